// The statement dialog's preview: the money in and out over every row the import will store, the
// first rows as they will be stored, and the rows that will be skipped.
import { fmtDayInWords } from "../../../core/shared/format.js";
import { Money } from "../../components/Money.js";
import { summarizeCsvSkips } from "./skip-copy.js";
import { flowTotals, previewAmountText, skipFooter, type PreviewRow, type SkippedPreviewRow, type StatementFlows } from "./statement-preview.js";

/** Money in and out over every row the import will store, as the transactions list colours them. */
function FlowTotals({ flows }: { flows: StatementFlows }) {
  const totals = flowTotals(flows);
  return (
    <p className="dim" aria-label="Totals">
      Money in <Money amount={-totals.moneyIn} form="tx" tone="flow" /> over {totals.inText} · money out{" "}
      <Money amount={totals.moneyOut} form="tx" tone="flow" /> over {totals.outText}
    </p>
  );
}

interface StatementPreviewProps {
  flows: StatementFlows | undefined;
  rows: readonly PreviewRow[];
  skipped: readonly SkippedPreviewRow[];
}

export function StatementPreview({ flows, rows, skipped }: StatementPreviewProps) {
  return (
    <>
      {flows ? <FlowTotals flows={flows} /> : null}
      <table className="tableBase previewTable" aria-label="Preview">
        <thead>
          <tr className="tableHeaderRow">
            <th className="headerLabel">Date</th>
            <th className="headerLabel">Description</th>
            <th className="headerLabel numCell">Amount</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) => (
            <tr key={i} className="tableRow">
              <td className="num">
                {r.date ? (
                  <span className="dim" title={r.rawDate}>
                    {fmtDayInWords(r.date)}
                  </span>
                ) : (
                  <span className="warn" title={`Unreadable date: ${r.rawDate}`}>
                    invalid date
                  </span>
                )}
              </td>
              <td className="cellText">{r.name}</td>
              <td className="numCell">
                {r.amount.ok ? <Money amount={r.amount.amount} form="tx" tone="flow" /> : <span className="num warn">{previewAmountText(r.amount)}</span>}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {skipped.length > 0 ? <p className="warn">{skipFooter(skipped.length, summarizeCsvSkips(skipped))}</p> : null}
    </>
  );
}
