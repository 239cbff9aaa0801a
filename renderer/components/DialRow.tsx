import { useId, useState, type ChangeEvent, type KeyboardEvent } from "react";
import { fmtDialValue, leadingNumber, snapDial, type NumericDialFormat } from "../../core/shared/dial-value.js";
import "./dial-row.css";

export interface DialRowProps {
  /** The heading, and the accessible name of the dial as a group. */
  label: string;
  value: number;
  /** The dial counts as modified while `value` differs from this; reset sends it. */
  defaultValue: number;
  /** Grid and increment; above 0. */
  step: number;
  min?: number | undefined;
  max?: number | undefined;
  format: NumericDialFormat;
  hint?: string | undefined;
  onChange(value: number): void;
  /** Replaces the default reset, which sends `defaultValue` as it is. */
  onReset?: (() => void) | undefined;
}

const MARK_BEFORE: Partial<Record<NumericDialFormat, string>> = { dollar: "$" };
const MARK_AFTER: Partial<Record<NumericDialFormat, string>> = { percent: "%", months: "mo", years: "yr" };

/**
 * One labelled number with minus and plus, a typed field with its unit, the arrow keys while the
 * field has the focus, a reset while modified and a hint line. It owns no value: every change leaves
 * through `onChange`, snapped to the step and held within the bounds, and comes back as `value`.
 */
export function DialRow({ label, value, defaultValue, step, min, max, format, hint, onChange, onReset }: DialRowProps) {
  const [focused, setFocused] = useState(false);
  const hintId = useId();
  const modified = value !== defaultValue;
  const want = (n: number) => onChange(snapDial(n, { step, min, max }));
  // Without a usable step the buttons and arrows have nothing to add: they send the value held in bounds.
  const increment = Number.isFinite(step) && step > 0 ? step : 0;

  const onType = (e: ChangeEvent<HTMLInputElement>) => {
    const n = leadingNumber(e.target.value);
    if (n !== undefined) want(n);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "ArrowUp" && e.key !== "ArrowDown") return;
    e.preventDefault();
    want(e.key === "ArrowUp" ? value + increment : value - increment);
  };
  const reset = () => (onReset ? onReset() : onChange(defaultValue));

  // Unfocused money reads as grouped digits; typing always edits the plain number.
  const asMoneyText = format === "dollar" && !focused;
  const hintText = `${hint ?? ""}${modified ? " (modified)" : ""}`;
  const before = MARK_BEFORE[format];
  const after = MARK_AFTER[format];

  return (
    <div className="dialRow" role="group" aria-label={label}>
      <div className="dialLabel">{label}</div>
      <div className="dialControls">
        <button type="button" className="dialStep" onClick={() => want(value - increment)}>
          −
        </button>
        <span className="dialField">
          {before ? (
            <span className="dialMark" aria-hidden="true">
              {before}
            </span>
          ) : null}
          <input
            className="dialInput num"
            type={asMoneyText ? "text" : "number"}
            inputMode="decimal"
            aria-label={label}
            aria-describedby={hintText ? hintId : undefined}
            value={asMoneyText ? fmtDialValue(value, "dollar").replace("$", "") : Number.isFinite(value) ? String(value) : ""}
            step={asMoneyText || increment === 0 ? undefined : step}
            min={asMoneyText ? undefined : min}
            max={asMoneyText ? undefined : max}
            onChange={onType}
            onKeyDown={onKeyDown}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          {after ? (
            <span className="dialMark" aria-hidden="true">
              {after}
            </span>
          ) : null}
        </span>
        <button type="button" className="dialStep" onClick={() => want(value + increment)}>
          +
        </button>
        {modified ? (
          <button type="button" className="linkBtn dialReset" title={`Reset to ${fmtDialValue(defaultValue, format)}`} onClick={reset}>
            reset
          </button>
        ) : null}
      </div>
      {hintText ? (
        <div className="dialHint dim" id={hintId}>
          {hintText}
        </div>
      ) : null}
    </div>
  );
}
