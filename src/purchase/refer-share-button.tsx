// The home screen's round refer/share button: the refer picture for a signed-in user, the share
// picture otherwise, in the current language. It can be dragged up and down the screen's edge, out
// of the way of what it covers.
import { observer } from "mobx-react-lite";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import type { UserController } from "../account/controller-keys";
import { isSignedIn } from "../account/user-status";
import { messagesOf } from "../shell/messages";
import styles from "./refer-share-button.module.css";
import { openReferOrShare } from "./refer-view";
import type { ShareCopyBusy } from "./share-view";

/** How far a press may move and still count as a tap. */
const DRAG_SLOP_PX = 6;

interface Drag {
  readonly pointerY: number;
  readonly offset: number;
  /** How far up and down the button may go from where it stands at rest. */
  readonly min: number;
  readonly max: number;
  moved: boolean;
}

export const ReferShareButton = observer(function ReferShareButton(props: {
  user: UserController;
  /** The home screen's copy guard for the share sheet. */
  copyBusy: ShareCopyBusy;
}): ReactNode {
  const m = messagesOf();
  const icon = props.user.referShareIcon;
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    const button = e.currentTarget;
    // The button floats in a holder whose row stands in the screen's body, which bounds the drag.
    const area = button.offsetParent?.parentElement?.parentElement?.getBoundingClientRect();
    const rest = button.getBoundingClientRect().top - offset;
    drag.current = {
      pointerY: e.clientY,
      offset,
      min: area ? area.top - rest : 0,
      max: area ? area.bottom - rest - button.offsetHeight : 0,
      moved: false,
    };
    dragged.current = false;
    button.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    const dy = e.clientY - d.pointerY;
    if (!d.moved && Math.abs(dy) < DRAG_SLOP_PX) return;
    d.moved = true;
    setOffset(Math.min(d.max, Math.max(d.min, d.offset + dy)));
  };
  const onPointerEnd = () => {
    dragged.current = drag.current?.moved ?? false;
    drag.current = null;
  };

  return (
    <button
      type="button"
      className={styles.button}
      style={offset !== 0 ? { transform: `translateY(${offset}px)` } : undefined}
      aria-label={isSignedIn(props.user.user) ? m.refer_title : m.titleShare}
      data-icon={icon}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={() => {
        // The release of a drag is no tap.
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        openReferOrShare(props.copyBusy);
      }}
    >
      {icon !== "" && (
        <img className={styles.icon} src={`/${icon}`} alt="" width={54} height={54} draggable={false} />
      )}
    </button>
  );
});
