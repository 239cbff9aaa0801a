// The health screen's five assumption dials and the history's range and metric, moved by one
// reducer. Spending and savings follow the averages until moved; the pre-tax amount is unknown
// until its stored value is read, and counts 0 meanwhile.
import type { HealthData } from "../../../core/ledger/health.js";
import type { HistoryRange } from "../../../core/shared/history-period.js";
import { DEFAULT_GROWTH, DEFAULT_WITHDRAWAL, roundToStep, SPEND_STEP, type HistoryMetricKey } from "./health-model.js";

export interface HealthDials {
  /** Monthly spending as moved; undefined while it follows the average. */
  spend: number | undefined;
  /** Monthly savings as moved; undefined while it follows the average. */
  savings: number | undefined;
  pretax: number | undefined;
  withdrawal: number;
  growth: number;
  range: HistoryRange;
  metric: HistoryMetricKey;
}

export const START_DIALS: HealthDials = {
  spend: undefined,
  savings: undefined,
  pretax: undefined,
  withdrawal: DEFAULT_WITHDRAWAL,
  growth: DEFAULT_GROWTH,
  range: "month",
  metric: "savingsRate",
};

/** One dial moved; spending or savings moved to undefined follows its average again. */
export type DialMove =
  | { dial: "spend" | "savings"; value: number | undefined }
  | { dial: "pretax" | "withdrawal" | "growth"; value: number }
  | { dial: "range"; value: HistoryRange }
  | { dial: "metric"; value: HistoryMetricKey };

// Each move names its field of the dials, and the type of the moves keeps each value to its field.
export function moveDial(dials: HealthDials, move: DialMove): HealthDials {
  return { ...dials, [move.dial]: move.value };
}

export interface DialFigures {
  spend: number;
  spendDefault: number;
  savings: number;
  savingsDefault: number;
  pretax: number;
}

/** The money dials' values and the defaults they reset to, from the averages once they are read. */
export function dialFigures(dials: HealthDials, averages: Pick<HealthData, "avgMonthlyExpenses" | "monthlySavings"> | undefined): DialFigures {
  const spendDefault = averages ? Math.max(SPEND_STEP, roundToStep(averages.avgMonthlyExpenses)) : SPEND_STEP;
  const savingsDefault = averages ? roundToStep(averages.monthlySavings) : 0;
  return { spend: dials.spend ?? spendDefault, spendDefault, savings: dials.savings ?? savingsDefault, savingsDefault, pretax: dials.pretax ?? 0 };
}
