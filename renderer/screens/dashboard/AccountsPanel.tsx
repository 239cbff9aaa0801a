// The accounts view: every account's income and expenses (or drift in scorecard mode), each with
// the toggle that scopes the whole dashboard to it.
import type { AccountDriftRow } from "../../../core/ledger/drift.js";
import type { AccountSpendingRow } from "../../../core/ledger/summaries.js";
import { fmt } from "../../../core/shared/format.js";
import { Button } from "../../components/Button.js";
import { Card } from "../../components/Card.js";
import { EmptyState, ErrorState, QueryView } from "../../components/States.js";
import { Table } from "../../components/Table.js";
import { driftClass, fmtDelta } from "./drift-rows.js";
import type { ViewPanelProps } from "./panel-props.js";
import { SCORECARD_UNAVAILABLE } from "./texts.js";

/**
 * One shared element for cells with nothing to show; it holds no state, so many cells can reuse
 * it.
 */
const dash = <span className="dim">—</span>;

export function AccountsPanel({ accounts, accountDrift, scorecardMode, range, selectedAccount, onScope, onDrill }: ViewPanelProps) {
  // Runs on the loaded account rows. The order of the checks matters: having no accounts is
  // reported first in either mode, and the all-time range comes before the drift error, so no
  // retry is offered where the scorecard does not apply.
  const content = (rows: AccountSpendingRow[]) => {
    if (rows.length === 0) return <EmptyState title="No accounts linked — add one in Accounts." />;
    if (scorecardMode && range === "alltime") return <EmptyState title={SCORECARD_UNAVAILABLE} />;
    // In scorecard mode the drift colours the rows: without it they would pass for typical.
    if (scorecardMode && accountDrift.error) return <ErrorState message={accountDrift.error.message} onRetry={accountDrift.retry} />;
    // Drift that has not arrived yet does not hold the table back: its data is then undefined and
    // the accounts show without drift colours.
    return (
      <AccountTable
        rows={rows}
        accountDrift={accountDrift.data}
        scorecardMode={scorecardMode}
        selectedAccount={selectedAccount}
        onScope={onScope}
        onDrill={onDrill}
      />
    );
  };
  return (
    <Card title="By account">
      <QueryView query={accounts}>{content}</QueryView>
    </Card>
  );
}

type AccountTableProps = { rows: AccountSpendingRow[]; accountDrift: AccountDriftRow[] | undefined } & Pick<
  ViewPanelProps,
  "scorecardMode" | "selectedAccount" | "onScope" | "onDrill"
>;

function AccountTable({ rows: accounts, accountDrift, scorecardMode, selectedAccount, onScope, onDrill }: AccountTableProps) {
  // Drift is looked up by account id, so the two lists need not share an order or a length. With
  // no drift data the map is empty and each lookup finds nothing.
  const drift = new Map<string, AccountDriftRow>((accountDrift ?? []).map((d) => [d.id, d]));
  // An account without a drift row gets no class, which leaves its expenses uncoloured.
  const colour = (a: AccountSpendingRow) => {
    const d = drift.get(a.id);
    return d ? driftClass(d) : "";
  };
  // The second column depends on the mode: the scorecard shows the difference from typical where
  // the plain view shows income. Account, expenses and filter stay in both.
  return (
    <Table
      label="By account"
      rows={accounts}
      rowKey={(a) => a.id}
      onRowClick={(a) => onDrill({ kind: "account", accountId: a.id })}
      columns={[
        { key: "account", header: "Account", cell: (a) => <span className={a.id === selectedAccount?.id ? "warn" : undefined}>{a.name}</span> },
        scorecardMode
          ? {
              key: "typical",
              header: "typical",
              numeric: true,
              width: "110px",
              // The dash means no drift row was found for the account; a drift of zero is still
              // formatted as a number.
              cell: (a) => {
                const d = drift.get(a.id);
                return d ? <span className={driftClass(d)}>{fmtDelta(d.medianDelta)}</span> : dash;
              },
            }
          : {
              key: "income",
              header: "Income",
              numeric: true,
              width: "120px",
              // Zero or negative income shows as a dash.
              cell: (a) => (a.income > 0 ? <span className="pos">{fmt(a.income)}</span> : dash),
            },
        {
          key: "expenses",
          header: "Expenses",
          numeric: true,
          width: "120px",
          // In scorecard mode the colour tells the drift, so even the dash for no spending carries
          // it. In the plain view spending has one fixed colour and an account without any gets
          // the dim dash.
          cell: (a) =>
            scorecardMode ? (
              <span className={colour(a)}>{a.spending > 0 ? fmt(a.spending) : "—"}</span>
            ) : a.spending > 0 ? (
              <span className="neg">{fmt(a.spending)}</span>
            ) : (
              dash
            ),
        },
        {
          key: "filter",
          header: "Filter",
          width: "110px",
          cell: (a) => {
            // With no account selected the comparison is against undefined, so no row counts as
            // filtered.
            const scoped = a.id === selectedAccount?.id;
            return (
              <Button
                variant="ghost"
                aria-pressed={scoped}
                title={scoped ? "Clear dashboard account filter" : "Scope dashboard to this account"}
                onClick={(event) => {
                  // The button sits inside a clickable row: without this, the click would bubble
                  // up and could open the account's drill-down as well as change the filter.
                  event.stopPropagation();
                  // Pressing the button of the account already in scope passes undefined, which
                  // clears the filter; another account's button replaces the scope directly.
                  onScope(scoped ? undefined : { id: a.id, name: a.name });
                }}
              >
                {scoped ? "● filtered" : "○ filter"}
              </Button>
            );
          },
        },
      ]}
    />
  );
}
