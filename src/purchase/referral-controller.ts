// The core's referral calls: the referrer's reward and the user's referral statistics.
import { create, toJsonString } from "@bufbuild/protobuf";
import { getCoreClient } from "../core/core-client";
import {
  GetReferral_ResponseSchema,
  GetUserReferral_ResponseSchema,
  type Referral,
  ReferralSchema,
  type UserReferral,
  UserReferralSchema,
} from "../core/protocol";
import { reportError } from "../shell/error-report";
import { debugLog, errorString, Logger } from "../shell/log";

/**
 * Both calls follow one pattern: ask the core, log the answer as JSON, and return its referral
 * part. A failed call is logged and reported, then returned as undefined, so callers check the
 * result instead of catching.
 */
export class ReferralController {
  readonly log = new Logger("ReferralController");

  async getReferral(): Promise<Referral | undefined> {
    // Stands outside the try, so a failure to get the client rejects to the caller and does not
    // become undefined.
    const client = await getCoreClient();
    try {
      const answer = await client.getReferral({});
      this.log.info(`getReferral: loop: ${toJsonString(GetReferral_ResponseSchema, answer)}`);
      // An answer without a referral becomes an empty message, which keeps undefined for failed
      // calls alone.
      return answer.referral ?? create(ReferralSchema);
    } catch (error) {
      debugLog(`ReferralController getReferral error=${errorString(error)}`);
      void reportError(error, "referral");
      return undefined;
    }
  }

  async getUserReferral(): Promise<UserReferral | undefined> {
    const client = await getCoreClient();
    try {
      const answer = await client.getUserReferral({});
      this.log.info(`getUserReferral: loop: ${toJsonString(GetUserReferral_ResponseSchema, answer)}`);
      return answer.referral ?? create(UserReferralSchema);
    } catch (error) {
      debugLog(`ReferralController getUserReferral error=${errorString(error)}`);
      // Reported without waiting, so the caller gets its undefined at once; the tag tells this
      // call's failures from getReferral's.
      void reportError(error, "userReferral");
      return undefined;
    }
  }
}
