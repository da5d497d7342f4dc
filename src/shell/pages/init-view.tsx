// The page shown while the core prepares its configuration: a local page in the user's language,
// light or dark with the system, while the state keeps asking the core.
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { NodeController } from "../../connection/node-controller";
import { SettingsController } from "../../settings/settings-controller";
import { sendAnalyticsEvent } from "../analytics";
import { findController } from "../controller-registry";
import { usePageState } from "../lifecycle/use-page-state";
import { debugLog } from "../log";
import { AppMessages, currentDefaultLocale, messagesOf } from "../messages";
import { useNavEntry } from "../navigation/navigator-view";
import { platformBrightnessNow } from "../theme/theme-scope";
import { showToast } from "../toast-queue";
import { InitViewState, initPageAsset } from "./init-state";
import styles from "./init-view.module.css";
import { WebView } from "./web-view";

class _InitViewState extends InitViewState {
  readonly settingsController = findController(SettingsController);
  readonly nodeController = findController(NodeController);
}

type ThemeLoader = { loadThemeMode?: () => Promise<void> };

function initPageUrl(): string {
  const locale = currentDefaultLocale();
  debugLog(`getCurrentLocale ${locale}`);
  return `/${initPageAsset(locale, platformBrightnessNow())}`;
}

export const InitView = observer(function InitView(): ReactNode {
  const { entry, navigator } = useNavEntry();
  const messages = messagesOf();
  const state = usePageState(() => {
    const nodes = findController(NodeController);
    const settings = findController(SettingsController) as SettingsController & ThemeLoader;
    return new _InitViewState({
      checkNodeInit: () => nodes.checkNodeInit(),
      waitNodeInit: () => nodes.waitNodeInit(),
      sendAnalyticsEvent,
      loadThemeMode: async () => {
        await settings.loadThemeMode?.();
      },
      showToast: (text) => showToast(text),
      texts: {
        get connectErrMsg() {
          return AppMessages.current.connectErrMsg;
        },
        get nodeDownloadErr() {
          return AppMessages.current.nodeDownloadErr;
        },
      },
      leaveTo: (path) => navigator.replaceWith(entry.key, path),
    });
  });
  return (
    <main className={styles.page} aria-label={messages.QorVPNTitle} data-seconds-shown={state.secondsShown}>
      <InitPageFrame title={messages.QorVPNTitle} />
    </main>
  );
});

/** The web view is created once; its page is chosen when it is. */
function InitPageFrame(props: { title: string }): ReactNode {
  const [url] = useState(initPageUrl);
  return <WebView className={styles.webView} url={url} title={props.title} />;
}
