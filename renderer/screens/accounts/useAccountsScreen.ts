// The accounts screen's state: the open tab, the one dialog open over it, the bank work, and what
// each change made from the screen tells and reads again.
import { useRef, useState } from "react";
import type { LinkedAccount } from "../../../core/ledger/accounts.js";
import { errorText } from "../../../core/shared/error-text.js";
import { api } from "../../bridge/api.js";
import { replacedCopiesAction } from "../../components/ReplacedCopies.js";
import { useStatus } from "../../components/useStatus.js";
import { displayName, plural, type AccountsTab } from "./accounts-view.js";
import type { AccountsDialog, AccountsDialogActions } from "./AccountsDialogs.js";
import { copyDeletedText, type DupeCandidate } from "./dupe-texts.js";
import { balanceImportedToast, movedToast, undoneToast } from "./import-history-texts.js";
import { useAccountsReads } from "./useAccountsReads.js";
import { useAccountSyncs } from "./useAccountSyncs.js";

type OpenDialog = Exclude<AccountsDialog, null>;

export function useAccountsScreen() {
  const [tab, setTab] = useState<AccountsTab>("accounts");
  const [dialog, setDialog] = useState<AccountsDialog>(null);
  const { showStatus, toast } = useStatus();
  const reads = useAccountsReads();
  const { reload } = reads;
  const dupes = reads.dupes.data ?? [];

  const accountsRef = useRef(reads.accounts.data ?? []);
  accountsRef.current = reads.accounts.data ?? [];
  const syncs = useAccountSyncs({
    accounts: () => accountsRef.current,
    reload,
    toast: (t) =>
      showStatus(t.text, t.ms, {
        ...(t.failed ? { tone: "failed" } : {}),
        ...replacedCopiesAction(t.replaced, (replaced) => setDialog({ kind: "replaced-copies", replaced })),
      }),
  });

  const close = () => setDialog(null);
  // Work that ends after its dialog may have given way to another closes only its own.
  const closeIf = (kind: OpenDialog["kind"]) => () => setDialog((open) => (open?.kind === kind ? null : open));
  const open = (next: OpenDialog) => () => setDialog(next);
  // An edit save that failed part-way leaves some writes standing: closing the dialog reloads.
  const editWrote = useRef(false);
  /** A dialog's work is done: it closes, the notice tells what was done, and the screen reads again. */
  const done = (text: string, ms?: number) => {
    close();
    showStatus(text, ms);
    reload();
  };
  const deleteFailed = (err: unknown) => showStatus(`Delete failed: ${errorText(err)}`, 4000, { tone: "failed" });

  const deleteCopy = (pair: DupeCandidate) => {
    api.accounts.deleteDuplicate(pair.csvId).then(() => {
      showStatus(copyDeletedText(pair.csvSource));
      reload();
    }, deleteFailed);
  };

  const on: AccountsDialogActions = {
    close,
    closeEdit: () => {
      close();
      if (editWrote.current) reload();
      editWrote.current = false;
    },
    editPartlySaved: () => (editWrote.current = true),
    editSaved: (name) => {
      editWrote.current = false;
      done(`Updated ${name}`);
    },
    valueSaved: (acct) => done(`Updated value for ${acct.name}`),
    deleteAccount: (acct: LinkedAccount) => {
      const name = displayName(acct);
      api.accounts
        .deleteAccount(acct.id)
        .then(
          () => showStatus(`Deleted ${name}`),
          () => showStatus(`Failed to delete ${name}`, 3000, { tone: "failed" }),
        )
        .finally(() => {
          closeIf("delete")();
          reload();
        });
    },
    manualSaved: (name) => {
      done(`${name} added`);
      setTab("accounts");
    },
    csvDone: () => {
      // The frame shows the import's toast, which an import that ends after the screen was left needs too.
      close();
      reload();
      setTab("accounts");
    },
    balanceDone: (result) => done(balanceImportedToast(result), 4000),
    linked: (institution) => {
      const updating = dialog?.kind === "update-link";
      close();
      if (updating) {
        showStatus(`Updated ${institution || "link"} — syncing…`, 4000);
        reload();
        syncs.syncAfterLink("force");
      } else {
        showStatus(`Connected ${institution || "bank"} — syncing…`, 4000);
        reload();
        setTab("accounts");
        syncs.syncAfterLink("new");
      }
    },
    deleteAllCopies: () => {
      const ids = dupes.map((d) => d.csvId);
      close();
      api.accounts.deleteAllDuplicates(ids).then(() => {
        showStatus(`Deleted ${ids.length} ${plural(ids.length, "duplicate")}`, 2500);
        reload();
      }, deleteFailed);
    },
    resync: (item) => {
      close();
      syncs.deleteCursorAndResync(item);
    },
    startRefresh: (item) => syncs.startRefresh(item, closeIf("refresh")),
    importUndone: (imp, removed) => done(undoneToast(imp.file_name, removed), 4000),
    importMoved: (result, name) => done(movedToast(result, name), 5000),
  };

  return { tab, setTab, dialog, setDialog, open, reads, dupes, syncs, toast, deleteCopy, on };
}
