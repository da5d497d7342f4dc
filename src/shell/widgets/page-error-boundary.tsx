// A page that fails to build shows an error presentation in its place and is reported; the pages
// around it, the toasts and the navigation keep working.
import { Component, type ContextType, createContext, type ErrorInfo, type ReactNode } from "react";
import { DebugLog } from "../app-flags";
import { errorString } from "../log";
import styles from "./page-error-boundary.module.css";

/** Where a build error goes: the crash reporter's toolkit hook once start-up has installed it. */
export type BuildErrorReporter = (error: unknown, context: string, info: string[]) => void;

export const BuildErrorReporterContext = createContext<BuildErrorReporter>((error) => console.error(error));

interface Props {
  /** What was being built, for the report ("while building /init"). */
  readonly building: string;
  readonly children: ReactNode;
}

export class PageErrorBoundary extends Component<Props, { error: unknown; failed: boolean }> {
  static override contextType = BuildErrorReporterContext;
  declare context: ContextType<typeof BuildErrorReporterContext>;
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown): { error: unknown; failed: boolean } {
    return { error, failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.context(error, this.props.building, info.componentStack ? [info.componentStack] : []);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // A release build shows an empty panel; a debug build also shows what went wrong.
    return (
      <div className={styles.panel} role="alert">
        {DebugLog.isRelease ? null : <pre className={styles.text}>{errorString(this.state.error)}</pre>}
      </div>
    );
  }
}

function Built(props: { build: () => ReactNode }): ReactNode {
  return props.build();
}

/** A page built inside its own boundary, so that a failure in building it stays with it. */
export function ContainedPage(props: { building: string; build: () => ReactNode }): ReactNode {
  return (
    <PageErrorBoundary building={props.building}>
      <Built build={props.build} />
    </PageErrorBoundary>
  );
}
