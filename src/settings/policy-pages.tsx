// The privacy policy and terms of service as full pages over the current one: the local page for the
// current language and theme in a web view, under a bar with a close button.
import type { ReactNode } from "react";
import { findController } from "../shell/controller-registry";
import { currentDefaultLocale, messagesOf } from "../shell/messages";
import { popPage, pushPage } from "../shell/navigation/navigation";
import { WebView } from "../shell/pages/web-view";
import { CloseIcon, IconButton } from "../shell/widgets/buttons";
import { SettingsControllerKey } from "./controller-keys";
import { privacyPolicyAssetPath, termsAssetPath } from "./info-pages";
import styles from "./policy-pages.module.css";

export type PolicyPage = "privacy" | "terms";

function PolicyView(props: { page: PolicyPage }): ReactNode {
  const messages = messagesOf();
  const dark = findController(SettingsControllerKey).isDark;
  const locale = currentDefaultLocale();
  const path = props.page === "privacy" ? privacyPolicyAssetPath(locale, dark) : termsAssetPath(locale, dark);
  const title = props.page === "privacy" ? messages.privacyPolicy : messages.termsofService;
  return (
    <main className={styles.page} aria-label={title}>
      <header className={styles.bar}>
        <IconButton label={messages.close} onClick={() => popPage()}>
          <CloseIcon />
        </IconButton>
      </header>
      <WebView className={styles.web} url={`/${path}`} title={title} />
    </main>
  );
}

/** Pushes the page; settles when it is closed. */
export function openPolicyPage(page: PolicyPage): Promise<unknown> {
  return pushPage(() => <PolicyView page={page} />);
}
