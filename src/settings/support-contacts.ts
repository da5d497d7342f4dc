// The two ways to reach support: the chat (the general one for free users, the VIP one for everyone
// else) and an e-mail to the support address. Both open outside the app.
import { isPayingUser, type UserHolder } from "../account/user-status";
import { getPlatform } from "../platform/current";
import { supportChats } from "../platform/support-chats";
import { debugLog, errorString } from "../shell/log";
import { supportEmail } from "../shell/messages";

export const SUPPORT_MAIL_SUBJECT = "Customer Service: Query";

/** The subject is encoded: a launcher refuses an address with blanks in it. */
export function supportMailUrl(address: string = supportEmail()): string {
  return `mailto:${address}?subject=${encodeURIComponent(SUPPORT_MAIL_SUBJECT)}&body=`;
}

function launchIgnoringOutcome(url: string): void {
  getPlatform()
    .urls.launch(url)
    .catch((error: unknown) => debugLog(`launch support chat error ${errorString(error)}`));
}

/** Opens the support chat of the user's level; whether it opened is not the page's concern. */
export function openSupportChat(user: UserHolder): void {
  const chats = supportChats();
  launchIgnoringOutcome(isPayingUser(user) ? chats.vip : chats.general);
}

/** The VIP chat, whatever the user's level (the paying user's way to ask for an account's closing). */
export function openVipSupportChat(): void {
  launchIgnoringOutcome(supportChats().vip);
}

/**
 * Opens a mail to support. When nothing can open it, the failure is left to the app's top-level
 * guard, as any uncaught error is.
 */
export async function openSupportMail(): Promise<void> {
  const url = supportMailUrl();
  const urls = getPlatform().urls;
  if (!(await urls.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await urls.launch(url);
}
