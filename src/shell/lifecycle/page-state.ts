// A page's state object: made once when the page is first shown, its creation hook run once before
// the page is first painted, and everything it started (timers, reactions, subscriptions) released
// once when the page goes away.

export abstract class PageState {
  private readonly releases: Array<() => void> = [];
  private started = false;
  private ended = false;

  /** The creation hook; runs once per state object. */
  protected onCreate(): void {}

  /** The disposal hook; runs once, before the owned resources are released. */
  protected onDispose(): void {}

  get disposed(): boolean {
    return this.ended;
  }

  /** @internal Called by `usePageState` when the page is mounted. */
  start(): void {
    if (this.started || this.ended) return;
    this.started = true;
    this.onCreate();
  }

  /** @internal Called by `usePageState` when the page is unmounted. */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    try {
      this.onDispose();
    } finally {
      for (const release of this.releases.splice(0).reverse()) release();
    }
  }

  /** Ties a release to the page's life (a reaction's disposer, a listener's removal). */
  protected own(release: () => void): void {
    if (this.ended) release();
    else this.releases.push(release);
  }

  /** A periodic timer cancelled with the page. */
  protected every(ms: number, tick: () => void): void {
    const id = setInterval(tick, ms);
    this.own(() => clearInterval(id));
  }

  /** A pause that ends with the page as well: after disposal it never resolves, so a loop stops there. */
  protected pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.ended) return;
      const id = setTimeout(resolve, ms);
      this.own(() => clearTimeout(id));
    });
  }
}
