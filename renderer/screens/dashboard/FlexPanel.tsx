// The flexibility view: spending by tier, or in scorecard mode each tier's drift.
import type { DriftSlice } from "../../../core/ledger/drift.js";
import { ratioLabel } from "../../../core/shared/drift-thresholds.js";
import { Bar } from "../../components/Bar.js";
import { Card } from "../../components/Card.js";
import { Money } from "../../components/Money.js";
import { EmptyState, QueryView } from "../../components/States.js";
import { Table, type Column } from "../../components/Table.js";
import { DRIFT_BASIS_TOOLTIP, driftClass, FLEX_TIERS, fmtDelta, pct, type FlexTierRow } from "./drift-rows.js";
import type { ViewPanelProps } from "./panel-props.js";
import { NO_EXPENSES, SCORECARD_UNAVAILABLE } from "./texts.js";

/**
 * Joins a tier's label and colour with its drift figures, so that a cell function needs only the
 * one line object.
 */
type DriftLine = FlexTierRow & { slice: DriftSlice };

const tierLabel = (tier: FlexTierRow) => <span style={{ color: tier.color }}>{tier.label}</span>;

/**
 * The detail flag swaps the columns after the amount: three baseline comparisons when it is on,
 * the distance from the median and the ratio to it when it is off.
 */
function DriftTable({ lines, detail }: { lines: DriftLine[]; detail: boolean }) {
  // The key serves twice, as the column's key and as the slice property the cell reads, so it is
  // limited to the four delta fields.
  const delta = (key: "lastPeriodDelta" | "lastYearDelta" | "avg12mDelta" | "medianDelta", header: string, title?: string): Column<DriftLine> => ({
    key,
    header,
    title,
    numeric: true,
    width: "96px",
    // The colour comes from the current amount against the 12-month median, not from the delta
    // printed here. All delta cells of a row therefore share one colour, even where one delta is
    // positive and another negative.
    cell: (l) => <span className={driftClass(l.slice)}>{fmtDelta(l.slice[key])}</span>,
  });
  const columns: Column<DriftLine>[] = [
    { key: "tier", header: "Tier", cell: tierLabel },
    { key: "amount", header: "Amount", numeric: true, width: "110px", cell: (l) => <Money amount={l.slice.current} /> },
    ...(detail
      ? [delta("lastPeriodDelta", "vs prev"), delta("lastYearDelta", "yr ago"), delta("avg12mDelta", "12m avg", DRIFT_BASIS_TOOLTIP)]
      : [
          delta("medianDelta", "typical"),
          {
            key: "ratio",
            header: "× med",
            numeric: true,
            width: "64px",
            title: DRIFT_BASIS_TOOLTIP,
            cell: (l: DriftLine) => <span className="dim">{ratioLabel(l.slice.current, l.slice.median12m)}</span>,
          },
        ]),
  ];
  return <Table label="Flexibility scorecard" rows={lines} rowKey={(l) => l.key} columns={columns} />;
}

/**
 * Picks one of three contents for the same card. Until the summary has data, expenses is 0, and
 * pct then gives "0%" for the shares instead of dividing by zero.
 */
export function FlexPanel({ range, search, scorecardMode, detailMode, flex, flexDrift, summary, onDrill }: ViewPanelProps) {
  // The shares are of the period's expenses, which the summary holds.
  const expenses = summary.data?.expenses ?? 0;
  let content;
  // This test has to come before the plain scorecard branch, which looks at scorecardMode alone
  // and would otherwise take the all-time range too.
  if (scorecardMode && range === "alltime") content = <EmptyState title={SCORECARD_UNAVAILABLE} />;
  else if (scorecardMode) {
    content = (
      <QueryView query={flexDrift}>
        {(drift) => {
          // A tier stays if it has spending now or had some on average: current 0 with avg12m 40
          // is kept and shows the drop, while 0 and 0 goes. FLEX_TIERS sets the order.
          const lines = FLEX_TIERS.map((tier) => ({ ...tier, slice: drift[tier.key] })).filter((l) => l.slice.current !== 0 || l.slice.avg12m !== 0);
          return lines.length === 0 ? <EmptyState title={NO_EXPENSES} /> : <DriftTable lines={lines} detail={detailMode} />;
        }}
      </QueryView>
    );
  } else {
    // Inside the callback flex means the loaded totals and hides the query of the same name. The
    // untagged row is barred from drilling twice, in rowClickable and again in the click handler.
    content = (
      <QueryView query={flex}>
        {(flex) => {
          // Only an exact zero drops a tier, so a negative total keeps its row. With fixed 600,
          // untagged 200, the rest 0 and expenses of 800, two rows remain, at 75% and 25%.
          const rows = FLEX_TIERS.filter((tier) => flex[tier.key] !== 0);
          if (rows.length === 0) return <EmptyState title={search === "" ? NO_EXPENSES : "No matching transactions for this period."} />;
          return (
            <>
              <Table
                label="Spending by flexibility"
                headless
                rows={rows}
                rowKey={(t) => t.key}
                rowClickable={(t) => t.key !== "untagged"}
                onRowClick={(t) => t.key !== "untagged" && onDrill({ kind: "tier", tier: t.key })}
                columns={[
                  { key: "tier", header: "Tier", cell: tierLabel },
                  { key: "amount", header: "Amount", numeric: true, width: "120px", cell: (t) => <Money amount={flex[t.key]} /> },
                  { key: "share", header: "Share", numeric: true, width: "64px", cell: (t) => <span className="dim">{pct(flex[t.key], expenses)}</span> },
                  { key: "bar", header: "", width: "32%", cell: (t) => <Bar value={flex[t.key]} max={expenses} color={t.color} /> },
                ]}
              />
              {flex.untagged > 0 && search === "" ? (
                <p className="dim note">{pct(flex.untagged, expenses)} untagged — set tiers in Rules → Categories</p>
              ) : null}
            </>
          );
        }}
      </QueryView>
    );
  }
  return <Card title="Spending by flexibility">{content}</Card>;
}
