// The one dialog open over the transactions list: a row's edit or tags, a new row, or a bulk pick.
import type { FilterOptions } from "../../../core/ledger/filter.js";
import { AddModal } from "./AddModal.js";
import { BulkCategoryModal, BulkTagModal } from "./BulkPickModals.js";
import { EditModal } from "./EditModal.js";
import { TagModal } from "./TagModal.js";
import type { TransactionsDialog } from "./transactions-state.js";

interface TransactionsDialogsProps {
  dialog: TransactionsDialog;
  options: FilterOptions | undefined;
  tickedCount: number;
  onClose(): void;
  onSaved(message: string): void;
  /** A row's tags are written as they are picked: closing their dialog reloads. */
  onTagsClosed(): void;
  onCategorize(category: string): void;
  onTag(tagId: number): void;
}

export function TransactionsDialogs({ dialog, options, tickedCount, onClose, onSaved, onTagsClosed, onCategorize, onTag }: TransactionsDialogsProps) {
  switch (dialog?.kind) {
    case "edit":
      return options ? <EditModal tx={dialog.tx} categories={options.categories} onClose={onClose} onSaved={onSaved} /> : null;
    case "add":
      return options ? <AddModal categories={options.categories} accounts={options.accounts} onClose={onClose} onSaved={onSaved} /> : null;
    case "tag":
      return <TagModal tx={dialog.tx} onClose={onTagsClosed} />;
    case "bulk-category":
      return <BulkCategoryModal categories={options?.categories ?? []} count={tickedCount} onClose={onClose} onPick={onCategorize} error={dialog.error} />;
    case "bulk-tag":
      return <BulkTagModal count={tickedCount} onClose={onClose} onPick={onTag} error={dialog.error} />;
    case undefined:
      return null;
  }
}
