// The financial-health screen: savings rate, net worth and years to FIRE from the latest balances
// and the monthly averages over the trailing twelve months (or the fewer the ledger covers), a
// cash-flow and a retirement panel, a history of seven metrics, and five assumption dials that
// move every figure at once. Only the pre-tax amount is stored; the other assumptions live while
// the screen is shown.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { errorText } from "../../../core/shared/error-text.js";
import { fmtCompact, fmtPct } from "../../../core/shared/format.js";
import { severityToClass } from "../../../core/shared/drift-thresholds.js";
import { periodLabel, type HistoryRange } from "../../../core/shared/history-period.js";
import { computeSavingsRate } from "../../../core/shared/savings-rate.js";
import { api } from "../../bridge/api.js";
import { must, useQuery } from "../../bridge/useQuery.js";
import { Card, KpiStrip } from "../../components/Card.js";
import { DialRow } from "../../components/DialRow.js";
import { KeyHints } from "../../components/KeyHints.js";
import { ErrorState, Loading } from "../../components/States.js";
import { CashFlowPanel } from "./CashFlowPanel.js";
import { HistoryPanel } from "./HistoryPanel.js";
import {
  averageHints,
  approxYears,
  computeFireRunwayMetrics,
  DEFAULT_GROWTH,
  DEFAULT_WITHDRAWAL,
  GROWTH_STEP,
  historyValue,
  PROJECTED_METRICS,
  roundToStep,
  savingsRateSeverity,
  SPEND_STEP,
  WITHDRAWAL_STEP,
  type HistoryMetricKey,
} from "./health-model.js";
import { RetirementPanel } from "./RetirementPanel.js";
import { useFireHistory, useFireNow } from "./useFireProjections.js";
import { readPretaxMonthly } from "../../../core/shared/pretax.js";
import "./health.css";

function yearsFigure(years: number | null | undefined) {
  if (years === 0) return <span className="pos">Now!</span>;
  if (years === null || years === undefined) return <span className="warn">100+ yr</span>;
  return <span className="accent">{approxYears(years)}</span>;
}

export function Health() {
  const [spendOverride, setSpendOverride] = useState<number>();
  const [savingsOverride, setSavingsOverride] = useState<number>();
  const [pretaxAmount, setPretaxAmount] = useState<number>();
  const [withdrawal, setWithdrawal] = useState(DEFAULT_WITHDRAWAL);
  const [growth, setGrowth] = useState(DEFAULT_GROWTH);
  const [historyRange, setHistoryRange] = useState<HistoryRange>("month");
  const [historyMetric, setHistoryMetric] = useState<HistoryMetricKey>("savingsRate");

  // Every figure, panel and dial but the history starts from these averages and balances.
  const data = must(useQuery(() => api.health.loadHealthData(), []));
  const historyQuery = useQuery(() => api.health.getHealthHistory(historyRange), [historyRange]);
  const history = historyQuery.data;
  const pretaxQuery = useQuery(() => api.settings.getPretaxMonthly(), []);
  const storedPretax = pretaxQuery.data;

  useEffect(() => {
    if (storedPretax !== undefined) setPretaxAmount(readPretaxMonthly(storedPretax));
  }, [storedPretax]);

  const pretax = pretaxAmount ?? 0;
  const spendDefault = data ? Math.max(SPEND_STEP, roundToStep(data.avgMonthlyExpenses)) : SPEND_STEP;
  const savingsDefault = data ? roundToStep(data.monthlySavings) : 0;
  const spend = spendOverride ?? spendDefault;
  const savings = savingsOverride ?? savingsDefault;

  const metrics = useMemo(
    () =>
      data &&
      computeFireRunwayMetrics({
        monthlySpend: spend,
        withdrawalRatePct: withdrawal,
        cash: data.cash,
        liquid: data.liquid,
        totalDebt: data.totalDebt,
        monthlySavings: savings,
        netWorth: data.netWorth,
      }),
    [data, spend, withdrawal, savings],
  );
  const fireNumber = metrics?.fireNumber;

  const now = useFireNow(
    data && fireNumber !== undefined ? { netWorth: data.netWorth, monthlySavings: savings + pretax, fireNumber, growthPct: growth } : undefined,
  );
  const projected = PROJECTED_METRICS.has(historyMetric);
  const fireHistory = useFireHistory(history && projected && fireNumber !== undefined ? { rows: history, pretax, fireNumber, growthPct: growth } : undefined);

  const points = useMemo(
    () =>
      (history ?? []).map((row, i) => ({
        label: periodLabel(row.period, historyRange),
        value: historyValue(historyMetric, row, i, { withdrawalRatePct: withdrawal, pretax, fireHistory }),
      })),
    [history, historyRange, historyMetric, withdrawal, pretax, fireHistory],
  );

  // The store is not waited for: the dial keeps its value while the screen is shown, and a store
  // that fails says so under the dial until a later one (the latest counts) succeeds.
  const [pretaxProblem, setPretaxProblem] = useState<string>();
  const pretaxStores = useRef(0);
  const onPretax = useCallback((n: number) => {
    setPretaxAmount(n);
    const store = ++pretaxStores.current;
    api.settings.setPretaxMonthly(String(n)).then(
      () => store === pretaxStores.current && setPretaxProblem(undefined),
      (err: unknown) => store === pretaxStores.current && setPretaxProblem(`Save failed: ${errorText(err)} — kept for this visit only`),
    );
  }, []);
  const resetPretax = useCallback(() => onPretax(0), [onPretax]);

  if (!data || !metrics) return <Loading lines={6} />;

  const hints = averageHints(data.months);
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
        <RetirementPanel netWorth={data.netWorth} metrics={metrics} withdrawalPct={withdrawal} coast={now?.coast} growthPct={growth} />
      </div>
      {history === undefined && !historyQuery.error ? (
        <Card title="History" className="healthHistory">
          <Loading lines={6} label="Loading the history…" />
        </Card>
      ) : historyQuery.error || (history && history.length > 0) ? (
        <HistoryPanel
          points={points}
          range={historyRange}
          metric={historyMetric}
          failure={historyQuery.error}
          onRetry={historyQuery.retry}
          onRange={setHistoryRange}
          onMetric={setHistoryMetric}
        />
      ) : null}
      <Card title="Assumptions">
        <div className="healthDials">
          <DialRow
            label="Monthly spending"
            value={spend}
            defaultValue={spendDefault}
            step={SPEND_STEP}
            min={SPEND_STEP}
            format="dollar"
            hint={hints.spending}
            onChange={setSpendOverride}
            onReset={() => setSpendOverride(undefined)}
          />
          <DialRow
            label="Monthly savings"
            value={savings}
            defaultValue={savingsDefault}
            step={SPEND_STEP}
            format="dollar"
            hint={hints.savings}
            onChange={setSavingsOverride}
            onReset={() => setSavingsOverride(undefined)}
          />
          {pretaxAmount === undefined && pretaxQuery.error ? (
            // No dial until the stored amount is known, so that a move never writes over it unseen.
            <ErrorState title="Could not read the pretax savings." message={pretaxQuery.error.message} onRetry={pretaxQuery.retry} />
          ) : (
            <DialRow
              label="Pretax savings"
              value={pretax}
              defaultValue={0}
              step={SPEND_STEP}
              min={0}
              format="dollar"
              hint="401k/HSA — not in transactions"
              problem={pretaxProblem}
              onChange={onPretax}
              onReset={resetPretax}
            />
          )}
          <DialRow
            label="Withdrawal rate"
            value={withdrawal}
            defaultValue={DEFAULT_WITHDRAWAL}
            step={WITHDRAWAL_STEP}
            min={0.5}
            max={10}
            format="percent"
            hint="safe withdrawal rate"
            onChange={setWithdrawal}
          />
          <DialRow
            label="Growth rate"
            value={growth}
            defaultValue={DEFAULT_GROWTH}
            step={GROWTH_STEP}
            min={0}
            max={20}
            format="percent"
            hint="real annual return"
            onChange={setGrowth}
          />
        </div>
      </Card>
    </div>
  );
}
