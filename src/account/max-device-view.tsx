// The device-limit page: the account's other devices as radio rows; Confirm unbinds the chosen one
// so that this device can sign in.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { AppInfo_Dev } from "../core/protocol";
import { AppInfoCacheKey } from "../settings/controller-keys";
import { findController } from "../shell/controller-registry";
import { PageState } from "../shell/lifecycle/page-state";
import { usePageState } from "../shell/lifecycle/use-page-state";
import { AppMessages, messagesOf } from "../shell/messages";
import { useNavEntry } from "../shell/navigation/navigator-view";
import { showToast } from "../shell/toast-queue";
import { AccountPage } from "./account-form";
import styles from "./account-form.module.css";
import { DesktopIcon, PhoneIcon } from "./account-icons";
import { popToHome } from "./account-pages";
import { UserControllerKey } from "./controller-keys";
import deviceStyles from "./max-device-view.module.css";
import type { UserController } from "./user-controller";

/**
 * Everything the page's state needs from outside, so that it can run without the registry, the
 * navigator or the toast queue.
 */
export interface MaxDeviceDeps {
  /**
   * Narrowed to the two calls used here, so another implementation has to provide no more than
   * these.
   */
  readonly user: Pick<UserController, "getUserDevices" | "unbindDevice">;
  /** This device's id, which is never offered. */
  thisDeviceId(): string;
  /** Back to the home screen once a device is unbound. */
  popToHome(): void;
  toast(text: string): void;
}

const defaultDeps = (): MaxDeviceDeps => ({
  user: findController(UserControllerKey),
  // Looked up on each call, so loadDevices gets the ID as it stands after the device list has
  // arrived. If the app info or its device part is absent, the result is an empty string.
  thisDeviceId: () => findController(AppInfoCacheKey).appInfo?.dev?.id ?? "",
  popToHome,
  toast: (text) => showToast(text),
});

/**
 * Loads the devices once on creation, tracks the chosen row and carries out the unbinding. The
 * selection is kept as an index, so it has meaning only together with the current otherDevices.
 */
export class MaxDeviceViewState extends PageState {
  /**
   * Counts within otherDevices, not the full list from the controller. Zero means the first row is
   * chosen as soon as the list appears.
   */
  selectedIndex = 0;
  otherDevices: AppInfo_Dev[] = [];

  constructor(readonly deps: MaxDeviceDeps) {
    super();
    // otherDevices is tracked by reference: assign a new array to redraw the rows, since changing
    // the array in place would go unnoticed.
    makeObservable(this, { selectedIndex: observable, otherDevices: observableRef });
  }

  /**
   * Not awaited, so the page first appears with no rows.
   */
  protected override onCreate(): void {
    void this.loadDevices();
  }

  async loadDevices(): Promise<void> {
    const devices = await this.deps.user.getUserDevices();
    const own = this.deps.thisDeviceId();
    // Code after an await no longer runs inside the caller's action, so the change needs one of
    // its own.
    runInAction(() => {
      // With devices a, b, c and own ID b, the rows become a, c, and index 1 then means c.
      this.otherDevices = devices.filter((d) => d.id !== own);
    });
  }

  select(index: number): void {
    runInAction(() => {
      this.selectedIndex = index;
    });
  }

  /**
   * Unbinds the chosen device and goes home; the success toast waits for the core's answer and
   * shows only when the device was unbound. With nothing to choose it only closes the page.
   */
  async confirm(closePage: () => void): Promise<void> {
    // Taken before the await, so choosing another row while the request runs does not change which
    // device is unbound. It is undefined when the list is empty or has not loaded yet.
    const device = this.otherDevices[this.selectedIndex];
    if (!device) {
      closePage();
      return;
    }
    const unbound = await this.deps.user.unbindDevice(device.id);
    // The list request, with the device's ID as exclude, and the return home both follow whether
    // unbindDevice gave true or false; only the toast depends on the answer. If the call rejects,
    // none of them happens.
    void this.deps.user.getUserDevices({ exclude: device.id });
    this.deps.popToHome();
    if (unbound) this.deps.toast(AppMessages.current.loginSucceed);
  }
}

/** The Android phone glyph for a device with Android details, the desktop glyph otherwise. */
export function hasAndroidDetails(device: AppInfo_Dev): boolean {
  // The platform is a tagged union, so value has the Android shape only when case says so.
  const android = device.platform.case === "android" ? device.platform.value : undefined;
  // Empty strings and zeros count as absent. A model alone is enough for true, while an Android
  // entry with all four details blank gives false and gets the desktop glyph.
  return Boolean(android && (android.version || android.sdk || android.manufacturer || android.model));
}

/**
 * The rows are radio inputs sharing one name, with the state deciding which is checked. Labels
 * count from 1, so index 0 is shown as device 1.
 */
export const MaxDeviceView = observer(function MaxDeviceView(props: {
  deps?: () => MaxDeviceDeps;
}): ReactNode {
  const state = usePageState(() => new MaxDeviceViewState((props.deps ?? defaultDeps)()));
  const { close } = useNavEntry();
  const messages = messagesOf();
  return (
    <AccountPage label={messages.maxdevicetitle} onBack={() => close()}>
      <div className={styles.header}>
        <img src="/assets/maxdevice.webp" alt="" width={48} height={44} />
        <h1 className={styles.title}>{messages.maxdevicetitle}</h1>
        <p className={styles.lead}>{messages.maxdevicemsg}</p>
      </div>
      <div role="radiogroup" aria-label={messages.devices} className={deviceStyles.list}>
        {state.otherDevices.map((device, i) => (
          <label key={device.id} className={deviceStyles.row}>
            <input
              type="radio"
              name="device"
              className={deviceStyles.radio}
              checked={i === state.selectedIndex}
              onChange={() => state.select(i)}
            />
            <span className={deviceStyles.kind}>
              {hasAndroidDetails(device) ? <PhoneIcon /> : <DesktopIcon />}
            </span>
            <span className={deviceStyles.texts}>
              <span>
                {messages.device} {i + 1}
              </span>
              <span className={deviceStyles.name}>{device.name}</span>
            </span>
          </label>
        ))}
      </div>
      <button
        type="button"
        className={deviceStyles.confirm}
        onClick={() => void state.confirm(() => close())}
      >
        {messages.confirm}
      </button>
    </AccountPage>
  );
});
