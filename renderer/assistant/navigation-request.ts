// What the assistant's navigation request does in the window: on the transactions screen the
// shared filter narrows to the category, account or tag it names; the rest are the screen's
// navigation parameters.
import type { NavigateFilter } from "../../core/assistant/types.js";
import type { TransactionFilter } from "../../core/ledger/filter.js";
import type { RangeKind } from "../../core/shared/period.js";
import type { NavParams } from "../session/nav.js";

export interface NavigationPlan {
  /** The filter to commit, when the request changes it. */
  filter?: TransactionFilter;
  /** Absent when the request carried none of the parameters. */
  params?: NavParams;
}

const given = (value: unknown): value is string => typeof value === "string" && value !== "";

export function planNavigation(screen: string, request: NavigateFilter, current: TransactionFilter): NavigationPlan {
  const plan: NavigationPlan = {};
  const { category, account, tag } = request;
  if (screen === "transactions" && (given(category) || given(account) || given(tag))) {
    plan.filter = {
      ...current,
      ...(given(category) ? { categories: [category] } : {}),
      ...(given(account) ? { accounts: [account] } : {}),
      ...(given(tag) ? { tags: [{ name: tag, mode: "has" as const }] } : {}),
    };
  }
  const params: NavParams = {};
  if (given(request.from)) params.from = request.from;
  if (given(request.to)) params.to = request.to;
  if (given(request.search)) params.search = request.search;
  if (given(request.range)) params.range = request.range as RangeKind;
  if (given(request.anchor)) params.anchor = request.anchor;
  // The canvas screen takes JSON text; a model may send the spec as an object instead.
  const spec = request.canvasSpec;
  if (spec !== undefined && spec !== null && spec !== "") params.canvasSpec = typeof spec === "string" ? spec : JSON.stringify(spec);
  if (screen === "trends" && given(category)) params.focusCategory = category;
  if (screen === "tags" && given(tag)) params.focusTag = tag;
  if (Object.keys(params).length > 0) plan.params = params;
  return plan;
}
