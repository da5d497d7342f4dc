// Draws the page stack: every entry stays mounted (pages below keep their state); pages covered by a
// later page are hidden, and everything under the top entry is inert.
import { observer } from "mobx-react-lite";
import { createContext, type ReactNode, use, useEffect, useRef } from "react";
import { classNames } from "../theme/class-names";
import { ContainedPage } from "../widgets/page-error-boundary";
import type { AppNavigator, NavEntry } from "./app-navigator";
import styles from "./navigator-view.module.css";
import { bindSystemBack } from "./system-back";

export interface NavEntryHandle {
  readonly entry: NavEntry;
  readonly navigator: AppNavigator;
  /** Closes this entry (wherever it stands) with a result. */
  close(result?: unknown): void;
}

const NavEntryContext = createContext<NavEntryHandle | null>(null);

/** The entry the calling page, dialog or sheet is drawn in. */
export function useNavEntry(): NavEntryHandle {
  const handle = use(NavEntryContext);
  if (!handle) throw new Error("useNavEntry() used outside a navigator entry");
  return handle;
}

function EntryFrame(props: {
  entry: NavEntry;
  navigator: AppNavigator;
  hidden: boolean;
  inert: boolean;
}): ReactNode {
  const { entry, navigator } = props;
  const handleRef = useRef<NavEntryHandle | null>(null);
  handleRef.current ??= {
    entry,
    navigator,
    close: (result?: unknown) => void navigator.removeEntry(entry.key, result),
  };
  const frame = useRef<HTMLDivElement>(null);
  // Moves focus into a new dialog or sheet, so keyboard and screen-reader users land on it.
  useEffect(() => {
    if (entry.kind !== "page") frame.current?.focus();
  }, [entry.kind]);

  const content = (
    <NavEntryContext.Provider value={handleRef.current}>
      <ContainedPage
        building={`while building ${entry.routePath ?? `a ${entry.kind}`}`}
        build={entry.build}
      />
    </NavEntryContext.Provider>
  );
  if (entry.kind === "page") {
    return (
      <div
        className={classNames(
          styles.page,
          entry.animated && styles.enter,
          entry.transparent && styles.transparent,
        )}
        data-route={entry.routePath ?? ""}
        hidden={props.hidden}
        inert={props.inert}
        aria-hidden={props.hidden || undefined}
      >
        {content}
      </div>
    );
  }
  const closeOnBarrier = () => {
    if (entry.barrierDismissible) navigator.removeEntry(entry.key);
  };
  return (
    <div className={classNames(styles.modal, styles[entry.kind])} inert={props.inert}>
      <div className={styles.barrier} aria-hidden="true" onClick={closeOnBarrier} />
      <div ref={frame} className={styles[`${entry.kind}Frame`]} role="dialog" aria-modal="true" tabIndex={-1}>
        {content}
      </div>
    </div>
  );
}

export const NavigatorView = observer(function NavigatorView(props: { navigator: AppNavigator }): ReactNode {
  const entries = props.navigator.entries;
  let coverIndex = 0;
  entries.forEach((e, i) => {
    if (e.kind === "page" && !e.transparent) coverIndex = i;
  });
  return (
    <div className={styles.stack}>
      {entries.map((entry, i) => (
        <EntryFrame
          key={entry.key}
          entry={entry}
          navigator={props.navigator}
          hidden={i < coverIndex}
          inert={i < entries.length - 1}
        />
      ))}
    </div>
  );
});

/** Maps the system back action (the browser's back, Escape) onto the navigator while mounted. */
export function useSystemBack(navigator: AppNavigator): void {
  useEffect(() => bindSystemBack(window, navigator), [navigator]);
}
