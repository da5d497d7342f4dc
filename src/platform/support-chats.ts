// The two support chats the host names: one for free users, one for paying users. They belong to the
// deployment, so the host passes them to the page at start.

export interface SupportChats {
  readonly general: string;
  readonly vip: string;
}

let current: SupportChats = { general: "", vip: "" };

export function supportChats(): SupportChats {
  return current;
}

export function setSupportChats(chats: SupportChats): void {
  current = { general: chats.general, vip: chats.vip };
}
