// The small drawn icons of the settings and help screens: the row arrow, the check mark, the back
// arrow and the report icon. They take the text colour unless told otherwise.
import type { ReactNode } from "react";
import styles from "./settings-icons.module.css";

export function RowArrow(): ReactNode {
  return (
    <svg className={styles.flipInRtl} width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export function CheckMark(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M4 10.5l4 4 8-9" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function BackArrow(props: { size: number }): ReactNode {
  return (
    <svg
      className={styles.flipInRtl}
      width={props.size}
      height={props.size}
      viewBox="0 0 20 20"
      aria-hidden="true"
    >
      <path
        d="M16 10H4m5-5l-5 5 5 5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function ReportIcon(): ReactNode {
  return (
    <svg className={styles.accent} width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M10 2l8.5 15h-17z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path d="M10 8v4.5M10 14.6v.4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
