// The short explanation shown on iOS before the system asks for tracking permission. Its texts are
// fixed English texts.
import type { ReactNode } from "react";
import { useId } from "react";
import { appFlags } from "../app-flags";
import { useNavEntry } from "../navigation/navigator-view";
import { OutlinedButton } from "../widgets/buttons";
import { showAppDialog } from "../widgets/dialogs";
import styles from "../widgets/dialogs.module.css";

export const TRACKING_PRE_DIALOG = {
  title: "Dear User",
  paragraphs: [
    "We care about your privacy and data security. We keep this app free by showing ads. Can we continue to use your data to tailor ads for you?",
    "You can change your choice anytime in the app settings. Our partners will collect data and use a unique identifier on your device to show you ads.",
  ],
  button: "Continue",
} as const;

function TrackingPreDialog(): ReactNode {
  const { close } = useNavEntry();
  const titleId = useId();
  const onContinue = () => {
    appFlags.clearFirstRun();
    close();
  };
  return (
    <section className={styles.card} aria-labelledby={titleId}>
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

/** Shows the pre-dialog; settles when it has been closed. */
export async function trackingPreDialog(): Promise<void> {
  await showAppDialog(() => <TrackingPreDialog />, { barrierDismissible: false });
}
