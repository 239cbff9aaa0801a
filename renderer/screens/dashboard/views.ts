// The dashboard's breakdown views: which are offered, and the Tab key's walk through them.
import type { OwnerSpendingRow } from "../../../core/ledger/summaries.js";

export type DashboardView = "categories" | "flex" | "account" | "owner";

export const VIEW_LABELS: Readonly<Record<DashboardView, string>> = {
  categories: "Categories",
  flex: "Flexibility",
  account: "Accounts",
  owner: "Owners",
};

const UNASSIGNED = "Unassigned";

/** The owners view is offered only while some account carries an owner. */
export function viewsList(owners: readonly OwnerSpendingRow[] | undefined): DashboardView[] {
  const hasOwner = owners?.some((o) => o.owner !== UNASSIGNED) ?? false;
  return hasOwner ? ["categories", "flex", "account", "owner"] : ["categories", "flex", "account"];
}

/** The view after `current`; from the last, or from a view no longer offered, the first. */
export function nextView(current: DashboardView, views: readonly DashboardView[]): DashboardView {
  const i = views.indexOf(current);
  return i < 0 ? views[0]! : views[(i + 1) % views.length]!;
}
