// The terms of service and privacy policy pages: the local page for the locale and theme in a web
// view, chosen when the page is made, with one close button.
import { type ReactNode, useState } from "react";
import { findController } from "../../shell/controller-registry";
import { currentDefaultLocale, messagesOf } from "../../shell/messages";
import { pushPage } from "../../shell/navigation/navigation";
import { useNavEntry } from "../../shell/navigation/navigator-view";
import { WebView } from "../../shell/pages/web-view";
import { ScrollStateController } from "../../shell/scroll-state-controller";
import { privacyPolicyAssetPath, termsAssetPath } from "../info-pages";
import { SettingsController } from "../settings-controller";
import { PageTitleBar } from "./page-title-bar";
import styles from "./policy-pages.module.css";

/**
 * Picks both the asset path and the title in PolicyPage, where anything other than "terms" is
 * treated as the privacy policy.
 */
type PolicyKind = "terms" | "privacy";

function PolicyPage(props: { kind: PolicyKind }): ReactNode {
  const { close } = useNavEntry();
  const messages = messagesOf();
  // The initializer runs once per mount, so a change of theme or locale while the page is open
  // leaves the url alone and the web view isn't sent to another document. The title below is
  // worked out on each render instead.
  const [url] = useState(() => {
    const dark = findController(SettingsController).isDark;
    const locale = currentDefaultLocale();
    // The leading slash makes the path start at the site root: "a/b.html" becomes "/a/b.html",
    // whatever route is current.
    return `/${props.kind === "terms" ? termsAssetPath(locale, dark) : privacyPolicyAssetPath(locale, dark)}`;
  });
  const title = props.kind === "terms" ? messages.termsofService : messages.privacyPolicy;
  const closeInfoPage = () => {
    // Puts the settings list back at the top before this page closes, so the list is already in
    // place when it comes into view.
    findController(ScrollStateController).appSettingsScroll.jumpTo(0);
    close();
  };
  return (
    <main className={styles.page} aria-label={title}>
      <PageTitleBar title={title} onBack={closeInfoPage} />
      <WebView className={styles.webView} url={url} title={title} />
    </main>
  );
}

export function TermsOfServicePage(): ReactNode {
  return <PolicyPage kind="terms" />;
}

export function PrivacyPolicyPage(): ReactNode {
  return <PolicyPage kind="privacy" />;
}

/**
 * The returned promise is the one from pushPage, so a caller can wait on it or ignore it.
 */
export function openTermsOfServicePage(): Promise<unknown> {
  return pushPage(() => <TermsOfServicePage />);
}

export function openPrivacyPolicyPage(): Promise<unknown> {
  return pushPage(() => <PrivacyPolicyPage />);
}
