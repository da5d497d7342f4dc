// How the account pages open one another. The composition root installs the page builders, so the
// pages themselves never import each other.
import { appNavigator, popPage, popUntilRoute } from "../shell/navigation/navigation";

export interface AccountPages {
  /** Pushes the sign-in page over the current page. */
  openSignIn(): Promise<unknown>;
  openSignUp(): Promise<unknown>;
  openForgetPassword(): Promise<unknown>;
  /** The core refused a sign-in for the device limit. */
  openDeviceLimitPage(): Promise<unknown>;
  /** The refer-and-earn page, over the current page. */
  openReferEarn(): Promise<unknown>;
}

// The builders are the same in every process, so one holder for the module will do.
const installed: { pages: AccountPages | undefined } = { pages: undefined };

export function setAccountPages(pages: AccountPages): void {
  installed.pages = pages;
}

/** The installed page openers; every call goes to whatever is installed at the time. */
export const accountPages: AccountPages = {
  openSignIn: () => current().openSignIn(),
  openSignUp: () => current().openSignUp(),
  openForgetPassword: () => current().openForgetPassword(),
  openDeviceLimitPage: () => current().openDeviceLimitPage(),
  openReferEarn: () => current().openReferEarn(),
};

function current(): AccountPages {
  if (!installed.pages) throw new Error("the account pages are not installed");
  return installed.pages;
}

/**
 * Back to the home screen: to "/home" when it is on the stack, else to the home shell. The
 * navigator never closes its bottom page, so neither can close every page.
 */
export function popToHome(): void {
  popUntilRoute(appNavigator().location.includes("/home") ? "/home" : "/bottom_nav_bar");
}

/** Closes the sign-in page with its result; a guest's sign-up page under it closes too. */
export function closeSignIn(close: (result?: unknown) => void, alsoSignUp: boolean): void {
  close(true);
  if (alsoSignUp) popPage();
}
