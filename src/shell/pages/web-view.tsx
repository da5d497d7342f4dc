// The web view of the app's local pages: an isolated frame on the host's second origin (scripts run,
// but apart from the app's origin, so a page can't reach the host or the app's storage) that reports
// when a page has loaded and asks before following a link, so the app can allow or block each one.
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { contentOrigin } from "../../platform/content-origin";
import { WEB_VIEW_MESSAGE } from "../../platform/host-protocol";
import { debugLog } from "../log";

export type NavigationDecision = "navigate" | "prevent";

export interface WebViewProps {
  /** The first page: an address on the app's own server ("/assets/…") or an http(s) address. */
  readonly url: string;
  /** The frame's accessible name. */
  readonly title: string;
  readonly onWebViewCreated?: () => void;
  readonly onPageFinished?: (url: string) => void;
  /** Asked before the page moves to another address; without it every navigation goes ahead. */
  readonly onNavigationRequest?: (url: string) => NavigationDecision;
  readonly className?: string;
  /** The frame's permissions policy ("autoplay" lets media start by itself). */
  readonly allow?: string;
}

/** The address a page is shown at: the app's own pages are served on the host's second origin. */
function frameAddress(target: string): string | null {
  const url = new URL(target, window.location.href);
  if (url.origin !== window.location.origin) return url.href;
  const content = contentOrigin();
  return content === null ? null : new URL(`${url.pathname}${url.search}${url.hash}`, content).href;
}

export function WebView(props: WebViewProps): ReactNode {
  const channel = useId();
  const frame = useRef<HTMLIFrameElement>(null);
  const [target, setTarget] = useState(props.url);
  const callbacks = useRef(props);
  callbacks.current = props;
  const address = frameAddress(target);

  useEffect(() => setTarget(props.url), [props.url]);
  useEffect(() => callbacks.current.onWebViewCreated?.(), []);
  useEffect(() => {
    if (address === null) debugLog(`web view load error ${target} no page server`);
  }, [address, target]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      const data = event.data as Record<string, unknown> | null;
      if (
        !data ||
        data[WEB_VIEW_MESSAGE] !== channel ||
        data.type !== "navigate" ||
        typeof data.url !== "string"
      ) {
        return;
      }
      const decision = callbacks.current.onNavigationRequest?.(data.url) ?? "navigate";
      if (decision === "navigate") setTarget(data.url);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [channel]);

  if (address === null) return <div className={props.className} />;
  // The frame's name is the channel its page's bridge reports on.
  return (
    <iframe
      ref={frame}
      key={address}
      name={channel}
      className={props.className}
      title={props.title}
      sandbox="allow-scripts"
      allow={props.allow}
      referrerPolicy="no-referrer"
      src={address}
      onLoad={() => callbacks.current.onPageFinished?.(address)}
    />
  );
}
