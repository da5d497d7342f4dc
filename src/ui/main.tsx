// The UI's entry: find the host that served the page, then start the app, which renders the root
// application on "/splash" once its controllers exist.
import { installHostPlatform } from "../platform/ui-host";
import { SettingsControllerKey } from "../settings/controller-keys";
import { findController } from "../shell/controller-registry";
import { main } from "../shell/entry";
import { fetchDeviceLocaleMessages } from "../shell/messages";
import { renderRootApp } from "../shell/root-app";
import "./app.css";

installHostPlatform();
// Fetched beside the start-up, so the first render is already in the device's language; should the
// fetch fail, the app starts in English.
const deviceMessages = fetchDeviceLocaleMessages().catch(() => {});

main({
  runApp: () => {
    const container = document.getElementById("root");
    if (container)
      void deviceMessages.then(() => renderRootApp(container, findController(SettingsControllerKey)));
  },
});
