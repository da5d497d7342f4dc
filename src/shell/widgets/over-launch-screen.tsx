// Dialogs the app shows while the native launch screen may still be up: drawn above it and outside the
// page stack, so a page that leaves never closes them; only their own button does.
import { makeAutoObservable, observableShallow } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { perProcess } from "../app-process";
import { ModalFrame } from "../navigation/navigator-view";
import { useThemeAttributes } from "../theme/theme-scope";
import styles from "./over-launch-screen.module.css";

interface OverLaunchScreenDialog {
  readonly key: number;
  readonly title: string;
  readonly build: () => ReactNode;
  /** What the dialog's own button runs to close it. */
  readonly close: () => void;
}

export class OverLaunchScreenDialogs {
  /** The open dialogs, oldest first. */
  entries: OverLaunchScreenDialog[] = [];
  private nextKey = 1;

  constructor() {
    makeAutoObservable<this, "nextKey">(
      this,
      { entries: observableShallow, nextKey: false },
      { autoBind: true },
    );
  }

  /** Opens a dialog; `build` gets the dialog's close. Settles once the dialog has closed itself. */
  show(title: string, build: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      const close = () => {
        if (this.remove(key)) resolve();
      };
      this.entries.push({ key, title, build: () => build(close), close });
    });
  }

  /** Takes a dialog off the layer; false when it had already gone. */
  private remove(key: number): boolean {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    return true;
  }
}

/** The dialogs of the current process. */
export const overLaunchScreen = perProcess(() => new OverLaunchScreenDialogs());

export const OverLaunchScreenLayer = observer(function OverLaunchScreenLayer(props: {
  dialogs?: OverLaunchScreenDialogs;
}): ReactNode {
  const dialogs = props.dialogs ?? overLaunchScreen;
  const themed = useThemeAttributes();
  if (dialogs.entries.length === 0) return null;
  // In the document's body after the launch screen, whose stacking level it shares, so it is drawn on top.
  return createPortal(
    <div className={styles.layer} {...themed}>
      {dialogs.entries.map((dialog) => (
        <ModalFrame key={dialog.key} kind="dialog" label={dialog.title}>
          {dialog.build()}
        </ModalFrame>
      ))}
    </div>,
    document.body,
  );
});
