// Bottom sheets: the shared layout (grab handle that closes the sheet, title, body) and the call that
// opens one as a navigator entry.
import { observer } from "mobx-react-lite";
import { type ReactNode, use } from "react";
import { perProcess } from "../app-process";
import { maybeMessagesOf } from "../messages";
import { appNavigator } from "../navigation/navigation";
import { useNavEntry } from "../navigation/navigator-view";
import { AppTheme, scaleByScreenHeight } from "../theme/app-theme";
import { argbToCss } from "../theme/colors";
import { cssVariables } from "../theme/theme-scope";
import { ThemeSettingsContext } from "../theme/theme-settings";
import styles from "./sheets.module.css";

export const LIGHT_HANDLE_COLOR = 0xffd9d9d9;
export const DARK_HANDLE_COLOR = 0xff414141;

export interface HandleDecoration {
  readonly width: number;
  readonly height: number;
  readonly color: number;
  readonly radius: number;
  readonly marginBlock: number;
}

function handle(color: number): HandleDecoration {
  return {
    width: AppTheme.screenWidth / 5.5,
    height: scaleByScreenHeight(3),
    color,
    radius: 12,
    marginBlock: scaleByScreenHeight(12),
  };
}

const handles = perProcess((): { sized?: { light: HandleDecoration; dark: HandleDecoration } } => ({}));

/** The grab handle for the current theme: dark while the dark flag is on. Sized once per run. */
export function sheetHandleDecoration(isDark: boolean): HandleDecoration {
  handles.sized ??= { light: handle(LIGHT_HANDLE_COLOR), dark: handle(DARK_HANDLE_COLOR) };
  return isDark ? handles.sized.dark : handles.sized.light;
}

export const SheetHandle = observer(function SheetHandle(): ReactNode {
  const { close } = useNavEntry();
  const d = sheetHandleDecoration(use(ThemeSettingsContext).isDark);
  const label = maybeMessagesOf()?.close ?? "Close";
  return (
    <button
      type="button"
      className={styles.handle}
      aria-label={label}
      onClick={() => close()}
      style={cssVariables({
        "--handle-margin-block": `${d.marginBlock}px`,
        "--handle-width": `${d.width}px`,
        "--handle-height": `${d.height}px`,
        "--handle-radius": `${d.radius}px`,
        "--handle-color": argbToCss(d.color),
      })}
    >
      <span data-testid="sheet-handle-bar" className={styles.handleBar} />
    </button>
  );
});

/** The content of a bottom sheet: the grab handle, the title and the body, centred. */
export function SheetLayout(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.layout}>
      <SheetHandle />
      <h2 className={styles.title}>{props.title}</h2>
      {props.children}
    </div>
  );
}

/**
 * Opens a bottom sheet named by its title; a tap outside and the back action close it. Settles
 * with its result.
 */
export function showAppBottomSheet(title: string, build: () => ReactNode): Promise<unknown> {
  return appNavigator().showModal("sheet", title, build, { barrierDismissible: true });
}
