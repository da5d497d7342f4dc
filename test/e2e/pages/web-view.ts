// A web view inside one of the app's pages: a sandboxed frame with a local or remote page in it.
import type { Frame, FrameLocator, Locator } from "@playwright/test";

export class WebViewFrame {
  constructor(readonly element: Locator) {}

  get content(): FrameLocator {
    return this.element.contentFrame();
  }

  get heading(): Locator {
    return this.content.getByRole("heading");
  }

  /** The page inside, for running its own script. */
  async innerPage(): Promise<Frame> {
    const frame = await (await this.element.elementHandle())?.contentFrame();
    if (!frame) throw new Error("the web view shows no page");
    return frame;
  }

  /** The origin the shown page runs in ("null" when it is opaque). */
  async origin(): Promise<string> {
    return (await this.innerPage()).evaluate(() => window.origin);
  }

  /** Has the shown page ask the app to open another of its pages, as its links do. */
  async followLinkTo(url: string): Promise<void> {
    await (await this.innerPage()).evaluate(
      (target) => (window as unknown as { qorvpnNavigate(u: string): void }).qorvpnNavigate(target),
      url,
    );
  }
}
