// The accounts tab: every account and each connection still waiting for its first sync.
import type { LinkedAccount } from "../../../core/ledger/accounts.js";
import { typeLabel } from "../../../core/shared/account-kinds.js";
import { fmtBalanceAge, fmtSyncedAt } from "../../../core/shared/format.js";
import { Button } from "../../components/Button.js";
import { RowActions, rowActionsWidth } from "../../components/RowActions.js";
import { Table, type Column } from "../../components/Table.js";
import { displayName, fmtDate, isManualAsset, maskText, syncedCell, type SyncedCell, type Tone } from "./accounts-view.js";

/**
 * Draws the accounts table from the rows and callbacks its caller passes, and keeps no state of
 * its own. The sync column hands each account to `syncedCell`, whose kind picks the words and
 * whose tone picks the class from this map. Connections awaiting their first sync share the list
 * with real accounts, so several cells, the row key and the click handler test
 * `awaitingFirstSync`. Edits, new values and deletes leave through the three callbacks.
 */
const TONE_CLASS: Record<Tone, string> = { good: "pos", caution: "warn", bad: "neg", muted: "dim" };

export const UNLISTED_TITLE = "The bank does not list this account (any more): its transactions stay, and it gets no new ones or balances from the bank.";

/**
 * The kind also decides which field may be read: `days` for an age, `at` for a sync time, `date`
 * for a sync date. No default case catches a new kind, so it needs a branch here.
 */
function SyncedText({ cell }: { cell: SyncedCell }) {
  const tone = TONE_CLASS[cell.tone];
  switch (cell.kind) {
    case "failed":
      return <span className={tone}>⚠ sync failed</span>;
    case "awaiting":
      return <span className={tone}>◷ awaiting first sync</span>;
    case "unlisted":
      return (
        <span className={tone} title={UNLISTED_TITLE}>
          ⚠ not listed
        </span>
      );
    case "age":
      return <span className={tone}>{fmtBalanceAge({ days: cell.days })}</span>;
    // The tone colours the time alone; the word "synced" keeps the cell's normal colour.
    case "synced-at":
      return (
        <span>
          synced <span className={tone}>{fmtSyncedAt(cell.at)}</span>
        </span>
      );
    case "synced-date":
      return (
        <span>
          synced <span className={tone}>{fmtDate(cell.date)}</span>
        </span>
      );
    case "not-synced":
      return <span className={tone}>not synced</span>;
  }
}

export interface AccountListProps {
  accounts: readonly LinkedAccount[];
  failingItems: ReadonlySet<string>;
  onEdit(a: LinkedAccount): void;
  onValue(a: LinkedAccount): void;
  onDelete(a: LinkedAccount): void;
}

/**
 * An empty list is taken as a finished answer and replaces the whole table, header included. The
 * caller must not pass one while the accounts are still loading, or the user is told there are
 * none.
 */
export function AccountList({ accounts, failingItems, onEdit, onValue, onDelete }: AccountListProps) {
  if (accounts.length === 0) return <p className="dim emptyLine">No accounts yet — use Add Data to link a bank or import a CSV.</p>;
  const columns: Column<LinkedAccount>[] = [
    {
      key: "name",
      header: "Name",
      // Names and institutions wrap at their words rather than lose their ends at the smallest window.
      className: "cellWrap",
      cell: (a) => (
        <span title={displayName(a)}>
          {displayName(a)}
          {a.nickname ? <span title={`Nickname for ${a.name}`}> ✎</span> : null}
          {a.excluded ? (
            <span className="dim" title="Excluded from net worth">
              {" "}
              ⊘ excl
            </span>
          ) : null}
        </span>
      ),
    },
    { key: "mask", header: "Mask", width: "72px", cell: (a) => <span className="num dim">{a.awaitingFirstSync ? "" : maskText(a.mask)}</span> },
    { key: "type", header: "Type", width: "86px", cell: (a) => (a.awaitingFirstSync ? "" : typeLabel(a.subtype || a.type)) },
    {
      key: "institution",
      header: "Institution",
      width: "16%",
      className: "cellWrap",
      cell: (a) => <span title={a.institution_name ?? undefined}>{a.institution_name ?? ""}</span>,
    },
    { key: "synced", header: "Synced", width: "128px", cell: (a) => <SyncedText cell={syncedCell(a, failingItems)} /> },
    { key: "owner", header: "Owner", width: "72px", cell: (a) => <span title={a.owner ?? undefined}>{a.owner ?? ""}</span> },
    {
      key: "actions",
      header: "",
      width: rowActionsWidth([[...(accounts.some(isManualAsset) ? ["value"] : []), "edit", "delete"]]),
      stopRowClick: true,
      // One width serves all rows, so a single manual asset reserves room for "value" in the whole
      // column. With it the labels need 105 + 42 + 8 + 8 = 163px, capped at the larger of 120px
      // and 18%; "edit" and "delete" alone need 110px and get exactly that.
      cell: (a) =>
        a.awaitingFirstSync ? null : (
          <RowActions>
            {isManualAsset(a) ? (
              <Button variant="ghost" onClick={() => onValue(a)}>
                value
              </Button>
            ) : null}
            <Button variant="ghost" onClick={() => onEdit(a)}>
              edit
            </Button>
            <Button variant="danger" onClick={() => onDelete(a)}>
              delete
            </Button>
          </RowActions>
        ),
    },
  ];
  // No `rowClickable` is passed, so the test inside `onRowClick` is what keeps a placeholder from
  // opening the edit dialog. The key's prefix keeps a connection's id apart from an equal account
  // id.
  return (
    <Table
      label="Accounts"
      columns={columns}
      rows={accounts}
      rowKey={(a) => `${a.awaitingFirstSync ? "item" : "acct"}:${a.id}`}
      onRowClick={(a) => !a.awaitingFirstSync && onEdit(a)}
      rowClassName={(a) => (a.awaitingFirstSync ? "placeholderRow" : undefined)}
    />
  );
}
