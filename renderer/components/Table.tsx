import type { ReactNode } from "react";

export type SortDirection = "asc" | "desc";

export interface Column<Row> {
  key: string;
  header: ReactNode;
  /** The cell of one row. */
  cell(row: Row): ReactNode;
  /** Figures: right-aligned in tabular numbers. */
  numeric?: boolean;
  /** The header is a sort button. */
  sortable?: boolean;
  /** A CSS width ("120px", "20%"); the rest share what is left. */
  width?: string;
  title?: string;
  /** Classes of this column's cells. */
  className?: string;
  /** A press in this column's cells (tick boxes, row buttons) never counts as a press on the row. */
  stopRowClick?: boolean;
}

export interface TableSort {
  key: string;
  direction: SortDirection;
}

export interface TableProps<Row> {
  columns: readonly Column<Row>[];
  rows: readonly Row[];
  rowKey(row: Row): string | number;
  /** The accessible name of the table. */
  label: string;
  sort?: TableSort;
  /** A press on a sortable header; the caller decides the new order. */
  onSort?(key: string): void;
  onRowClick?(row: Row): void;
  /** Which rows `onRowClick` serves (all when absent); the others are plain rows. */
  rowClickable?(row: Row): boolean;
  /** Extra classes of a row (e.g. "dim" for an ignored transaction). */
  rowClassName?(row: Row): string | undefined;
  /** The hover text of a row. */
  rowTitle?(row: Row): string | undefined;
  /** A row of totals under the rows, one cell per column key. */
  footer?: Partial<Record<string, ReactNode>>;
  /** No header row (a short list whose columns speak for themselves). */
  headless?: boolean;
}

// The active head reads its label, a blank and the arrow of its direction ("Date ↓").
const ARROW: Record<SortDirection, string> = { asc: "↑", desc: "↓" };

/** A data table: sortable headers, figures right-aligned in tabular numbers, row spacing from the density. */
export function Table<Row>({
  columns,
  rows,
  rowKey,
  label,
  sort,
  onSort,
  onRowClick,
  rowClassName,
  rowClickable,
  rowTitle,
  footer,
  headless = false,
}: TableProps<Row>) {
  return (
    <table className="tableBase" aria-label={label}>
      <colgroup>
        {columns.map((c) => (
          <col key={c.key} style={c.width ? { width: c.width } : undefined} />
        ))}
      </colgroup>
      <thead hidden={headless}>
        <tr className="tableHeaderRow">
          {columns.map((c) => {
            const active = sort?.key === c.key;
            const ariaSort = active ? (sort.direction === "asc" ? "ascending" : "descending") : undefined;
            const sortable = c.sortable && onSort;
            const className = ["headerLabel", c.numeric ? "numCell" : "", active ? "tableHeaderActive" : "", sortable ? "sortableHead" : ""]
              .filter(Boolean)
              .join(" ");
            return (
              <th key={c.key} scope="col" className={className} aria-sort={ariaSort} title={c.title}>
                {sortable ? (
                  <button type="button" className="tableHeaderSortable" onClick={() => onSort(c.key)}>
                    {c.header}
                    {active ? <span className="sortMark"> {ARROW[sort.direction]}</span> : null}
                  </button>
                ) : (
                  c.header
                )}
              </th>
            );
          })}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => {
          const opens = onRowClick && (rowClickable?.(row) ?? true) ? onRowClick : undefined;
          return (
            <tr
              key={rowKey(row)}
              className={["tableRow", opens ? "tableRowHoverable" : "", rowClassName?.(row) ?? ""].filter(Boolean).join(" ")}
              onClick={opens ? () => opens(row) : undefined}
              // A row that opens something is reached with Tab and opened with Enter or Space.
              tabIndex={opens ? 0 : undefined}
              onKeyDown={
                opens
                  ? (event) => {
                      if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
                      event.preventDefault();
                      opens(row);
                    }
                  : undefined
              }
              title={rowTitle?.(row)}
            >
              {columns.map((c) => (
                <td
                  key={c.key}
                  className={[c.numeric ? "numCell num" : "", c.className ?? ""].filter(Boolean).join(" ") || undefined}
                  onClick={c.stopRowClick ? (event) => event.stopPropagation() : undefined}
                >
                  {c.cell(row)}
                </td>
              ))}
            </tr>
          );
        })}
      </tbody>
      {footer ? (
        <tfoot>
          <tr className="tableFootRow">
            {columns.map((c) => (
              <td key={c.key} className={c.numeric ? "numCell num" : undefined}>
                {footer[c.key] ?? null}
              </td>
            ))}
          </tr>
        </tfoot>
      ) : null}
    </table>
  );
}
