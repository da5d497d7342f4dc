// The page shown while the core prepares its configuration: a local page in the user's language,
// light or dark with the system, while the state keeps asking the core.
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { usePageState } from "../lifecycle/use-page-state";
import { debugLog } from "../log";
import { currentDefaultLocale, messagesOf } from "../messages";
import { useNavEntry } from "../navigation/navigator-view";
import { platformBrightnessNow } from "../theme/theme-scope";
import { ContainedPage } from "../widgets/page-error-boundary";
import { type InitDeps, InitViewState, initPageAsset } from "./init-state";
import styles from "./init-view.module.css";
import { WebView } from "./web-view";

/** The route table gives the page what it needs; the page adds how it leaves. */
export type InitWiring = (leaveTo: InitDeps["leaveTo"]) => InitDeps;

function initPageUrl(): string {
  const locale = currentDefaultLocale();
  debugLog(`getCurrentLocale ${locale}`);
  return `/${initPageAsset(locale, platformBrightnessNow())}`;
}

export const InitView = observer(function InitView(props: { deps: InitWiring }): ReactNode {
  const { entry, navigator } = useNavEntry();
  const messages = messagesOf();
  const state = usePageState(
    () => new InitViewState(props.deps((path) => navigator.replaceWith(entry.key, path))),
  );
  return (
    <main className={styles.page} aria-label={messages.QorVPNTitle} data-seconds-shown={state.secondsShown}>
      {/* Inside its own boundary: a web view that fails leaves the page's wait running, so it still moves on. */}
      <ContainedPage
        building="while building the web view of /init"
        build={() => <InitPageFrame title={messages.QorVPNTitle} />}
      />
    </main>
  );
});

/** The web view is created once; its page is chosen when it is. */
function InitPageFrame(props: { title: string }): ReactNode {
  const [url] = useState(initPageUrl);
  return <WebView className={styles.webView} url={url} title={props.title} />;
}
