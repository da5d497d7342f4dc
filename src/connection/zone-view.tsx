// The zone page, page 1 of the home shell: Smart Connect, the zones of the node configuration, the
// locked VIP zones for free users, the speed legend with its upgrade card, the ad slot and, with the
// debug UI on, node mode and the way to the debug page.
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { SelectorBannerArea } from "../ads/banner-areas";
import type { Zone } from "../core/protocol";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { type AppMessages, messagesOf } from "../shell/messages";
import type { ScrollHolder } from "../shell/scroll-state-controller";
import { classNames } from "../shell/theme/class-names";
import { cssVariables } from "../shell/theme/theme-scope";
import { SpeedIcon } from "./zone-latency";
import { SelectorViewState, type ZonePageDeps } from "./zone-page-state";
import { SelectionCircle, ZoneListView } from "./zone-row";
import { nodesOfZone } from "./zone-rows";
import styles from "./zone-view.module.css";

/** From this text scale the legend stands in two rows; its labels grow no further than 1.5. */
const LEGEND_TWO_ROWS_SCALE = 1.15;
const LEGEND_TEXT_SCALE_CAP = 1.5;

/** How far a pull at the top of the list must go before it refreshes. */
const PULL_TO_REFRESH_PX = 64;

export interface SelectorViewProps {
  /**
   * A function, so the dependencies are asked for only when the state factory below runs, not when
   * the prop is passed.
   */
  deps: () => ZonePageDeps;
}

/**
 * Puts the page together from the observable state, so a change to a value read here renders it
 * again. A paying user gets one zone list; a free user gets the free list and, below it, the
 * locked VIP list. The shared scroll position goes to just one of them, the main list when paying
 * and the locked list otherwise, because two attached lists would compete for one holder.
 */
export const SelectorView = observer(function SelectorView(props: SelectorViewProps): ReactNode {
  const state = usePageState(() => new SelectorViewState(props.deps()));
  const m = messagesOf();
  const d = state.deps;
  const paying = d.isPaying();
  const key = d.languageKey();
  const zones = d.nodes.zones;
  const vipZones = d.nodes.nodeConfService.vipZones;
  // Marks where the configuration's own zones end in the main list. With 5 of them the gap follows
  // index 4, and rows from index 5 on stand below it. With none the index would be -1, which
  // matches no row.
  const confZoneCount = state.conf.zones.length;
  const cardTop = paying ? 40 : 155;
  return (
    <div className={classNames(styles.page, d.isDark() && styles.dark)} data-page="SelectorView">
      <div className={classNames(styles.header, !paying && styles.headerFree)}>
        <div className={styles.gap} />
        <SectionBanner state={state} m={m} kind={paying ? (d.isSvip() ? "svip" : "vip") : "free"} />
        <SmartConnectRow state={state} m={m} />
        <ZoneList
          state={state}
          label={paying ? m.freeVIPselector : m.freeslowspeed}
          className={styles.mainList}
          scroll={paying ? d.zonesScroll : undefined}
        >
          {zoneRows(state, zones, false, confZoneCount, m, key)}
        </ZoneList>
        {paying ? null : (
          <>
            <SectionBanner state={state} m={m} kind="lockedVip" />
            <ZoneList
              state={state}
              label={m.freeVIPselector}
              className={styles.lockedList}
              scroll={d.zonesScroll}
            >
              {zoneRows(state, vipZones, true, -1, m, key)}
            </ZoneList>
          </>
        )}
        {d.debugUi() ? (
          <button type="button" className={styles.debugRow} onClick={() => d.openDebugPage()}>
            <span className={styles.debugIcon} aria-hidden="true" />
            {/* The entry's name is the same word in every language. */}
            Debug
          </button>
        ) : null}
      </div>
      <SelectorBannerArea area={state.banner} paying={paying} />
      {d.nodes.upgradeCardShown ? <UpgradeCard state={state} m={m} top={cardTop} /> : null}
    </div>
  );
});

/** One row per zone; the core may list a zone id twice, so a row's key holds its place too. */
function zoneRows(
  state: SelectorViewState,
  zones: readonly Zone[],
  locked: boolean,
  confZoneCount: number,
  messages: AppMessages,
  languageKey: number,
): ReactNode[] {
  // Nodes are looked up by zone id in the current configuration for the locked list too, so a
  // locked zone without nodes there gets an empty array. The lookup filters the node list once per
  // row on each render.
  return zones.map((zone, index) => (
    <ZoneListView
      // biome-ignore lint/suspicious/noArrayIndexKey: a zone id may stand twice in a list.
      key={`${zone.id}:${index}`}
      state={state}
      zone={zone}
      nodes={nodesOfZone(state.conf, zone.id)}
      locked={locked}
      index={index}
      last={index === zones.length - 1}
      gapAfter={!locked && index === confZoneCount - 1}
      messages={messages}
      languageKey={languageKey}
    />
  ));
}

/**
 * "lockedVip" looks the same as "vip"; it heads the second list, which only free users see.
 */
type BannerKind = "free" | "vip" | "svip" | "lockedVip";

/**
 * Draws the heading above a zone list. For every kind but "free" the heading holds a button that
 * opens the upgrade card.
 */
const SectionBanner = observer(function SectionBanner(props: {
  state: SelectorViewState;
  m: AppMessages;
  kind: BannerKind;
}): ReactNode {
  const { m, kind, state } = props;
  // "vip" and "lockedVip" both fall through to the last choice, here and in the label below.
  const image = kind === "free" ? "freeSelector" : kind === "svip" ? "svipSelector" : "vipSelector";
  const label = kind === "free" ? m.freeslowspeed : kind === "svip" ? m.freeSVIPselector : m.freeVIPselector;
  // The class is looked up by a name built at run time, so the style sheet's banner_freeSelector,
  // banner_vipSelector and banner_svipSelector must be renamed together with the strings above.
  const className = classNames(styles.banner, styles[`banner_${image}`]);
  // Without a button inside, the heading carries the banner class itself; in the other branch the
  // button does, so that the whole picture can be pressed.
  if (kind === "free") {
    return <h2 className={classNames(styles.bannerHeading, className)}>{label}</h2>;
  }
  return (
    <h2 className={styles.bannerHeading}>
      <button type="button" className={className} onClick={() => state.openUpgradeCard()}>
        {label}
      </button>
    </h2>
  );
});

/**
 * The row for Smart Connect, which stands above the zones and has no zone message behind it. Its
 * speed icon is fixed and has an empty alt text, so the aria-label says the speed in words.
 */
const SmartConnectRow = observer(function SmartConnectRow(props: {
  state: SelectorViewState;
  m: AppMessages;
}): ReactNode {
  const { state, m } = props;
  // Drives both the pressed state and the mark. selectionMark gives no check while its smart flag
  // is set, so the check belongs to this row alone.
  const selected = state.deps.nodes.smartConnectSelected;
  return (
    <button
      type="button"
      className={classNames(styles.zoneRow, styles.smartRow)}
      aria-pressed={selected}
      aria-label={`${m.smartconnectNode}, ${m.veryfast}`}
      data-zone=""
      onClick={() => state.onSmartConnectTap()}
    >
      <span className={styles.smartIcon} aria-hidden="true">
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path d="M13 2L4 14h6l-1 8 9-12h-6z" fill="#ffffff" />
        </svg>
      </span>
      <span className={styles.zoneText}>
        <span className={styles.zoneName}>{m.smartconnectNode}</span>
      </span>
      <img className={styles.speed} src={SpeedIcon.veryFast} alt="" />
      <SelectionCircle mark={selected ? "checked" : "empty"} />
    </button>
  );
});

/** A scrolling list; the shared position follows it, and a pull at its top refreshes the nodes. */
function ZoneList(props: {
  state: SelectorViewState;
  label: string;
  className: string | undefined;
  /**
   * Undefined for a list that doesn't share its position; it still scrolls and can be pulled.
   */
  scroll: ScrollHolder | undefined;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLUListElement>(null);
  const { scroll, state } = props;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The pointer's y where a pull began, or null when none is under way. It is a ref because
  // handlers need the new value at once and nothing drawn depends on it.
  const start = useRef<number | null>(null);

  // Ties this list to the shared holder for as long as both stay the same. When the user's paying
  // state changes, the holder moves to the other list; React runs the old effects' cleanups before
  // the new effects, so the detach comes before the next attach and can't undo it.
  useEffect(() => {
    const list = ref.current;
    if (!scroll || !list) return;
    scroll.attach((offset) => list.scrollTo({ top: offset }));
    // The second value is the furthest offset the list can reach: 900 px of content in a 400 px
    // frame gives 500.
    const onScroll = () => scroll.report(list.scrollTop, list.scrollHeight - list.clientHeight);
    list.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      list.removeEventListener("scroll", onScroll);
      scroll.detach();
    };
  }, [scroll]);

  // Finishes a pull, whether the pointer was lifted, cancelled or left the list. On touch a leave
  // follows the lift, so the null check keeps one pull from being handled twice.
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    // A pull of 64 px refreshes and one of 63 px doesn't. While a refresh is running, another pull
    // starts none.
    if (pull >= PULL_TO_REFRESH_PX && !refreshing) {
      setRefreshing(true);
      // The spinner goes away on either outcome, as finally runs after success and failure alike.
      void state.refresh().finally(() => setRefreshing(false));
    }
    setPull(0);
  };

  // The strip moves by half the pull and stops at half the threshold: 40 px gives 20px, 100 px
  // gives 32px. During a refresh it stays at 32px, although the pull itself is back at 0.
  return (
    <div className={styles.listFrame}>
      {pull > 0 || refreshing ? (
        <div
          className={styles.pull}
          style={cssVariables({
            "--pull": `${refreshing ? PULL_TO_REFRESH_PX / 2 : Math.min(pull, PULL_TO_REFRESH_PX) / 2}px`,
          })}
          aria-hidden="true"
        >
          <span className={classNames(styles.spinner, refreshing && styles.spinning)} />
        </div>
      ) : null}
      <ul
        ref={ref}
        className={props.className}
        aria-label={props.label}
        onPointerDown={(e) => {
          // A pull can begin only at the top; further down the same movement is ordinary
          // scrolling. Below zero counts as the top too, since elastic scrolling can report
          // negative offsets.
          if ((ref.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
        }}
        onPointerMove={(e) => {
          // Measured from the starting point and never negative: from y 200, moving to 250 gives
          // 50 and moving to 180 gives 0.
          if (start.current !== null) setPull(Math.max(0, e.clientY - start.current));
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onPointerLeave={end}
      >
        {props.children}
      </ul>
    </div>
  );
}

/**
 * Shows what the four speed icons mean, with an invitation to upgrade beneath. The parent decides
 * whether it is shown and how far down it stands; the buttons only call the page state.
 */
const UpgradeCard = observer(function UpgradeCard(props: {
  state: SelectorViewState;
  m: AppMessages;
  top: number;
}): ReactNode {
  const { state, m } = props;
  // From fastest to slowest, in display order. The icon serves as the React key, so no two entries
  // may share one.
  const legend: [string, string][] = [
    [SpeedIcon.veryFast, m.veryfast],
    [SpeedIcon.fast, m.fast],
    [SpeedIcon.moderate, m.moderate],
    [SpeedIcon.low, m.low],
  ];
  // Icons grow with the full text scale but labels stop at the cap: at scale 2 an icon is 24px and
  // a label 16.5px, not 22px.
  const scale = state.deps.textScale();
  // The locale is matched by its beginning, so a regional form such as ru-RU gets the wide card as
  // well.
  return (
    <section
      className={classNames(styles.card, state.deps.locale().startsWith("ru") && styles.cardWide)}
      style={cssVariables({ "--card-top": props.top })}
      aria-label={m.joinfasterserver}
    >
      <ul
        className={classNames(styles.legend, scale >= LEGEND_TWO_ROWS_SCALE && styles.legendTwoRows)}
        style={cssVariables({
          "--legend-icon": `${12 * scale}px`,
          "--legend-text": `${11 * Math.min(scale, LEGEND_TEXT_SCALE_CAP)}px`,
        })}
      >
        {legend.map(([icon, label]) => (
          <li key={icon} className={styles.legendEntry}>
            <img src={icon} alt="" className={styles.legendIcon} />
            <span>{label}</span>
          </li>
        ))}
      </ul>
      <h3 className={styles.cardTitle}>{m.joinfasterserver}</h3>
      <p className={styles.cardText}>{m.joinfasterservermsg}</p>
      <div className={styles.cardActions}>
        <button type="button" className={styles.cardClose} onClick={() => state.closeUpgradeCard()}>
          {m.close}
        </button>
        <button type="button" className={styles.cardUpgrade} onClick={() => state.upgrade()}>
          {m.vipdialogbtn}
        </button>
      </div>
    </section>
  );
});
