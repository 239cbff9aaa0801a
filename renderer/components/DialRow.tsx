import { useId, useState, type ChangeEvent, type KeyboardEvent } from "react";
import { fmtDialValue, rangeProblem, readTypedNumber, snapDial, type NumericDialFormat } from "../../core/shared/dial-value.js";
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
  /** A problem of the caller's to show in place of the hint, such as a store that failed. */
  problem?: string | undefined;
}

const MARK_BEFORE: Partial<Record<NumericDialFormat, string>> = { dollar: "$" };
const MARK_AFTER: Partial<Record<NumericDialFormat, string>> = { percent: "%", months: "mo", years: "yr" };

/**
 * One labelled number with minus and plus, a typed field with its unit, the arrow keys while the
 * field has the focus, a reset while modified and a hint line. It owns no value: every change leaves
 * through `onChange`, snapped to the step and held within the bounds, and comes back as `value`.
 * Typing only edits the text; Enter or leaving the field takes it. A text that is no number, or a
 * number outside the bounds, is refused in words and stays in the field to be mended, so it never
 * turns silently into another number.
 */
export function DialRow({ label, value, defaultValue, step, min, max, format, hint, onChange, onReset, problem }: DialRowProps) {
  // The typed text while it has not been taken, and why it was refused, if it was.
  const [draft, setDraft] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const hintId = useId();
  const modified = value !== defaultValue;
  const bounds = { step, min, max };
  const want = (n: number) => {
    setDraft(null);
    setRefusal(null);
    onChange(snapDial(n, bounds));
  };
  // Without a usable step the buttons and arrows have nothing to add: they send the value held in bounds.
  const increment = Number.isFinite(step) && step > 0 ? step : 0;

  const take = () => {
    if (draft === null) return;
    if (draft.trim() === "") {
      // A field cleared and left keeps the value it had.
      setDraft(null);
      setRefusal(null);
      return;
    }
    const n = readTypedNumber(draft);
    const why = n === undefined ? "Type a number" : rangeProblem(n, bounds, format);
    if (why !== null) setRefusal(why);
    else want(n!);
  };
  const onType = (e: ChangeEvent<HTMLInputElement>) => {
    setDraft(e.target.value);
    setRefusal(null);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      e.preventDefault();
      take();
      return;
    }
    if (e.key !== "ArrowUp" && e.key !== "ArrowDown") return;
    e.preventDefault();
    want(e.key === "ArrowUp" ? value + increment : value - increment);
  };
  const reset = () => {
    setDraft(null);
    setRefusal(null);
    if (onReset) onReset();
    else onChange(defaultValue);
  };

  // Money reads as grouped digits, also when the field takes the focus: a text that changed under
  // the focus would lose the selection a Tab or a click made, and the typing would land after it.
  const shown = draft ?? (format === "dollar" ? fmtDialValue(value, "dollar").replace("$", "") : Number.isFinite(value) ? String(value) : "");
  const trouble = refusal ?? problem;
  const hintText = trouble ?? `${hint ?? ""}${modified ? " (modified)" : ""}`;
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
            type="text"
            inputMode="decimal"
            role="spinbutton"
            aria-valuenow={Number.isFinite(value) ? value : undefined}
            aria-valuetext={fmtDialValue(value, format)}
            aria-valuemin={min}
            aria-valuemax={max}
            aria-label={label}
            aria-describedby={hintText ? hintId : undefined}
            aria-invalid={trouble ? true : undefined}
            value={shown}
            onChange={onType}
            onKeyDown={onKeyDown}
            onBlur={take}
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
      {trouble ? (
        <div className="dialHint neg" id={hintId} role="alert">
          {trouble}
        </div>
      ) : hintText ? (
        <div className="dialHint dim" id={hintId}>
          {hintText}
        </div>
      ) : null}
    </div>
  );
}
