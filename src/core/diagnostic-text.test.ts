/*
 * Checks the printed forms of messages from two sides: what must not appear, and the exact text of
 * what does. The secret cases run one message through the three printers and look for a shared
 * marker, so a form that forgets to leave a field out fails. The other cases compare whole strings
 * from the text and JSON printers, and check that printing does not change the caller's message.
 */
import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { messageToDiagnosticJson, messageToTagJson, messageToText } from "./diagnostic-text";
import {
  BindEmail_RequestSchema,
  CreateUser_RequestSchema,
  EmptySchema,
  GetOrders_ResponseSchema,
  Login_RequestSchema,
  OrderSchema,
  OrderState,
  PriceSchema,
  TunnelState,
  TunnelStatusSchema,
  UpdatePassword_RequestSchema,
  UserBind_RequestSchema,
} from "./protocol";

/**
 * Without as const the pairs would widen to arrays of string or function, and the printer taken
 * from one could not be called.
 */
const printers = [
  ["text", messageToText],
  ["JSON", messageToDiagnosticJson],
  ["tag-number JSON", messageToTagJson],
] as const;

/**
 * The generic ties the message to its schema, so a mismatched pair fails to compile. The last two
 * parts of the type name keep a nested type readable, as in "Login.Request", where "Request" alone
 * would fit several rows.
 */
function row<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>, kept: string) {
  return { name: schema.typeName.split(".").slice(-2).join("."), print: printers, schema, message, kept };
}

/**
 * Secret values start with SECRET, so one substring check covers them; a new secret sample needs
 * the same prefix. The kept text proves that the rest still prints. The orders row places its
 * secret inside a list, so the clearing has to descend into the elements.
 */
const secretCases = [
  row(Login_RequestSchema, create(Login_RequestSchema, { name: "bob", password: "SECRET-digest" }), "bob"),
  row(
    CreateUser_RequestSchema,
    create(CreateUser_RequestSchema, {
      email: "a@b.c",
      password: "SECRET-digest",
      emailCode: "SECRET-123456",
      referCode: "ref9",
    }),
    "ref9",
  ),
  row(
    UserBind_RequestSchema,
    create(UserBind_RequestSchema, { password: "SECRET-digest", userId: "42" }),
    "42",
  ),
  row(
    BindEmail_RequestSchema,
    create(BindEmail_RequestSchema, { email: "a@b.c", emailCode: "SECRET-1" }),
    "a@b.c",
  ),
  row(
    UpdatePassword_RequestSchema,
    create(UpdatePassword_RequestSchema, {
      oldPassword: "SECRET-old",
      newPassword: "SECRET-new",
      resetId: "SECRET-reset",
    }),
    "",
  ),
  row(
    GetOrders_ResponseSchema,
    create(GetOrders_ResponseSchema, {
      orders: [
        create(OrderSchema, { id: 7n, paymentSecret: "SECRET-pi" }),
        create(OrderSchema, { payUrl: "https://p" }),
      ],
    }),
    "https://p",
  ),
];

describe("printed forms of messages", () => {
  it.each(secretCases)("leave the secrets of $name out of every form", ({ schema, message, kept }) => {
    // The tag-number form is worth its own pass: messageToTagJson hands the message straight to
    // toTagJson, without the cleared copy the other two print from.
    for (const [, print] of printers) {
      const printed = print(schema, message);
      expect(printed).not.toContain("SECRET");
      expect(printed).toContain(kept);
    }
  });

  it("leaves the printed message itself untouched", () => {
    const request = create(Login_RequestSchema, { name: "bob", password: "digest" });
    messageToText(Login_RequestSchema, request);
    messageToDiagnosticJson(Login_RequestSchema, request);
    // Secrets are cleared on a clone; clearing them on the argument would blank the password of a
    // request that may still have to be sent.
    expect(request.password).toBe("digest");
  });

  it("prints field names, enum names and exact 64-bit values", () => {
    // The id is 2^63 - 1, far above 2^53 - 1, the largest integer a number holds exactly, so any
    // detour through number would alter its digits.
    const order = create(OrderSchema, {
      id: 9223372036854775807n,
      state: OrderState.COMPLETED,
      price: create(PriceSchema, { amount: 1.5, Currency: "USD" }),
    });
    expect(messageToText(OrderSchema, order)).toBe(
      'id: 9223372036854775807\nprice: {\n  amount: 1.5\n  Currency: "USD"\n}\nstate: COMPLETED\n',
    );
    // JSON quotes the 64-bit id to keep it exact, while the text form above prints it bare.
    expect(messageToDiagnosticJson(OrderSchema, order)).toBe(
      '{"id":"9223372036854775807","price":{"amount":1.5,"Currency":"USD"},"state":"COMPLETED"}',
    );
  });

  // The tunnel status shows where the two forms differ: text uses the declared name node_active
  // and prints the wrapper with its inner value, while JSON uses nodeActive and unwraps it to a
  // plain string.
  it.each([
    ["an empty message", EmptySchema, create(EmptySchema), "", "{}"],
    [
      "a tunnel status",
      TunnelStatusSchema,
      create(TunnelStatusSchema, { state: TunnelState.RUNNING, nodeActive: "n1" }),
      'state: RUNNING\nnode_active: {\n  value: "n1"\n}\n',
      '{"state":"RUNNING","nodeActive":"n1"}',
    ],
  ])("prints %s", (_case, schema, message, text, json) => {
    expect(messageToText(schema, message)).toBe(text);
    expect(messageToDiagnosticJson(schema, message)).toBe(json);
  });
});
