// The first page, under the native launch screen: the app's mark on the canvas colour while the
// start-up finishes.
import type { ReactNode } from "react";
import { usePageState } from "../lifecycle/use-page-state";
import { messagesOf } from "../messages";
import { useNavEntry } from "../navigation/navigator-view";
import { type SplashDeps, SplashViewState } from "./splash-state";
import styles from "./splash-view.module.css";

/** The route table gives the page what it needs; the page adds how it leaves. */
export type SplashWiring = (leaveTo: SplashDeps["leaveTo"]) => SplashDeps;

export function SplashView(props: { deps: SplashWiring }): ReactNode {
  const { entry, navigator } = useNavEntry();
  const messages = messagesOf();
  usePageState(() => new SplashViewState(props.deps((path) => navigator.replaceWith(entry.key, path))));
  return (
    <main className={styles.page} aria-label={messages.QorVPNTitle} aria-busy="true">
      <img className={styles.logo} src="/assets/splash_logo.svg" alt={messages.QorVPNTitle} />
    </main>
  );
}
