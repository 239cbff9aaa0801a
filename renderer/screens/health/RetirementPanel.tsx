import { fmtCompact, fmtPct } from "../../../core/shared/format.js";
import { Card } from "../../components/Card.js";
import { FigureRow } from "./FigureRow.js";
import { approxYears, type FireRunwayMetrics } from "./health-model.js";

export interface RetirementProps {
  netWorth: number;
  metrics: FireRunwayMetrics;
  withdrawalPct: number;
  /** The coast answer: undefined before it arrives, null when growth alone never gets there. */
  coast: number | null | undefined;
  /** The growth rate the answer was asked with, in percent. */
  growthPct: number;
}

// Without an answer the hint says what stands in the way: no net worth to grow, no growth, or
// more than the two hundred years the projection looks ahead.
function noCoastHint(coast: null | undefined, netWorth: number, growthPct: number): string {
  if (netWorth <= 0) return "need positive net worth";
  if (coast === undefined) return "";
  if (growthPct <= 0) return "need growth above 0%";
  return "more than 200 years at this growth";
}

function coastFigure(coast: number | null | undefined, netWorth: number, growthPct: number) {
  if (coast === null || coast === undefined) return { value: "—", tone: "dim", hint: noCoastHint(coast, netWorth, growthPct) } as const;
  if (coast === 0) return { value: "Achieved!", tone: "good", hint: "growth alone covers retirement" } as const;
  return { value: approxYears(coast), tone: "accent", hint: "if you stop saving now" } as const;
}

/** Progress to the FIRE number, the yearly FIRE spend and coast FIRE. */
export function RetirementPanel({ netWorth, metrics, withdrawalPct, coast, growthPct }: RetirementProps) {
  const filled = Math.min(100, metrics.fireProgress * 100);
  const coastRow = coastFigure(coast, netWorth, growthPct);
  return (
    <Card title="Retirement" className="healthPanel">
      <div className="healthRows">
        <FigureRow
          label="Net worth"
          value={fmtCompact(netWorth)}
          tone={netWorth >= 0 ? "good" : "bad"}
          hint={`${fmtPct(metrics.fireProgress * 100)} of FIRE target`}
        />
        <div className="healthProgress">
          <div
            className="barTrack healthProgressTrack"
            role="progressbar"
            aria-label="Progress to the FIRE target"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(filled)}
          >
            {filled > 0 ? <div className="barFill" style={{ width: `${filled}%` }} /> : null}
          </div>
          <span className="dim num">{fmtCompact(metrics.fireNumber)} target</span>
        </div>
        <FigureRow label="FIRE spend" value={fmtCompact(metrics.annualSpend)} hint={`per year · ${String(withdrawalPct)}% withdrawal`} />
        <FigureRow label="Coast FIRE" value={coastRow.value} tone={coastRow.tone} hint={coastRow.hint} />
      </div>
    </Card>
  );
}
