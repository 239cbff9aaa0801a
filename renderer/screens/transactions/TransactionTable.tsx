// The list's table: tick boxes, sortable heads, the row's marks for manual edits, and the row
// buttons that show while the pointer is over a row, in a column of their own.
import type { SortKey, TransactionRow } from "../../../core/ledger/transactions.js";
import { Button } from "../../components/Button.js";
import { Chip } from "../../components/Chip.js";
import { Money } from "../../components/Money.js";
import { RowActions, rowActionsWidth } from "../../components/RowActions.js";
import { Table, type Column, type TableSort } from "../../components/Table.js";
import { isManual, isPinned } from "./selection.js";
import type { SortColumn } from "./sorting.js";
import "./transactions.css";
import { UNCATEGORIZED } from "../../../core/shared/category-names.js";

/**
 * Handlers receive the whole row rather than its id, so the caller can read its present state,
 * such as whether it is already ignored.
 */
export interface RowHandlers {
  onTag(row: TransactionRow): void;
  onIgnore(row: TransactionRow): void;
  onClear(row: TransactionRow): void;
  onDelete(row: TransactionRow): void;
}

export interface TransactionTableProps extends RowHandlers {
  rows: readonly TransactionRow[];
  sort: SortKey;
  onSort(column: SortColumn): void;
  /** While the date chip is shown the year is left out of every date. */
  shortDates: boolean;
  /**
   * Holds row ids. An id may remain here after its row has left the list, and such a tick is
   * simply not drawn.
   */
  selected: ReadonlySet<string>;
  allSelected: boolean;
  onToggle(id: string): void;
  onToggleAll(): void;
  onOpen(row: TransactionRow): void;
}

/**
 * Uses || rather than ??, so an empty name falls through to the next one as null does. A row with
 * no display name and no merchant name shows the raw name.
 */
export const shownName = (row: TransactionRow) => row.display_name || row.merchant_name || row.name;

const MANUAL_ROW = "Manually added — not from Plaid or a CSV import";

/**
 * The order of the tests decides the colour. Ignored and manual rows get no class of their own,
 * because rowClassName already styles the whole row. An uncategorized row warns before the pinned
 * test is made, and the remaining rows are split into pinned and dim.
 */
function categoryClass(row: TransactionRow): string | undefined {
  if (row.ignored || isManual(row)) return undefined;
  if (row.category === UNCATEGORIZED) return "warn";
  return isPinned(row) ? "manual" : "dim";
}

/**
 * Splits a key such as "amount-desc" into the column "amount" and the direction "desc". The cast
 * is unchecked, so a column name containing a hyphen would be cut in the wrong place.
 */
function tableSort(sort: SortKey): TableSort {
  const [key, direction] = sort.split("-") as [SortColumn, "asc" | "desc"];
  return { key, direction };
}

/**
 * Builds the columns anew on each render, since widths and cells depend on the rows, the date form
 * and the selection. The selection and sort are owned by the caller; the table only draws them and
 * reports presses.
 */
export function TransactionTable(p: TransactionTableProps) {
  const columns: Column<TransactionRow>[] = [
    {
      key: "select",
      width: "32px",
      stopRowClick: true,
      header: <input type="checkbox" aria-label="Select all visible" checked={p.allSelected} onChange={p.onToggleAll} />,
      // The label names the row, so each box can be told apart by a screen reader. stopRowClick on
      // this column keeps a tick from also opening the row.
      cell: (row) => <input type="checkbox" aria-label={`Select ${shownName(row)}`} checked={p.selected.has(row.id)} onChange={() => p.onToggle(row.id)} />,
    },
    {
      key: "date",
      header: "Date",
      sortable: true,
      width: p.shortDates ? "72px" : "100px",
      // Cutting five characters turns "2024-03-05" into "03-05", which relies on ISO dates with a
      // four-digit year. The star marks a row whose date was moved.
      cell: (row) => (
        <span className="num">
          {p.shortDates ? row.date.slice(5) : row.date}
          {row.original_date ? (
            <span className="manual" title="Date reattributed from the posting date">
              *
            </span>
          ) : null}
        </span>
      ),
    },
    {
      key: "name",
      header: "Description",
      sortable: true,
      // The full name on hover, but for a manual row, whose own tooltip says it was added by hand.
      cell: (row) => <span title={isManual(row) ? undefined : shownName(row)}>{shownName(row)}</span>,
    },
    {
      key: "category",
      header: "Category",
      sortable: true,
      width: "15%",
      cell: (row) => (
        <span className={categoryClass(row)} title={isPinned(row) ? "Manually categorized" : undefined}>
          {row.category}
        </span>
      ),
    },
    {
      key: "tags",
      header: "Tags",
      // Room for labels only while a listed row has any, so the description keeps it otherwise.
      width: p.rows.some((row) => row.tag_names || row.pending) ? "19%" : "56px",
      // A pending row says so first among its labels.
      cell: (row) => (
        <span className="chipRow">
          {row.pending ? (
            <span className="chip pendingMark" title="The bank has not posted it yet: no figure counts it">
              pending
            </span>
          ) : null}
          {(row.tag_names ? row.tag_names.split(", ") : []).map((tag) => (
            <Chip key={tag} title={tag}>
              {tag}
            </Chip>
          ))}
        </span>
      ),
    },
    {
      key: "amount",
      header: "Amount",
      sortable: true,
      numeric: true,
      width: "104px",
      // An ignored row gets no tone, so money coming in on it, such as a refund of -20, is not
      // coloured as a gain.
      cell: (row) => <Money amount={row.amount} form="tx" tone={row.ignored ? "none" : "flow"} />,
    },
    {
      key: "actions",
      header: "",
      width: rowActionsWidth(p.rows.map((row) => rowButtons(row, p).map((b) => b.label))),
      stopRowClick: true,
      // Uses the same rowButtons that the column's width was worked out from, so the room kept
      // matches the labels drawn.
      cell: (row) => (
        <RowActions>
          {rowButtons(row, p).map((b) => (
            <Button key={b.label} variant={b.danger ? "danger" : "ghost"} title={b.title} onClick={b.run}>
              {b.label}
            </Button>
          ))}
        </RowActions>
      ),
    },
  ];
  // Ignored is tested before manual, so an ignored manual row is dimmed. The cast in onSort holds
  // as long as the keys of the columns marked sortable are all SortColumn names.
  return (
    <Table
      label="Transactions"
      columns={columns}
      rows={p.rows}
      rowKey={(row) => row.id}
      sort={tableSort(p.sort)}
      onSort={(key) => p.onSort(key as SortColumn)}
      onRowClick={p.onOpen}
      rowClassName={(row) => (row.ignored ? "dim" : isManual(row) ? "manual" : undefined)}
      rowTitle={(row) => (isManual(row) ? MANUAL_ROW : undefined)}
    />
  );
}

/**
 * The label also serves as the React key, so it has to be unique within a row.
 */
interface RowButton {
  label: string;
  title: string;
  danger?: boolean;
  run(): void;
}

/** The buttons a row offers, in their order. */
function rowButtons(row: TransactionRow, { onTag, onIgnore, onClear, onDelete }: RowHandlers): RowButton[] {
  // A plain bank row gets tag and ignore, a pinned one also clear, a CSV row tag, ignore and
  // delete, and a manual row just tag and delete.
  const manual = isManual(row);
  const buttons: RowButton[] = [{ label: "tag", title: "Tags", run: () => onTag(row) }];
  // One handler serves both directions; the label and title tell which way the press will go.
  if (!manual)
    buttons.push({ label: row.ignored ? "unignore" : "ignore", title: row.ignored ? "Un-ignore" : "Ignore (exclude from totals)", run: () => onIgnore(row) });
  // A manual row can carry a manual_category as well, so being pinned is not enough: the second
  // test keeps "clear" off rows added by hand.
  if (isPinned(row) && !manual) buttons.push({ label: "clear", title: "Clear manual category override", run: () => onClear(row) });
  // Rows from other sources get no delete button, as the button's title tells the user.
  if (row.source === "csv" || manual)
    buttons.push({ label: "delete", title: "Delete (CSV-imported or manually-added only)", danger: true, run: () => onDelete(row) });
  return buttons;
}
