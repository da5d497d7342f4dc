// The application's lifecycle as the page sees it: hidden is paused, shown again is resumed, and
// leaving the page is detached. Pages register as observers and remove themselves when they go.
import { perProcess } from "../app-process";

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

class AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();
  private installed = false;
  state: AppLifecycleState = "resumed";

  addObserver(observer: AppLifecycleObserver): void {
    this.install();
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  get observerCount(): number {
    return this.observers.size;
  }

  /** Tells every observer about a new state (the document's events, or a test). */
  notify(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }

  private install(): void {
    if (this.installed || typeof document === "undefined") return;
    this.installed = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") {
        this.notify("inactive");
        this.notify("paused");
      } else {
        this.notify("resumed");
      }
    });
    window.addEventListener("pagehide", () => this.notify("detached"));
  }
}

export const appLifecycle = perProcess(() => new AppLifecycle());
