// The one dialog open over the accounts screen, drawn from what is open; what each one's outcome
// does is the screen's (see useAccountsScreen.ts).
import type { BalanceImportCommitResult } from "../../../core/import/balance-import.js";
import type { ImportRecord, MoveImportResult } from "../../../core/import/import-records.js";
import type { LinkedAccount, LinkedItem } from "../../../core/ledger/accounts.js";
import type { ReplacedCopies } from "../../bridge/useSync.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import { Modal } from "../../components/Modal.js";
import { ReplacedCopiesModal } from "../../components/ReplacedCopies.js";
import { deleteConfirmLine, displayName, maskText } from "./accounts-view.js";
import { BalanceHistoryImportModal } from "./BalanceHistoryImportModal.js";
import { RefreshDialog, ResyncDialog } from "./BankWorkDialogs.js";
import { CsvImportModal } from "./CsvImportModal.js";
import { deleteAllLines, type DupeCandidate } from "./dupe-texts.js";
import { EditAccountModal } from "./EditAccountModal.js";
import { MoveImportModal, UndoImportModal } from "./ImportRecordModals.js";
import { LinkBankModal } from "./LinkBankModal.js";
import type { AccountSyncs } from "./useAccountSyncs.js";
import { ManualAssetModal, ValueModal } from "./ValueModal.js";

/** The one dialog open over the screen, if any. */
export type AccountsDialog =
  | { kind: "edit"; acct: LinkedAccount }
  | { kind: "value"; acct: LinkedAccount }
  | { kind: "delete"; acct: LinkedAccount }
  | { kind: "manual" }
  | { kind: "csv" }
  | { kind: "balance-history" }
  | { kind: "link" }
  | { kind: "update-link"; item: LinkedItem }
  | { kind: "delete-all-copies" }
  | { kind: "resync"; item: LinkedItem }
  | { kind: "refresh"; item: LinkedItem }
  | { kind: "undo-import"; imp: ImportRecord }
  | { kind: "move-import"; imp: ImportRecord }
  | { kind: "replaced-copies"; replaced: ReplacedCopies }
  | null;

/** What the dialogs' outcomes do. */
export interface AccountsDialogActions {
  /**
   * The plain way out, used by each dialog here except the edit dialog, which reports through
   * closeEdit instead.
   */
  close(): void;
  closeEdit(): void;
  editPartlySaved(): void;
  editSaved(name: string): void;
  /**
   * The modal's own onSaved carries no account; AccountsDialogs adds the one the dialog was opened
   * for.
   */
  valueSaved(acct: LinkedAccount): void;
  deleteAccount(acct: LinkedAccount): void;
  manualSaved(name: string): void;
  csvDone(): void;
  /**
   * Receives the commit's answer unchanged, because the modal passes this straight on as the
   * success handler of its commit request.
   */
  balanceDone(result: BalanceImportCommitResult): void;
  /**
   * Serves both a new link and an update of an existing one, and must cope with an institution
   * that is undefined.
   */
  linked(institution: string | undefined): void;
  /**
   * Takes no list: the dialog shows what is listed but does not say which copies to delete, so the
   * screen supplies them.
   */
  deleteAllCopies(): void;
  resync(item: LinkedItem): void;
  startRefresh(item: LinkedItem): void;
  /**
   * The record comes from the open dialog and the number from the modal, joined in the undo-import
   * case below.
   */
  importUndone(imp: ImportRecord, removed: number): void;
  importMoved(result: MoveImportResult, name: string): void;
}

interface AccountsDialogsProps {
  dialog: AccountsDialog;
  members: readonly string[];
  /**
   * Passed on each render and not stored in the dialog value, so the delete-all question follows
   * the list if it changes while the dialog is open. The accounts, items and imports inside the
   * dialog value are the objects held since it was opened.
   */
  dupes: readonly DupeCandidate[];
  syncs: AccountSyncs;
  on: AccountsDialogActions;
}

/**
 * Maps the dialog value to one modal and binds the record it carries into the callbacks, so the
 * handlers in on need not look up what was open. There is no default branch: a new kind needs its
 * own case, or it draws no dialog.
 */
export function AccountsDialogs({ dialog, members, dupes, syncs, on }: AccountsDialogsProps) {
  switch (dialog?.kind) {
    case "edit":
      return <EditAccountModal acct={dialog.acct} members={members} onClose={on.closeEdit} onPartlySaved={on.editPartlySaved} onSaved={on.editSaved} />;
    case "value":
      return <ValueModal acct={dialog.acct} onClose={on.close} onSaved={() => on.valueSaved(dialog.acct)} />;
    case "delete":
      return <DeleteAccountDialog acct={dialog.acct} onClose={on.close} onDelete={() => on.deleteAccount(dialog.acct)} />;
    case "manual":
      return <ManualAssetModal onClose={on.close} onSaved={on.manualSaved} />;
    case "csv":
      return <CsvImportModal onClose={on.close} onDone={on.csvDone} />;
    case "balance-history":
      return <BalanceHistoryImportModal onClose={on.close} onDone={on.balanceDone} />;
    // One modal covers both kinds; an undefined updateItem is what marks a new link.
    case "link":
    case "update-link":
      return <LinkBankModal updateItem={dialog.kind === "update-link" ? dialog.item : undefined} onClose={on.close} onLinked={on.linked} />;
    // Only the delete-all path asks here. Deleting a single copy goes from DupesTab straight to
    // the screen's deleteCopy.
    case "delete-all-copies":
      return <DeleteCopiesDialog dupes={dupes} onClose={on.close} onDelete={on.deleteAllCopies} />;
    case "resync":
      return <ResyncDialog item={dialog.item} syncing={syncs.syncing} onClose={on.close} onResync={() => on.resync(dialog.item)} />;
    case "refresh":
      // Starting goes through on, while stopping calls syncs directly. The refreshing state and
      // the progress are read anew on each render, so they can change while the dialog stays open.
      return (
        <RefreshDialog
          item={dialog.item}
          refreshing={syncs.refreshing}
          progress={syncs.refreshProgress}
          onClose={on.close}
          onStart={() => on.startRefresh(dialog.item)}
          onStop={() => syncs.stopRefresh(dialog.item)}
        />
      );
    case "undo-import":
      return <UndoImportModal imp={dialog.imp} onClose={on.close} onDone={(removed) => on.importUndone(dialog.imp, removed)} />;
    case "move-import":
      return <MoveImportModal imp={dialog.imp} onClose={on.close} onDone={on.importMoved} />;
    case "replaced-copies":
      return <ReplacedCopiesModal replaced={dialog.replaced} onClose={on.close} />;
    // A null dialog lands here, since optional chaining turns its kind into undefined.
    case undefined:
      return null;
  }
}

/**
 * Only asks and reports the answer: the footer's action calls onDelete, and both Cancel and the
 * modal's own close call onClose. The mask is left out when the account has none.
 */
function DeleteAccountDialog({ acct, onClose, onDelete }: { acct: LinkedAccount; onClose(): void; onDelete(): void }) {
  return (
    <Modal title="Delete account — this cannot be undone" accent="var(--negative)" onClose={onClose}>
      <p>
        <span className="accent">{displayName(acct)}</span>
        {acct.mask ? <span className="dim num"> {maskText(acct.mask)}</span> : null}
      </p>
      <p className="dim">{deleteConfirmLine(acct)}</p>
      <DialogFooter onCancel={onClose} action="Delete" danger onAction={onDelete} />
    </Modal>
  );
}

function DeleteCopiesDialog({ dupes, onClose, onDelete }: { dupes: readonly DupeCandidate[]; onClose(): void; onDelete(): void }) {
  // Worked out on each render from the current copies. The manual line is optional, and its
  // warning paragraph appears only when there is text for it.
  const lines = deleteAllLines(dupes);
  return (
    <Modal title="Delete all listed copies" accent="var(--negative)" onClose={onClose}>
      <p>{lines.question}</p>
      <p className="dim">Keeps the Plaid transactions; edits and tags move across.</p>
      {lines.manual ? <p className="warn">{lines.manual}</p> : null}
      <DialogFooter onCancel={onClose} action="Yes, delete all" danger onAction={onDelete} />
    </Modal>
  );
}
