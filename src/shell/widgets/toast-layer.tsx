// Draws the toast queue over whatever page is showing: text toasts near the bottom, API debug
// notices at the top, which a tap or a swipe sideways or upwards takes away.
import { observer } from "mobx-react-lite";
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef } from "react";
import { type Toast, type ToastQueue, toastQueue } from "../toast-queue";
import styles from "./toast-layer.module.css";

const SWIPE_AWAY_PX = 40;
const MAX_TEXT_TOASTS_SHOWN = 3;

/** The notice's one text: the call's name, then on the next line the data it returned. */
export function apiDebugText(name: string, data: string): string {
  return `接口名称:${name}\n 返回数据: ${data}`;
}

function ApiDebugNotice(props: {
  toast: Extract<Toast, { kind: "apiDebug" }>;
  queue: ToastQueue;
}): ReactNode {
  const start = useRef<{ x: number; y: number } | null>(null);
  const onDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = Math.abs(e.clientX - from.x);
    const dy = from.y - e.clientY;
    if (dx > SWIPE_AWAY_PX || dy > SWIPE_AWAY_PX || (dx < 5 && Math.abs(dy) < 5))
      props.queue.dismiss(props.toast.id);
  };
  return (
    <div className={styles.notification} role="status" onPointerDown={onDown} onPointerUp={onUp}>
      <div className={styles.noticeText}>{apiDebugText(props.toast.label, props.toast.text)}</div>
    </div>
  );
}

export const ToastLayer = observer(function ToastLayer(props: { queue?: ToastQueue }): ReactNode {
  const queue = props.queue ?? toastQueue;
  // Attached before the pages' creation hooks run, so that a toast they ask for is shown.
  useLayoutEffect(() => queue.attachLayer(), [queue]);
  // A burst of toasts shows its newest few; the older ones still leave on their own timers.
  const texts = queue.toasts.filter((t) => t.kind === "text").slice(-MAX_TEXT_TOASTS_SHOWN);
  const notices = queue.toasts.filter((t) => t.kind === "apiDebug");
  const badges = queue.toasts.filter((t) => t.kind === "badge");
  return (
    <>
      <div className={styles.top} aria-live="polite">
        {notices.map((t) => (
          <ApiDebugNotice key={t.id} toast={t} queue={queue} />
        ))}
      </div>
      <div className={styles.badges} aria-live="polite">
        {badges.map((t) => (
          <div key={t.id} className={styles.badgeToast} role="status">
            <span className={styles.badge} aria-hidden="true">
              <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
                <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#f4c004" />
              </svg>
            </span>
            <span>{t.text}</span>
          </div>
        ))}
      </div>
      <div className={styles.bottom} aria-live="polite">
        {texts.map((t) => (
          <div key={t.id} className={styles.toast} role="status">
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
});
