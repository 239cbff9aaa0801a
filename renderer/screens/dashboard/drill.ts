// Where a dashboard row leads: the transactions screen on the shown period, with the shared filter
// narrowed to the row (and to the account scope), or left alone for a tier row without a scope.
import type { FlexibilityTier } from "../../../core/db/types.js";
import type { TransactionFilter } from "../../../core/ledger/filter.js";
import type { DateWindow, RangeKind } from "../../../core/shared/period.js";
import type { NavParams } from "../../session/nav.js";

export type DashboardDrill =
  { kind: "category"; category: string; search?: string } | { kind: "account"; accountId: string } | { kind: "tier"; tier: FlexibilityTier };

export interface DrillTarget {
  /** The filter to commit first; absent when the drill leaves the shared filter alone. */
  filter?: TransactionFilter;
  params: NavParams;
}

export interface DrillContext {
  shared: TransactionFilter;
  scope: { id: string } | undefined;
  period: DateWindow;
  range: RangeKind;
}

export function drillTarget(ctx: DrillContext, drill: DashboardDrill): DrillTarget {
  const base: NavParams = { from: ctx.period.from, to: ctx.period.to, range: ctx.range, anchor: ctx.period.from };
  if (drill.kind === "tier" && !ctx.scope) return { params: { ...base, flex: drill.tier } };

  // The scope replaces the shared account list, then the row's own list replaces its namesake.
  const filter: TransactionFilter = { ...ctx.shared };
  if (ctx.scope) filter.accounts = [ctx.scope.id];
  const params: NavParams = { ...base, drillFrom: "dashboard" };
  if (drill.kind === "category") {
    filter.categories = [drill.category];
    if (drill.search) params.search = drill.search;
  } else if (drill.kind === "account") {
    filter.accounts = [drill.accountId];
  } else {
    params.flex = drill.tier;
  }
  return { filter, params };
}
