// The page of each named route in this build. A feature adds its pages here as they land; a route
// without a page opens nothing.
import type { ReactNode } from "react";
import { HomeShellView } from "../pages/home-shell-view";
import { InitView } from "../pages/init-view";
import { SplashView } from "../pages/splash-view";
import type { RoutePages } from "./app-navigator";

const PAGES: Readonly<Record<string, () => ReactNode>> = {
  "/splash": () => <SplashView />,
  "/init": () => <InitView />,
  "/bottom_nav_bar": () => <HomeShellView />,
};

export const routePages: RoutePages = (fullPath) => PAGES[fullPath];
