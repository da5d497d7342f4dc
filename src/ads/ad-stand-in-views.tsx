// How the stand-in ads look: a full-screen ad is a labelled overlay with a click area and a close
// button, a banner a labelled box of its size. Plainly a stand-in, in the app's own colours.
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import { createPortal } from "react-dom";
import type { AdNetwork, BannerAd, StandInAdView } from "../platform/standins/ad-sdks";
import { messagesOf } from "../shell/messages";
import { useThemeAttributes } from "../shell/theme/theme-scope";
import { adStandInScreen } from "./ad-sdks";
import styles from "./ad-stand-in-views.module.css";

const NETWORK_NAMES: Record<AdNetwork, string> = { admob: "AdMob", kaijia: "KaiJia", adsuyi: "AdSuyi" };

/** The full-screen stand-in ad on top, over every page and the native launch screen. */
export const AdStandInOverlay = observer(function AdStandInOverlay(): ReactNode {
  const themed = useThemeAttributes();
  const view = adStandInScreen.shown.at(-1);
  if (!view) return null;
  // Drawn after the launch screen in the body, as a phone's full-screen ad covers it too.
  return createPortal(<StandInAdOverlayView view={view} attributes={themed} />, document.body);
});

/** One full-screen stand-in ad: its label as the click area, and a close button. */
export function StandInAdOverlayView(props: { view: StandInAdView; attributes?: object }): ReactNode {
  const { view } = props;
  const messages = messagesOf();
  const label = messages.adStandIn(NETWORK_NAMES[view.network], view.kind, view.id || "-");
  return (
    <div className={styles.overlay} role="dialog" aria-modal="true" aria-label={label} {...props.attributes}>
      <button type="button" className={styles.clickArea} onClick={view.click}>
        {label}
      </button>
      <button type="button" className={styles.close} aria-label={messages.close} onClick={view.close}>
        ×
      </button>
    </div>
  );
}

/** A stand-in banner's box; the view of a released banner throws, as the caller expects. */
export function StandInBannerBox(props: { banner: BannerAd }): ReactNode {
  const { banner } = props;
  const view = banner.view();
  const messages = messagesOf();
  useEffect(() => banner.rendered(), [banner]);
  if (!view.loaded)
    return <div className={styles.banner} style={{ width: view.width, height: view.height }} />;
  const label = messages.adStandIn(NETWORK_NAMES[view.network], "banner", view.id || "-");
  return (
    <div className={styles.banner} style={{ width: view.width, height: view.height }}>
      <button type="button" className={styles.clickArea} onClick={() => banner.click()}>
        {label}
      </button>
      {view.network === "adsuyi" && (
        <button
          type="button"
          className={styles.close}
          aria-label={messages.close}
          onClick={() => banner.userClose()}
        >
          ×
        </button>
      )}
    </div>
  );
}
