// The statement rows a bank sync replaced by the bank's own rows of the same payments, shown on
// request from the sync's notice: the rows are gone from the ledger, so this is where to see them.
import type { ReplacedCopies } from "../bridge/useSync.js";
import { DialogFooter } from "./DialogFooter.js";
import { Modal } from "./Modal.js";
import { Money } from "./Money.js";
import { Table, type Column } from "./Table.js";
import type { StatusOptions } from "./useStatus.js";

type Copy = ReplacedCopies["copies"][number];

export const SHOW_REPLACED_LABEL = "Show which";

/** The notice's button that opens the list, when the sync replaced any. */
export function replacedCopiesAction(replaced: ReplacedCopies | undefined, open: (replaced: ReplacedCopies) => void): StatusOptions {
  return replaced ? { action: { label: SHOW_REPLACED_LABEL, run: () => open(replaced) } } : {};
}

const COLUMNS: Column<Copy>[] = [
  { key: "date", header: "Date", width: "96px", cell: (c) => <span className="num">{c.csvDate}</span> },
  {
    key: "rows",
    header: "Statement row → bank row",
    className: "cellWrap",
    cell: (c) => (
      <>
        <span>{c.csvName}</span>
        <br />
        <span className="dim">
          → {c.plaidName} on <span className="num">{c.plaidDate}</span>
          {c.accountName ? ` · ${c.accountName}` : ""}
        </span>
      </>
    ),
  },
  { key: "amount", header: "Amount", width: "96px", numeric: true, cell: (c) => <Money amount={c.csvAmount} form="tx" tone="flow" /> },
];

export function ReplacedCopiesModal({ replaced, onClose }: { replaced: ReplacedCopies; onClose(): void }) {
  const more = replaced.count - replaced.copies.length;
  return (
    <Modal title="Statement copies replaced" onClose={onClose}>
      <p className="dim">
        The bank sent its own rows of these payments, so the statement rows were removed; their categories, names, tags and ignore marks moved to the bank rows.
      </p>
      <Table label="Statement copies replaced" columns={COLUMNS} rows={replaced.copies} rowKey={(c) => c.csvId} />
      {more > 0 ? <p className="dim">…and {more.toLocaleString()} more.</p> : null}
      <DialogFooter onCancel={onClose} cancelLabel="Done" />
    </Modal>
  );
}
