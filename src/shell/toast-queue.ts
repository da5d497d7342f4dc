// Toasts as state: controllers and pages ask for a text to be shown for a while, the root's toast
// layer renders whatever is in `toasts`. Without a layer (before the root application exists) a
// toast is dropped, so nobody sees a start-up toast late.
import { action, makeObservable, observable } from "mobx";
import { perProcess } from "./app-process";
import { debugLog } from "./log";

export const DEFAULT_TOAST_MS = 2000;

export const API_DEBUG_TOAST_MS = 8000;

export type Toast =
  | { readonly kind: "text"; readonly id: number; readonly text: string; readonly durationMs: number }
  /** A text under a round check badge, without a card (the app is up to date). */
  | { readonly kind: "badge"; readonly id: number; readonly text: string; readonly durationMs: number }
  /** A core answer shown under its API name, as a notification at the top. */
  | {
      readonly kind: "apiDebug";
      readonly id: number;
      readonly label: string;
      readonly text: string;
      readonly durationMs: number;
    };

export class ToastQueue {
  /** The toasts on screen, oldest first. */
  readonly toasts = observable.array<Toast>([], { deep: false });
  private nextId = 1;
  private layers = 0;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable<ToastQueue, "add" | "remove">(this, { add: action, remove: action });
  }

  /** The toast layer calls this when it mounts; the returned function detaches it. */
  attachLayer(): () => void {
    this.layers += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.layers -= 1;
    };
  }

  get hasLayer(): boolean {
    return this.layers > 0;
  }

  show(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
    this.enqueue({ kind: "text", id: this.nextId++, text, durationMs });
  }

  showBadge(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
    this.enqueue({ kind: "badge", id: this.nextId++, text, durationMs });
  }

  showApiDebug(text: string, label: string): void {
    this.enqueue({ kind: "apiDebug", id: this.nextId++, label, text, durationMs: API_DEBUG_TOAST_MS });
  }

  private enqueue(toast: Toast): void {
    if (!this.hasLayer) {
      debugLog(`toast dropped, no toast layer yet: ${toast.text}`);
      return;
    }
    const { durationMs } = toast;
    this.add(toast);
    this.timers.set(
      toast.id,
      setTimeout(() => this.dismiss(toast.id), durationMs),
    );
  }

  /** Takes a toast off the screen early (a tap on it). */
  dismiss(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.remove(id);
  }

  private add(toast: Toast): void {
    this.toasts.push(toast);
  }

  private remove(id: number): void {
    const index = this.toasts.findIndex((t) => t.id === id);
    if (index >= 0) this.toasts.splice(index, 1);
  }
}

export const toastQueue = perProcess(() => new ToastQueue());

/** Shows a short text toast; 2 s unless another duration is given. */
export function showToast(text: string, durationMs: number = DEFAULT_TOAST_MS): void {
  toastQueue.show(text, durationMs);
}

/** Shows the up-to-date badge with its text for 2 s. */
export function showUpToDateToast(text: string): void {
  toastQueue.showBadge(text);
}

/** Shows a core answer under its API name for 8 s (debug builds and the debug UI only). */
export function showApiDebugToast(text: string, label: string): void {
  toastQueue.showApiDebug(text, label);
}
