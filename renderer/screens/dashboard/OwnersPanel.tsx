// The owners view: spending per owner label; these rows do not drill.
import type { OwnerSpendingRow } from "../../../core/ledger/summaries.js";
import { fmt } from "../../../core/shared/format.js";
import { Bar } from "../../components/Bar.js";
import { Card } from "../../components/Card.js";
import type { Query } from "../../bridge/useQuery.js";
import { EmptyState, QueryView } from "../../components/States.js";
import { Table } from "../../components/Table.js";

/**
 * Compared with the owner text of each row to dim it, so it has to match the label the rows carry,
 * letter for letter.
 */
const UNASSIGNED = "Unassigned";

export function OwnersPanel({ owners }: { owners: Query<OwnerSpendingRow[]> }) {
  return (
    <Card title="Spending by owner">
      <QueryView query={owners}>
        {(rows) => (rows.length === 0 ? <EmptyState title="No spending by owner for this period." /> : <OwnerTable rows={rows} />)}
      </QueryView>
      <p className="dim note">Assign owners in Accounts.</p>
    </Card>
  );
}

/**
 * Expects at least one row, since OwnersPanel shows the empty state itself.
 */
function OwnerTable({ rows }: { rows: OwnerSpendingRow[] }) {
  // The first row sets the full bar length, so the rows must arrive with the largest spending
  // first. For 400 and 100 the maximum is 400 and the second bar gets a quarter of it. The 1
  // applies only to an empty list.
  const largest = rows[0]?.spending ?? 1;
  return (
    <Table
      label="Spending by owner"
      headless
      rows={rows}
      rowKey={(o) => o.owner}
      columns={[
        { key: "owner", header: "Owner", cell: (o) => <span className={o.owner === UNASSIGNED ? "dim" : undefined}>{o.owner}</span> },
        {
          key: "spending",
          header: "Spending",
          numeric: true,
          width: "120px",
          // Zero and negative spending both show the dash; only a positive amount is printed.
          cell: (o) => (o.spending > 0 ? <span className="neg">{fmt(o.spending)}</span> : <span className="dim">—</span>),
        },
        { key: "bar", header: "", width: "32%", cell: (o) => <Bar value={o.spending} max={largest} /> },
      ]}
    />
  );
}
