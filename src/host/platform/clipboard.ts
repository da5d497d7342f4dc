// The clipboard, held by the host for the run.

import { type FacilityHandlers, none, text } from "./handlers";

export function clipboardHandlers(): FacilityHandlers<"clipboard"> {
  let clipboard: string | null = null;
  return {
    "clipboard.getText": async () => ({ text: clipboard }),
    "clipboard.setText": async ({ text: t }) => {
      clipboard = text(t, "text");
      return none;
    },
  };
}
