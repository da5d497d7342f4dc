// Development and test builds only: ways into the purchase history and the account status page,
// whose own entry (the account page) may not be in the build yet, and the checkout's QR-image save.
import { UserControllerKey } from "../account/controller-keys";
import { getPlatform } from "../platform/current";
import { findController } from "../shell/controller-registry";
import { navigateTo } from "../shell/navigation/navigation";
import { saveQrImage } from "./save-qr-image";

declare global {
  interface Window {
    qorvpnPurchasePages?: {
      openPurchaseHistory(): void;
      openAccountStatus(): void;
      saveQrImage(url: string): Promise<void>;
    };
  }
}

export function installPurchaseTestHooks(): void {
  if (typeof window === "undefined" || getPlatform().profile.release) return;
  window.qorvpnPurchasePages = {
    openPurchaseHistory: () => findController(UserControllerKey).openPurchaseHistory(),
    openAccountStatus: () => void navigateTo("/home/account_settings/account_status"),
    saveQrImage,
  };
}
