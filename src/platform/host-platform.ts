// The platform as the host serves it to the page.

import type { HostConnection } from "./host-connection";
import { fromBase64, toBase64 } from "./host-protocol";
import type { Platform, PrefValue } from "./platform";
import { errorText } from "./standins/crash-reporter";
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
    urls: {
      canLaunch: async (url) => (await call("urls.canLaunch", { url })).ok,
      launch: async (url) => (await call("urls.launch", { url })).launched,
      openStorePage: (ids) => done(call("urls.openStorePage", ids)),
    },
    clipboard: {
      getText: async () => (await call("clipboard.get", {})).text,
      setText: (text) => done(call("clipboard.set", { text })),
    },
    deviceInfo: () => call("device.info", {}),
    analytics: {
      init: () => done(call("analytics.init", {})),
      logEvent: (name, params) => done(call("analytics.logEvent", { name, params: params ?? {} })),
      setUserId: (id) => done(call("analytics.setUserId", { id })),
    },
    crashReporter: {
      recordError: (error, stack, options) =>
        done(
          call("crash.recordError", {
            error: errorText(error),
            stack: stack ?? (error instanceof Error ? (error.stack ?? null) : null),
            options: options ?? {},
          }),
        ),
      log: (text) => done(call("crash.log", { text })),
      setCustomKey: (name, value) => done(call("crash.setCustomKey", { name, value })),
      setUserIdentifier: (id) => done(call("crash.setUserIdentifier", { id })),
    },
    attribution: {
      track: (event, data) => done(call("attribution.track", { event, data: data ?? {} })),
    },
    tracking: {
      status: async () => (await call("tracking.status", {})).status,
      request: async () => (await call("tracking.request", {})).status,
      advertisingIdentifier: async () => (await call("tracking.advertisingIdentifier", {})).id,
    },
    splash: new DomNativeSplash(doc, () => {
      call("splash.released", {}).catch(() => {});
    }),
    systemUi: {
      setSystemUIOverlayStyle: (style) => done(call("systemUi.setStyle", { style })),
      setPreferredOrientations: (orientations) => done(call("systemUi.setOrientations", { orientations })),
    },
  };
}
