// The pages of the home shell by index. The tunnel controller holds the index of the page shown;
// other features switch pages through it.

export const HomeShellPage = {
  home: 0,
  zones: 1,
  vouchers: 2,
  plans: 3,
  accountSettings: 4,
  appSettings: 5,
  helpCentre: 6,
  forgetPassword: 7,
  purchaseHistory: 8,
} as const;
export type HomeShellPage = (typeof HomeShellPage)[keyof typeof HomeShellPage];

export const HOME_SHELL_PAGE_COUNT = 9;

/** Who holds the page index (the tunnel controller). */
export interface HomeShellPager {
  readonly pageIndex: number;
  showPage(index: HomeShellPage): void;
}
