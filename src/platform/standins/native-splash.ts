// Stand-in for the native launch screen: an overlay that the host puts into the page it serves, so it
// shows before any script runs; `release` removes it, once.

export interface NativeSplash {
  /** Keeps the launch screen up (it is up from the start; this only marks it held). */
  hold(): void;
  /** Removes the launch screen; later calls do nothing. */
  release(): void;
  readonly released: boolean;
}

export const NATIVE_SPLASH_ELEMENT_ID = "qorvpn-native-splash";

/** The page's overlay. `onFirstRelease` lets the host record the release. */
export class DomNativeSplash implements NativeSplash {
  private done = false;

  constructor(
    private readonly doc: Document,
    private readonly onFirstRelease: () => void = () => {},
  ) {}

  hold(): void {}

  release(): void {
    if (this.done) return;
    this.done = true;
    this.doc.getElementById(NATIVE_SPLASH_ELEMENT_ID)?.remove();
    this.onFirstRelease();
  }

  get released(): boolean {
    return this.done;
  }
}
