// Pages off the start path come in chunks of their own, so the first screen needs less code. Every
// one of them is fetched while the splash waits, so no later screen shows a gap in normal use; one
// that is opened before its chunk arrived stays empty until then.
import { type ComponentType, type ReactNode, Suspense, use } from "react";
import { perProcess } from "../app-process";
import { debugLog } from "../log";

// biome-ignore lint/suspicious/noExplicitAny: a page's props are whatever its own component takes
type AnyComponent = ComponentType<any>;

const registered = new Set<() => Promise<unknown>>();
const started = perProcess(() => ({ preload: undefined as Promise<void> | undefined }));

/**
 * The component `name` of a module fetched on first use (or by `preloadLazyPages`). It takes the same
 * props as the component itself. A failed fetch is forgotten, so the next use tries again.
 */
export function lazyPage<M extends Record<K, AnyComponent>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  let component: M[K] | undefined;
  let loading: Promise<M[K]> | undefined;
  const fetchPage = (): Promise<M[K]> => {
    loading ??= load().then(
      (module) => {
        component = module[name];
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  registered.add(fetchPage);

  function Fetched(props: object): ReactNode {
    const Page: ComponentType<object> = component ?? use(fetchPage());
    return <Page {...props} />;
  }
  function LazyPage(props: object): ReactNode {
    if (component) {
      const Page: ComponentType<object> = component;
      return <Page {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Fetched {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = name;
  return LazyPage as unknown as M[K];
}

/** Fetches every lazy page's chunk, once per run; a chunk that fails is logged and fetched again on use. */
export function preloadLazyPages(): Promise<void> {
  started.preload ??= Promise.all(
    [...registered].map((fetchPage) =>
      fetchPage().catch((error: unknown) => debugLog(`page not preloaded: ${error}`)),
    ),
  ).then(() => {});
  return started.preload;
}
