// The accounts screen: every account and bank connection, the syncs and refreshes, the ways data
// comes in, and the review of statement rows that copy bank rows.
import { useCallback, useRef, useState } from "react";
import type { ImportRecord } from "../../../core/import/import-records.js";
import type { LinkedAccount, LinkedItem } from "../../../core/ledger/accounts.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { api } from "../../bridge/api.js";
import { useKeyStatus, useSyncStatus } from "../../bridge/live.js";
import { useQuery } from "../../bridge/useQuery.js";
import type { ReplacedCopies } from "../../bridge/useSync.js";
import { Button } from "../../components/Button.js";
import { KeyHints } from "../../components/KeyHints.js";
import { Modal } from "../../components/Modal.js";
import { replacedCopiesAction, ReplacedCopiesModal } from "../../components/ReplacedCopies.js";
import { QueryView } from "../../components/States.js";
import { SyncControl } from "../../components/SyncControl.js";
import { useStatus } from "../../components/useStatus.js";
import { AccountList } from "./AccountList.js";
import { displayName, deleteConfirmLine, keyBannerText, maskText, nextTab, tabLabel, TABS, type AccountsTab } from "./accounts-view.js";
import { AddDataTab } from "./AddDataTab.js";
import { BalanceHistoryImportModal } from "./BalanceHistoryImportModal.js";
import { RefreshDialog, ResyncDialog } from "./BankWorkDialogs.js";
import { CsvImportModal } from "./CsvImportModal.js";
import { copyDeletedText, deleteAllLines, type DupeCandidate } from "./dupe-texts.js";
import { DupesTab } from "./DupesTab.js";
import { EditAccountModal } from "./EditAccountModal.js";
import { MoveImportModal, UndoImportModal } from "./ImportRecordModals.js";
import { balanceImportedToast, movedToast, undoneToast } from "./import-history-texts.js";
import { LinkBankModal } from "./LinkBankModal.js";
import { LinksTab } from "./LinksTab.js";
import { plural } from "./accounts-view.js";
import { useAccountSyncs } from "./useAccountSyncs.js";
import { ManualAssetModal, ValueModal } from "./ValueModal.js";
import "./accounts.css";
import { errorText } from "../../../core/shared/error-text.js";

/** The one dialog open over the screen, if any. */
type Dialog =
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

export function Accounts() {
  const [tab, setTab] = useState<AccountsTab>("accounts");
  const [reloadKey, setReloadKey] = useState(0);
  const reload = useCallback(() => setReloadKey((k) => k + 1), []);
  const { showStatus, toast } = useStatus();

  const accountsQuery = useQuery(() => api.queries.getLinkedAccounts(), [reloadKey]);
  const dupesQuery = useQuery(() => api.accounts.getCsvPlaidDupeCandidates(), [reloadKey]);
  const membersQuery = useQuery(() => api.profile.getHouseholdMembers(), [reloadKey]);
  const lastSyncedQuery = useQuery(() => api.sync.getLastSyncedAt(), [reloadKey]);
  const itemsQuery = useQuery(() => api.queries.getLinkedItems(), [reloadKey]);
  const imports = useQuery(() => api.imports.getImports(), [reloadKey]);
  const plaid = useQuery(() => api.plaid.isConfigured(), []);
  const accounts = accountsQuery.data ?? [];
  const dupes = dupesQuery.data ?? [];
  const members = membersQuery.data ?? [];
  // Reads no tab shows whole: a failure of either is told in one line above the tabs.
  const detailFailure = membersQuery.error ?? lastSyncedQuery.error;
  const retryDetails = () => (membersQuery.retry(), lastSyncedQuery.retry());

  const { failures, failingItems } = useSyncStatus();
  const keyHealth = useKeyStatus();
  const accountsRef = useRef(accounts);
  accountsRef.current = accounts;
  const [dialog, setDialog] = useState<Dialog>(null);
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
  const closeIf = (kind: Exclude<Dialog, null>["kind"]) => () => setDialog((open) => (open?.kind === kind ? null : open));
  const open = (next: Exclude<Dialog, null>) => () => setDialog(next);
  // An edit save that failed part-way leaves some writes standing: closing the dialog reloads.
  const editWrote = useRef(false);

  useScreenKeys({
    Tab: () => setTab(nextTab),
    s: () => syncs.forceSync(),
  });

  const closeEdit = () => {
    close();
    if (editWrote.current) reload();
    editWrote.current = false;
  };

  const confirmDelete = (a: LinkedAccount) => {
    const name = displayName(a);
    api.accounts
      .deleteAccount(a.id)
      .then(
        () => showStatus(`Deleted ${name}`),
        () => showStatus(`Failed to delete ${name}`, 3000, { tone: "failed" }),
      )
      .finally(() => {
        closeIf("delete")();
        reload();
      });
  };

  const deleteOne = (pair: DupeCandidate) => {
    api.accounts.deleteDuplicate(pair.csvId).then(
      () => {
        showStatus(copyDeletedText(pair.csvSource));
        reload();
      },
      (err) => showStatus(`Delete failed: ${errorText(err)}`, 4000, { tone: "failed" }),
    );
  };

  const deleteAll = () => {
    const ids = dupes.map((d) => d.csvId);
    close();
    api.accounts.deleteAllDuplicates(ids).then(
      () => {
        showStatus(`Deleted ${ids.length} ${plural(ids.length, "duplicate")}`, 2500);
        reload();
      },
      (err) => showStatus(`Delete failed: ${errorText(err)}`, 4000, { tone: "failed" }),
    );
  };

  const linked = (institution: string | undefined) => {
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
  };

  const banner = keyBannerText(keyHealth);
  const deleteLines = deleteAllLines(dupes);
  return (
    <div className="screen">
      <KeyHints hints="[1-9·0] screens   [tab] view   [s] sync" />
      {banner ? (
        <div className="banner bannerCaution" role="alert">
          {banner}
        </div>
      ) : null}
      <div className="screenTopBar">
        <h1 className="screenTitle">Accounts</h1>
        <div className="tabGroup" role="tablist" aria-label="Views">
          {TABS.map((t) => (
            <button key={t} type="button" role="tab" className={t === tab ? "tab tabActive" : "tab"} aria-selected={t === tab} onClick={() => setTab(t)}>
              {tabLabel(t, dupes.length)}
              {t === "links" && failures.length > 0 ? <span className="neg"> ⚠</span> : null}
            </button>
          ))}
        </div>
        <span className="spacer" />
        <SyncControl syncing={syncs.syncing} lastSynced={lastSyncedQuery.data} onSync={syncs.forceSync} />
      </div>
      {detailFailure ? (
        <div className="bannerCaution" role="alert">
          Some details could not be read: {detailFailure.message}{" "}
          <Button variant="ghost" onClick={retryDetails}>
            Retry
          </Button>
        </div>
      ) : null}

      <div className="tabContent" role="tabpanel">
        {tab === "accounts" ? (
          <QueryView query={accountsQuery} lines={6}>
            {(list) => (
              <AccountList
                accounts={list}
                failingItems={failingItems}
                onEdit={(acct) => setDialog({ kind: "edit", acct })}
                onValue={(acct) => setDialog({ kind: "value", acct })}
                onDelete={(acct) => setDialog({ kind: "delete", acct })}
              />
            )}
          </QueryView>
        ) : tab === "links" ? (
          <QueryView query={itemsQuery} lines={4}>
            {(items) => (
              <LinksTab
                items={items}
                failingItems={failingItems}
                failureTexts={new Map(failures.map((f) => [f.itemId, f.error]))}
                syncing={syncs.syncing}
                refreshing={syncs.refreshing}
                onRefresh={(item) => setDialog({ kind: "refresh", item })}
                onUpdate={(item) => setDialog({ kind: "update-link", item })}
                onCursor={(item) => setDialog({ kind: "resync", item })}
              />
            )}
          </QueryView>
        ) : tab === "add-data" ? (
          <AddDataTab
            plaidConfigured={plaid.error ? false : plaid.data}
            syncing={syncs.syncing}
            imports={imports}
            onLink={open({ kind: "link" })}
            onCsv={open({ kind: "csv" })}
            onBalanceHistory={open({ kind: "balance-history" })}
            onManual={open({ kind: "manual" })}
            onForceSync={syncs.forceSync}
            onMove={(imp) => setDialog({ kind: "move-import", imp })}
            onUndo={(imp) => setDialog({ kind: "undo-import", imp })}
          />
        ) : (
          <QueryView query={dupesQuery} lines={4}>
            {(list) => <DupesTab dupes={list} onDelete={deleteOne} onDeleteAll={open({ kind: "delete-all-copies" })} />}
          </QueryView>
        )}
      </div>

      {dialog?.kind === "edit" ? (
        <EditAccountModal
          acct={dialog.acct}
          members={members}
          onClose={closeEdit}
          onPartlySaved={() => (editWrote.current = true)}
          onSaved={(name) => {
            editWrote.current = false;
            close();
            showStatus(`Updated ${name}`);
            reload();
          }}
        />
      ) : null}
      {dialog?.kind === "value" ? (
        <ValueModal
          acct={dialog.acct}
          onClose={close}
          onSaved={() => {
            close();
            showStatus(`Updated value for ${dialog.acct.name}`);
            reload();
          }}
        />
      ) : null}
      {dialog?.kind === "delete" ? (
        <Modal title="Delete account — this cannot be undone" accent="var(--negative)" onClose={close}>
          <p>
            <span className="accent">{displayName(dialog.acct)}</span>
            {dialog.acct.mask ? <span className="dim num"> {maskText(dialog.acct.mask)}</span> : null}
          </p>
          <p className="dim">{deleteConfirmLine(dialog.acct)}</p>
          <div className="modalActions">
            <Button onClick={close}>Cancel</Button>
            <Button variant="danger" onClick={() => confirmDelete(dialog.acct)}>
              Delete
            </Button>
          </div>
        </Modal>
      ) : null}
      {dialog?.kind === "manual" ? (
        <ManualAssetModal
          onClose={close}
          onSaved={(name) => {
            close();
            showStatus(`${name} added`);
            reload();
            setTab("accounts");
          }}
        />
      ) : null}
      {dialog?.kind === "csv" ? (
        <CsvImportModal
          onClose={close}
          onDone={() => {
            // The frame shows the import's toast, which an import that ends after the screen was left needs too.
            close();
            reload();
            setTab("accounts");
          }}
        />
      ) : null}
      {dialog?.kind === "balance-history" ? (
        <BalanceHistoryImportModal
          onClose={close}
          onDone={(result) => {
            close();
            showStatus(balanceImportedToast(result), 4000);
            reload();
          }}
        />
      ) : null}
      {dialog?.kind === "link" || dialog?.kind === "update-link" ? (
        <LinkBankModal updateItem={dialog.kind === "update-link" ? dialog.item : undefined} onClose={close} onLinked={linked} />
      ) : null}
      {dialog?.kind === "delete-all-copies" ? (
        <Modal title="Delete all listed copies" accent="var(--negative)" onClose={close}>
          <p>{deleteLines.question}</p>
          <p className="dim">Keeps the Plaid transactions; edits and tags move across.</p>
          {deleteLines.manual ? <p className="warn">{deleteLines.manual}</p> : null}
          <div className="modalActions">
            <Button onClick={close}>Cancel</Button>
            <Button variant="danger" onClick={deleteAll}>
              Yes, delete all
            </Button>
          </div>
        </Modal>
      ) : null}
      {dialog?.kind === "resync" ? (
        <ResyncDialog
          item={dialog.item}
          syncing={syncs.syncing}
          onClose={close}
          onResync={() => {
            close();
            syncs.deleteCursorAndResync(dialog.item);
          }}
        />
      ) : null}
      {dialog?.kind === "refresh" ? (
        <RefreshDialog
          item={dialog.item}
          refreshing={syncs.refreshing}
          progress={syncs.refreshProgress}
          onClose={close}
          onStart={() => syncs.startRefresh(dialog.item, closeIf("refresh"))}
          onStop={() => syncs.stopRefresh(dialog.item)}
        />
      ) : null}
      {dialog?.kind === "undo-import" ? (
        <UndoImportModal
          imp={dialog.imp}
          onClose={close}
          onDone={(removed) => {
            close();
            showStatus(undoneToast(dialog.imp.file_name, removed), 4000);
            reload();
          }}
        />
      ) : null}
      {dialog?.kind === "move-import" ? (
        <MoveImportModal
          imp={dialog.imp}
          onClose={close}
          onDone={(result, name) => {
            close();
            showStatus(movedToast(result, name), 5000);
            reload();
          }}
        />
      ) : null}
      {dialog?.kind === "replaced-copies" ? <ReplacedCopiesModal replaced={dialog.replaced} onClose={close} /> : null}
      {toast}
    </div>
  );
}
