// The system back action on this platform: the browser's back (history) and the Escape key close the
// navigator's top entry. One history entry of our own is kept armed, so going back never leaves the
// app.
import type { AppNavigator } from "./app-navigator";

export interface BackSource {
  readonly history: Pick<History, "pushState">;
  addEventListener(type: "popstate" | "keydown", listener: (event: Event) => void): void;
  removeEventListener(type: "popstate" | "keydown", listener: (event: Event) => void): void;
}

const MARKER = { qorvpnBack: true };

/** Binds the back action to the navigator; gives back the unbinding. */
export function bindSystemBack(source: BackSource, navigator: Pick<AppNavigator, "back">): () => void {
  source.history.pushState(MARKER, "");
  const onPopState = () => {
    navigator.back();
    source.history.pushState(MARKER, "");
  };
  const onKey = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key === "Escape" && !key.defaultPrevented) navigator.back();
  };
  source.addEventListener("popstate", onPopState);
  source.addEventListener("keydown", onKey);
  return () => {
    source.removeEventListener("popstate", onPopState);
    source.removeEventListener("keydown", onKey);
  };
}
