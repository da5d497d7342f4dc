/*
 * Checks the clients that facilityClients builds from the HOST_FACILITIES rows, without a host: a
 * recording function stands in for the call, so a case can compare the operation name and request
 * object that a method produced. The table covers requests; the later cases cover how an answer is
 * unpacked and how a thrown value becomes JSON.
 */
import { describe, expect, it } from "vitest";
import { facilityClients } from "./facilities";

/**
 * The same answer object comes back whatever the operation, so one recorder can serve several
 * methods that read different fields of it.
 */
function recordingClients(answer: Record<string, unknown> = {}) {
  const sent: { operation: string; request: object }[] = [];
  const clients = facilityClients(async (operation, request) => {
    sent.push({ operation, request });
    return answer;
  });
  return { clients, sent };
}

describe("the facilities' page side", () => {
  it.each([
    {
      call: "analytics.logEvent",
      run: (c: ReturnType<typeof facilityClients>) => c.analytics.logEvent("qor_page_home", { cid: "d1" }),
      request: { name: "qor_page_home", params: { cid: "d1" } },
    },
    {
      call: "urls.openStorePage",
      run: (c: ReturnType<typeof facilityClients>) => c.urls.openStorePage({ iosAppId: "123" }),
      request: { iosAppId: "123" },
    },
    {
      call: "crashReporter.setCustomKey",
      run: (c: ReturnType<typeof facilityClients>) => c.crashReporter.setCustomKey("n", 2),
      request: { name: "n", value: 2 },
    },
    {
      call: "analytics.init",
      run: (c: ReturnType<typeof facilityClients>) => c.analytics.init(),
      request: {},
    },
  ])("sends $call with its arguments by name", async ({ call, run, request }) => {
    const { clients, sent } = recordingClients();
    // The rows of these four methods name no answer field, so the client gives undefined although
    // the call resolved to an object.
    expect(await run(clients)).toBeUndefined();
    expect(sent).toEqual([{ operation: call, request }]);
  });

  it("returns the answer's own field, not the whole answer", async () => {
    const { clients } = recordingClients({ status: "denied", id: "x", ok: true });
    expect(await clients.tracking.request()).toBe("denied");
    expect(await clients.tracking.advertisingIdentifier()).toBe("x");
    expect(await clients.urls.canLaunch("https://qorvpn.example/")).toBe(true);
  });

  it("sends a thrown value as its text and stack", async () => {
    const { clients, sent } = recordingClients();
    const error = new TypeError("boom");
    // With no stack argument, the encoder takes the error's own stack.
    await clients.crashReporter.recordError(error, undefined, { fatal: true });
    await clients.crashReporter.recordError("plain", "at somewhere");
    expect(sent.map((s) => s.request)).toEqual([
      { error: "TypeError: boom", stack: error.stack, options: { fatal: true } },
      { error: "plain", stack: "at somewhere", options: {} },
    ]);
  });
});
