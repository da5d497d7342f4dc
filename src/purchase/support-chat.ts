// The support chats the payment note and the SVIP notice name. They belong to the deployment, like
// the support address, so the host may set others at start.
export interface SupportChats {
  /** The chat for paying users. */
  readonly vip: string;
  /** The chat for everyone else. */
  readonly general: string;
}

export const DEFAULT_SUPPORT_CHATS: SupportChats = {
  vip: "https://t.me/qorvpn_vip",
  general: "https://t.me/qorvpn_support",
};

let current = DEFAULT_SUPPORT_CHATS;

export function supportChats(): SupportChats {
  return current;
}

export function setSupportChats(chats: SupportChats): void {
  current = chats;
}
