// The checkout window with no browser behind it: the test plays the checkout page, asking for
// navigations, reporting its loads and closing the window as the person would.

import { DEFAULT_CHECKOUT_SITES } from "../checkout-sites";
import type { CheckoutWindowFacility } from "../checkout-window";
import { CheckoutSessions, type WindowReport } from "../standins/checkout-sessions";
import type { MemoryContext } from "./context";

export class FakeCheckoutPage {
  /** The address of every window opened, in order. */
  readonly opened: string[] = [];
  private window: { decide(url: string): Promise<boolean>; onEvent(event: WindowReport): void } | undefined;

  get isOpen(): boolean {
    return this.window !== undefined;
  }

  /** The page asks to go to `url`; settles with the app's decision. */
  navigate(url: string): Promise<boolean> {
    if (!this.window) throw new Error("no checkout window is open");
    return this.window.decide(url);
  }

  report(event: WindowReport): void {
    this.window?.onEvent(event);
  }

  /** The person closes the window. */
  closeByPerson(): void {
    this.report({ kind: "closed" });
    this.window = undefined;
  }

  /** @internal */
  attach(url: string, window: NonNullable<FakeCheckoutPage["window"]>): void {
    this.opened.push(url);
    this.window = window;
  }

  /** @internal */
  detach(): void {
    this.window = undefined;
  }
}

export function memoryCheckout({
  options,
}: MemoryContext): CheckoutWindowFacility & { page: FakeCheckoutPage } {
  const page = new FakeCheckoutPage();
  const sessions = new CheckoutSessions(
    options.checkoutSites?.checkoutHost ?? DEFAULT_CHECKOUT_SITES.checkoutHost,
    async ({ url, decide, onEvent }) => {
      page.attach(url, { decide, onEvent });
      return {
        async close() {
          page.detach();
        },
      };
    },
  );
  return {
    page,
    open: (url) => sessions.open(url),
    nextEvent: (window) => sessions.nextEvent(window),
    decide: async (window, id, allow) => sessions.decide(window, id, allow),
    close: (window) => sessions.close(window),
  };
}
