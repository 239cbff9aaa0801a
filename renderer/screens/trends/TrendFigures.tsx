// The trends KPI strip: the number of periods, the average per period and the peak period.
import type { TrendRange } from "../../../core/ledger/trends.js";
import { KpiStrip, type KpiItem } from "../../components/Card.js";
import { Money } from "../../components/Money.js";
import { TRENDS_RANGE_LABELS } from "./ranges.js";
import { averageTotal, peakRow, type TrendRow } from "./trend-logic.js";

/**
 * In net style the sign is printed and also picks the class, so an amount of 0 counts as "pos";
 * every other style shows the plain amount without a class.
 */
function Figure({ amount, netStyle }: { amount: number; netStyle: boolean }) {
  return netStyle ? <Money amount={amount} form="signed" className={amount >= 0 ? "pos" : "neg"} /> : <Money amount={amount} />;
}

export function TrendFigures({
  rows,
  current,
  range,
  netStyle,
  onPeak,
}: {
  rows: readonly TrendRow[];
  current: boolean;
  range: TrendRange;
  netStyle: boolean;
  onPeak(row: TrendRow): void;
}) {
  // This return must stay above the peak lookup: peakRow gives undefined for an empty list, and
  // the non-null assertion relies on at least one row.
  if (rows.length === 0) return null;
  const peak = peakRow(rows)!;
  const items: KpiItem[] = [
    { key: "periods", label: "Periods", figure: rows.length },
    { key: "average", label: `Avg / ${TRENDS_RANGE_LABELS[range].toLowerCase()}`, figure: <Figure amount={averageTotal(rows)} netStyle={netStyle} /> },
  ];
  // The peak has the largest absolute total, so a peak of 0 means that every row is 0 and there is
  // no period worth opening.
  if (peak.total !== 0) {
    items.push({
      key: "peak",
      label: (
        <>
          Peak <span className="dim">· {peak.label}</span>
        </>
      ),
      figure: <Figure amount={peak.total} netStyle={netStyle} />,
      onClick: () => onPeak(peak),
    });
  }
  // Rows of earlier inputs stay visible but are marked stale; aria-busy is left off altogether
  // once the figures are current.
  return (
    <div data-trends-strip data-current={current} aria-busy={!current || undefined} className={current ? undefined : "stale"}>
      <KpiStrip items={items} />
    </div>
  );
}
