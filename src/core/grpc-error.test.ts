/*
 * Checks the error type that failed core calls end up as: its code names, its printed form and the
 * conversion into it. The printed form is compared as a whole string, since other code cuts it up
 * by substring. The conversion cases pass a ConnectError, an abort and an ordinary error to
 * toGrpcError, which treats each in a branch of its own.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { channelNotInitializedError, GrpcError, grpcCodeName, toGrpcError } from "./grpc-error";

/** Connect's name of a code in gRPC's spelling; gRPC alone spells CANCELLED with two Ls. */
function grpcSpelling(connectName: string): string {
  // The lookbehind asks for a character before the capital, so no underscore is put in front:
  // "InvalidArgument" becomes "Invalid_Argument" and then "INVALID_ARGUMENT".
  return connectName === "Canceled"
    ? "CANCELLED"
    : connectName.replace(/(?<=.)([A-Z])/g, "_$1").toUpperCase();
}

describe("gRPC code names", () => {
  // A numeric enum object also maps numbers back to names, so its entries include ["1",
  // "Canceled"]. Keeping numeric values leaves one entry per code.
  const connectCodes = Object.entries(Code).filter((e): e is [string, number] => typeof e[1] === "number");

  it("name every code Connect has, each by its own number", () => {
    // Guards the loop below, which would pass without checking anything if the filter left an
    // empty list.
    expect(connectCodes).toHaveLength(16);
    for (const [name, code] of connectCodes)
      expect([code, grpcCodeName(code)]).toEqual([code, grpcSpelling(name)]);
  });

  it.each([
    [0, "OK"],
    [17, "UNKNOWN"],
    [-1, "UNKNOWN"],
    [1.5, "UNKNOWN"],
  ])("names %s %s", (code, name) => {
    expect(grpcCodeName(code)).toBe(name);
  });
});

describe("GrpcError printed form", () => {
  it.each([
    [14, "UNAVAILABLE"],
    [0, "OK"],
    [17, "UNKNOWN"],
  ])("names code %i %s", (code, name) => {
    expect(String(new GrpcError(code, "m"))).toBe(
      `gRPC Error (code: ${code}, codeName: ${name}, message: m, details: null, rawResponse: null, trailers: {})`,
    );
  });

  it("prints trailers and details the core sent", () => {
    const error = new GrpcError(5, "order_not_found", {
      details: [{ type: "google.rpc.ErrorInfo" }],
      trailers: { "x-request-id": "r1", region: "eu" },
    });
    // Details print as their type names only, and trailers in the order they were given.
    expect(error.toString()).toBe(
      "gRPC Error (code: 5, codeName: NOT_FOUND, message: order_not_found, details: [google.rpc.ErrorInfo], " +
        "rawResponse: null, trailers: {x-request-id: r1, region: eu})",
    );
  });

  it("nests the not-initialized error exactly", () => {
    // The inner error is printed into the message of an outer one, so code 14 appears twice: as
    // the outer code and within the text.
    const error = toGrpcError(channelNotInitializedError());
    expect(error.code).toBe(14);
    expect(error.message).toBe(
      "Error connecting: gRPC Error (code: 14, codeName: UNAVAILABLE, message: Channel is not initialized, " +
        "details: null, rawResponse: null, trailers: {})",
    );
  });
});

describe("toGrpcError", () => {
  it("keeps the core's code and its own message, not Connect's decorated one", () => {
    // No key here names the core's own trailers, so the fixed list of transport keys decides:
    // grpc-status and date are dropped, x-core stays.
    const trailers = new Headers({ "grpc-status": "9", date: "x", "x-core": "1" });
    // Connect puts "[failed_precondition] " before the text in message; rawMessage lacks that
    // prefix and is what gets copied.
    const error = toGrpcError(new ConnectError("user_deleted: 42", Code.FailedPrecondition, trailers));
    expect([error.code, error.codeName, error.message]).toEqual([
      9,
      "FAILED_PRECONDITION",
      "user_deleted: 42",
    ]);
    expect(error.trailers).toEqual({ "x-core": "1" });
  });

  it("reads an abort as CANCELLED", () => {
    // An abort is recognised by its name, "AbortError", so it need not be a ConnectError to count
    // as cancelled.
    const error = toGrpcError(new DOMException("This operation was aborted", "AbortError"));
    expect([error.code, error.codeName]).toEqual([1, "CANCELLED"]);
  });

  it("turns anything else into UNKNOWN with its text", () => {
    const error = toGrpcError(new TypeError("boom"));
    expect([error.code, error.message]).toEqual([2, "boom"]);
    expect(error).toBeInstanceOf(GrpcError);
  });
});
