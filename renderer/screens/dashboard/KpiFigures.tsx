// The dashboard's KPI strip: income, expenses, net, and the uncategorized card that drills in.
import type { RangeSummary } from "../../../core/ledger/summaries.js";
import type { DateWindow } from "../../../core/shared/period.js";
import type { Answer } from "../../bridge/useAnswer.js";
import type { Query } from "../../bridge/useQuery.js";
import { KpiStrip, type KpiItem } from "../../components/Card.js";
import { Money } from "../../components/Money.js";
import { ErrorState } from "../../components/States.js";

const PENDING: KpiItem[] = ["Income", "Expenses", "Net"].map((label) => ({ key: label, label, figure: "\u00a0" }));

export function KpiFigures({
  answer,
  period,
  uncategorized,
  onUncategorized,
}: {
  /** Its `current` is false while the figures belong to an earlier period or filter and newer ones are on the way. */
  answer: Answer<RangeSummary>;
  period: DateWindow;
  /** Absent while searching. */
  uncategorized: Query<number> | undefined;
  onUncategorized(): void;
}) {
  const { data: summary, current } = answer;
  if (answer.error) return <ErrorState title="The period's figures could not be read." message={answer.error.message} onRetry={answer.retry} />;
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
  if (uncategorized?.error) {
    items.push({
      key: "uncategorized",
      label: "Uncategorized",
      figure: <span className="warn">not counted</span>,
      onClick: uncategorized.retry,
      title: `${uncategorized.error.message} — count again`,
    });
  } else if (uncategorized?.data !== undefined && uncategorized.data > 0) {
    items.push({
      key: "uncategorized",
      label: "Uncategorized",
      figure: <span className="warn num">{uncategorized.data} txns</span>,
      onClick: onUncategorized,
      title: "Review uncategorized transactions",
    });
  }
  return (
    <div
      data-kpi-strip
      data-current={current}
      data-period={`${period.from}..${period.to}`}
      aria-busy={!current || undefined}
      className={current ? undefined : "stale"}
    >
      <KpiStrip items={items} />
    </div>
  );
}
