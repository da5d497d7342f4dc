// The root of the interface: the design-grid scope, the theme the settings choose, the messages of
// the device's locale, the page stack starting at "/splash" and the toast layer over every page.
import { observer } from "mobx-react-lite";
import { Component, type ErrorInfo, type ReactNode, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { SettingsController } from "../settings/settings-controller";
import { findController } from "./controller-registry";
import { reportToolkitError } from "./entry";
import { MessagesScope } from "./messages";
import { AppNavigator } from "./navigation/app-navigator";
import { setAppNavigator } from "./navigation/navigation";
import { NavigatorView, useSystemBack } from "./navigation/navigator-view";
import { routePages } from "./navigation/route-pages";
import { INITIAL_ROUTE } from "./navigation/route-table";
import styles from "./root-app.module.css";
import {
  cssVariables,
  ScreenScope,
  ThemeScope,
  themeCssVariables,
  useMedia,
  useTheme,
} from "./theme/theme-scope";
import "./theme/fonts";
import { ToastLayer } from "./widgets/toast-layer";

class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportToolkitError(
      error,
      "while building the interface",
      info.componentStack ? [info.componentStack] : [],
    );
  }

  override render(): ReactNode {
    return this.state.failed ? <div className={styles.root} data-failed="" /> : this.props.children;
  }
}

function ThemedRoot(props: { children: ReactNode }): ReactNode {
  const theme = useTheme();
  const { grid } = useMedia();
  return (
    <div
      className={styles.root}
      data-brightness={theme.brightness}
      style={cssVariables(themeCssVariables(theme, grid))}
    >
      {props.children}
    </div>
  );
}

/** The root element; its state holds the settings controller, whose theme mode it follows. */
export const AppRoot = observer(function AppRoot(props: { navigator: AppNavigator }): ReactNode {
  const [settings] = useState(() => findController(SettingsController));
  useSystemBack(props.navigator);
  return (
    <ScreenScope>
      <ThemeScope mode={settings.themeMode}>
        <MessagesScope>
          <ThemedRoot>
            <ToastLayer />
            <NavigatorView navigator={props.navigator} />
          </ThemedRoot>
        </MessagesScope>
      </ThemeScope>
    </ScreenScope>
  );
});

/** Starts the interface in `container` on the first route; the controllers must exist already. */
export function renderRootApp(container: HTMLElement): { navigator: AppNavigator; root: Root } {
  const navigator = new AppNavigator(routePages);
  setAppNavigator(navigator);
  void navigator.navigateTo(INITIAL_ROUTE);
  const root = createRoot(container);
  root.render(
    <RootErrorBoundary>
      <AppRoot navigator={navigator} />
    </RootErrorBoundary>,
  );
  return { navigator, root };
}
