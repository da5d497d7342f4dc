// One zone row of the zone page (flag, name, SVIP badge, tags, speed icon, selection circle), its
// node rows in node mode, and the latency cell of a node.
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Node, Zone } from "../core/protocol";
import { debugLog } from "../shell/log";
import type { AppMessages } from "../shell/messages";
import { classNames } from "../shell/theme/class-names";
import { delayScore, latencyText, listText, rowSpeedIcon, SpeedIcon, storedDelay } from "./zone-latency";
import { cityDisplayName, localizedName, zoneDisplayName } from "./zone-names";
import type { SelectorViewState } from "./zone-page-state";
import {
  flagSource,
  hasSvipNode,
  nodeTypeName,
  rowTagIds,
  type SelectionMark,
  selectionMark,
  tagLine,
} from "./zone-rows";
import styles from "./zone-view.module.css";

/** Whether an element has been on screen at all; once true it stays true. */
function useSeen<E extends Element>(): [React.RefObject<E | null>, boolean] {
  const ref = useRef<E>(null);
  const [seen, setSeen] = useState(false);
  // Runs on mount and again when seen turns true; that change disconnects the observer through the
  // cleanup, and the early return keeps a new one from being made. The element must therefore be
  // rendered from the first pass, since a ref filled later would not run the effect again.
  useEffect(() => {
    const element = ref.current;
    if (seen || !element) return;
    // Without IntersectionObserver nothing could ever report the element, so it counts as seen at
    // once and its measurements start on mount.
    if (typeof IntersectionObserver !== "function") return setSeen(true);
    const observer = new IntersectionObserver((entries) => {
      // One callback can carry several entries for the element, and any of them is enough.
      // isIntersecting also covers an element that only touches the edge, where the ratio is still
      // 0.
      if (entries.some((e) => e.intersectionRatio > 0 || e.isIntersecting)) setSeen(true);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen]);
  return [ref, seen];
}

export function speedLabel(icon: SpeedIcon, m: AppMessages): string {
  switch (icon) {
    case SpeedIcon.veryFast:
      return m.veryfast;
    case SpeedIcon.fast:
      return m.fast;
    case SpeedIcon.moderate:
      return m.moderate;
    default:
      return m.low;
  }
}

/**
 * The mark doubles as the name of the style class, so each mark needs its class in the module.
 * Hidden from assistive technology because the row's button already carries aria-pressed.
 */
export function SelectionCircle(props: { mark: SelectionMark }): ReactNode {
  const { mark } = props;
  return (
    <span className={classNames(styles.circle, styles[mark])} aria-hidden="true">
      {mark === "checked" || mark === "grey" ? (
        <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
          <path d="M3.5 8.5l3 3 6-7" fill="none" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      ) : null}
    </span>
  );
}

const ZoneFlag = observer(function ZoneFlag(props: { state: SelectorViewState; zone: Zone }): ReactNode {
  const source = flagSource(props.zone);
  const src = props.state.flags.imageUrl(source);
  // Keeps the URL that failed, not a plain flag: when the zone's image URL changes, the new one no
  // longer equals it and is tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (src && failed !== src) {
    return (
      <span className={styles.flagBox}>
        <img className={styles.flag} src={src} alt="" onError={() => setFailed(src)} data-flag="file" />
      </span>
    );
  }
  // Reached while no URL is known yet as well as after a failed load, so a row can show the
  // crossed box first and its image later. A placeholder source gets a dot instead of the cross.
  return (
    <span className={styles.flagBox} data-flag={source.kind === "placeholder" ? "placeholder" : "none"}>
      <svg viewBox="0 0 24 16" width="24" height="16" aria-hidden="true" className={styles.noFlag}>
        <rect x="0.5" y="0.5" width="23" height="15" rx="2" fill="none" stroke="currentColor" />
        {source.kind === "placeholder" ? (
          <circle cx="12" cy="8" r="4" fill="currentColor" />
        ) : (
          <path d="M8 4.5l8 7M16 4.5l-8 7" stroke="currentColor" strokeLinecap="round" />
        )}
      </svg>
    </span>
  );
});

export interface ZoneRowProps {
  state: SelectorViewState;
  zone: Zone;
  nodes: readonly Node[];
  locked: boolean;
  index: number;
  /** The row ends its list: no divider after it. */
  last: boolean;
  /** The last unlocked row counted against the configuration's zones: a gap after it. */
  gapAfter: boolean;
  messages: AppMessages;
  languageKey: number;
}

/** A zone row: its speed uses the scores known now and follows the measurements as they land. */
export const ZoneListView = observer(function ZoneListView(props: ZoneRowProps): ReactNode {
  const { state, zone, nodes, locked, messages: m, languageKey } = props;
  const d = state.deps;
  const paying = d.isPaying();
  const conf = state.conf;
  const [ref, seen] = useSeen<HTMLLIElement>();
  // One string stands for the node list in the effects' dependencies. It compares by value, so a
  // new array with the same ids in the same order does not start the effects again.
  const nodeIds = nodes.map((n) => n.id).join("\n");

  useEffect(() => {
    // Only rows that have been on screen measure their nodes.
    if (!seen) return;
    // The empty string is checked first because splitting it gives one empty id, which would be
    // measured as a node. The score is dropped here: the icon below is worked out from the stored
    // delays. Asking again is cheap, as measureNode sends no request until the refresh interval
    // has passed.
    for (const id of nodeIds ? nodeIds.split("\n") : []) void state.nodeScore(id).measurement;
  }, [seen, nodeIds, state]);

  // The zone's own name serves zones the configuration does not list, such as those of the VIP
  // list. The operator has to be || because zoneDisplayName answers a missing name with an empty
  // string, not undefined.
  const name = zoneDisplayName(conf, zone.id, languageKey) || localizedName(zone.name, languageKey);
  const tags = tagLine(conf, rowTagIds(zone, nodes, paying), languageKey);
  const svip = hasSvipNode(nodes);
  const svipUser = d.isSvip();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the node ids stand for the nodes.
  useEffect(() => {
    // The row's diagnostics, when what they print changes (every build would flood a long list).
    debugLog(`ui node tags = ${nodes.map((n) => listText(n.tags)).join(", ")}`);
    for (const n of nodes) debugLog(`nodeId= ${n.id}, nodeType= ${nodeTypeName(n)}`);
    debugLog(`zoneId: ${zone.id} , widget nodes tags: ${tags} `);
    debugLog(`isVIP: ${paying} ,isSVIP: ${paying && svipUser}`);
    if (zone.id !== "") debugLog(`groupItemBuilder: zone: ${zone.id}, flag: ${zone.flag} `);
  }, [zone, nodeIds, tags, paying, svipUser]);
  // A locked row shows a free user the fastest icon whatever was measured. Otherwise a delay of
  // 400 ms scores 0.9: a paying user gets Very Fast, while for a free user it counts 0.225 and
  // gives Low. A paying user's 3000 ms scores 0.25, is raised to 0.75 and also reads Very Fast.
  const icon =
    locked && !paying
      ? SpeedIcon.veryFast
      : rowSpeedIcon(
          nodes.map((n) => delayScore(storedDelay(d.prefs, n.id))),
          paying,
        );
  const mark = selectionMark(zone.id, d.prefs.selectedZoneId, locked, d.nodes.smartConnectSelected);
  // For example "main:jp:0". The prefix keeps a zone that stands in both lists from unfolding
  // twice, and the index separates repeated ids within one list. A row that moves in its list gets
  // a new key and so appears folded.
  const rowKey = `${locked ? "locked" : "main"}:${zone.id}:${props.index}`;
  const nodeMode = d.debugUi();
  // onZoneTap toggles the key without looking at the nodes, so a row that has none is kept folded
  // here.
  const expanded = state.expanded.has(rowKey) && nodes.length > 0;
  return (
    <li ref={ref} className={classNames(styles.zoneItem, props.gapAfter && styles.gapAfter)}>
      <button
        type="button"
        className={styles.zoneRow}
        aria-pressed={mark === "checked" || mark === "grey"}
        aria-expanded={nodeMode && nodes.length > 0 ? expanded : undefined}
        aria-label={[name, tags, speedLabel(icon, m)].filter(Boolean).join(", ")}
        data-zone={zone.id}
        data-speed={icon}
        data-locked={locked || undefined}
        onClick={() => state.onZoneTap(zone, locked, rowKey)}
      >
        <ZoneFlag state={state} zone={zone} />
        <span className={styles.zoneText}>
          <span className={styles.zoneName}>
            <span className={styles.nameText}>{name}</span>
            {svip ? (
              <img
                className={styles.svip}
                src={d.isDark() ? "/assets/selector_icon_svip_dark.svg" : "/assets/selector_icon_svip.svg"}
                alt=""
              />
            ) : null}
          </span>
          {tags ? <span className={styles.tags}>{tags}</span> : null}
        </span>
        {nodeMode && nodes.length > 0 ? (
          <svg
            className={classNames(styles.expand, expanded && styles.expandOpen)}
            viewBox="0 0 16 16"
            width="14"
            height="14"
            aria-hidden="true"
          >
            <path
              d="M6 3l5 5-5 5"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
              strokeLinecap="round"
            />
          </svg>
        ) : null}
        <img className={styles.speed} src={icon} alt="" />
        <SelectionCircle mark={mark} />
      </button>
      {expanded ? (
        <ul className={styles.nodeList}>
          {nodes.map((node) => (
            <li key={node.id}>
              <button
                type="button"
                className={styles.nodeRow}
                onClick={() => state.onNodeTap(zoneOfNodeIn(state, node))}
              >
                <span className={styles.nodeText}>
                  {`${node.zone} ${cityDisplayName(conf, node.city, languageKey)}  ${node.id} ${nodeTypeName(node)} ${listText(node.tags)}`}
                </span>
                <NodeQualityCell state={state} node={node} />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {props.last ? null : <hr className={styles.divider} />}
    </li>
  );
});

/**
 * Finds the zone by node id in the current configuration instead of taking the node's own field,
 * and gives an empty string when the node is not listed there.
 */
function zoneOfNodeIn(state: SelectorViewState, node: Node): string {
  return state.conf.nodes.find((n) => n.id === node.id)?.zone ?? "";
}

/** A node's latency: nothing until it is on screen, then five bars and the delay in ms. */
export const NodeQualityCell = observer(function NodeQualityCell(props: {
  state: SelectorViewState;
  node: Node;
}): ReactNode {
  const [ref, seen] = useSeen<HTMLSpanElement>();
  // Starts at 0, which latencyText turns into "-", so a cell on screen shows a dash and pale bars
  // until its measurement lands. A failed measurement also scores 0 and looks the same.
  const [score, setScore] = useState(0);
  useEffect(() => {
    if (!seen) return;
    // Cleared on unmount or when the node changes, so a late answer for the earlier node cannot
    // overwrite the score of the present one.
    let live = true;
    void props.state.nodeScore(props.node.id).measurement.then((s) => live && setScore(s));
    return () => {
      live = false;
    };
  }, [seen, props.state, props.node.id]);
  // Turns the score back into the delay: 1200 ms scores 0.7, and 4000 − 2800 gives "1200ms".
  const text = latencyText(score);
  return (
    <span ref={ref} className={styles.quality} data-quality={`quality-${props.node.id}`}>
      {seen ? (
        <>
          <SignalBars value={score} />
          <span className={text === "-" ? styles.noDelay : styles.delay}>{text}</span>
        </>
      ) : null}
    </span>
  );
});

/** Five bars filled up to the score; the colour by the level reached (red, yellow, green). */
export function SignalBars(props: { value: number }): ReactNode {
  const { value } = props;
  const level = value >= 0.75 ? "#4caf50" : value >= 0.5 ? "#ffc107" : value >= 0.25 ? "#f44336" : "#4caf50";
  // Rounds to the nearest bar: 0.6 fills three, in yellow. A delay of 3800 ms scores 0.05 and
  // fills none, though the text beside it still shows the number.
  const bars = Math.round(value * 5);
  return (
    <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
      {[0, 1, 2, 3, 4].map((i) => {
        // Heights grow in steps of 2.4, so the fifth bar fills the 12-unit box; y is 12 minus the
        // height, which stands all bars on the bottom edge.
        const h = 2.4 * (i + 1);
        return (
          <rect
            key={i}
            x={i * 2.4 + 0.2}
            y={12 - h}
            width={2}
            height={h}
            fill={i < bars ? level : "#c8e6c9"}
          />
        );
      })}
    </svg>
  );
}
