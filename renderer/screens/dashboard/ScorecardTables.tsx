// The categories scorecard: drift against the typical period as buckets (over, typical, under,
// net), or with baselines on as a sortable table of the three comparisons.
import type { CategoryDriftRow } from "../../../core/ledger/drift.js";
import { ratioLabel, severityToClass } from "../../../core/shared/drift-thresholds.js";
import { Bar } from "../../components/Bar.js";
import { Money } from "../../components/Money.js";
import { EmptyState } from "../../components/States.js";
import { Table, type Column } from "../../components/Table.js";
import { BUCKET_META, DRIFT_BASIS_TOOLTIP, driftClass, fmtDelta, type DriftBucket } from "./drift-rows.js";
import { NO_EXPENSES } from "./texts.js";
import type { DashboardDrill } from "./drill.js";
import { buildScorecard, netSeverity, sortDrift, toggleSort, type DriftSort, type DriftSortKey } from "./scorecard.js";

/**
 * The table takes one flat list, so bucket headings and category rows share this union. Both kinds
 * carry the bucket, which lets a cell ask for it before it knows the kind.
 */
type BucketLine = { kind: "bucket"; bucket: DriftBucket } | { kind: "row"; bucket: DriftBucket; row: CategoryDriftRow };

const BUCKET_ORDER: readonly DriftBucket[] = ["over", "typical", "under"];

/**
 * Sorts the rows into buckets through buildScorecard, then flattens them again into headings
 * followed by their categories, with the net in the footer.
 */
export function BucketTable({ rows, onDrill }: { rows: CategoryDriftRow[]; onDrill(drill: DashboardDrill): void }) {
  const card = buildScorecard(rows);
  if (card.over.length + card.typical.length + card.under.length === 0) return <EmptyState title={NO_EXPENSES} />;

  // An empty bucket leaves out its heading as well. With two categories over, none typical and one
  // under, the list has five lines: the over heading, its two rows, the under heading and its row.
  const lines: BucketLine[] = BUCKET_ORDER.flatMap((bucket) =>
    card[bucket].length === 0 ? [] : [{ kind: "bucket", bucket } as BucketLine, ...card[bucket].map((row) => ({ kind: "row", bucket, row }) as BucketLine)],
  );
  const typical = (line: BucketLine) => line.bucket === "typical";
  // Rows in the typical bucket are dimmed whatever their drift class; the others take the class of
  // their amount against the median.
  const tone = (line: BucketLine & { kind: "row" }) => (typical(line) ? "dim" : driftClass(line.row));
  const columns: Column<BucketLine>[] = [
    {
      key: "category",
      header: "Category",
      cell: (l) =>
        l.kind === "bucket" ? (
          <span className={BUCKET_META[l.bucket].className}>{BUCKET_META[l.bucket].label}</span>
        ) : (
          <span className={tone(l)}>{l.row.category}</span>
        ),
    },
    {
      key: "amount",
      header: "Amount",
      numeric: true,
      width: "110px",
      cell: (l) => (l.kind === "row" ? <Money amount={l.row.current} className={typical(l) ? "dim" : undefined} /> : null),
    },
    {
      key: "typical",
      header: "typical",
      numeric: true,
      width: "90px",
      cell: (l) => (l.kind === "row" ? <span className={tone(l)}>{fmtDelta(l.row.medianDelta)}</span> : null),
    },
    {
      key: "bar",
      header: "",
      width: "22%",
      // The bar shows the size of the drift, not its direction: a delta of -80 draws as long as
      // one of 80, and the colour tells them apart. Headings and typical rows get no bar.
      cell: (l) =>
        l.kind === "row" && !typical(l) ? <Bar value={Math.abs(l.row.medianDelta)} max={card.largest} color={barColor(driftClass(l.row))} /> : null,
    },
    {
      key: "ratio",
      header: "× med",
      numeric: true,
      width: "64px",
      title: DRIFT_BASIS_TOOLTIP,
      cell: (l) => (l.kind === "row" && !typical(l) ? <span className="dim">{ratioLabel(l.row.current, l.row.median12m)}</span> : null),
    },
  ];
  // The net gets its own severity, judged from the summed drift and the total, so its colour does
  // not depend on that of any single row.
  const netClass = severityToClass(netSeverity(card.net, card.total));
  // The key prefixes keep a category named "over" from clashing with the heading of that bucket.
  // Headings neither look clickable nor drill. The footer is matched to the columns by key, and
  // the ratio column has no entry in it.
  return (
    <Table
      label="Scorecard"
      rows={lines}
      rowKey={(l) => (l.kind === "bucket" ? `bucket:${l.bucket}` : `row:${l.row.category}`)}
      rowClassName={(l) => (l.kind === "bucket" ? "groupRow" : undefined)}
      rowClickable={(l) => l.kind === "row"}
      onRowClick={(l) => l.kind === "row" && onDrill({ kind: "category", category: l.row.category })}
      columns={columns}
      footer={{
        category: "Net",
        amount: <Money amount={card.total} />,
        typical: <span className={netClass}>{fmtDelta(card.net)}</span>,
        bar: <span className="dim">vs typical</span>,
      }}
    />
  );
}

const BAR_COLORS: Readonly<Record<string, string>> = { pos: "var(--positive)", warn: "var(--warning)", neg: "var(--negative)" };
/**
 * A class outside the map gives undefined, so the bar is then passed no colour of its own.
 */
function barColor(className: string): string | undefined {
  return BAR_COLORS[className];
}

/**
 * Each key is at once the column key, the sort key and the row property to read. The cell function
 * treats category and current apart and formats any other key as a delta, so a new column that is
 * not a delta needs its own branch there.
 */
const BASELINE_COLUMNS: readonly { key: DriftSortKey; label: string; title?: string }[] = [
  { key: "category", label: "Category" },
  { key: "current", label: "Amount" },
  { key: "lastPeriodDelta", label: "vs prev" },
  { key: "lastYearDelta", label: "yr ago" },
  { key: "avg12mDelta", label: "12m avg", title: DRIFT_BASIS_TOOLTIP },
];

/**
 * Holds no sort state: the caller passes the current sort in and receives the complete next one
 * through onSort.
 */
export function BaselinesTable({
  rows,
  sort,
  onSort,
  onDrill,
}: {
  rows: CategoryDriftRow[];
  sort: DriftSort;
  onSort(sort: DriftSort): void;
  onDrill(drill: DashboardDrill): void;
}) {
  if (rows.length === 0) return <EmptyState title={NO_EXPENSES} />;
  const columns: Column<CategoryDriftRow>[] = BASELINE_COLUMNS.map(({ key, label, title }) => ({
    key,
    title,
    sortable: true,
    numeric: key !== "category",
    width: key === "category" ? undefined : "96px",
    header: label,
    // The delta cells and the category name share one colour, taken from the median comparison,
    // although the median has no column here.
    cell: (r) => {
      if (key === "category") return <span className={driftClass(r)}>{r.category}</span>;
      if (key === "current") return <Money amount={r.current} />;
      return <span className={driftClass(r)}>{fmtDelta(r[key])}</span>;
    },
  }));
  // Row order and header marker both come from the same sort value, so they cannot disagree. The
  // cast in onSort holds because the column keys all come from BASELINE_COLUMNS.
  return (
    <Table
      label="Baselines"
      rows={sortDrift(rows, sort)}
      rowKey={(r) => r.category}
      sort={{ key: sort.key, direction: sort.desc ? "desc" : "asc" }}
      onSort={(key) => onSort(toggleSort(sort, key as DriftSortKey))}
      onRowClick={(r) => onDrill({ kind: "category", category: r.category })}
      columns={columns}
    />
  );
}
