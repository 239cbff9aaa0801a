// What the panels under the KPI strip are given: the view, the period's reads and the handlers.
import type { AccountDriftRow, CategoryDriftRow, FlexDrift } from "../../../core/ledger/drift.js";
import type { AccountSpendingRow, FlexTotals, MerchantTotal, OwnerSpendingRow, RangeSummary } from "../../../core/ledger/summaries.js";
import type { RangeKind } from "../../../core/shared/period.js";
import type { DashboardDrill } from "./drill.js";
import type { DriftSort } from "./scorecard.js";
import type { DashboardView } from "./views.js";

export interface ScopedAccount {
  id: string;
  name: string;
}

export interface ViewPanelProps {
  view: DashboardView;
  range: RangeKind;
  search: string;
  scorecardMode: boolean;
  detailMode: boolean;
  summary: RangeSummary | undefined;
  flex: FlexTotals | undefined;
  accounts: AccountSpendingRow[] | undefined;
  owners: OwnerSpendingRow[] | undefined;
  categoryDrift: CategoryDriftRow[] | undefined;
  flexDrift: FlexDrift | undefined;
  accountDrift: AccountDriftRow[] | undefined;
  merchantDrill: string | undefined;
  merchants: MerchantTotal[] | undefined;
  driftSort: DriftSort;
  selectedAccount: ScopedAccount | undefined;
  onDriftSort(sort: DriftSort): void;
  onMerchantDrill(category: string | undefined): void;
  onScope(account: ScopedAccount | undefined): void;
  onDrill(drill: DashboardDrill): void;
}
