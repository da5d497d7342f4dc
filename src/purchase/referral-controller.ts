// Referral codes and share links.
import { Logger } from "../shell/log";

export class ReferralController {
  readonly log = new Logger("ReferralController");
}
