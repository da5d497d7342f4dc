// What several features ask of the signed-in user; reads the core's user message only.
import { ProductLevel, type User, UserState, VipType } from "../core/protocol";

/** Whatever holds the current user (the user controller). */
export interface UserHolder {
  readonly user: User;
}

/** A user id that names an account: neither empty nor "-1". */
export function isSignedIn(user: User): boolean {
  return user.userId !== "" && user.userId !== "-1";
}

/** Paying means a product level other than the free COMBO_A; no user is not paying. */
export function isPayingUser(holder: UserHolder | undefined): boolean {
  if (!holder) return false;
  return holder.user.productLevel !== ProductLevel.COMBO_A;
}

export function isSvipUser(holder: UserHolder): boolean {
  return holder.user.vipType === VipType.SVIP;
}

/** A signed-in account without a password (a guest) on the free level. */
export function isGuestFreeUser(user: User): boolean {
  return isSignedIn(user) && user.state === UserState.INITED && user.productLevel === ProductLevel.COMBO_A;
}
