// Stand-in for the phone's system UI style and orientation calls; they only get recorded.

export type Brightness = "light" | "dark";
export interface SystemUiStyle {
  systemNavigationBarColor?: number;
  systemNavigationBarIconBrightness?: Brightness;
  statusBarIconBrightness?: Brightness;
  statusBarColor?: number;
}

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface SystemUi {
  setSystemUIOverlayStyle(style: SystemUiStyle): Promise<void>;
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
}

export type SystemUiRecord =
  | { op: "style"; style: SystemUiStyle }
  | { op: "orientations"; orientations: DeviceOrientation[] }
  | { op: "splashRelease" };
