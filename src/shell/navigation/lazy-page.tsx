// Pages off the start path come in chunks of their own, so the first screen needs less code. Every
// one of them is fetched while the splash waits, so no later screen shows a gap in normal use; one
// that is opened before its chunk arrived stays empty until then.
import { type ComponentType, type ReactNode, Suspense, use } from "react";
import { perProcess } from "../app-process";
import { FetchOnce } from "../fetch-once";
import { debugLog } from "../log";

// biome-ignore lint/suspicious/noExplicitAny: a page's props are whatever its own component takes
type AnyComponent = ComponentType<any>;
type PageChunk = FetchOnce<ComponentType<object>>;

const registered = new Set<FetchOnce<unknown>>();
const started = perProcess(() => ({ preload: undefined as Promise<void> | undefined }));

/** A module fetched with the pages while the splash waits (the dialogs controllers open), or on first use. */
export function lazyModule<M>(load: () => Promise<M>): FetchOnce<M> {
  const chunk = new FetchOnce(load);
  registered.add(chunk);
  return chunk;
}

/**
 * The component `name` of a module fetched on first use (or by `preloadLazyPages`). It takes the same
 * props as the component itself. A failed fetch is forgotten, so the next use tries again.
 */
export function lazyPage<M extends Record<K, AnyComponent>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  const page: PageChunk = lazyModule(() => load().then((module) => module[name]));
  // One component per page, made once here like a lazy component, so React keeps its identity.
  const lazyPageOf = (props: object) => <LazyPageFrame page={page} pageProps={props} />;
  lazyPageOf.displayName = name;
  return lazyPageOf as unknown as M[K];
}

function FetchedPage(props: { page: PageChunk; pageProps: object }): ReactNode {
  const Page = props.page.value ?? use(props.page.get());
  return <Page {...props.pageProps} />;
}

/**
 * The page, or nothing until its chunk arrives. The tree has the same shape either way: a page first
 * drawn before its chunk arrived must not be built afresh on a later render.
 */
function LazyPageFrame(props: { page: PageChunk; pageProps: object }): ReactNode {
  return (
    <Suspense fallback={null}>
      <FetchedPage {...props} />
    </Suspense>
  );
}

/** Fetches every lazy page's chunk, once per run; a chunk that fails is logged and fetched again on use. */
export function preloadLazyPages(): Promise<void> {
  started.preload ??= Promise.all(
    [...registered].map((chunk) =>
      chunk.get().catch((error: unknown) => debugLog(`page not preloaded: ${error}`)),
    ),
  ).then(() => {});
  return started.preload;
}
