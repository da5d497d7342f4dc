// The root of the interface: the design-grid scope, the theme the settings choose, the messages of
// the device's locale, the page stack starting at "/splash" and the toast layer over every page.
import { observer } from "mobx-react-lite";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { reportToolkitError } from "./entry";
import { MessagesScope } from "./messages";
import { AppNavigator } from "./navigation/app-navigator";
import { preloadLazyPages } from "./navigation/lazy-page";
import { setAppNavigator } from "./navigation/navigation";
import { NavigatorView, useSystemBack } from "./navigation/navigator-view";
import { installFeatureDialogs, rootLayers, routePages } from "./navigation/route-pages";
import { INITIAL_ROUTE } from "./navigation/route-table";
import styles from "./root-app.module.css";
import { ScreenScope, ThemeScope, useThemeAttributes } from "./theme/theme-scope";
import "./theme/fonts";
import { type ThemeSettings, ThemeSettingsContext } from "./theme/theme-settings";
import { OverLaunchScreenLayer } from "./widgets/over-launch-screen";
import { BuildErrorReporterContext } from "./widgets/page-error-boundary";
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
  return (
    <div className={styles.root} {...useThemeAttributes()}>
      {props.children}
    </div>
  );
}

/** The root element; it follows the theme mode of the settings it is given (the settings controller). */
export const AppRoot = observer(function AppRoot(props: {
  navigator: AppNavigator;
  settings: ThemeSettings;
}): ReactNode {
  const { settings } = props;
  useSystemBack(props.navigator);
  return (
    <ScreenScope>
      <ThemeScope mode={settings.themeMode}>
        <ThemeSettingsContext value={settings}>
          <MessagesScope>
            <ThemedRoot>
              <ToastLayer />
              <OverLaunchScreenLayer />
              <BuildErrorReporterContext value={reportToolkitError}>
                <NavigatorView navigator={props.navigator} />
              </BuildErrorReporterContext>
              {rootLayers.map((Layer) => (
                <Layer key={Layer.displayName ?? Layer.name} />
              ))}
            </ThemedRoot>
          </MessagesScope>
        </ThemeSettingsContext>
      </ThemeScope>
    </ScreenScope>
  );
});

/** Starts the interface in `container` on the first route; the controllers must exist already. */
export function renderRootApp(
  container: HTMLElement,
  settings: ThemeSettings,
): { navigator: AppNavigator; root: Root } {
  const navigator = new AppNavigator(routePages);
  setAppNavigator(navigator);
  installFeatureDialogs();
  void navigator.navigateTo(INITIAL_ROUTE);
  const root = createRoot(container);
  root.render(
    <RootErrorBoundary>
      <AppRoot navigator={navigator} settings={settings} />
    </RootErrorBoundary>,
  );
  // The later pages are fetched while the splash waits (not on a timer: tests may hold the clock).
  void preloadLazyPages();
  return { navigator, root };
}
