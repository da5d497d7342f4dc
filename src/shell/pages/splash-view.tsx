// The first page, under the native launch screen: the app's mark on the canvas colour while the
// start-up finishes.
import type { ReactNode } from "react";
import { AdController } from "../../ads/ad-controller";
import { NodeController } from "../../connection/node-controller";
import { getPlatform } from "../../platform/current";
import { isIOS } from "../../platform/platform";
import { DebugController } from "../../settings/debug-controller";
import { appFlags } from "../app-flags";
import { findController } from "../controller-registry";
import { usePageState } from "../lifecycle/use-page-state";
import { messagesOf } from "../messages";
import { useNavEntry } from "../navigation/navigator-view";
import { houseAdId, initAdSdks, requestTrackingConsent, showOpenAppAdIfAllowed } from "./splash-ads";
import { SplashViewState } from "./splash-state";
import styles from "./splash-view.module.css";

class _SplashViewState extends SplashViewState {
  readonly adController = findController(AdController);
  readonly debugController = findController(DebugController);
}

export function SplashView(): ReactNode {
  const { entry, navigator } = useNavEntry();
  const messages = messagesOf();
  usePageState(() => {
    const ads = findController(AdController);
    const nodes = findController(NodeController);
    const platform = getPlatform();
    return new _SplashViewState({
      get flags() {
        return appFlags;
      },
      isIOS: isIOS(platform.profile),
      adReady: () => ads.ready,
      isNodeInitDone: () => nodes.isNodeInitDone(),
      initAdSdks,
      requestTrackingConsent,
      showOpenAppAdIfAllowed: (finish, houseAd) => showOpenAppAdIfAllowed(ads, finish, houseAd),
      houseAdId: () => houseAdId(ads),
      leaveTo: (path) => navigator.replaceWith(entry.key, path),
      releaseNativeSplash: () => platform.splash.release(),
    });
  });
  return (
    <main className={styles.page} aria-label={messages.QorVPNTitle} aria-busy="true">
      <img className={styles.logo} src="/assets/splash_logo.svg" alt={messages.QorVPNTitle} />
    </main>
  );
}
