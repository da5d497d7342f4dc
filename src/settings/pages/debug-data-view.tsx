// The debug data page for developers and support: what the core reports of the app, its state and
// preferences, the node snapshot and the built-in node addresses, and the testers' three actions.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { findController } from "../../shell/controller-registry";
import { usePageState } from "../../shell/lifecycle/use-page-state";
import { useNavEntry } from "../../shell/navigation/navigator-view";
import { DebugControllerKey } from "../controller-keys";
import { DebugDataViewState } from "./debug-data-state";
import styles from "./debug-data-view.module.css";
import { PageTitleBar } from "./page-title-bar";

/** The exception button's error: it has no message, and goes the way of every uncaught error. */
function raiseTestException(): never {
  // Meant to run from a click handler. React doesn't unmount the tree for an error thrown there,
  // as it can for one thrown during render, so the page stays on screen.
  throw new Error();
}

/**
 * Draws the dumps from DebugDataViewState and sends the testers' actions to the debug controller.
 * Choosing a chip goes through the state, which moves the selection, asks for the dumps again and
 * then passes the index on; the captcha button calls the controller directly.
 */
export const DebugDataView = observer(function DebugDataView(): ReactNode {
  const { close } = useNavEntry();
  const debug = findController(DebugControllerKey);
  const state = usePageState(
    () =>
      new DebugDataViewState({
        // These arrows keep debug as the receiver of each call, and they let the state depend on a
        // small interface instead of the whole controller.
        fetchPrefs: () => debug.fetchPrefs(),
        appInfoText: () => debug.appInfoText(),
        firstAppVersionText: () => debug.firstAppVersionText(),
        appStateText: () => debug.appStateText(),
        prefsText: () => debug.prefsText(),
        snapshotId: () => debug.snapshotId(),
        defaultNodeIps: () => debug.defaultNodeIps(),
        // The index is the chip's position in requestModeLabels, so the order of the labels
        // matters: the third chip sends 2.
        setRequestModel: (index) => debug.setRequestModel(index),
      }),
  );
  // Read on each render, since the state replaces the whole dumps object as each answer arrives. A
  // copy kept across renders would go on showing the old texts.
  const { dumps } = state;
  // Rows show an empty text until their answer comes, so the snapshot row first reads as its
  // braces with nothing between them. The chips wait for state.loaded, which is set once the
  // preferences have been fetched, so they don't appear unselected and then jump. No chip is
  // pressed when the preferences give no known mode.
  return (
    <main className={styles.page} aria-label="app debug data">
      <PageTitleBar title="app debug data" boldTitle onBack={() => close()} />
      <div className={styles.scroll}>
        <p className={styles.dump}>{dumps.appInfo}</p>
        <p className={styles.dump}>{dumps.firstAppVersion}</p>
        <p className={styles.dump}>{dumps.appState}</p>
        <p className={styles.dump}>{`prefs====${dumps.prefs}`}</p>
        <p className={styles.gap}>{`snapshort Id:{ ${dumps.snapshotId} }`}</p>
        <p className={styles.gap}>{`Default Node IPs:{ ${dumps.nodeIps} }`}</p>
        <button type="button" className={styles.action} onClick={() => debug.showCaptcha()}>
          显示验证码
        </button>
        <button type="button" className={styles.action} onClick={raiseTestException}>
          触发异常
        </button>
        <p className={styles.dump}>选择请求方式</p>
        {state.loaded && (
          <fieldset className={styles.chips} aria-label="选择请求方式">
            {state.requestModeLabels.map((label, index) => (
              <button
                key={label}
                type="button"
                aria-pressed={state.selectedModes.includes(index)}
                className={styles.chip}
                onClick={() => state.chooseMode(index)}
              >
                {label}
              </button>
            ))}
          </fieldset>
        )}
      </div>
    </main>
  );
});
