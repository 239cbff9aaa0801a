// The dashboard's KPI strip: income, expenses, net, and the uncategorized card that drills in.
import type { RangeSummary } from "../../../core/ledger/summaries.js";
import type { DateWindow } from "../../../core/shared/period.js";
import { KpiStrip, type KpiItem } from "../../components/Card.js";
import { Money } from "../../components/Money.js";

const PENDING: KpiItem[] = ["Income", "Expenses", "Net"].map((label) => ({ key: label, label, figure: "\u00a0" }));

export function KpiFigures({
  summary,
  current,
  period,
  uncategorized,
  onUncategorized,
}: {
  summary: RangeSummary | undefined;
  /** False while the figures belong to an earlier period or filter and newer ones are on the way. */
  current: boolean;
  period: DateWindow;
  /** Absent while searching. */
  uncategorized: number | undefined;
  onUncategorized(): void;
}) {
  // Until the first summary the strip holds its place without figures: no zeros that are not the
  // ledger's, and nothing moves when they arrive.
  if (!summary) {
    return (
      <div aria-busy="true" aria-label="Loading figures">
        <KpiStrip items={PENDING} />
      </div>
    );
  }
  const items: KpiItem[] = [
    { key: "income", label: "Income", figure: <Money amount={summary.income} className="pos" /> },
    { key: "expenses", label: "Expenses", figure: <Money amount={summary.expenses} className="neg" /> },
    { key: "net", label: "Net", figure: <Money amount={summary.net} form="signed" className={summary.net >= 0 ? "pos" : "neg"} /> },
  ];
  if (uncategorized !== undefined && uncategorized > 0) {
    items.push({
      key: "uncategorized",
      label: "Uncategorized",
      figure: <span className="warn num">{uncategorized} txns</span>,
      onClick: onUncategorized,
      title: "Review uncategorized transactions",
    });
  }
  return (
    <div data-kpi-strip data-current={current} data-period={`${period.from}..${period.to}`} aria-busy={!current || undefined} className={current ? undefined : "stale"}>
      <KpiStrip items={items} />
    </div>
  );
}
