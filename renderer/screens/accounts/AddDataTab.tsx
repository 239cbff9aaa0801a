// The add-data tab: the five ways data comes in, then the history of statement imports.
import type { ImportRecord } from "../../../core/import/import-records.js";
import { fmtTimeAgo } from "../../../core/shared/format.js";
import { useEnvFile } from "../../bridge/useEnvFile.js";
import type { Query } from "../../bridge/useQuery.js";
import { Button } from "../../components/Button.js";
import { RowActions, rowActionsWidth } from "../../components/RowActions.js";
import { QueryView } from "../../components/States.js";
import { Table, type Column } from "../../components/Table.js";
import { coveringText, importRowsText } from "./accounts-view.js";

/**
 * The tab holds no state for the imports or the sync; it shows what it is given and reports clicks
 * back to the screen.
 */
export interface AddDataTabProps {
  /** Undefined until known. */
  plaidConfigured: boolean | undefined;
  /**
   * While true, the force-sync card is disabled and its title reads "Syncing…"; the other cards
   * stay usable.
   */
  syncing: boolean;
  imports: Query<readonly ImportRecord[]>;
  onLink(): void;
  onCsv(): void;
  onBalanceHistory(): void;
  onManual(): void;
  onForceSync(): void;
  /**
   * Hands over the whole record, not just its id, because the screen puts it into the dialog that
   * then asks for the details.
   */
  onMove(record: ImportRecord): void;
  onUndo(record: ImportRecord): void;
}

/**
 * A disabled button gets no click events, so callers need not guard onClick for that case.
 * "disabled || undefined" leaves the aria attribute out when the card is enabled, where a plain
 * false would be written as aria-disabled="false".
 */
function ActionCard({ title, line, onClick, disabled }: { title: string; line: string; onClick(): void; disabled?: boolean }) {
  return (
    <button type="button" className="card actionCard" disabled={disabled} aria-disabled={disabled || undefined} onClick={onClick}>
      <span className="actionCardTitle">{title}</span>
      <span className="dim">{line}</span>
    </button>
  );
}

export function AddDataTab(props: AddDataTabProps) {
  const { plaidConfigured, syncing, imports } = props;
  const envFile = useEnvFile();
  // Built inside the component because the action cells call the current props. An import whose
  // account name is missing or empty is shown as belonging to a deleted account.
  const columns: Column<ImportRecord>[] = [
    { key: "file", header: "File", cell: (r) => <span className="cellText">{r.file_name}</span> },
    { key: "account", header: "Account", cell: (r) => (r.account_name ? r.account_name : <span className="dim">(account deleted)</span>) },
    { key: "imported", header: "Imported", width: "110px", cell: (r) => fmtTimeAgo(r.imported_at) },
    {
      key: "rows",
      header: "Rows",
      numeric: true,
      width: "90px",
      // The text comes in two parts so that the second can be dimmed; it is left out when
      // importRowsText gives none.
      cell: (r) => {
        const t = importRowsText(r);
        return (
          <>
            {t.present}
            {t.of ? <span className="dim">{t.of}</span> : null}
          </>
        );
      },
    },
    { key: "covering", header: "Covering", width: "200px", cell: (r) => <span className="dim num">{coveringText(r)}</span> },
    {
      key: "actions",
      header: "",
      width: rowActionsWidth([["move…", "undo"]]),
      // The column width above is computed from these same two labels, so a changed label must be
      // changed in both places.
      cell: (r) => (
        <RowActions>
          <Button variant="ghost" onClick={() => props.onMove(r)}>
            move…
          </Button>
          <Button variant="danger" onClick={() => props.onUndo(r)}>
            undo
          </Button>
        </RowActions>
      ),
    },
  ];
  // plaidConfigured has three states: undefined shows the checking text, true the normal line, and
  // false the names of the settings to fill in with the file they belong to. The link card is
  // disabled for both undefined and false, so linking cannot start before the answer is known. The
  // history below is a separate query, so the cards can be used while it is still loading.
  return (
    <>
      <div className="actionCards">
        <ActionCard
          title="Link a bank"
          line={
            plaidConfigured === undefined
              ? "Checking the Plaid settings…"
              : plaidConfigured
                ? "Opens Plaid in your browser to connect an account"
                : `Plaid not configured — set PLAID_CLIENT_ID and PLAID_SECRET in ${envFile}`
          }
          disabled={!plaidConfigured}
          onClick={() => plaidConfigured && props.onLink()}
        />
        <ActionCard title="Import CSV" line="Upload a statement export and map its columns" onClick={props.onCsv} />
        <ActionCard title="Import balance history" line="Past balances from a date,account,balance file" onClick={props.onBalanceHistory} />
        <ActionCard title="Manual asset" line="House, car, or other asset tracked by value" onClick={props.onManual} />
        <ActionCard
          title={syncing ? "Syncing…" : "Force sync"}
          line="Re-sync all linked accounts from Plaid now"
          disabled={syncing}
          onClick={props.onForceSync}
        />
      </div>
      <h2 className="sectionLabel sectionGap">Import history</h2>
      <QueryView query={imports}>
        {(list) =>
          list.length === 0 ? (
            <p className="dim emptyLine">No CSV files imported yet.</p>
          ) : (
            <Table label="Import history" columns={columns} rows={list} rowKey={(r) => r.id} />
          )
        }
      </QueryView>
    </>
  );
}
