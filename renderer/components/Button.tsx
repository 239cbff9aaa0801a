import type { ButtonHTMLAttributes } from "react";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger";

const CLASS: Record<ButtonVariant, string> = { primary: "btnPrimary", secondary: "btnSecondary", ghost: "ghostBtn", danger: "btnDanger" };

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /** Disabled and marked busy while a call it started runs. */
  busy?: boolean;
}

/** The window's one button; `type="button"` unless told otherwise, so no press submits a form. */
export function Button({ variant = "secondary", busy = false, disabled, className, type = "button", ...rest }: ButtonProps) {
  return (
    <button type={type} className={[CLASS[variant], className].filter(Boolean).join(" ")} disabled={disabled || busy} aria-busy={busy || undefined} {...rest} />
  );
}
