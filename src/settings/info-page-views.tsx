// The FAQ, privacy policy and terms of service pages: a local page in the user's language and the
// current theme, in a web view on the host's second origin. The page is chosen once, when the view
// is made, so a change of language or theme shows at the next opening.
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { getPlatform } from "../platform/current";
import { ScrollStateControllerKey } from "../shell/controller-keys";
import { findController } from "../shell/controller-registry";
import { debugLog } from "../shell/log";
import { currentDefaultLocale, messagesOf } from "../shell/messages";
import { popPage } from "../shell/navigation/navigation";
import { WebView } from "../shell/pages/web-view";
import { CloseIcon, IconButton } from "../shell/widgets/buttons";
import { SettingsControllerKey } from "./controller-keys";
import styles from "./info-page-views.module.css";
import { type FaqTopic, faqAssetPath, privacyPolicyAssetPath, termsAssetPath } from "./info-pages";
import { BackArrow } from "./settings-icons";

/** The icons of the FAQ's bar grow with the text up to one and a half times. */
function barIconSize(): number {
  return Math.round(20 * Math.min(getPlatform().profile.textScale, 1.5));
}

/** Back to the app settings page at its top, then off this page. */
export function closeInfoPage(): void {
  const scroll = findController(ScrollStateControllerKey).appSettingsScroll;
  if (scroll.attached) scroll.jumpTo(0);
  popPage();
}

export function faqTitle(topic: string, messages: ReturnType<typeof messagesOf>): string {
  if (topic === "") return messages.general;
  if (topic === "_ios") return messages.iOS;
  if (topic === "_android") return messages.android;
  return messages.windows;
}

export const FaqView = observer(function FaqView(props: { faqTopic: FaqTopic }): ReactNode {
  const messages = messagesOf();
  const [topic] = useState(props.faqTopic);
  const [url] = useState(() => {
    const path = faqAssetPath(
      currentDefaultLocale(),
      getPlatform().profile.platform,
      topic,
      findController(SettingsControllerKey).isDark,
    );
    debugLog(`filename: ${path}`);
    return `/${path}`;
  });
  const icon = barIconSize();
  const title = faqTitle(topic, messages);
  return (
    <main className={styles.page} aria-label={title}>
      <div className={styles.bar}>
        <IconButton label={messages.close} onClick={() => popPage()}>
          <BackArrow size={icon} />
        </IconButton>
        <IconButton label={messages.close} onClick={() => popPage()}>
          <CloseIcon />
        </IconButton>
      </div>
      <h1 className={styles.title}>{title}</h1>
      <WebView className={styles.webView} url={url} title={title} />
    </main>
  );
});

function PolicyPage(props: { title: string; path: (locale: string, dark: boolean) => string }): ReactNode {
  const messages = messagesOf();
  const [url] = useState(
    () => `/${props.path(currentDefaultLocale(), findController(SettingsControllerKey).isDark)}`,
  );
  return (
    <main className={styles.page} aria-label={props.title}>
      <div className={styles.bar}>
        <span />
        <IconButton label={messages.close} onClick={closeInfoPage}>
          <CloseIcon />
        </IconButton>
      </div>
      <WebView className={styles.webView} url={url} title={props.title} />
    </main>
  );
}

export const PrivacyPolicyPage = observer(function PrivacyPolicyPage(): ReactNode {
  return <PolicyPage title={messagesOf().privacyPolicyTitle} path={privacyPolicyAssetPath} />;
});

export const TermsOfServicePage = observer(function TermsOfServicePage(): ReactNode {
  return <PolicyPage title={messagesOf().termsofService} path={termsAssetPath} />;
});
