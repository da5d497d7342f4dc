/*
 * Runs a real test host against a fake core and asks its loopback server for files by path. A
 * `getAssetsFile` call sent through the page's relay is what makes a path servable, so the same
 * file is requested before and after that call. The test then varies the path, the file type and
 * the Host header one at a time. Each run has its own temporary directory, removed once the host
 * has closed.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createApiClient } from "../core/api-client";
import { Api, GetAssetsFile_ResponseSchema } from "../core/protocol";
import { rawRequest } from "./testing/raw-request";
import { startTestHost, type TestHost } from "./testing/test-host";

let th: TestHost | undefined;
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "core-files-"));
  // Each file contains its own name, so a response body shows which file was served.
  for (const name of ["jp.png", "other.png", "flag.svg"]) await writeFile(join(dir, name), name);
});
afterEach(async () => {
  await th?.close();
  th = undefined;
  await rm(dir, { recursive: true, force: true });
});

describe("files the core handed out", () => {
  it("serves a file only after GetAssetsFile named it, and only as a raster image", async () => {
    const transport = createRouterTransport((router) => {
      router.service(Api, {
        getAssetsFile: (req) => create(GetAssetsFile_ResponseSchema, { path: join(dir, req.path) }),
      });
    });
    th = await startTestHost(transport);
    const { port } = th.host.server;
    const get = (path: string) =>
      rawRequest(port, `/core-file?path=${encodeURIComponent(path)}`, { host: `127.0.0.1:${port}` }, "GET");
    // The file is already on disk here, so this 404 can only come from the core not having named
    // it yet.
    expect((await get(join(dir, "jp.png"))).status).toBe(404);

    const client = createApiClient(th.page.relayTransport());
    await client.getAssetsFile({ path: "jp.png" });
    await client.getAssetsFile({ path: "flag.svg" });
    const served = await get(join(dir, "jp.png"));
    expect(served.status).toBe(200);
    expect(served.body).toBe("jp.png");
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.headers["cross-origin-resource-policy"]).toBe("same-origin");

    // `other.png` was never named, and `flag.svg` was named but is no raster type. The rest are
    // other spellings of the served file: the lookup wants the exact string the core answered
    // with.
    for (const nearMiss of [
      join(dir, "other.png"),
      join(dir, "flag.svg"),
      `${dir}/sub/../jp.png`,
      `${dir}//jp.png`,
      "jp.png",
      `${join(dir, "jp.png")}\0`,
    ]) {
      expect((await get(nearMiss)).status, nearMiss).toBe(404);
    }
    const foreign = await rawRequest(
      port,
      `/core-file?path=${encodeURIComponent(join(dir, "jp.png"))}`,
      { host: `evil.example:${port}` },
      "GET",
    );
    expect(foreign.status).toBe(421);
  });
});
