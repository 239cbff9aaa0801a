// The two projections that need the background's solver: years to FIRE and coast FIRE, for today's
// figures and, while a projected history metric is shown, for every history row. Only the answers
// of the latest inputs are kept; a failed run leaves the last answers as they were.
import { useEffect, useState } from "react";
import type { HealthHistoryRow } from "../../../core/ledger/health.js";
import { api } from "../../bridge/api.js";
import type { FirePair } from "./health-model.js";

export interface FireInputs {
  netWorth: number;
  monthlySavings: number;
  fireNumber: number;
  growthPct: number;
}

// The bridge refuses numbers that are not finite; such a question has no answer to ask for.
const askable = (...values: number[]) => values.every(Number.isFinite);

async function project(netWorth: number, monthlySavings: number, fireNumber: number, growthPct: number): Promise<FirePair> {
  if (!askable(netWorth, monthlySavings, fireNumber, growthPct)) return { years: null, coast: null };
  const [years, coast] = await Promise.all([
    api.health.yearsToFire(netWorth, monthlySavings, fireNumber, growthPct),
    api.health.coastYears(netWorth, fireNumber, growthPct),
  ]);
  return { years, coast };
}

/** Today's pair, undefined until the first answer; `inputs` undefined while the figures are not there. */
export function useFireNow(inputs: FireInputs | undefined): FirePair | undefined {
  const [pair, setPair] = useState<FirePair>();
  const { netWorth, monthlySavings, fireNumber, growthPct } = inputs ?? {};
  useEffect(() => {
    if (netWorth === undefined || monthlySavings === undefined || fireNumber === undefined || growthPct === undefined) return;
    let current = true;
    project(netWorth, monthlySavings, fireNumber, growthPct).then(
      (answer) => current && setPair(answer),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [netWorth, monthlySavings, fireNumber, growthPct]);
  return pair;
}

export interface FireHistoryInputs {
  rows: readonly HealthHistoryRow[];
  pretax: number;
  fireNumber: number;
  growthPct: number;
}

/**
 * Every row's pair, asked all at once while `inputs` is given (a projected metric is chosen). The
 * pairs are set only when the whole run has answered and its inputs are still the latest; pairs of
 * other rows (another range) are never shown against these.
 */
export function useFireHistory(inputs: FireHistoryInputs | undefined): readonly FirePair[] | undefined {
  const [answered, setAnswered] = useState<{ rows: readonly HealthHistoryRow[]; pairs: readonly FirePair[] }>();
  const { rows, pretax, fireNumber, growthPct } = inputs ?? {};
  useEffect(() => {
    if (rows === undefined || pretax === undefined || fireNumber === undefined || growthPct === undefined) return;
    let current = true;
    Promise.all(rows.map((r) => project(r.netWorth, r.monthlySavings + pretax, fireNumber, growthPct))).then(
      (pairs) => current && setAnswered({ rows, pairs }),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [rows, pretax, fireNumber, growthPct]);
  return answered && answered.rows === rows ? answered.pairs : undefined;
}
