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
    <ModalFrame kind={entry.kind} label={entry.label} inert={props.inert} onBarrier={closeOnBarrier}>
      {content}
    </ModalFrame>
  );
}

/** A dialog or sheet over a barrier; focus moves into it, so keyboard and screen-reader users land on it. */
export function ModalFrame(props: {
  kind: "dialog" | "sheet";
  /** The dialog's accessible name: its title. */
  label: string | undefined;
  inert?: boolean;
  onBarrier?: () => void;
  children: ReactNode;
}): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => frame.current?.focus(), []);
  return (
    <div className={classNames(styles.modal, styles[props.kind])} inert={props.inert}>
      <div className={styles.barrier} aria-hidden="true" onClick={props.onBarrier} />
      <div
        ref={frame}
        className={styles[`${props.kind}Frame`]}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        tabIndex={-1}
      >
        {props.children}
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
