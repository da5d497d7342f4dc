// The service's own open-app ad, full screen: the ad's page in an isolated frame, a clear layer that
// takes the tap, and the round button with the countdown and then "X".
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { messagesOf } from "../shell/messages";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { WebView } from "../shell/pages/web-view";
import styles from "./open-ad-view.module.css";
import { type OpenAdDeps, OpenAdViewState } from "./open-ad-view-state";

/** The route table gives the page what it needs; the page adds how it leaves. */
export type OpenAdWiring = (leaveTo: OpenAdDeps["leaveTo"]) => OpenAdDeps;

export const OpenAdView = observer(function OpenAdView(props: { deps: OpenAdWiring }): ReactNode {
  const { entry, navigator } = useNavEntry();
  const messages = messagesOf();
  const state = usePageState(
    () => new OpenAdViewState(props.deps((path) => navigator.replaceWith(entry.key, path))),
  );
  if (state.frameUrl === "") return <main className={styles.page} aria-label={messages.QorVPNTitle} />;
  const counting = state.countdown > 0;
  return (
    <main className={styles.page} aria-label={messages.QorVPNTitle}>
      <WebView
        url={state.frameUrl}
        title={messages.QorVPNTitle}
        className={styles.frame}
        allow={state.deps.autoplay ? "autoplay" : undefined}
        onWebViewCreated={() => state.onWebViewCreated()}
        onPageFinished={() => state.onPageFinished()}
        onNavigationRequest={() => {
          // A page may at most ask for its own ad's address, never one it names.
          state.onAdTapped();
          return "prevent";
        }}
      />
      <button
        type="button"
        className={styles.tapLayer}
        aria-label={messages.go}
        onClick={() => state.onAdTapped()}
      />
      <button
        type="button"
        className={styles.close}
        aria-label={messages.close}
        aria-disabled={counting}
        onClick={() => state.onCloseTapped()}
      >
        {counting ? String(state.countdown) : "X"}
      </button>
    </main>
  );
});
