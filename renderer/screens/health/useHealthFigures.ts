// What the health screen reads and works out: the averages and balances, the history of the
// range chosen, the stored pre-tax amount, the dials over them, and the figures and projections
// that follow from them all.
import { useEffect, useMemo, useReducer } from "react";
import { periodLabel, type HistoryRange } from "../../../core/shared/history-period.js";
import { readPretaxMonthly } from "../../../core/shared/pretax.js";
import { api } from "../../bridge/api.js";
import { must, useQuery } from "../../bridge/useQuery.js";
import { dialFigures, moveDial, START_DIALS } from "./health-dials.js";
import { computeFireRunwayMetrics, historyValue, PROJECTED_METRICS, type HistoryMetricKey } from "./health-model.js";
import { useFireHistory, useFireNow } from "./useFireProjections.js";
import { usePretaxStore } from "./usePretaxStore.js";

export function useHealthFigures() {
  const [dials, move] = useReducer(moveDial, START_DIALS);
  // One handler per dial for as long as the screen is shown, so that the drawn parts that are
  // memoised stay so while another dial moves.
  const set = useMemo(
    () => ({
      spend: (value: number | undefined) => move({ dial: "spend", value }),
      savings: (value: number | undefined) => move({ dial: "savings", value }),
      pretax: (value: number) => move({ dial: "pretax", value }),
      withdrawal: (value: number) => move({ dial: "withdrawal", value }),
      growth: (value: number) => move({ dial: "growth", value }),
      range: (value: HistoryRange) => move({ dial: "range", value }),
      metric: (value: HistoryMetricKey) => move({ dial: "metric", value }),
    }),
    [],
  );
  const { withdrawal, growth, range, metric } = dials;

  // Every figure, panel and dial but the history starts from these averages and balances.
  const data = must(useQuery(() => api.health.loadHealthData(), []));
  const historyQuery = useQuery(() => api.health.getHealthHistory(range), [range]);
  const history = historyQuery.data;
  const pretaxQuery = useQuery(() => api.settings.getPretaxMonthly(), []);
  const storedPretax = pretaxQuery.data;

  useEffect(() => {
    if (storedPretax !== undefined) set.pretax(readPretaxMonthly(storedPretax));
  }, [storedPretax, set]);

  const figures = dialFigures(dials, data);
  const { spend, savings, pretax } = figures;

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
  const projected = PROJECTED_METRICS.has(metric);
  const fireHistory = useFireHistory(history && projected && fireNumber !== undefined ? { rows: history, pretax, fireNumber, growthPct: growth } : undefined);

  const points = useMemo(
    () =>
      (history ?? []).map((row, i) => ({
        label: periodLabel(row.period, range),
        value: historyValue(metric, row, i, { withdrawalRatePct: withdrawal, pretax, fireHistory }),
      })),
    [history, range, metric, withdrawal, pretax, fireHistory],
  );

  const pretaxStore = usePretaxStore(set.pretax);

  return { data, metrics, now, dials, figures, set, historyQuery, points, pretaxQuery, pretaxStore };
}

export type HealthFigures = ReturnType<typeof useHealthFigures>;
