// The financial-health screen: savings rate, net worth and years to FIRE from the latest balances
// and the monthly averages over the trailing twelve months (or the fewer the ledger covers), a
// cash-flow and a retirement panel, a history of seven metrics, and five assumption dials that
// move every figure at once. Only the pre-tax amount is stored; the other assumptions live while
// the screen is shown.
import { fmtCompact, fmtPct } from "../../../core/shared/format.js";
import { severityToClass } from "../../../core/shared/drift-thresholds.js";
import { computeSavingsRate } from "../../../core/shared/savings-rate.js";
import { Card, KpiStrip } from "../../components/Card.js";
import { KeyHints } from "../../components/KeyHints.js";
import { Loading } from "../../components/States.js";
import { AssumptionsCard } from "./AssumptionsCard.js";
import { CashFlowPanel } from "./CashFlowPanel.js";
import { HistoryPanel } from "./HistoryPanel.js";
import { averageHints, approxYears, savingsRateSeverity } from "./health-model.js";
import { RetirementPanel } from "./RetirementPanel.js";
import { useHealthFigures } from "./useHealthFigures.js";
import "./health.css";

/**
 * Zero is tested first because it means the target is already reached. Null and undefined read
 * alike as more than a hundred years, so the figure also shows that while no projection is held.
 */
function yearsFigure(years: number | null | undefined) {
  if (years === 0) return <span className="pos">Now!</span>;
  if (years === null || years === undefined) return <span className="warn">100+ yr</span>;
  return <span className="accent">{approxYears(years)}</span>;
}

export function Health() {
  const health = useHealthFigures();
  const { data, metrics, now, dials, figures, set, historyQuery, points } = health;
  const history = historyQuery.data;

  if (!data || !metrics) return <Loading lines={6} />;

  const hints = averageHints(data.months);
  const { savings, pretax } = figures;
  const savingsRate = computeSavingsRate(data.monthlyIncome, savings, pretax);
  const takeHomeRate = computeSavingsRate(data.monthlyIncome, savings, 0);

  return (
    <div className="screen healthScreen">
      <KeyHints hints="[1-9·0] screens" />
      <h1 className="screenTitle">Financial Health</h1>
      <KpiStrip
        items={[
          {
            key: "rate",
            label: "Savings Rate",
            figure:
              savingsRate === null ? (
                <span className="dim">—</span>
              ) : (
                <span className={severityToClass(savingsRateSeverity(savingsRate))}>{fmtPct(savingsRate)}</span>
              ),
          },
          { key: "worth", label: "Net Worth", figure: <span className={data.netWorth >= 0 ? "pos" : "neg"}>{fmtCompact(data.netWorth)}</span> },
          { key: "fire", label: "Years to FIRE", figure: yearsFigure(now?.years) },
        ]}
      />
      <div className="healthColumns">
        <CashFlowPanel data={data} metrics={metrics} pretax={pretax} savingsRate={savingsRate} takeHomeRate={takeHomeRate} />
        <RetirementPanel netWorth={data.netWorth} metrics={metrics} withdrawalPct={dials.withdrawal} coast={now?.coast} growthPct={dials.growth} />
      </div>
      {history === undefined && !historyQuery.error ? (
        <Card title="History" className="healthHistory">
          <Loading lines={6} label="Loading the history…" />
        </Card>
      ) : historyQuery.error || (history && history.length > 0) ? (
        <HistoryPanel
          points={points}
          range={dials.range}
          metric={dials.metric}
          failure={historyQuery.error}
          onRetry={historyQuery.retry}
          onRange={set.range}
          onMetric={set.metric}
        />
      ) : null}
      <AssumptionsCard health={health} hints={hints} />
    </div>
  );
}
