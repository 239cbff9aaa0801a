// The links tab: each bank connection with its history window, status and the work it offers.
import type { LinkedItem } from "../../../core/ledger/accounts.js";
import { fmtSyncedAt } from "../../../core/shared/format.js";
import { Button } from "../../components/Button.js";
import { RowActions, rowActionsWidth } from "../../components/RowActions.js";
import { Table, type Column } from "../../components/Table.js";
import { historyWindowText, linkStatus } from "./accounts-view.js";

export interface LinksTabProps {
  items: readonly LinkedItem[];
  /**
   * Connection ids that drive the status cell. The notes under the table go by the keys of
   * `failureTexts` instead, so the two must be kept in step by the parent.
   */
  failingItems: ReadonlySet<string>;
  /** The last failure's words per failing connection. */
  failureTexts: ReadonlyMap<string, string>;
  /**
   * Blocks deleting the sync cursor; the refresh button does not look at it.
   */
  syncing: boolean;
  /**
   * Blocks the refresh button on every row, not just on the connection being refreshed.
   */
  refreshing: boolean;
  onRefresh(item: LinkedItem): void;
  onUpdate(item: LinkedItem): void;
  onCursor(item: LinkedItem): void;
}

/**
 * Turns the kind chosen by `linkStatus` into words. The failure text is a tooltip here and is
 * repeated in full by `FailureNotes`; when it is undefined the tooltip is simply absent.
 */
function Status({ item, failingItems, failureText }: { item: LinkedItem; failingItems: ReadonlySet<string>; failureText: string | undefined }) {
  const s = linkStatus(item, failingItems);
  if (s.kind === "failed")
    return (
      <span className="neg" title={failureText}>
        ⚠ sync failed
      </span>
    );
  if (s.kind === "awaiting") return <span className="warn">◷ awaiting first sync</span>;
  // Only this kind is read for a time: `s.at` is reached after the check has narrowed the type.
  if (s.kind === "synced-at")
    return (
      <span>
        synced <span className="pos">{fmtSyncedAt(s.at)}</span>
      </span>
    );
  // Catches each kind not handled above, so a new kind added to `linkStatus` would read as "never
  // synced" until it gets a branch here.
  return <span className="warn">never synced</span>;
}

/** Each failing connection's last failure in full, under the table, where the words have room. */
function FailureNotes({ items, failureTexts }: Pick<LinksTabProps, "items" | "failureTexts">) {
  // Filtering the items, rather than walking the map, keeps the table's order and leaves out texts
  // whose connection is no longer listed.
  const failing = items.filter((i) => failureTexts.has(i.item_id));
  // Without this an empty, labelled list would remain under the table.
  if (failing.length === 0) return null;
  return (
    <ul className="linkFailures" aria-label="Last sync failures">
      {failing.map((i) => (
        <li key={i.item_id}>
          <span className="neg">⚠ {i.institution_name || "(unknown institution)"}:</span> {failureTexts.get(i.item_id)}
        </li>
      ))}
    </ul>
  );
}

export function LinksTab({ items, failingItems, failureTexts, syncing, refreshing, onRefresh, onUpdate, onCursor }: LinksTabProps) {
  // With no connections the hint takes the place of the whole table, so headers are not shown over
  // nothing.
  if (items.length === 0) return <p className="dim emptyLine">No bank connections yet — use Add Data to link one.</p>;
  // Built on each render because the cells close over the failure sets, the busy flags and the
  // callbacks.
  const columns: Column<LinkedItem>[] = [
    {
      key: "institution",
      header: "Institution",
      // A missing or empty name shows the placeholder words and gets no tooltip. The cursor note
      // needs both a missing cursor and a first sync that is no longer awaited, so a freshly
      // linked connection is not described as cleared.
      cell: (i) => (
        <span title={i.institution_name || undefined}>
          {i.institution_name || "(unknown institution)"}
          {!i.hasCursor && !i.awaitingFirstSync ? (
            <span className="dim" title="No sync cursor stored — the next sync re-downloads this connection's full history">
              {" "}
              · sync cursor cleared
            </span>
          ) : null}
        </span>
      ),
    },
    { key: "accounts", header: "Accounts", width: "90px", numeric: true, cell: (i) => i.account_count },
    {
      key: "window",
      header: "History window",
      width: "142px",
      cell: (i) => (
        <span className="dim" title="Fixed when the connection was created — only a new connection can change it">
          {historyWindowText(i)}
        </span>
      ),
    },
    { key: "status", header: "Status", width: "150px", cell: (i) => <Status item={i} failingItems={failingItems} failureText={failureTexts.get(i.item_id)} /> },
    {
      key: "actions",
      header: "",
      // Three buttons would crowd out the institution at the smallest window: they take two lines.
      width: rowActionsWidth([["delete sync cursor"]]),
      // Awaiting the first sync disables refresh and removes the cursor button altogether, while
      // "update link" stays usable in every state. The cursor button is the longest label, and the
      // column width is computed from it alone.
      cell: (i) => (
        <RowActions>
          <Button
            variant="ghost"
            title="Ask this bank for new transactions now (Plaid charges per refresh)"
            disabled={refreshing || i.awaitingFirstSync}
            onClick={() => onRefresh(i)}
          >
            refresh
          </Button>
          <Button variant="ghost" title="Update creds for link, keeping its accounts and transactions" onClick={() => onUpdate(i)}>
            update link
          </Button>
          {!i.awaitingFirstSync ? (
            <Button variant="ghost" title="Re-download this connection's full history from Plaid (free)" disabled={syncing} onClick={() => onCursor(i)}>
              delete sync cursor
            </Button>
          ) : null}
        </RowActions>
      ),
    },
  ];
  return (
    <>
      <Table label="Bank connections" columns={columns} rows={items} rowKey={(i) => i.item_id} />
      <FailureNotes items={items} failureTexts={failureTexts} />
    </>
  );
}
