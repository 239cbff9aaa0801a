// What the panels under the KPI strip are given: the view, the period's reads and the handlers.
import type { AccountDriftRow, CategoryDriftRow, FlexDrift } from "../../../core/ledger/drift.js";
import type { AccountSpendingRow, FlexTotals, MerchantTotal, OwnerSpendingRow, RangeSummary } from "../../../core/ledger/summaries.js";
import type { RangeKind } from "../../../core/shared/period.js";
import type { Query } from "../../bridge/useQuery.js";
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
  /** The period's reads; the scorecard's and the merchants' answer nothing while they are not shown. */
  summary: Query<RangeSummary>;
  flex: Query<FlexTotals>;
  accounts: Query<AccountSpendingRow[]>;
  owners: Query<OwnerSpendingRow[]>;
  categoryDrift: Query<CategoryDriftRow[] | undefined>;
  flexDrift: Query<FlexDrift | undefined>;
  accountDrift: Query<AccountDriftRow[] | undefined>;
  merchantDrill: string | undefined;
  merchants: Query<MerchantTotal[] | undefined>;
  driftSort: DriftSort;
  selectedAccount: ScopedAccount | undefined;
  onDriftSort(sort: DriftSort): void;
  onMerchantDrill(category: string | undefined): void;
  onScope(account: ScopedAccount | undefined): void;
  onDrill(drill: DashboardDrill): void;
}
