import { useLayoutEffect, useState } from "react";
import type { PageState } from "./page-state";

/**
 * The page's state object, made once per mount: its creation hook runs before the first paint and it
 * is disposed when the page unmounts. A page pushed again gets a new state object.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
