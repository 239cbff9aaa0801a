// A canvas list: dated rows (label, monthly amount, start and end year) the formulas read through
// sum_active and count. Typing reports the rows at each keystroke; leaving a field, the year
// buttons, add and delete also commit them, which writes the canvas back.
import { useState, type ReactNode } from "react";
import { readNumber } from "../../../core/shared/canvas-eval.js";
import type { CanvasList, CanvasListRow } from "../../../core/shared/canvas-spec.js";
import { asText, endDown, endUp, MAX_ROW_YEAR, MIN_ROW_YEAR, newRowId, startDown, startUp, typedAmount, typedYear, withYear } from "./canvas-model.js";

/**
 * The rows belong to the caller: this component keeps no copy and draws whatever `list` holds at
 * each render.
 */
export interface ListElementProps {
  list: CanvasList;
  /** Updates the canvas on screen only. */
  onChange(rows: CanvasListRow[]): void;
  /** Also writes the canvas back. */
  onCommit(rows: CanvasListRow[]): void;
  /** Why the last write back failed, if it did. */
  problem?: string | undefined;
}

/**
 * Turns a stored value into field text. Anything that does not read as a finite number becomes "",
 * which lets the placeholder show, as for a row without an end year.
 */
const numberText = (v: unknown) => {
  const n = readNumber(v);
  return Number.isFinite(n) ? String(n) : "";
};

/**
 * A number field that keeps what is typed while it has the focus (a lone "-" or "20" on the way to
 * "2031"), and shows the stored number otherwise.
 */
function NumberField({
  value,
  label,
  placeholder,
  onText,
  onLeave,
  className,
  min,
  max,
}: {
  value: unknown;
  label: string;
  placeholder?: string;
  /**
   * Gets the raw text at each keystroke; turning it into a number and bounding it is left to the
   * caller.
   */
  onText(text: string): void;
  /**
   * Carries no text, because the last keystroke has already gone out through `onText`.
   */
  onLeave(): void;
  className: string;
  /**
   * Giving a minimum also switches the field to whole steps; without one, as for amounts, any
   * decimal is accepted.
   */
  min?: number;
  max?: number;
}) {
  // Null means the field is not being edited. Any string wins over the stored value, "" included:
  // clearing an amount stores 0 while the field stays blank. A stored value that changes during
  // the edit is not shown until the field is left.
  const [typing, setTyping] = useState<string | null>(null);
  return (
    <input
      className={`textField num ${className}`}
      type="number"
      inputMode="decimal"
      aria-label={label}
      placeholder={placeholder}
      min={min}
      max={max}
      step={min !== undefined ? 1 : "any"}
      value={typing ?? numberText(value)}
      onFocus={() => setTyping(numberText(value))}
      onChange={(e) => {
        // The typed text is kept beside the stored value because the two can differ. Typing "20"
        // in a year field stores MIN_ROW_YEAR through typedYear, yet the field must go on showing
        // "20" so that "2031" can be finished.
        setTyping(e.target.value);
        onText(e.target.value);
      }}
      onBlur={() => {
        // Dropping the typed text lets the stored number show again, so a year left at "5" turns
        // into the lowest year.
        setTyping(null);
        onLeave();
      }}
    />
  );
}

/**
 * Puts the two step buttons around a year field passed as children. It knows nothing of the year
 * itself; the caller works out the next one in `down` and `up`.
 */
function YearStepper({ children, down, up, name }: { children: ReactNode; down(): void; up(): void; name: string }) {
  return (
    <span className="cvYear">
      <button type="button" className="cvYearStep" aria-label={`Decrease ${name}`} onClick={down}>
        −
      </button>
      {children}
      <button type="button" className="cvYearStep" aria-label={`Increase ${name}`} onClick={up}>
        +
      </button>
    </span>
  );
}

/**
 * Each edit builds a new rows array and sends it up; nothing in `list` is changed in place.
 */
export function ListElement({ list, onChange, onCommit, problem }: ListElementProps) {
  // A list the model wrote without rows draws nothing.
  if (!Array.isArray(list.rows)) return null;
  const rows = list.rows;
  const change = (next: CanvasListRow[]) => onChange(next);
  // Both calls get the same new array. The commit cannot use `rows` here, as that still holds the
  // rows from before the edit until the next render.
  const both = (next: CanvasListRow[]) => {
    onChange(next);
    onCommit(next);
  };
  // Sends the rows of the latest render, so it relies on the caller having put the rows from
  // `onChange` back into `list` by the time a field is left. Leaving a field commits even when
  // nothing was typed.
  const commit = () => onCommit(rows);
  // Rows are matched by id, so the ids must be present and distinct, as assignRowIds and newRowId
  // make them. Rows sharing an id, or all having none, would be edited together.
  const update = (id: string | undefined, edit: (row: CanvasListRow) => CanvasListRow) => rows.map((r) => (r.id === id ? edit(r) : r));

  return (
    <section className="card cvList" aria-label={asText(list.label) || "List"}>
      <div className="sectionLabel">{asText(list.label)}</div>
      <div className="cvRows">
        {rows.map((row) => {
          // Names the row's controls for screen readers. It follows the label as it is typed and
          // falls back to "row" while that is blank.
          const name = asText(row.label) || "row";
          return (
            <div className="cvRow" key={row.id}>
              <input
                className="textField cvRowLabel"
                aria-label={`${name} label`}
                placeholder="Label"
                value={asText(row.label)}
                onChange={(e) => change(update(row.id, (r) => ({ ...r, label: e.target.value })))}
                onBlur={commit}
              />
              <NumberField
                className="cvRowAmount"
                label={`${name} amount`}
                value={row.amount}
                onText={(text) => change(update(row.id, (r) => ({ ...r, amount: typedAmount(text) })))}
                onLeave={commit}
              />
              <YearStepper
                name={`${name} start year`}
                down={() => both(update(row.id, (r) => withYear(r, "startYear", startDown(r.startYear))))}
                up={() => both(update(row.id, (r) => withYear(r, "startYear", startUp(r.startYear))))}
              >
                <NumberField
                  className="cvRowYear"
                  label={`${name} start year`}
                  placeholder="start yr"
                  min={MIN_ROW_YEAR}
                  max={MAX_ROW_YEAR}
                  value={row.startYear}
                  onText={(text) => change(update(row.id, (r) => withYear(r, "startYear", typedYear(text))))}
                  onLeave={commit}
                />
              </YearStepper>
              <span className="dim" aria-hidden="true">
                –
              </span>
              <YearStepper
                name={`${name} end year`}
                down={() => both(update(row.id, (r) => withYear(r, "endYear", endDown(r.endYear))))}
                up={() => both(update(row.id, (r) => withYear(r, "endYear", endUp(r.endYear))))}
              >
                <NumberField
                  className="cvRowYear"
                  label={`${name} end year`}
                  placeholder="end yr"
                  min={MIN_ROW_YEAR}
                  max={MAX_ROW_YEAR}
                  value={row.endYear}
                  onText={(text) => change(update(row.id, (r) => withYear(r, "endYear", typedYear(text))))}
                  onLeave={commit}
                />
              </YearStepper>
              <button type="button" className="linkBtn cvRowDelete" aria-label={`Remove ${name}`} onClick={() => both(rows.filter((r) => r.id !== row.id))}>
                delete
              </button>
            </div>
          );
        })}
      </div>
      <div>
        <button type="button" className="linkBtn" onClick={() => both([...rows, { id: newRowId(asText(list.key), rows), label: "", amount: 0 }])}>
          + add row
        </button>
      </div>
      {problem ? (
        <div className="neg" role="alert">
          {problem}
        </div>
      ) : null}
    </section>
  );
}
