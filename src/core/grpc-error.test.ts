import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { channelNotInitializedError, GrpcError, toGrpcError } from "./grpc-error";

describe("GrpcError printed form", () => {
  it.each([
    [14, "UNAVAILABLE"],
    [9, "FAILED_PRECONDITION"],
    [0, "OK"],
    [16, "UNAUTHENTICATED"],
    [17, "UNKNOWN"],
    [-1, "UNKNOWN"],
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
    expect(error.toString()).toBe(
      "gRPC Error (code: 5, codeName: NOT_FOUND, message: order_not_found, details: [google.rpc.ErrorInfo], " +
        "rawResponse: null, trailers: {x-request-id: r1, region: eu})",
    );
  });

  it("nests the not-initialized error exactly", () => {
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
    const trailers = new Headers({ "grpc-status": "9", date: "x", "x-core": "1" });
    const error = toGrpcError(new ConnectError("user_deleted: 42", Code.FailedPrecondition, trailers));
    expect([error.code, error.codeName, error.message]).toEqual([
      9,
      "FAILED_PRECONDITION",
      "user_deleted: 42",
    ]);
    expect(error.trailers).toEqual({ "x-core": "1" });
  });

  it("turns anything else into UNKNOWN with its text", () => {
    const error = toGrpcError(new TypeError("boom"));
    expect([error.code, error.message]).toEqual([2, "boom"]);
    expect(error).toBeInstanceOf(GrpcError);
  });
});
