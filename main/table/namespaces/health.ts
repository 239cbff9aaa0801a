/*
 * Serves the health data, its history and the two year calculations. Both arguments of
 * getHealthHistory are optional, so it can be called with none.
 */
import { z } from "zod";
import { amount, granularity } from "../../../core/ledger/arguments.js";
import { coastYears, getHealthHistory, loadHealthData, yearsToFire } from "../../../core/ledger/health.js";
import { op } from "../bridge-function.js";

export const health = {
  loadHealthData: op([], () => loadHealthData()),
  yearsToFire: op([amount, amount, amount, amount], yearsToFire),
  coastYears: op([amount, amount, amount], coastYears),
  getHealthHistory: op([granularity.optional(), z.int().optional()], getHealthHistory),
};
