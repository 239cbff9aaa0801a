// The rows a rule's save or delete moved that the rule itself does not apply to: every rule is
// applied again, so rows whose stored category disagreed with the rules move as well.
import type { CategoryMove, Recategorization, RecategorizedRow } from "../../../core/ledger/rules.js";
import { UNCATEGORIZED } from "../../../core/shared/category-names.js";
import { fmtDayInWords } from "../../../core/shared/format.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import { Modal } from "../../components/Modal.js";
import { Money } from "../../components/Money.js";
import { Table, type Column } from "../../components/Table.js";

/**
 * Only null becomes the uncategorized label. An empty string passes `??` and would be drawn as it
 * is.
 */
const categoryName = (name: string | null) => name ?? UNCATEGORIZED;
/**
 * Takes the singular for exactly 1, so 0 gives "0 rows", 1 gives "1 row" and 1234 gives "1,234
 * rows".
 */
const rowsText = (n: number) => `${n.toLocaleString("en-US")} ${n === 1 ? "row" : "rows"}`;

/**
 * Only `from` goes through `categoryName`, because a row may have had no category before the move.
 * `to` is drawn as given.
 */
const MOVE_COLUMNS: readonly Column<CategoryMove>[] = [
  { key: "from", header: "From", cell: (m) => categoryName(m.from), className: "cellText" },
  { key: "to", header: "To", cell: (m) => m.to, className: "cellText" },
  { key: "count", header: "Rows", cell: (m) => m.count.toLocaleString("en-US"), numeric: true, width: "80px" },
];

const ROW_COLUMNS: readonly Column<RecategorizedRow>[] = [
  { key: "date", header: "Date", cell: (r) => <span className="dim num">{fmtDayInWords(r.date)}</span>, width: "104px" },
  {
    key: "row",
    header: "Transaction → category",
    className: "cellWrap",
    // The row's name and its move share one wrapping cell, which leaves the fixed widths to the
    // date and the amount.
    cell: (r) => (
      <>
        <span>{r.name}</span>
        <br />
        <span className="dim">
          {categoryName(r.from)} → {r.to}
        </span>
      </>
    ),
  },
  { key: "amount", header: "Amount", cell: (r) => <Money amount={r.amount} form="tx" tone="flow" />, numeric: true, width: "96px" },
];

/**
 * The two tables have separate sources: `otherMoves` holds totals for each pair of categories,
 * while `otherRows` lists single rows and may be shorter than `others`. The key of a move puts a
 * NUL between its names, so that "a" to "bc" and "ab" to "c" get different keys. A null `from`
 * counts as an empty string there.
 */
export function RecategorizedModal({ changes, onClose }: { changes: Recategorization; onClose(): void }) {
  // The rows counted but not listed: with `others` at 3 and two rows in `otherRows` this is 1, and
  // the line "…and 1 more." appears. At 0 the line is left out.
  const more = changes.others - changes.otherRows.length;
  return (
    <Modal title="Also recategorized" onClose={onClose}>
      <p className="dim">
        A rule&apos;s change applies every rule again, so {rowsText(changes.others)} that this rule does not match moved as well: their category disagreed with
        the rules.
      </p>
      <Table label="Moves" columns={MOVE_COLUMNS} rows={changes.otherMoves} rowKey={(m) => `${m.from ?? ""}\u0000${m.to}`} />
      <Table label="Rows moved" columns={ROW_COLUMNS} rows={changes.otherRows} rowKey={(r) => r.id} />
      {more > 0 ? <p className="dim">…and {more.toLocaleString("en-US")} more.</p> : null}
      <DialogFooter onCancel={onClose} cancelLabel="Done" />
    </Modal>
  );
}
