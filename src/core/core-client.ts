// The one process-wide ApiClient. Where its transport comes from is given once at start-up: the host
// hands in its LocalCoreChannel, the UI its link to the host's relay.
import type { Transport } from "@connectrpc/connect";
import { type ApiClient, createApiClient } from "./api-client";

/** Makes the transport the client runs on; called on first use, and again after a failure. */
export type CoreTransportSource = () => Promise<Transport>;

/** A single-flight accessor: overlapping first requests share one creation, a failure is not kept. */
export function createCoreClientAccessor(source: CoreTransportSource): () => Promise<ApiClient> {
  let client: ApiClient | undefined;
  let creating: Promise<ApiClient> | undefined;
  return () => {
    if (client) return Promise.resolve(client);
    if (!creating) {
      creating = source().then(
        (transport) => {
          client = createApiClient(transport);
          creating = undefined;
          return client;
        },
        (error: unknown) => {
          creating = undefined;
          throw error;
        },
      );
    }
    return creating;
  };
}

let accessor: (() => Promise<ApiClient>) | undefined;

/** Names where the process-wide client's transport comes from; a later call starts afresh (tests). */
export function configureCoreClient(source: CoreTransportSource): void {
  accessor = createCoreClientAccessor(source);
}

/** The shared client, created on first use. */
export function getCoreClient(): Promise<ApiClient> {
  if (!accessor) return Promise.reject(new Error("The core client is not configured"));
  return accessor();
}

/** Registered at start-up so screens can find the accessor by type. */
export class CoreClientProvider {
  getCoreClient(): Promise<ApiClient> {
    return getCoreClient();
  }
}
