// The simulated local core for tests and tools: start it in-process and script it through the handle.
export { type ControlServer, startControlServer } from "./control-http";
export type { ScriptedFault, StreamOutcome } from "./script";
export { CoreScript } from "./script";
export { type DevCore, type DevCoreOptions, startDevCore } from "./server";
export type { CallRecord, ConnectionInfo } from "./service";
export {
  type AppInitState,
  DevCoreState,
  type DevCoreTimings,
  defaultTimings,
  demoAccount,
  passwordDigest,
  type SentMail,
} from "./state";
