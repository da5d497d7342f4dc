// Scroll positions that outlive the lists they belong to: the plans, zone and app settings lists.
import { makeAutoObservable } from "mobx";

/** A list's scroll position as its page reports it; a detached holder has no list on screen. */
export class ScrollHolder {
  attached = false;
  offset = 0;
  maxExtent = 0;
  private readonly listeners = new Set<() => void>();
  private jumpHandler: ((offset: number) => void) | undefined;

  constructor() {
    makeAutoObservable<this, "listeners" | "jumpHandler">(
      this,
      { listeners: false, jumpHandler: false },
      { autoBind: true },
    );
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The list's page attaches with a way to scroll it. */
  attach(jump: (offset: number) => void): void {
    this.jumpHandler = jump;
    this.attached = true;
  }

  detach(): void {
    this.jumpHandler = undefined;
    this.attached = false;
  }

  /** The page reports a new position. */
  report(offset: number, maxExtent: number): void {
    this.offset = offset;
    this.maxExtent = maxExtent;
    for (const listener of this.listeners) listener();
  }

  jumpTo(offset: number): void {
    this.jumpHandler?.(offset);
  }
}

export class ScrollStateController {
  readonly plansScroll = new ScrollHolder();
  readonly zonesScroll = new ScrollHolder();
  readonly appSettingsScroll = new ScrollHolder();
  plansAtEnd = false;
  zonesAtEnd = false;
  /** The zone list's offset saved when the zones tab is left. */
  savedZonesOffset = 0;
  zonesOffsetSaved = false;

  constructor() {
    makeAutoObservable(
      this,
      { plansScroll: false, zonesScroll: false, appSettingsScroll: false },
      { autoBind: true },
    );
  }
}
