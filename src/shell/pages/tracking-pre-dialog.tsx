// The short explanation shown on iOS before the system asks for tracking permission. Its texts are
// fixed English texts.
import type { ReactNode } from "react";
import { useId } from "react";
import { appFlags } from "../app-flags";
import { OutlinedButton } from "../widgets/buttons";
import styles from "../widgets/dialogs.module.css";
import { overLaunchScreen } from "../widgets/over-launch-screen";

export const TRACKING_PRE_DIALOG = {
  title: "Dear User",
  paragraphs: [
    "We care about your privacy and data security. We keep this app free by showing ads. Can we continue to use your data to tailor ads for you?",
    "You can change your choice anytime in the app settings. Our partners will collect data and use a unique identifier on your device to show you ads.",
  ],
  button: "Continue",
} as const;

function TrackingPreDialog(props: { close: () => void }): ReactNode {
  const titleId = useId();
  const onContinue = () => {
    appFlags.clearFirstRun();
    props.close();
  };
  return (
    <section className={styles.card} aria-labelledby={titleId} lang="en">
      <h2 id={titleId} className={styles.title}>
        {TRACKING_PRE_DIALOG.title}
      </h2>
      {TRACKING_PRE_DIALOG.paragraphs.map((p) => (
        <p key={p} className={styles.message}>
          {p}
        </p>
      ))}
      <OutlinedButton className={styles.button} onClick={onContinue}>
        {TRACKING_PRE_DIALOG.button}
      </OutlinedButton>
    </section>
  );
}

/**
 * Shows the pre-dialog above the launch screen; settles when the user has tapped "Continue", however
 * long that takes and wherever the splash page has gone meanwhile.
 */
export function trackingPreDialog(): Promise<void> {
  return overLaunchScreen.show(TRACKING_PRE_DIALOG.title, (close) => <TrackingPreDialog close={close} />);
}
