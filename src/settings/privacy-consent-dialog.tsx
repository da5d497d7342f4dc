// The privacy statement the user confirms before the first connection. At most one is open: the
// connect flow may ask again on every change while auto-connect is set.
import type { ReactNode } from "react";
import { useId } from "react";
import type { DialogContext } from "../connection/controller-keys";
import { instanceOf, perProcess } from "../shell/app-process";
import { messagesOf } from "../shell/messages";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { CloseIcon, IconButton, OutlinedButton } from "../shell/widgets/buttons";
import { allowDialogPop, showAppDialog } from "../shell/widgets/dialogs";
import styles from "./privacy-consent-dialog.module.css";

/** What the dialog acts on (the tunnel controller). */
export interface ConsentTunnel {
  confirmPrivacyConsent(dialog: DialogContext): void;
  setAutoConnect(value: boolean): void;
}

const openDialog = perProcess((): { closed?: Promise<unknown> } => ({}));

function PrivacyConsentDialog(props: { tunnel: ConsentTunnel }): ReactNode {
  const handle = useNavEntry();
  const m = messagesOf();
  const titleId = useId();
  const closePrivacyConsentDialog = () => {
    handle.close();
    props.tunnel.setAutoConnect(false);
  };
  return (
    <section className={styles.box} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className={styles.closeRow}>
        <IconButton className={styles.close} label={m.close} onClick={closePrivacyConsentDialog}>
          <CloseIcon />
        </IconButton>
      </div>
      <img className={styles.logo} src="/assets/privacy-policy-logo.webp" alt="" />
      <h2 id={titleId} className={styles.title}>
        {m.privacyPolicyTitle}
      </h2>
      <p className={styles.statement}>{m.privacyPolicyContent}</p>
      <OutlinedButton
        className={styles.confirm}
        onClick={() => props.tunnel.confirmPrivacyConsent({ close: () => handle.close() })}
      >
        {m.confirm}
      </OutlinedButton>
    </section>
  );
}

/** Opens the consent dialog, or joins the one already open; settles when it closes. */
export function showPrivacyConsentDialog(tunnel: ConsentTunnel, _context: unknown): Promise<unknown> {
  const slot = instanceOf(openDialog);
  if (slot.closed) return slot.closed;
  const closed = showAppDialog(() => <PrivacyConsentDialog tunnel={tunnel} />, {
    fullScreen: true,
    onBack: allowDialogPop,
  }).finally(() => {
    slot.closed = undefined;
  });
  slot.closed = closed;
  return closed;
}
