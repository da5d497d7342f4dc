// The about page: the logo and the agreement with its two links, the installed version, and the
// update row with either "Up to date" or the button of the manual update check.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { sendAnalyticsEvent } from "../../shell/analytics";
import { findController } from "../../shell/controller-registry";
import { usePageState } from "../../shell/lifecycle/use-page-state";
import { messagesOf } from "../../shell/messages";
import { useNavEntry } from "../../shell/navigation/navigator-view";
import { SmallSpinner } from "../../shell/widgets/elements";
import { AppInfoControllerKey } from "../controller-keys";
import { openPolicyPage } from "../policy-pages";
import { AboutViewState } from "./about-state";
import styles from "./about-view.module.css";
import { PageTitleBar } from "./page-title-bar";

/**
 * The observer wrapper redraws the page when upToDate, checking or buttonDisabled changes, because
 * all three are read during render. The page holds no update logic of its own: it hands
 * AboutViewState the calls it needs and draws the result.
 */
export const AboutView = observer(function AboutView(): ReactNode {
  const { close } = useNavEntry();
  const messages = messagesOf();
  const appInfo = findController(AppInfoControllerKey);
  // The state is built in a factory, which ties it to the page's lifecycle instead of to a single
  // render. A state made directly in the render body would lose its flags on the next redraw.
  const state = usePageState(
    () =>
      new AboutViewState({
        // Wrapped in an arrow function so that the method runs with appInfo as its this; passing
        // the bare method would lose it. sendAnalyticsEvent is a plain module function and can be
        // passed as it is.
        refreshLatestVersionFlag: () => appInfo.refreshLatestVersionFlag(),
        checkAppUpdate: () => appInfo.checkAppUpdate(undefined),
        sendAnalyticsEvent,
      }),
  );
  // The update row starts with the button, as upToDate is false until the refresh succeeds with
  // the flag still up, and a failed refresh leaves the button in place. The button uses
  // aria-disabled, not disabled, so it keeps focus and still receives clicks while a check runs;
  // the guard in onUpdateTapped is what drops them. While checking is true the spinner replaces
  // the text, and the aria-label keeps the button's name the same.
  return (
    <main className={styles.page} aria-label={messages.aboutTitle}>
      <PageTitleBar title={messages.aboutTitle} onBack={() => close()} />
      <div className={styles.block}>
        <img className={styles.logo} src="/assets/about.webp" alt="" width={60} height={60} />
        <p className={styles.agreement}>
          {messages.agreePolicy}
          <button type="button" className={styles.link} onClick={() => void openPolicyPage("terms")}>
            {messages.termsofService}
          </button>
          {messages.and}
          <button type="button" className={styles.link} onClick={() => void openPolicyPage("privacy")}>
            {messages.privacyPolicy}
          </button>
          {messages.punctuation}
        </p>
      </div>
      <div className={styles.row}>
        <span>{messages.currentVersion}</span>
        <span className={styles.value}>{appInfo.version}</span>
      </div>
      <div className={styles.row}>
        <span>{messages.updateVersion}</span>
        {state.upToDate ? (
          <span className={styles.value}>{messages.noNewVersion}</span>
        ) : (
          <button
            type="button"
            className={styles.update}
            aria-label={messages.hasNewVersion}
            aria-busy={state.checking}
            aria-disabled={state.buttonDisabled}
            onClick={() => void state.onUpdateTapped()}
          >
            {state.checking ? <SmallSpinner label={messages.hasNewVersion} /> : messages.hasNewVersion}
          </button>
        )}
      </div>
    </main>
  );
});
