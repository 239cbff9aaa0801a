import type { ReactNode } from "react";

/**
 * The buttons of one table row, in a column of their own at the row's end: they show while the
 * pointer is over the row or the keyboard is inside it, and never lie over the row's text or its
 * other controls. A press on one is not a press on the row.
 */
export function RowActions({ children }: { children: ReactNode }) {
  return (
    <span className="rowActions" onClick={(event) => event.stopPropagation()}>
      {children}
    </span>
  );
}

// A small button is its label plus padding and border; the cell's own padding comes once.
const CHAR_PX = 7;
const BUTTON_PX = 14;
const GAP_PX = 4;
const CELL_PX = 8;

// In a narrow window a row with many buttons puts them on two lines rather than leave the other
// columns no room: the column takes at most a share of the table, but never less than two buttons need.
const SHARE = "18%";
const FLOOR_PX = 120;

/** The width of a row-button column that holds the longest of these rows' label sets, on one line where room allows. */
export function rowActionsWidth(labelSets: readonly (readonly string[])[]): string {
  const widths = labelSets.map(
    (labels) => labels.reduce((sum, label) => sum + label.length * CHAR_PX + BUTTON_PX, 0) + Math.max(0, labels.length - 1) * GAP_PX,
  );
  const widest = Math.max(0, ...widths) + CELL_PX;
  return widest <= FLOOR_PX ? `${widest}px` : `min(${widest}px, max(${FLOOR_PX}px, ${SHARE}))`;
}
