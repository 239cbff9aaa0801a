// The owners view: spending per owner label; these rows do not drill.
import type { OwnerSpendingRow } from "../../../core/ledger/summaries.js";
import { fmt } from "../../../core/shared/format.js";
import { Bar } from "../../components/Bar.js";
import { Card } from "../../components/Card.js";
import { Table } from "../../components/Table.js";

const UNASSIGNED = "Unassigned";

export function OwnersPanel({ owners }: { owners: OwnerSpendingRow[] | undefined }) {
  const rows = owners ?? [];
  const largest = rows[0]?.spending ?? 1;
  return (
    <Card title="Spending by owner">
      <Table
        label="Spending by owner"
        headless
        rows={rows}
        rowKey={(o) => o.owner}
        columns={[
          { key: "owner", header: "Owner", cell: (o) => <span className={o.owner === UNASSIGNED ? "dim" : undefined}>{o.owner}</span> },
          { key: "spending", header: "Spending", numeric: true, width: "120px", cell: (o) => (o.spending > 0 ? <span className="neg">{fmt(o.spending)}</span> : <span className="dim">—</span>) },
          { key: "bar", header: "", width: "32%", cell: (o) => <Bar value={o.spending} max={largest} /> },
        ]}
      />
      <p className="dim note">Assign owners in Accounts.</p>
    </Card>
  );
}
