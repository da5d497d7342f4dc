// The home screen, page 0 of the home shell: the app bar, the connect button with its glow, caption
// and flag, over the free user's lines or the paying user's moving earth.
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { HomeBannerArea } from "../ads/banner-areas";
import { ProductLevel } from "../core/protocol";
import { ReferShareButton } from "../purchase/refer-share-button";
import { VipStatusArea } from "../purchase/vip-status-area";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { messagesOf } from "../shell/messages";
import { classNames } from "../shell/theme/class-names";
import { argbToCss } from "../shell/theme/colors";
import { useTheme } from "../shell/theme/theme-scope";
import { ConnectGlow, useElapsed } from "./connect-glow";
import {
  buttonFlagSource,
  currentZoneFlag,
  earthOffset,
  FASTEST_SERVER_FLAG,
  homeGaps,
  stateColor,
  statusCaption,
} from "./connect-look";
import type { FlagFiles } from "./flag-files";
import { HomeAppBar } from "./home-app-bar";
import { type HomeDeps, type HomeViewState, HomeViewState as State } from "./home-state";
import styles from "./home-view.module.css";
import { VipExpiredHeader } from "./vip-expired-header";

/**
 * Serves both as the lazy initial state and as the reading taken on each resize, so the two cannot
 * differ in shape.
 */
const readScreenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Holds the window size in state, so a resize re-renders the caller and HomeView works out its
 * gaps and banner width again.
 */
function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const update = () => setSize(readScreenSize());
    window.addEventListener("resize", update);
    // Removal needs the same function that was added; the empty dependency list keeps one listener
    // from mount to unmount.
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

/**
 * useElapsed is called here rather than in HomeView, so the re-renders it causes stay within the
 * background. The picture moves by the exact offset, while data-offset carries the rounded one.
 */
const EarthBackground = observer(function EarthBackground(props: { dark: boolean }): ReactNode {
  const elapsed = useElapsed();
  return (
    <div className={classNames(styles.earthPage, props.dark && styles.dark)} aria-hidden="true">
      <div className={styles.earthBox}>
        <img
          className={styles.earth}
          src="/assets/earth-loop.webp"
          alt=""
          data-offset={Math.round(earthOffset(elapsed))}
          style={{ transform: `translateX(${earthOffset(elapsed)}px)` }}
        />
      </div>
    </div>
  );
});

/**
 * Reads the tunnel's observables itself, so a status change re-renders the button and caption
 * without HomeView having to read them.
 */
const ConnectArea = observer(function ConnectArea(props: { state: HomeViewState }): ReactNode {
  const { tunnel, prefs, nodes } = props.state.deps;
  const dark = useTheme().brightness === "dark";
  const m = messagesOf();
  // One reading of state and node feeds the colour, flag and caption, so all three describe the
  // same moment.
  const look = { tunnelState: tunnel.tunnelState, activeNodeId: tunnel.activeNodeId };
  const color = argbToCss(stateColor(look));
  // Only the flag is used here. The activeZoneId of the same result is written to the prefs by
  // HomeViewState's connect area reaction, which keeps this render free of side effects.
  const { flag } = currentZoneFlag(look, prefs.selectedZoneId, nodes.nodeConfService.nodeConf);
  // The caption's key picks the message and is also the paragraph's React key, so a new caption
  // mounts a new element instead of changing the text of the old one.
  const caption = statusCaption({ ...look, selectReason: tunnel.selectReason });
  const text = m[caption.key];
  return (
    <>
      <button
        type="button"
        className={classNames(styles.connect, dark && styles.dark)}
        style={{ "--state-color": color } as CSSProperties}
        aria-label={text}
        data-state={caption.key}
        onClick={() => void props.state.onConnectTapped(undefined)}
      >
        <ConnectGlow color={color} width={167} height={167} />
        <img className={styles.face} src="/assets/bg-connection.webp" alt="" />
        <span className={styles.glyph} aria-hidden="true" />
        <ButtonFlag flag={flag} files={props.state.flags} />
      </button>
      <p
        key={caption.key}
        className={classNames(styles.caption, caption.fades && styles.fades)}
        aria-live="polite"
        data-testid="tunnel-caption"
      >
        {text}
      </p>
    </>
  );
});

/**
 * The core's picture of the zone's flag once it is known; the fastest-server picture until then, and
 * for a flag the core has no picture for.
 */
const ButtonFlag = observer(function ButtonFlag(props: { flag: string; files: FlagFiles }): ReactNode {
  // The fastest server has no file to ask for. For other sources this only reads what the state's
  // FlagFiles has; the look-up is started by showFlagFile in HomeViewState.
  const source = buttonFlagSource(props.flag);
  const url = source === "fastestServer" ? null : props.files.imageUrl(source);
  // Keeps the URL that failed, not a yes or no: if flag A's picture fails and the zone changes to
  // B, B's URL differs from the kept one and is still tried.
  const [failed, setFailed] = useState<string | null>(null);
  const src = url !== null && url !== failed ? url : FASTEST_SERVER_FLAG;
  return (
    <img
      className={styles.flag}
      src={src}
      alt=""
      data-flag={props.flag}
      onError={() => {
        // A failure of the fallback picture must not be stored. It would replace the kept URL, the
        // broken picture would be chosen again, fail again, and the two would alternate without
        // end.
        if (src !== FASTEST_SERVER_FLAG) setFailed(src);
      }}
    />
  );
});

export const HomeView = observer(function HomeView(props: { deps: () => HomeDeps }): ReactNode {
  // The deps come as a function, called only when the factory given to usePageState runs, not on
  // each render.
  const state = usePageState(() => new State(props.deps()));
  const { user } = state.deps;
  const screen = useScreenSize();
  // Both gaps are multiplied by --unit-h below. A top gap of exactly 15 also marks the compact
  // layout, for data-compact and for the banner area, so changing that number in homeGaps means
  // changing both comparisons here.
  const gaps = homeGaps(screen.height);
  // COMBO_A is the free level: it picks the lines over the moving earth and is handed on to the
  // banner area.
  const free = user.user.productLevel === ProductLevel.COMBO_A;
  // The header takes the app bar's place only when all three hold. Until the user is loaded, or at
  // level COMBO_B, the app bar stays even with the banner flag raised.
  const showVipExpiredHeader =
    user.vipExpiredBanner && user.user.productLevel !== ProductLevel.COMBO_B && user.userLoaded;
  // The theme in use, which the settings' dark flag follows once the theme mode is applied.
  const dark = useTheme().brightness === "dark";
  return (
    <div
      className={classNames(styles.home, dark && styles.dark)}
      data-page="HomeView"
      data-free={free}
      data-compact={gaps.top === 15}
    >
      {free ? <div className={styles.freeLines} aria-hidden="true" /> : <EarthBackground dark={dark} />}
      <div className={styles.content}>
        {showVipExpiredHeader ? (
          <VipExpiredHeader state={state} />
        ) : (
          <HomeAppBar state={state} tall={user.vipExpired} />
        )}
        <div className={styles.body}>
          <VipStatusArea deps={state.deps.vipStatusArea} />
          <div className={styles.referShareRow}>
            <div className={styles.referShare}>
              <ReferShareButton user={user} copyBusy={state} />
            </div>
          </div>
          <div style={{ height: `calc(${gaps.top} * var(--unit-h))` }} data-gap="top" />
          <ConnectArea state={state} />
          <div className={styles.flexible} />
          <div style={{ height: `calc(${gaps.bottom} * var(--unit-h))` }} data-gap="bottom" />
          <HomeBannerArea
            area={state.banner}
            free={free}
            compact={gaps.top === 15}
            width={screen.width}
            productLevel={user.user.productLevel}
          />
          <div className={styles.bottomGap} />
        </div>
      </div>
    </div>
  );
});
