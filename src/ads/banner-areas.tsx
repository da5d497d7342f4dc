// The banner areas of the home screen and the zone page: the swipe form's three pages, the adaptive
// form with its house placeholder, and what each kind of ad looks like on a page.
import { untracked } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { BannerAd } from "../platform/standins/ad-sdks";
import { messagesOf } from "../shell/messages";
import { WebView } from "../shell/pages/web-view";
import { classNames } from "../shell/theme/class-names";
import { cssVariables } from "../shell/theme/theme-scope";
import type { AdDefinition } from "./ad-definition";
import { StandInBannerBox } from "./ad-stand-in-views";
import {
  type BannerArea,
  openAdUrl,
  SWIPE_BOX,
  SWIPE_PAGE_COUNT,
  SWIPE_TRANSITION_MS,
  SwipeCarousel,
} from "./banner-ads";
import styles from "./banner-areas.module.css";

/** An ad's image or page from the second origin; "" when the ad has no resource there. */
function resourceUrl(area: BannerArea, ad: AdDefinition): string {
  return area.loader.config.resourceUrl(ad);
}

/** A house ad's own look: its image fitted into the box, or its page in a sandboxed frame. */
function HouseCreative(props: { area: BannerArea; ad: AdDefinition; label: string }): ReactNode {
  const { area, ad, label } = props;
  const url = resourceUrl(area, ad);
  if (url === "") return null;
  if (ad.type === "image") return <img className={styles.image} src={url} alt="" />;
  return <WebView url={url} title={label} className={styles.frame} />;
}

/** `buildHouseAdItem`: a slot's default ad as the adaptive banner's placeholder; a tap opens its address. */
const HouseAdItem = observer(function HouseAdItem(props: { area: BannerArea }): ReactNode {
  const { area } = props;
  void area.buildKey();
  const ad = area.placeholderAd();
  const label = messagesOf().adBanner;
  if (ad === undefined || (ad.type !== "image" && ad.type !== "html5")) return null;
  if (ad.type === "html5") return <HouseCreative area={area} ad={ad} label={label} />;
  return (
    <button
      type="button"
      className={styles.tap}
      aria-label={label}
      onClick={() => openAdUrl(area.env, ad.url)}
    >
      <HouseCreative area={area} ad={ad} label={label} />
    </button>
  );
});

/** `buildSlotAdItem`: what a swipe page shows for the ad chosen at its slot. */
const SlotAdItem = observer(function SlotAdItem(props: { area: BannerArea; page: number }): ReactNode {
  const { area, page } = props;
  void area.buildKey();
  const m = messagesOf();
  const label = m.adBannerPage(page + 1);
  const id = area.pageAdId(page);
  const ad = area.loader.config.adDefinitions.get(id);
  const tap = () => area.onSwipeBannerTapped(page);
  const home = area.placement.event === "home";
  try {
    switch (ad?.type) {
      case "image":
      case "html5":
        return (
          <>
            <HouseCreative area={area} ad={ad} label={label} />
            {/* Over the frame too, so a tap on a page is seen whatever the page holds. */}
            <button type="button" className={styles.tapLayer} aria-label={label} onClick={tap} />
          </>
        );
      case "google":
      case "admobile": {
        const banner = ad.type === "google" ? area.loader.googleBanner : area.loader.adSuyiBanner;
        if (banner === undefined) {
          if (home && ad.type === "admobile") area.env.log(`no valid ad, ${definitionText(ad)}`);
          return null;
        }
        return <NetworkPage area={area} banner={banner} onTap={tap} />;
      }
      default:
        if (home) area.env.log(`no valid ad, ${ad === undefined ? "null" : definitionText(ad)}`);
        return null;
    }
  } catch (error) {
    if (home) area.env.log(`buildSwipeBannerAd itemBuilder error: ${String(error)}`);
    return null;
  }
});

function definitionText(ad: AdDefinition): string {
  return `{id: ${ad.id}, type: ${ad.type}, resource: ${ad.resourcePath}, url: ${ad.url}}`;
}

/** A network banner's box, drawn again once it has loaded. */
const NetworkBanner = observer(function NetworkBanner(props: {
  area: BannerArea;
  banner: BannerAd;
}): ReactNode {
  void props.area.loader.loads;
  const loaded = props.banner.view().loaded;
  return <StandInBannerBox key={loaded ? "loaded" : "loading"} banner={props.banner} />;
});

/** A network banner's own box; a press anywhere on it counts as a tap on the page as well. */
function NetworkPage(props: { area: BannerArea; banner: BannerAd; onTap: () => void }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const onTap = useRef(props.onTap);
  onTap.current = props.onTap;
  useEffect(() => {
    const element = box.current;
    const listener = () => onTap.current();
    element?.addEventListener("click", listener);
    return () => element?.removeEventListener("click", listener);
  }, []);
  return (
    <div ref={box} className={styles.network}>
      <NetworkBanner area={props.area} banner={props.banner} />
    </div>
  );
}

/** The three pages in a row in their 320 × 100 box, moving on by themselves. */
const SwipeBanner = observer(function SwipeBanner(props: { area: BannerArea }): ReactNode {
  const { area } = props;
  const [carousel] = useState(() => new SwipeCarousel((page) => area.onSwipeBannerPageShown(page)));
  useEffect(() => {
    carousel.start();
    return () => carousel.stop();
  }, [carousel]);
  return (
    <div
      className={styles.swipe}
      data-page={carousel.page}
      style={cssVariables({
        "--box-width": `${SWIPE_BOX.width}px`,
        "--box-height": `${SWIPE_BOX.height}px`,
        "--page": carousel.page,
        "--transition": `${SWIPE_TRANSITION_MS}ms`,
      })}
    >
      <div className={styles.track}>
        {Array.from({ length: SWIPE_PAGE_COUNT }, (_, page) => (
          <section
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the three slots, in order.
            key={page}
            className={styles.page}
            aria-roledescription="slide"
            aria-label={messagesOf().adBannerPage(page + 1)}
            inert={page !== carousel.page}
            data-ad-id={area.pageAdId(page)}
          >
            <SlotAdItem area={area} page={page} />
          </section>
        ))}
      </div>
    </div>
  );
});

/** The loaded adaptive banner, or the error path when its banner has been dropped. */
const AdaptiveBannerView = observer(function AdaptiveBannerView(props: {
  area: BannerArea;
  height: number | undefined;
}): ReactNode {
  const { area } = props;
  // Built again only by the area's own rebuilds: a banner requested after a failure waits for the
  // 4 s rebuild, so the house item stands meanwhile instead of flashing.
  void area.buildKey();
  const banner = untracked(() => area.loader.adaptiveBanner);
  let failure: unknown = null;
  if (banner === undefined) failure = new Error("the adaptive banner was dropped");
  else {
    try {
      banner.view();
    } catch (error) {
      failure = error;
    }
  }
  const round = area.round;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per build that finds no banner to show.
  useEffect(() => {
    if (failure !== null) area.onAdaptiveViewFailed(failure);
  }, [failure, area, round]);
  if (failure !== null || banner === undefined) {
    return (
      <div className={styles.box} style={props.height === undefined ? undefined : { height: props.height }}>
        <HouseAdItem area={area} />
      </div>
    );
  }
  return (
    <div
      className={styles.box}
      style={props.height === undefined ? undefined : { height: props.height }}
      data-ad="adaptive"
    >
      <NetworkBanner area={area} banner={banner} />
    </div>
  );
});

/** `buildAdaptiveBannerAdy`: a gap, the house placeholder until the banner is filled, the banner, a gap. */
const HomeAdaptiveArea = observer(function HomeAdaptiveArea(props: {
  area: BannerArea;
  free: boolean;
  compact: boolean;
}): ReactNode {
  const { area, free, compact } = props;
  const placeholder = free && !area.adaptiveFilled;
  useEffect(() => {
    if (placeholder) area.show();
  });
  return (
    <section className={styles.homeAdaptive} aria-label={messagesOf().adBanner} data-form="adaptive">
      <div style={{ height: `calc(${compact ? 20 : 23} * var(--unit-h))` }} />
      {placeholder ? (
        <div className={styles.placeholder} data-ad="placeholder">
          <HouseAdItem area={area} />
        </div>
      ) : null}
      <div className={styles.adaptiveSlot}>
        {free && area.adaptiveFilled ? <AdaptiveBannerView area={area} height={area.adaptiveHeight} /> : null}
      </div>
      <div style={{ height: `calc(${compact ? 10 : 13} * var(--unit-h))` }} />
    </section>
  );
});

/** `buildSwipeBannerAd`: a full-width box of the carousel's proportions; empty for a paying user. */
const HomeSwipeArea = observer(function HomeSwipeArea(props: {
  area: BannerArea;
  free: boolean;
  compact: boolean;
  width: number;
}): ReactNode {
  const { area, free, compact, width } = props;
  return (
    <section className={styles.homeSwipe} aria-label={messagesOf().adBanner} data-form="swipe">
      <div className={styles.swipeBox} style={{ height: (width * SWIPE_BOX.height) / SWIPE_BOX.width }}>
        {free ? <SwipeBanner area={area} /> : null}
      </div>
      <div style={{ height: `calc(${compact ? 10 : 13} * var(--unit-h))` }} />
    </section>
  );
});

/** The home screen's banner area, in the form this build and region give, chosen at every build. */
export const HomeBannerArea = observer(function HomeBannerArea(props: {
  area: BannerArea;
  free: boolean;
  compact: boolean;
  width: number;
  productLevel: number;
}): ReactNode {
  const { area } = props;
  void area.buildKey();
  const form = area.form();
  useEffect(() => {
    if (!area.started) area.show();
  });
  useEffect(() => {
    if (form === "swipe") {
      area.env.log(
        `buildSwipeBannerAd GlobalStaticVariable.region: ${area.env.region()}, isAdHomeLoaded: ${area.swipeLoaded}, userC.user.value.productLevel: ${props.productLevel}`,
      );
    } else if (form === "adaptive") {
      area.env.log(
        `home buildAdaptiveBannerAdy GlobalStaticVariable.region: ${area.env.region()}, productLevel: ${props.productLevel}, homeGoogleAdaptiveFilled: ${area.adaptiveFilled}`,
      );
    }
  });
  if (form === "adaptive") return <HomeAdaptiveArea area={area} free={props.free} compact={props.compact} />;
  if (form === "swipe")
    return <HomeSwipeArea area={area} free={props.free} compact={props.compact} width={props.width} />;
  return null;
});

/** The zone page's banner area over the foot of its lists; nothing for a paying user. */
export const SelectorBannerArea = observer(function SelectorBannerArea(props: {
  area: BannerArea;
  paying: boolean;
}): ReactNode {
  const { area, paying } = props;
  void area.buildKey();
  const form = area.form();
  const placeholder = form === "adaptive" && !paying && !area.adaptiveFilled;
  useEffect(() => {
    if (form === "adaptive" && !area.started) area.show();
    if (placeholder) area.show();
  });
  if (paying || form === "none") return null;
  if (form === "swipe") {
    return (
      <section className={styles.selectorSwipe} aria-label={messagesOf().adBanner} data-form="swipe">
        <SwipeBanner area={area} />
      </section>
    );
  }
  const filled = area.adaptiveFilled;
  return (
    <section
      className={classNames(styles.selectorAdaptive, filled && styles.selectorBanner)}
      aria-label={messagesOf().adBanner}
      data-form="adaptive"
    >
      <div className={styles.selectorBox} data-ad={filled ? "adaptive" : "placeholder"}>
        {filled ? <AdaptiveSelectorView area={area} /> : <HouseAdItem area={area} />}
      </div>
    </section>
  );
});

/** The zone page shows its loaded adaptive banner as it is; a dropped one leaves the area empty. */
const AdaptiveSelectorView = observer(function AdaptiveSelectorView(props: { area: BannerArea }): ReactNode {
  const banner = props.area.loader.adaptiveBanner;
  if (banner === undefined) return null;
  return <NetworkBanner area={props.area} banner={banner} />;
});
