// The platform as the host serves it to the page: the table's facilities as they come, and by hand
// those whose encoding differs (bytes, ordered writes, the page's own launch screen).

import { facilityClients } from "./facilities";
import type { HostConnection } from "./host-connection";
import { fromBase64, toBase64 } from "./host-protocol";
import type { Platform, PrefValue } from "./platform";
import { DomNativeSplash } from "./standins/native-splash";

export function createHostPlatform(host: HostConnection, doc: Document): Platform {
  const { call } = host;
  // Preference changes go one at a time, so the host applies them in the order they were made.
  let preferenceQueue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
    const next = preferenceQueue.then(work, work);
    preferenceQueue = next.catch(() => {});
    return next;
  };
  const done = async (p: Promise<unknown>) => {
    await p;
  };

  return {
    // The rows type each request; a row picked at run time can't name the generic call's operation.
    ...facilityClients(call as Parameters<typeof facilityClients>[0]),
    profile: host.bootstrap.profile,
    directories: () => call("directories.get", {}),
    files: {
      async readText(path) {
        const { base64 } = await call("files.read", { path });
        return new TextDecoder().decode(fromBase64(base64));
      },
      async readBytes(path) {
        return fromBase64((await call("files.read", { path })).base64);
      },
      writeText: (path, text) =>
        done(call("files.write", { path, base64: toBase64(new TextEncoder().encode(text)) })),
      writeBytes: (path, bytes) => done(call("files.write", { path, base64: toBase64(bytes) })),
      exists: async (path) => (await call("files.exists", { path })).exists,
      delete: (path, options) => done(call("files.delete", { path, recursive: options?.recursive === true })),
      list: async (path) => (await call("files.list", { path })).entries,
      createDirectory: (path) => done(call("files.createDirectory", { path })),
    },
    preferences: {
      load: () => inOrder(async () => (await call("preferences.load", {})).values),
      set: (key: string, value: PrefValue) => inOrder(() => done(call("preferences.set", { key, value }))),
      remove: (key: string) => inOrder(() => done(call("preferences.remove", { key }))),
    },
    invokeMethod: async (channel, method, args) =>
      (await call("channel.invoke", { channel, method, args })).result,
    deviceInfo: () => call("device.info", {}),
    splash: new DomNativeSplash(doc, () => {
      call("splash.released", {}).catch(() => {});
    }),
  };
}
