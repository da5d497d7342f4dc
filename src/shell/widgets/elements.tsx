// Small shared pieces of the screens: dialog texts, the list divider, the spinner, the percentage
// bar, the shadowed clip and the voucher card's frame.
import { Component, type ErrorInfo, type ReactNode, useId } from "react";
import { Logger } from "../log";
import { cssVariables } from "../theme/theme-scope";
import styles from "./elements.module.css";

export function DialogTitleText(props: { text: string; id?: string }): ReactNode {
  return (
    <div id={props.id} className={styles.dialogTitle}>
      {props.text}
    </div>
  );
}

export function DialogMessageText(props: { text: string; id?: string }): ReactNode {
  return (
    <div id={props.id} className={styles.dialogMessage}>
      {props.text}
    </div>
  );
}

/** The thin line between the rows of the account and settings lists. */
export function ListDivider(): ReactNode {
  return (
    <div className={styles.divider}>
      <hr className={styles.dividerLine} />
    </div>
  );
}

/** A white loading indicator for buttons and rows that wait for the core. */
export function SmallSpinner(props: { label?: string }): ReactNode {
  return <span className={styles.spinner} role="progressbar" aria-label={props.label} aria-busy="true" />;
}

/** "100%" from 1 on, else the whole part of the percentage: 0.999 is 99%. */
export function percentLabel(value: number): string {
  if (value >= 1) return "100%";
  return `${Math.trunc(Math.max(0, value) * 100)}%`;
}

export function PercentProgressBar(props: { value: number; label?: string }): ReactNode {
  const fraction = Math.min(1, Math.max(0, props.value));
  const text = percentLabel(props.value);
  return (
    <div className={styles.progress}>
      <div
        role="progressbar"
        aria-label={props.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-valuetext={text}
        className={styles.progressTrack}
      >
        <div className={styles.progressFill} style={cssVariables({ "--fraction": fraction })} />
        <span className={styles.progressText}>{text}</span>
      </div>
    </div>
  );
}

/**
 * Clips its child to a path and paints the path's shadow around it (grey, no offset, blur 1,
 * spread 5). The path is in the box's own pixels.
 */
export function ShadowCard(props: {
  path: string;
  width: number;
  height: number;
  children: ReactNode;
}): ReactNode {
  const id = useId().replace(/:/g, "");
  const spread = 5;
  return (
    <div
      className={styles.shadowCard}
      style={cssVariables({
        "--card-width": `${props.width}px`,
        "--card-height": `${props.height}px`,
        "--spread": `${spread}px`,
        "--clip-path": `path("${props.path}")`,
      })}
    >
      <svg
        aria-hidden="true"
        width={props.width + 2 * (spread + 2)}
        height={props.height + 2 * (spread + 2)}
        className={styles.shadow}
      >
        <defs>
          <filter id={`shadow-${id}`} x="-20%" y="-20%" width="140%" height="140%">
            <feMorphology operator="dilate" radius={spread} in="SourceAlpha" result="spread" />
            <feGaussianBlur in="spread" stdDeviation={0.5} result="blur" />
            <feFlood floodColor="#9e9e9e" />
            <feComposite in2="blur" operator="in" />
          </filter>
        </defs>
        <path
          d={props.path}
          transform={`translate(${spread + 2} ${spread + 2})`}
          filter={`url(#shadow-${id})`}
        />
      </svg>
      <div className={styles.clip}>{props.children}</div>
    </div>
  );
}

const voucherLogger = new Logger("VoucherView");

class VoucherCardBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    voucherLogger.warning(
      `create card error ${String(error)}, stack: ${error.stack ?? info.componentStack ?? ""}`,
    );
  }

  override render(): ReactNode {
    return this.state.failed ? <div /> : this.props.children;
  }
}

/** The frame of one voucher card; a card that fails to build leaves empty space. */
export function VoucherCardFrame(props: { header: () => ReactNode; body: () => ReactNode }): ReactNode {
  const Header = props.header;
  const Body = props.body;
  return (
    <VoucherCardBoundary>
      <div className={styles.voucherFrame}>
        <div className={styles.voucherCard}>
          <Header />
          <Body />
        </div>
      </div>
    </VoucherCardBoundary>
  );
}
