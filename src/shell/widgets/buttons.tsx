// The app's buttons. Each is a real button element with a visible text or, for icon buttons, an
// accessible name.
import type { ButtonHTMLAttributes, ReactNode } from "react";
import { classNames } from "../theme/class-names";
import styles from "./buttons.module.css";

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type"> & { children: ReactNode };

/** The filled button in the primary orange. */
export function PrimaryButton(props: ButtonProps): ReactNode {
  const { className, ...rest } = props;
  return <button type="button" className={classNames(styles.primary, className)} {...rest} />;
}

/** The wide outlined button of dialogs (orange outline and text, fully rounded). */
export function OutlinedButton(props: ButtonProps): ReactNode {
  const { className, ...rest } = props;
  return <button type="button" className={classNames(styles.outlined, className)} {...rest} />;
}

export function TextButton(props: ButtonProps): ReactNode {
  const { className, ...rest } = props;
  return <button type="button" className={classNames(styles.text, className)} {...rest} />;
}

/** A button that shows only an icon; `label` is what assistive technology reads. */
export function IconButton(
  props: Omit<ButtonProps, "children" | "aria-label"> & { label: string; children: ReactNode },
): ReactNode {
  const { className, label, ...rest } = props;
  return <button type="button" aria-label={label} className={classNames(styles.icon, className)} {...rest} />;
}

/** The close icon of dialogs and pages. */
export function CloseIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M5 5l10 10M15 5L5 15" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
