// How a wait for the core's configuration ended, as the init page tells the user.

export const WaitAppInitResult = { READY: 0, NO_NETWORK: 1, FAILED: 2 } as const;
export type WaitAppInitResult = (typeof WaitAppInitResult)[keyof typeof WaitAppInitResult];
