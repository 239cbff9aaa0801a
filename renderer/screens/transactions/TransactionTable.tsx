// The list's table: tick boxes, sortable heads, the row's marks for manual edits, and the row
// buttons that show while the pointer is over a row.
import type { SortKey, TransactionRow } from "../../../core/ledger/transactions.js";
import { Button } from "../../components/Button.js";
import { Chip } from "../../components/Chip.js";
import { Money } from "../../components/Money.js";
import { Table, type Column, type TableSort } from "../../components/Table.js";
import { isManual, isPinned } from "./selection.js";
import type { SortColumn } from "./sorting.js";
import { UNCATEGORIZED } from "../../../core/shared/category-names.js";

export interface RowActions {
  onTag(row: TransactionRow): void;
  onIgnore(row: TransactionRow): void;
  onClear(row: TransactionRow): void;
  onDelete(row: TransactionRow): void;
}

export interface TransactionTableProps extends RowActions {
  rows: readonly TransactionRow[];
  sort: SortKey;
  onSort(column: SortColumn): void;
  /** While the date chip is shown the year is left out of every date. */
  shortDates: boolean;
  selected: ReadonlySet<string>;
  allSelected: boolean;
  onToggle(id: string): void;
  onToggleAll(): void;
  onOpen(row: TransactionRow): void;
}

export const shownName = (row: TransactionRow) => row.display_name || row.merchant_name || row.name;

const MANUAL_ROW = "Manually added — not from Plaid or a CSV import";

function categoryClass(row: TransactionRow): string | undefined {
  if (row.ignored || isManual(row)) return undefined;
  if (row.category === UNCATEGORIZED) return "warn";
  return isPinned(row) ? "manual" : "dim";
}

function tableSort(sort: SortKey): TableSort {
  const [key, direction] = sort.split("-") as [SortColumn, "asc" | "desc"];
  return { key, direction };
}

export function TransactionTable(p: TransactionTableProps) {
  const columns: Column<TransactionRow>[] = [
    {
      key: "select",
      width: "32px",
      stopRowClick: true,
      header: <input type="checkbox" aria-label="Select all visible" checked={p.allSelected} onChange={p.onToggleAll} />,
      cell: (row) => <input type="checkbox" aria-label={`Select ${shownName(row)}`} checked={p.selected.has(row.id)} onChange={() => p.onToggle(row.id)} />,
    },
    {
      key: "date",
      header: "Date",
      sortable: true,
      width: p.shortDates ? "80px" : "112px",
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
      // The row buttons float over the end of the description while the row is under the pointer,
      // so the table keeps its room for names at the window's smallest width.
      cell: (row) => (
        <>
          {/* The full name on hover, but for a manual row, whose own tooltip says it was added by hand. */}
          <span className="cellClip" title={isManual(row) ? undefined : shownName(row)}>
            {shownName(row)}
          </span>
          <RowButtons row={row} {...p} />
        </>
      ),
    },
    {
      key: "category",
      header: "Category",
      sortable: true,
      width: "17%",
      cell: (row) => (
        <span className={categoryClass(row)} title={isPinned(row) ? "Manually categorized" : undefined}>
          {row.category}
        </span>
      ),
    },
    {
      key: "tags",
      header: "Tags",
      width: "19%",
      cell: (row) => (
        <span className="chipRow">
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
      width: "108px",
      cell: (row) => <Money amount={row.amount} form="tx" tone={row.ignored ? "none" : "flow"} />,
    },
  ];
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

function RowButtons({ row, onTag, onIgnore, onClear, onDelete }: RowActions & { row: TransactionRow }) {
  const manual = isManual(row);
  return (
    // A press on a row button is not a press on the row.
    <span className="rowActions" onClick={(event) => event.stopPropagation()}>
      <Button variant="ghost" title="Tags" onClick={() => onTag(row)}>
        tag
      </Button>
      {manual ? null : (
        <Button variant="ghost" title={row.ignored ? "Un-ignore" : "Ignore (exclude from totals)"} onClick={() => onIgnore(row)}>
          {row.ignored ? "unignore" : "ignore"}
        </Button>
      )}
      {isPinned(row) && !manual ? (
        <Button variant="ghost" title="Clear manual category override" onClick={() => onClear(row)}>
          clear
        </Button>
      ) : null}
      {row.source === "csv" || manual ? (
        <Button variant="danger" title="Delete (CSV-imported or manually-added only)" onClick={() => onDelete(row)}>
          delete
        </Button>
      ) : null}
    </span>
  );
}
