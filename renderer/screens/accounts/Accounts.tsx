// The accounts screen: every account and bank connection, the syncs and refreshes, the ways data
// comes in, and the review of statement rows that copy bank rows.
import { useScreenKeys } from "../../session/screen-keys.js";
import { useKeyStatus, useSyncStatus } from "../../bridge/live.js";
import { Button } from "../../components/Button.js";
import { KeyHints } from "../../components/KeyHints.js";
import { QueryView } from "../../components/States.js";
import { SyncControl } from "../../components/SyncControl.js";
import { AccountList } from "./AccountList.js";
import { AccountsDialogs } from "./AccountsDialogs.js";
import { keyBannerText, nextTab, tabLabel, TABS } from "./accounts-view.js";
import { AddDataTab } from "./AddDataTab.js";
import { DupesTab } from "./DupesTab.js";
import { LinksTab } from "./LinksTab.js";
import { useAccountsScreen } from "./useAccountsScreen.js";
import "./accounts.css";

/**
 * Draws one view at a time, picked by tab, from the state and handlers that useAccountsScreen
 * returns. A row's button calls setDialog with a kind and the record it belongs to, and
 * AccountsDialogs at the bottom turns that value into a dialog. The last branch of the view choice
 * has no test of its own, so a tab added to TABS shows the duplicates view until it gets its own
 * branch.
 */
export function Accounts() {
  const { tab, setTab, dialog, setDialog, open, reads, dupes, syncs, toast, deleteCopy, on } = useAccountsScreen();
  // failures puts the warning mark on the links tab and also becomes a Map from item id to error
  // text for LinksTab; if two failures share an item id, the later text wins.
  const { failures, failingItems } = useSyncStatus();
  const banner = keyBannerText(useKeyStatus());

  useScreenKeys({
    // Passes nextTab itself, not its result, so the next view is worked out from the tab held at
    // that moment and not from the one this render saw.
    Tab: () => setTab(nextTab),
    // The hint line in the markup is separate text, so a key changed here has to be changed there
    // too.
    s: () => syncs.forceSync(),
  });

  // The dialogs sit outside the tab panel, so changing the tab does not unmount an open one. Until
  // the member list has been read they get an empty list. open(...) runs during render and hands
  // back a click handler, which suits dialogs that need no record; those for an account, item or
  // import use an arrow, because the record is known only at the click.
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
        <SyncControl syncing={syncs.syncing} lastSynced={reads.lastSynced.data} onSync={syncs.forceSync} />
      </div>
      {reads.detailFailure ? (
        <div className="bannerCaution" role="alert">
          Some details could not be read: {reads.detailFailure.message}{" "}
          <Button variant="ghost" onClick={reads.retryDetails}>
            Retry
          </Button>
        </div>
      ) : null}

      <div className="tabContent" role="tabpanel">
        {tab === "accounts" ? (
          <QueryView query={reads.accounts} lines={6}>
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
          <QueryView query={reads.items} lines={4}>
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
            plaidConfigured={reads.plaid.error ? false : reads.plaid.data}
            syncing={syncs.syncing}
            imports={reads.imports}
            onLink={open({ kind: "link" })}
            onCsv={open({ kind: "csv" })}
            onBalanceHistory={open({ kind: "balance-history" })}
            onManual={open({ kind: "manual" })}
            onForceSync={syncs.forceSync}
            onMove={(imp) => setDialog({ kind: "move-import", imp })}
            onUndo={(imp) => setDialog({ kind: "undo-import", imp })}
          />
        ) : (
          <QueryView query={reads.dupes} lines={4}>
            {(list) => <DupesTab dupes={list} onDelete={deleteCopy} onDeleteAll={open({ kind: "delete-all-copies" })} />}
          </QueryView>
        )}
      </div>

      <AccountsDialogs dialog={dialog} members={reads.members.data ?? []} dupes={dupes} syncs={syncs} on={on} />
      {toast}
    </div>
  );
}
