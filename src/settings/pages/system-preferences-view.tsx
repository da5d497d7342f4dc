// The compact system preferences page: on Windows the two start-up switches, and the routing panel
// whose header also counts toward the hidden debug switch. Its colours are fixed, whatever the theme.
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId, useState } from "react";
import { RoutingRule } from "../../core/protocol";
import { getPlatform } from "../../platform/current";
import { findController } from "../../shell/controller-registry";
import { appLifecycle } from "../../shell/lifecycle/app-lifecycle";
import { permissionListFor } from "../../shell/lifecycle/page-hooks";
import { messagesOf } from "../../shell/messages";
import { useNavEntry } from "../../shell/navigation/navigator-view";
import {
  DebugControllerKey,
  PermissionControllerKey,
  PrefsControllerKey,
  SettingsControllerKey,
} from "../controller-keys";
import type { DebugController } from "../debug-controller";
import { permissionCallbacks } from "../permission-callbacks";
import { PermissionController, type PermissionRequestKind } from "../permission-controller";
import type { PrefsController } from "../prefs-controller";
import { PageTitleBar } from "./page-title-bar";
import styles from "./system-preferences-view.module.css";

/** The name of the routing mode in the header; empty for a rule the page doesn't know. */
export function routingModeName(rule: RoutingRule, names: { auto: string; global: string }): string {
  // With names { auto: "Auto", global: "Global" }, AUTO gives "Auto" and FULL gives "Global". The
  // names come in as arguments, which keeps the function free of message lookups.
  if (rule === RoutingRule.AUTO) return names.auto;
  if (rule === RoutingRule.FULL) return names.global;
  return "";
}

/**
 * An uncontrolled switch: defaultOn counts only when the tile is mounted, and a later change of
 * that prop doesn't move the box. The tile reports the box's new position through onChange and
 * keeps no copy.
 */
function SwitchTile(props: {
  title: string;
  defaultOn: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <label className={styles.tile}>
      <span>{props.title}</span>
      {/* Neither start-up switch redraws after a change, so the box keeps its own state. */}
      <input
        type="checkbox"
        className={styles.switch}
        defaultChecked={props.defaultOn}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
    </label>
  );
}

/** A permission's switch shows its state as last read; turning it asks for the permission. */
function PermissionTile(props: { title: string; on: boolean; onTurn: () => void }): ReactNode {
  // A controlled checkbox: after a tap React puts it back to props.on, so it moves only when a new
  // permission state arrives. onTurn carries no value, so a tap makes the same request whichever
  // way the switch stood.
  return (
    <label className={styles.tile}>
      <span>{props.title}</span>
      <input type="checkbox" className={styles.switch} checked={props.on} onChange={props.onTurn} />
    </label>
  );
}

/**
 * Shows the current routing rule in its header and, when opened, a radio button for each rule on
 * offer. The choice itself lives in PrefsController; the panel's own state is just whether it is
 * open.
 */
const RoutingPanel = observer(function RoutingPanel(props: {
  prefs: PrefsController;
  debug: DebugController;
}): ReactNode {
  const messages = messagesOf();
  const [open, setOpen] = useState(false);
  // Serves twice: as the id that aria-controls points to, and as the name that groups the radio
  // buttons, so they can't mix with another group on the page.
  const panelId = useId();
  // Read during render and used for both the header and the radio buttons, so the two can't
  // disagree. With a rule other than AUTO or FULL, the header value is empty and no radio button
  // is checked.
  const rule = props.prefs.routingRule;
  // Built on each render so the names follow the current messages. Each rule also serves as its
  // entry's React key, so a rule may appear only once.
  const entries = [
    { rule: RoutingRule.AUTO, name: messages.routingMode_Auto },
    { rule: RoutingRule.FULL, name: messages.routingMode_Global },
  ];
  // The header holds two sibling buttons, because HTML doesn't allow a button inside another: the
  // text counts a debug tap under "router" and the arrow alone opens the panel. The container with
  // panelId stays mounted while closed, so aria-controls keeps a target, but its entries exist
  // only while open. When open is false, data-open becomes undefined and React leaves the
  // attribute out, which lets a style rule test for its mere presence.
  return (
    <section className={styles.panel}>
      <div className={styles.panelHeader}>
        <button
          type="button"
          className={styles.headerText}
          onClick={() => props.debug.countDebugTap("router")}
        >
          <span className={styles.headerTitle}>{messages.routingMode}</span>
          <span className={styles.headerValue}>
            {routingModeName(rule, { auto: messages.routingMode_Auto, global: messages.routingMode_Global })}
          </span>
        </button>
        <button
          type="button"
          className={styles.expand}
          aria-expanded={open}
          aria-controls={panelId}
          aria-label={messages.routingMode}
          onClick={() => setOpen(!open)}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" fill="currentColor" />
          </svg>
        </button>
      </div>
      <div
        id={panelId}
        className={styles.entries}
        data-open={open || undefined}
        role="radiogroup"
        aria-label={messages.routingMode}
      >
        {open &&
          entries.map((entry) => (
            <label key={entry.rule} className={styles.entry}>
              <input
                type="radio"
                name={panelId}
                checked={rule === entry.rule}
                onChange={() => props.prefs.setRoutingRule(entry.rule)}
              />
              <span>{entry.name}</span>
            </label>
          ))}
      </div>
    </section>
  );
});

/**
 * Joins four controllers on one page: settings for the start-up switches, prefs and debug for the
 * routing panel, permissions for the tiles at the bottom. The permission tiles close a loop: a tap
 * sends a request, and the tile follows the granted flag that the controller holds.
 */
export const SystemPreferencesView = observer(function SystemPreferencesView(): ReactNode {
  const { close } = useNavEntry();
  const messages = messagesOf();
  // The lookups sit in a useState initializer, so they run once and the page keeps the same four
  // instances for as long as it is mounted. That also keeps permissions stable as a dependency of
  // the effect below, which would otherwise subscribe again whenever a lookup gave a new object.
  const [{ settings, prefs, debug, permissions }] = useState(() => ({
    settings: findController(SettingsControllerKey),
    prefs: findController(PrefsControllerKey),
    debug: findController(DebugControllerKey),
    permissions: findController(PermissionControllerKey),
  }));
  const platform = getPlatform().profile.platform;
  const windows = platform === "windows";
  // The permission states are read when the page opens and each time the app returns to the front.
  useEffect(() => {
    // Worked out once per effect run and shared by the first read and those after a resume, so
    // they cover the same permissions.
    const list = permissionListFor(platform);
    // Needed because the observer reports only later changes: without this call the tiles would
    // wait for the app's next return to the front. The result isn't awaited; the tiles redraw when
    // the flags change.
    void permissions.refreshPermissionStates(list);
    const observer = {
      // Reacts to "resumed" alone. The user may have changed a permission in the system settings
      // while the app was in the background, and a read on the way out would miss that.
      didChangeAppLifecycleState: (state: string) => {
        if (state === "resumed") void permissions.refreshPermissionStates(list);
      },
    };
    // This observer is the local object above, which hides the mobx-react-lite import of the same
    // name inside the effect.
    appLifecycle.addObserver(observer);
    // Removal is given the same object that was added. Without this cleanup a closed page would go
    // on refreshing permissions at each resume, and opening the page again would add one more
    // observer.
    return () => appLifecycle.removeObserver(observer);
  }, [permissions, platform]);
  // This page asks at once, without the disclosure statement, on every platform and build.
  const request = (kind: PermissionRequestKind) =>
    void permissions.requestPermission(
      [PermissionController.permissionOf(kind)],
      kind,
      permissionCallbacks(kind),
    );
  // The tiles depend on the platform: the photo permission appears everywhere but iOS, which has
  // the tracking permission in its place, while location appears on all. The kind given to request
  // picks both the permission to ask for and the callbacks that handle the answer, so "Photo"
  // can't end up with the callbacks for "Location".
  return (
    <main className={styles.page} aria-label={messages.systemPreferences}>
      <PageTitleBar className={styles.bar} title={messages.systemPreferences} onBack={() => close()} />
      <div className={styles.body}>
        {windows && (
          <>
            <SwitchTile
              title={messages.runOnBoot}
              defaultOn={settings.runOnBoot}
              onChange={(on) => {
                // The value is the box's new position, and the box has already moved by the time
                // this runs. Nothing here moves it back if the setting doesn't take effect.
                settings.runOnBoot = on;
              }}
            />
            <SwitchTile
              title={messages.startOnRun}
              defaultOn
              onChange={(on) => {
                settings.runOnBoot = on;
              }}
            />
          </>
        )}
        <RoutingPanel prefs={prefs} debug={debug} />
        <PermissionTile
          title={messages.locationPermission}
          on={permissions.locationGranted}
          onTurn={() => request("Location")}
        />
        {platform !== "ios" && (
          <PermissionTile
            title={messages.photoPermission}
            on={permissions.photoGranted}
            onTurn={() => request("Photo")}
          />
        )}
        {platform === "ios" && (
          <PermissionTile
            title={messages.trackPermission}
            on={permissions.trackingGranted}
            onTurn={() => request("Track")}
          />
        )}
      </div>
    </main>
  );
});
