// What several features ask of the signed-in user; reads the core's user message only.
import { ProductLevel, type User, UserState, VipType } from "../core/protocol";
import { isUserSignedIn } from "./account-helpers";

/** Whatever holds the current user (the user controller). */
export interface UserHolder {
  readonly user: User;
}

/** A user id that names an account: neither empty nor "-1". */
export const isSignedIn: (user: Pick<User, "userId">) => boolean = isUserSignedIn;

/** A device account without a password on the free plan: signing up binds it instead of creating one. */
export function isGuestFreeUser(user: User): boolean {
  return (
    isUserSignedIn(user) && user.state === UserState.INITED && user.productLevel === ProductLevel.COMBO_A
  );
}

/** Paying means a product level other than the free COMBO_A; no user is not paying. */
export function isPayingUser(holder: UserHolder | undefined): boolean {
  if (!holder) return false;
  return holder.user.productLevel !== ProductLevel.COMBO_A;
}

export function isSvipUser(holder: UserHolder): boolean {
  return holder.user.vipType === VipType.SVIP;
}
