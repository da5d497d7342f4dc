// The home shell: the app's main frame at "/bottom_nav_bar", a stack of pages of which the one the
// tunnel controller's page index names is shown, over the bottom bar with four tabs. The pages come
// with their features; until a page is there its slot stays empty.
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { TunnelController } from "../../connection/tunnel-controller";
import { SettingsController } from "../../settings/settings-controller";
import { findController } from "../controller-registry";
import { messagesOf } from "../messages";

/** The pages of the shell by index; features add theirs (0 home … 8 purchase history). */
export const homeShellPages: Array<(() => ReactNode) | undefined> = new Array(9).fill(undefined);

const TABS = [
  { icon: "/assets/navbar_home.webp", name: (m: ReturnType<typeof messagesOf>) => m.gohome },
  { icon: "/assets/navbar_selector.webp", name: (m: ReturnType<typeof messagesOf>) => m.smartconnectNode },
  { icon: "/assets/navbar_voucher.webp", name: (m: ReturnType<typeof messagesOf>) => m.VoucherTitle },
  { icon: "/assets/navbar_account.webp", name: (m: ReturnType<typeof messagesOf>) => m.account },
] as const;

export const HomeShellView = observer(function HomeShellView(): ReactNode {
  const [tunnel] = useState(() => findController(TunnelController));
  const [settings] = useState(() => findController(SettingsController));
  const messages = messagesOf();
  const index = tunnel.pageIndex;
  const selectedTab = Math.min(index, 3);
  return (
    <div className={`home-shell${settings.isDark ? " home-shell-dark" : ""}`}>
      <main className="home-shell-pages" aria-label={messages.QorVPNTitle}>
        {homeShellPages.map((build, i) =>
          build ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the slots are fixed by index
            <div key={i} className="home-shell-page" hidden={i !== index}>
              {build()}
            </div>
          ) : null,
        )}
      </main>
      <nav className="home-shell-bar" aria-label={messages.QorVPNTitle}>
        {TABS.map((tab, i) => (
          <button
            key={tab.icon}
            type="button"
            className="home-shell-tab"
            aria-label={tab.name(messages)}
            aria-current={i === selectedTab ? "page" : undefined}
            onClick={() =>
              runInAction(() => {
                tunnel.pageIndex = i;
              })
            }
          >
            <img src={tab.icon} alt="" width={24} height={24} />
          </button>
        ))}
      </nav>
    </div>
  );
});
