// The web view of the app's local pages: an isolated frame (scripts run, but in an origin of its own,
// so a page can't reach the host or the app's storage) that reports when a page has loaded and asks
// before following a link, so the app can allow or block each navigation.
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { debugLog, errorString } from "../log";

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
}

const BRIDGE_MESSAGE = "qorvpn-web-view";

/** Runs inside the frame: reports link clicks and form posts to the app instead of following them. */
function bridgeScript(channel: string, url: string): string {
  const post = `function(type,u){parent.postMessage({${JSON.stringify(BRIDGE_MESSAGE)}:${JSON.stringify(channel)},type:type,url:u},"*")}`;
  return `<script>(function(){var post=${post};
document.addEventListener("click",function(e){var a=e.target&&e.target.closest&&e.target.closest("a[href]");if(!a||e.defaultPrevented)return;e.preventDefault();post("navigate",a.href)},true);
document.addEventListener("submit",function(e){e.preventDefault();post("navigate",e.target.action||${JSON.stringify(url)})},true);
window.qorvpnNavigate=function(u){post("navigate",new URL(u,document.baseURI).href)};
})();</script>`;
}

function withBridge(html: string, url: string, channel: string): string {
  const head = `<base href="${url.replace(/"/g, "&quot;")}">${bridgeScript(channel, url)}`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (m) => m + head) : head + html;
}

function isOwnPage(url: URL): boolean {
  return url.origin === window.location.origin;
}

type Shown = { kind: "doc"; url: string; html: string } | { kind: "remote"; url: string } | { kind: "none" };

export function WebView(props: WebViewProps): ReactNode {
  const channel = useId();
  const frame = useRef<HTMLIFrameElement>(null);
  const [target, setTarget] = useState(props.url);
  const [shown, setShown] = useState<Shown>({ kind: "none" });
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => setTarget(props.url), [props.url]);
  useEffect(() => callbacks.current.onWebViewCreated?.(), []);

  useEffect(() => {
    let cancelled = false;
    const url = new URL(target, window.location.href);
    if (!isOwnPage(url)) {
      setShown({ kind: "remote", url: url.href });
      return;
    }
    fetch(url.href)
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const html = await response.text();
        if (!cancelled) setShown({ kind: "doc", url: url.href, html: withBridge(html, url.href, channel) });
      })
      .catch((error: unknown) => debugLog(`web view load error ${url.href} ${errorString(error)}`));
    return () => {
      cancelled = true;
    };
  }, [target, channel]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      const data = event.data as Record<string, unknown> | null;
      if (
        !data ||
        data[BRIDGE_MESSAGE] !== channel ||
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

  if (shown.kind === "none") return <div className={props.className} />;
  return (
    <iframe
      ref={frame}
      key={shown.url}
      className={props.className}
      title={props.title}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      {...(shown.kind === "doc" ? { srcDoc: shown.html } : { src: shown.url })}
      onLoad={() => callbacks.current.onPageFinished?.(shown.url)}
    />
  );
}
