/*
 * Draws a row of toggle buttons whose choice lives with the caller. PillGroup keeps no state: it
 * marks the option equal to `value` and reports each press through `onChange`, even on the option
 * already chosen.
 */
import type { ReactNode } from "react";

export interface PillOption<T extends string> {
  value: T;
  label: ReactNode;
  title?: string;
}

/** A row of mutually exclusive choices (ranges, views); the chosen one in the accent colour. */
export function PillGroup<T extends string>({
  options,
  value,
  onChange,
  label,
}: {
  /**
   * Each `value` is also the React key, so it must be unique within the group.
   */
  options: readonly PillOption<T>[];
  value: T;
  onChange(value: T): void;
  label: string;
}) {
  return (
    <div className="pillGroup" role="group" aria-label={label}>
      {options.map((o) => (
        <Pill key={o.value} active={o.value === value} onClick={() => onChange(o.value)} title={o.title}>
          {o.label}
        </Pill>
      ))}
    </div>
  );
}

export function Pill({ active, onClick, title, children }: { active: boolean; onClick(): void; title?: string | undefined; children?: ReactNode }) {
  return (
    <button type="button" className={active ? "pill pillActive" : "pill"} aria-pressed={active} onClick={onClick} title={title}>
      {children}
    </button>
  );
}
