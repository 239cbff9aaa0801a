/*
 * Draws the cash side of the health screen as figure rows, from numbers worked out before they get
 * here. The panel itself adds the pretax amount to income and sums the two debts, while the
 * severities come from the helpers in health-model. Income, savings rate and both runways are
 * drawn in every case; the debt rows come and go with the balances.
 */
import { fmt, fmtCompact, fmtMonths, fmtPct } from "../../../core/shared/format.js";
import type { HealthData } from "../../../core/ledger/health.js";
import { Card } from "../../components/Card.js";
import { FigureRow } from "./FigureRow.js";
import {
  averageHints,
  debtCoverHint,
  debtPayoffSeverity,
  runwaySeverity,
  savingsRateHint,
  savingsRateSeverity,
  type FireRunwayMetrics,
} from "./health-model.js";

export interface CashFlowProps {
  data: HealthData;
  metrics: FireRunwayMetrics;
  pretax: number;
  /**
   * A null rate is drawn as a dimmed dash and has to be caught before `fmtPct` and the severity
   * helper, which are given a number.
   */
  savingsRate: number | null;
  takeHomeRate: number | null;
}

/** Income, savings rate, runways and debt. */
export function CashFlowPanel({ data, metrics, pretax, savingsRate, takeHomeRate }: CashFlowProps) {
  // Despite its name, `totalDebt` is used as the card balance alone; the Total row adds the loans
  // to it.
  const cards = data.totalDebt;
  const loans = data.loanDebt;
  const coverHint = debtCoverHint(metrics.netCash);
  const payoff = metrics.debtPayoffMonths;
  // Without loans, a card balance gets a single Debt row; with loans there are three rows, even
  // when the cards are at 0. The payoff row needs card debt larger than cash: 2,000 owed, 500 in
  // cash and 300 saved a month leave 1,500 to pay, or 5.0 months.
  return (
    <Card title="Cash Flow" className="healthPanel">
      <div className="healthRows">
        <FigureRow
          label="Monthly income"
          value={fmt(data.monthlyIncome + pretax)}
          hint={`${averageHints(data.months).income}${pretax > 0 ? ` · ${fmtCompact(data.monthlyIncome)} take-home` : ""}`}
        />
        <FigureRow
          label="Savings rate"
          value={savingsRate === null ? "—" : fmtPct(savingsRate)}
          tone={savingsRate === null ? "dim" : savingsRateSeverity(savingsRate)}
          hint={savingsRateHint(savingsRate, takeHomeRate, pretax)}
        />
        <FigureRow
          label="Cash runway"
          value={fmtMonths(metrics.cashRunwayMonths)}
          tone={runwaySeverity(metrics.cashRunwayMonths, 6, 3)}
          hint={`${fmtCompact(data.cash)} in checking/savings`}
        />
        <FigureRow
          label="Liquid runway"
          value={fmtMonths(metrics.liquidRunwayMonths)}
          tone={runwaySeverity(metrics.liquidRunwayMonths, 12, 6)}
          hint={`${fmtCompact(data.liquid)} incl. brokerage`}
        />
        {cards + loans > 0 && !(loans > 0) ? <FigureRow label="Debt" value={fmtCompact(cards)} tone="bad" hint={coverHint} /> : null}
        {loans > 0 ? (
          <>
            <FigureRow label="Credit cards" value={fmtCompact(cards)} tone={cards > 0 ? "bad" : "dim"} hint={cards === 0 ? "no card balance" : coverHint} />
            <FigureRow label="Loans" value={fmtCompact(loans)} tone="bad" hint="mortgage / auto / student" />
            <FigureRow label="Total" value={fmtCompact(cards + loans)} tone="bad" hint="subtracted from net worth" />
          </>
        ) : null}
        {cards > 0 && metrics.netCash < 0 ? (
          <FigureRow
            label="Debt-free in"
            value={payoff === null ? "no surplus" : fmtMonths(payoff)}
            tone={debtPayoffSeverity(payoff, 6, 24)}
            hint={payoff === null ? "increase savings to pay off debt" : `${fmtCompact(metrics.remainingDebt)} remaining after cash`}
          />
        ) : null}
      </div>
    </Card>
  );
}
