// The title bar of the settings feature's pages: a back arrow, mirrored in right-to-left locales,
// that closes the page, and the page's title.
import type { ReactNode } from "react";
import { messagesOf } from "../../shell/messages";
import { classNames } from "../../shell/theme/class-names";
import styles from "./page-title-bar.module.css";

export function BackArrow(): ReactNode {
  return (
    <svg className={styles.arrow} width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z" fill="currentColor" />
    </svg>
  );
}

export function PageTitleBar(props: {
  title: string;
  onBack: () => void;
  className?: string;
  boldTitle?: boolean;
}): ReactNode {
  const messages = messagesOf();
  return (
    <header className={classNames(styles.bar, props.className)}>
      <button type="button" className={styles.back} aria-label={messages.close} onClick={props.onBack}>
        <BackArrow />
      </button>
      <h1 className={classNames(styles.title, props.boldTitle && styles.bold)}>{props.title}</h1>
      <span className={styles.balance} aria-hidden="true" />
    </header>
  );
}
