// The share views: a QR code of the chosen download link with a logo over its centre and one
// button per platform that switches the code and copies the link.
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AdControllerKey } from "../ads/controller-keys";
import { getPlatform } from "../platform/current";
import { findController } from "../shell/controller-registry";
import { AppMessages, messagesOf } from "../shell/messages";
import { showToast } from "../shell/toast-queue";
import { buildShareLinks, type ShareLinks, type SharePlatform } from "./share-links";
import { drawQr, QR_LOGO_SIZE, QR_SIZE } from "./share-qr";
import styles from "./share-view.module.css";

const MISSING_LINK_TOAST_MS = 2000;
export const COPY_TOAST_MS = 5000;
/**
 * Shorter than the copy toast, so the next copy is accepted while the previous toast may still be
 * showing.
 */
const COPY_BUSY_MS = 1000;

/** The link and logo the QR code shows. */
export class ShareLinkModel {
  constructor(
    public link: string,
    public logo: string,
  ) {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Both fields change in one MobX action, so observers see the new pair together and the code is
   * not drawn once with the new link and the old logo.
   */
  setLink(link: string, logo: string): void {
    this.link = link;
    this.logo = logo;
  }
}

type Messages = ReturnType<typeof messagesOf>;

export interface PlatformButton {
  readonly key: SharePlatform;
  readonly logo: string;
  /**
   * Toast text for a platform that has no link in the configuration.
   */
  readonly missing: string;
  /**
   * A function rather than a string, so the text is taken from the messages in force at render
   * time.
   */
  readonly label: (m: Messages) => string;
  readonly referIcon: string;
  readonly sheetIcon: string;
}

export const PLATFORM_BUTTONS: readonly PlatformButton[] = [
  {
    key: "APK",
    logo: "/assets/about.webp",
    missing: "Aseerts Qor Config Error\uff01",
    label: (m) => m.shareDialogBtnAndroid,
    referIcon: "/assets/refer_share_android.svg",
    sheetIcon: "/assets/share_dialog_android.webp",
  },
  {
    key: "iOS",
    logo: "/assets/dialog_share_qrcode_ios.webp",
    missing: "Aseerts PlayStore Error\uff01",
    label: (m) => m.shareDialogBtniOS,
    referIcon: "/assets/refer_share_ios.svg",
    sheetIcon: "/assets/share_dialog_ios.webp",
  },
  {
    key: "Android",
    logo: "/assets/dialog_share_qrcode_android.webp",
    missing: "Aseerts Google Play Config Error\uff01",
    label: (m) => m.shareDialogBtnGooglePlay,
    referIcon: "/assets/refer_share_google.svg",
    sheetIcon: "/assets/share_dialog_google.webp",
  },
];

const QrCode = observer(function QrCode(props: { model: ShareLinkModel; label: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Reading both fields during render is what subscribes this observer to the model; the effect
  // below then redraws when either value changes.
  const { link, logo } = props.model;
  useEffect(() => {
    const ctx = canvas.current?.getContext("2d");
    if (!ctx) return;
    // Clearing comes before the empty-link check, so a model without a link leaves a blank canvas
    // instead of the previous code.
    ctx.clearRect(0, 0, QR_SIZE, QR_SIZE);
    if (link === "") return;
    drawQr(ctx, link, QR_SIZE);
    const image = new Image();
    // The logo has to be painted after the modules, and it arrives later than the synchronous
    // drawQr. It lands at (200 - 40) / 2 = 80, covering pixels 80 to 119 both ways. If the image
    // fails to load, the code simply stays without a logo.
    image.onload = () => {
      const at = (QR_SIZE - QR_LOGO_SIZE) / 2;
      ctx.drawImage(image, at, at, QR_LOGO_SIZE, QR_LOGO_SIZE);
    };
    image.src = logo;
  }, [link, logo]);
  return (
    <canvas
      ref={canvas}
      className={styles.qr}
      width={QR_SIZE}
      height={QR_SIZE}
      role="img"
      aria-label={props.label}
      data-link={link}
    />
  );
});

/** The guard the home screen keeps across its share sheets. */
export interface ShareCopyBusy {
  /**
   * Kept by the caller, not by the copier, so a sheet opened again within the second still meets
   * the same flag.
   */
  shareCopyBusy: boolean;
}

/** The sheet's copy: one copy a second at most, the link alone. */
export function sheetCopier(guard: ShareCopyBusy): (label: string, link: string) => void {
  return (_label, link) => {
    if (guard.shareCopyBusy) return;
    // Set before anything else happens, so a second tap in the same second returns early. The
    // timer alone releases it, independent of how the clipboard call ends.
    guard.shareCopyBusy = true;
    showToast(AppMessages.current.copyUrlTip, COPY_TOAST_MS);
    void getPlatform().clipboard.setText(link);
    setTimeout(() => {
      guard.shareCopyBusy = false;
    }, COPY_BUSY_MS);
  };
}

export const ShareView = observer(function ShareView(props: {
  variant: "sheet" | "refer";
  onCopy: (label: string, link: string) => void;
}): ReactNode {
  const m = messagesOf();
  // The initializer runs on mount and not on later renders, so the advertising slots are not
  // refreshed again on re-render and the links stay fixed while the view is open. The package link
  // is shown first; without one the link is "" and the code stays blank until a button with a link
  // is pressed.
  const [state] = useState(() => {
    const links: ShareLinks = buildShareLinks(findController(AdControllerKey));
    return { links, model: new ShareLinkModel(links.APK ?? "", "/assets/about.webp") };
  });
  const refer = props.variant === "refer";
  return (
    <div className={refer ? styles.refer : styles.sheet}>
      {!refer && <p className={styles.message}>{m.msgShare}</p>}
      <div className={styles.qrBox}>
        <QrCode model={state.model} label={m.titleShare} />
      </div>
      <div className={styles.buttons}>
        {PLATFORM_BUTTONS.map((b) => (
          <button
            key={b.key}
            type="button"
            className={styles.platform}
            aria-label={`${m.copy} ${b.label(m)}`}
            data-link-missing={state.links[b.key] === undefined || undefined}
            onClick={() => {
              const link = state.links[b.key];
              // A missing link stops here, so the code on display and the clipboard keep what they
              // had.
              if (link === undefined) {
                showToast(b.missing, MISSING_LINK_TOAST_MS);
                return;
              }
              // The code switches before the copy is requested, so it changes even when
              // sheetCopier ignores the tap as too early.
              state.model.setLink(link, b.logo);
              props.onCopy(b.label(m), link);
            }}
          >
            <img src={refer ? b.referIcon : b.sheetIcon} alt="" width={30} height={30} />
            <span className={refer ? styles.referPill : styles.sheetPill}>{m.copy}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
