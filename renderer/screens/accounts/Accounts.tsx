// The accounts screen: every account and bank connection, the syncs and refreshes, the ways data
// comes in, and the review of statement rows that copy bank rows.
import { useCallback, useMemo, useRef, useState } from "react";
import type { ImportRecord } from "../../../core/import/import-records.js";
import type { LinkedAccount, LinkedItem } from "../../../core/ledger/accounts.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { api } from "../../bridge/api.js";
import { useKeyStatus, useSyncStatus } from "../../bridge/live.js";
import { must, useQuery } from "../../bridge/useQuery.js";
import { Button } from "../../components/Button.js";
import { KeyHints } from "../../components/KeyHints.js";
import { Modal } from "../../components/Modal.js";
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
import { csvDoneMessage } from "./skip-copy.js";
import { plural } from "./accounts-view.js";
import { useAccountSyncs } from "./useAccountSyncs.js";
import { ManualAssetModal, ValueModal } from "./ValueModal.js";
import "./accounts.css";
import { failureText } from "./failure-text.js";


export function Accounts() {
  const [tab, setTab] = useState<AccountsTab>("accounts");
  const [reloadKey, setReloadKey] = useState(0);
  const reload = useCallback(() => setReloadKey((k) => k + 1), []);
  const { showStatus, toast } = useStatus();

  const accounts = must(useQuery(() => api.queries.getLinkedAccounts(), [reloadKey])) ?? [];
  const dupes = must(useQuery(() => api.accounts.getCsvPlaidDupeCandidates(), [reloadKey])) ?? [];
  const members = must(useQuery(() => api.profile.getHouseholdMembers(), [reloadKey])) ?? [];
  const lastSynced = must(useQuery(() => api.sync.getLastSyncedAt(), [reloadKey]));
  const items = must(useQuery(() => api.queries.getLinkedItems(), [reloadKey])) ?? [];
  const imports = must(useQuery(() => api.imports.getImports(), [reloadKey])) ?? [];
  const plaidConfigured = must(useQuery(() => api.plaid.isConfigured(), [])) ?? false;

  const { failures, failingItems } = useSyncStatus();
  const keyHealth = useKeyStatus();
  const accountsRef = useRef(accounts);
  accountsRef.current = accounts;
  const syncs = useAccountSyncs({ accounts: () => accountsRef.current, reload, toast: (t) => showStatus(t.text, t.ms, t.failed ? { tone: "failed" } : {}) });

  const [editAcct, setEditAcct] = useState<LinkedAccount>();
  const [valueAcct, setValueAcct] = useState<LinkedAccount>();
  const [deleteAcct, setDeleteAcct] = useState<LinkedAccount>();
  const [manualOpen, setManualOpen] = useState(false);
  const [csvOpen, setCsvOpen] = useState(false);
  const [balanceImportOpen, setBalanceImportOpen] = useState(false);
  const [linkOpen, setLinkOpen] = useState(false);
  const [confirmDeleteAll, setConfirmDeleteAll] = useState(false);
  const [updateItem, setUpdateItem] = useState<LinkedItem>();
  const [cursorItem, setCursorItem] = useState<LinkedItem>();
  const [refreshItem, setRefreshItem] = useState<LinkedItem>();
  const [undoImp, setUndoImp] = useState<ImportRecord>();
  const [moveImp, setMoveImp] = useState<ImportRecord>();
  // An edit save that failed part-way leaves some writes standing: closing the dialog reloads.
  const editWrote = useRef(false);

  const manualDupeCount = useMemo(() => dupes.filter((d) => d.csvSource === "manual").length, [dupes]);

  useScreenKeys({
    Tab: () => setTab(nextTab),
    s: () => syncs.forceSync(),
  });

  const closeEdit = () => {
    setEditAcct(undefined);
    if (editWrote.current) reload();
    editWrote.current = false;
  };

  const confirmDelete = (a: LinkedAccount) => {
    const name = displayName(a);
    api.accounts
      .deleteAccount(a.id)
      .then(
        () => showStatus(`Deleted ${name}`),
        () => showStatus(`Failed to delete ${name}`, 3000),
      )
      .finally(() => {
        setDeleteAcct(undefined);
        reload();
      });
  };

  const deleteOne = (pair: DupeCandidate) => {
    api.accounts.deleteDuplicate(pair.csvId).then(
      () => {
        showStatus(copyDeletedText(pair.csvSource));
        reload();
      },
      (err) => showStatus(`Delete failed: ${failureText(err)}`, 4000),
    );
  };

  const deleteAll = () => {
    const ids = dupes.map((d) => d.csvId);
    setConfirmDeleteAll(false);
    api.accounts.deleteAllDuplicates(ids).then(
      () => {
        showStatus(`Deleted ${ids.length} ${plural(ids.length, "duplicate")}`, 2500);
        reload();
      },
      (err) => showStatus(`Delete failed: ${failureText(err)}`, 4000),
    );
  };

  const linked = (institution: string | undefined) => {
    if (updateItem) {
      setUpdateItem(undefined);
      showStatus(`Updated ${institution || "link"} — syncing…`, 4000);
      reload();
      syncs.syncAfterLink("force");
    } else {
      setLinkOpen(false);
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
        <SyncControl syncing={syncs.syncing} lastSynced={lastSynced} onSync={syncs.forceSync} />
      </div>

      <div className="tabContent" role="tabpanel">
        {tab === "accounts" ? (
          <AccountList accounts={accounts} failingItems={failingItems} onEdit={setEditAcct} onValue={setValueAcct} onDelete={setDeleteAcct} />
        ) : tab === "links" ? (
          <LinksTab
            items={items}
            failingItems={failingItems}
            failureTexts={new Map(failures.map((f) => [f.itemId, f.error]))}
            syncing={syncs.syncing}
            refreshing={syncs.refreshing}
            onRefresh={setRefreshItem}
            onUpdate={setUpdateItem}
            onCursor={setCursorItem}
          />
        ) : tab === "add-data" ? (
          <AddDataTab
            plaidConfigured={plaidConfigured}
            syncing={syncs.syncing}
            imports={imports}
            onLink={() => setLinkOpen(true)}
            onCsv={() => setCsvOpen(true)}
            onBalanceHistory={() => setBalanceImportOpen(true)}
            onManual={() => setManualOpen(true)}
            onForceSync={syncs.forceSync}
            onMove={setMoveImp}
            onUndo={setUndoImp}
          />
        ) : (
          <DupesTab dupes={dupes} onDelete={deleteOne} onDeleteAll={() => setConfirmDeleteAll(true)} />
        )}
      </div>

      {editAcct ? (
        <EditAccountModal
          acct={editAcct}
          members={members}
          onClose={closeEdit}
          onPartlySaved={() => (editWrote.current = true)}
          onSaved={(name) => {
            editWrote.current = false;
            setEditAcct(undefined);
            showStatus(`Updated ${name}`);
            reload();
          }}
        />
      ) : null}
      {valueAcct ? (
        <ValueModal
          acct={valueAcct}
          onClose={() => setValueAcct(undefined)}
          onSaved={() => {
            setValueAcct(undefined);
            showStatus(`Updated value for ${valueAcct.name}`);
            reload();
          }}
        />
      ) : null}
      {deleteAcct ? (
        <Modal title="Delete account — this cannot be undone" accent="var(--negative)" onClose={() => setDeleteAcct(undefined)}>
          <p>
            <span className="accent">{displayName(deleteAcct)}</span>
            {deleteAcct.mask ? <span className="dim num"> {maskText(deleteAcct.mask)}</span> : null}
          </p>
          <p className="dim">{deleteConfirmLine(deleteAcct)}</p>
          <div className="modalActions">
            <Button onClick={() => setDeleteAcct(undefined)}>Cancel</Button>
            <Button variant="danger" onClick={() => confirmDelete(deleteAcct)}>
              Delete
            </Button>
          </div>
        </Modal>
      ) : null}
      {manualOpen ? (
        <ManualAssetModal
          onClose={() => setManualOpen(false)}
          onSaved={(name) => {
            setManualOpen(false);
            showStatus(`${name} added`);
            reload();
            setTab("accounts");
          }}
        />
      ) : null}
      {csvOpen ? (
        <CsvImportModal
          onClose={() => setCsvOpen(false)}
          onDone={({ imported, skipped, skippedRows }) => {
            setCsvOpen(false);
            showStatus(csvDoneMessage(imported, skipped, skippedRows), skippedRows.length > 0 ? 12_000 : 4000);
            reload();
            setTab("accounts");
          }}
        />
      ) : null}
      {balanceImportOpen ? (
        <BalanceHistoryImportModal
          onClose={() => setBalanceImportOpen(false)}
          onDone={(result) => {
            setBalanceImportOpen(false);
            showStatus(balanceImportedToast(result), 4000);
            reload();
          }}
        />
      ) : null}
      {linkOpen || updateItem ? (
        <LinkBankModal
          updateItem={updateItem}
          onClose={() => {
            setLinkOpen(false);
            setUpdateItem(undefined);
          }}
          onLinked={linked}
        />
      ) : null}
      {confirmDeleteAll ? (
        <Modal title="Delete all listed copies" accent="var(--negative)" onClose={() => setConfirmDeleteAll(false)}>
          <p>{deleteLines.question}</p>
          <p className="dim">Keeps the Plaid transactions; edits and tags move across.</p>
          {deleteLines.manual ? <p className="warn">{deleteLines.manual}</p> : null}
          <div className="modalActions">
            <Button onClick={() => setConfirmDeleteAll(false)}>Cancel</Button>
            <Button variant="danger" onClick={deleteAll}>
              Yes, delete all
            </Button>
          </div>
        </Modal>
      ) : null}
      {cursorItem ? (
        <ResyncDialog
          item={cursorItem}
          syncing={syncs.syncing}
          onClose={() => setCursorItem(undefined)}
          onResync={() => {
            const item = cursorItem;
            setCursorItem(undefined);
            syncs.deleteCursorAndResync(item);
          }}
        />
      ) : null}
      {refreshItem ? (
        <RefreshDialog
          item={refreshItem}
          refreshing={syncs.refreshing}
          progress={syncs.refreshProgress}
          onClose={() => setRefreshItem(undefined)}
          onStart={() => syncs.startRefresh(refreshItem, () => setRefreshItem(undefined))}
          onStop={() => syncs.stopRefresh(refreshItem)}
        />
      ) : null}
      {undoImp ? (
        <UndoImportModal
          imp={undoImp}
          onClose={() => setUndoImp(undefined)}
          onDone={(removed) => {
            setUndoImp(undefined);
            showStatus(undoneToast(undoImp.file_name, removed), 4000);
            reload();
          }}
        />
      ) : null}
      {moveImp ? (
        <MoveImportModal
          imp={moveImp}
          onClose={() => setMoveImp(undefined)}
          onDone={(result, name) => {
            setMoveImp(undefined);
            showStatus(movedToast(result, name), 5000);
            reload();
          }}
        />
      ) : null}
      {toast}
    </div>
  );
}
