// The UI's entry: find the host that served the page, then start the app, which renders the root
// application on "/splash" once its controllers exist.
import { installHostPlatform } from "../platform/ui-host";
import { SettingsController } from "../settings/settings-controller";
import { findController } from "../shell/controller-registry";
import { main } from "../shell/entry";
import { renderRootApp } from "../shell/root-app";
import "./app.css";

installHostPlatform();

main({
  runApp: () => {
    const container = document.getElementById("root");
    if (container) renderRootApp(container, findController(SettingsController));
  },
});
