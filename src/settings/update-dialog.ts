// One opened update dialog: whether it is on screen, and whether it shows its buttons or the
// download's progress. The view draws it; the app-info controller drives it.
import { makeAutoObservable } from "mobx";
import { perProcess } from "../shell/app-process";
import { ConfirmAlertDialog } from "../shell/widgets/dialogs";

/** What the dialog shows and does, fixed when it is made. */
export interface UpdateDialogSettings {
  readonly title: string;
  readonly content: string;
  /** A forced dialog has no close button. */
  readonly force: boolean;
  readonly confirmText: string;
  readonly downloadPageText: string;
  readonly showDownloadPage: boolean;
  readonly onConfirm: () => void;
  readonly onOpenDownloadPage: () => void;
  readonly onCloseTapped: () => void;
}

/** Puts a dialog on screen; settles once it has closed. */
export type UpdateDialogPresenter = (dialog: UpdateDialog) => Promise<void>;

const presenter = perProcess(() => ({ present: undefined as UpdateDialogPresenter | undefined }));

/** The screen side installs how a dialog is shown (tests install their own). */
export function setUpdateDialogPresenter(present: UpdateDialogPresenter | undefined): void {
  presenter.present = present;
}

/** Below 0 the dialog shows its buttons; from 0 on, the progress bar. */
export const BUTTONS_SHOWN = -1;

export class UpdateDialog {
  showing = false;
  progress = BUTTONS_SHOWN;
  private closeEntry: (() => void) | undefined;

  constructor(
    readonly context: unknown,
    readonly view: UpdateDialogSettings,
  ) {
    makeAutoObservable<this, "closeEntry">(
      this,
      { context: false, view: false, closeEntry: false },
      { autoBind: true },
    );
  }

  /** Shows the dialog and settles when it has closed; no reminder dialog opens over it meanwhile. */
  async show(): Promise<void> {
    const present = presenter.present;
    if (!present) return;
    this.setShowing(true);
    ConfirmAlertDialog.setBusy(true);
    try {
      await present(this);
    } finally {
      this.setShowing(false);
      this.closeEntry = undefined;
      ConfirmAlertDialog.setBusy(false);
    }
  }

  /** The presenter tells the dialog how its entry on screen is closed. */
  bindClose(close: (() => void) | undefined): void {
    this.closeEntry = close;
  }

  /** Closes the dialog; false when it was not showing or could not be closed. */
  async dismiss(): Promise<boolean> {
    if (!this.showing) return false;
    this.setShowing(false);
    const close = this.closeEntry;
    if (!close) return false;
    try {
      close();
      return true;
    } catch {
      return false;
    }
  }

  /** The download's progress, 0 to 1. */
  update(progress: number): void {
    if (this.showing) this.progress = progress;
  }

  /** Back to the buttons after a failed download, so that a forced dialog can be tried again. */
  showButtons(): void {
    this.progress = BUTTONS_SHOWN;
  }

  private setShowing(value: boolean): void {
    this.showing = value;
  }
}
