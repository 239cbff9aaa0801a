// The dupes tab: statement or manual copies of bank transactions, each shown above its bank twin.
import { Fragment } from "react";
import { Button } from "../../components/Button.js";
import { RowActions } from "../../components/RowActions.js";
import { copyAmountText, copySourceLabel, deleteCopyLabel, dupeBarText, type DupeCandidate } from "./dupe-texts.js";

/**
 * One entry in dupes is a pair: the csv fields describe the copy and the plaid fields its bank
 * twin. The tab deletes nothing itself; both callbacks leave that to the parent.
 */
export interface DupesTabProps {
  dupes: readonly DupeCandidate[];
  onDelete(pair: DupeCandidate): void;
  onDeleteAll(): void;
}

/**
 * Draws each pair as two table rows and keeps no state, so a deleted pair disappears only when the
 * parent passes a shorter list. The upper row is the copy and carries the delete button; the lower
 * row shows the twin's date and description, with the account and amount cells left blank. The
 * pair is wrapped in a Fragment keyed by csvId, so that id must be unique within dupes.
 */
export function DupesTab({ dupes, onDelete, onDeleteAll }: DupesTabProps) {
  // Returns before dupeBarText, which is therefore never asked here to describe an empty list.
  if (dupes.length === 0) return <p className="pos emptyLine">No duplicate candidates found.</p>;
  // Sentence and button label come from one call on the full list, so both describe the same pairs
  // that onDeleteAll is offered for.
  const bar = dupeBarText(dupes);
  return (
    <>
      <div className="tabBar">
        <span className="dim">{bar.sentence}</span>
        <Button variant="danger" onClick={onDeleteAll}>
          {bar.button}
        </Button>
      </div>
      <table className="tableBase" aria-label="Duplicate candidates">
        <colgroup>
          <col style={{ width: "18%" }} />
          <col style={{ width: "80px" }} />
          <col style={{ width: "110px" }} />
          <col />
          <col style={{ width: "110px" }} />
          <col style={{ width: "150px" }} />
        </colgroup>
        <thead>
          <tr className="tableHeaderRow">
            <th className="headerLabel">Account</th>
            <th className="headerLabel">Source</th>
            <th className="headerLabel">Date</th>
            <th className="headerLabel">Description</th>
            <th className="headerLabel numCell">Amount</th>
            <th className="headerLabel" />
          </tr>
        </thead>
        <tbody>
          {dupes.map((p) => (
            <Fragment key={p.csvId}>
              <tr className="tableRow dupeCopy">
                <td className="dim" title={p.accountName}>
                  {p.accountName}
                </td>
                <td className="warn">{copySourceLabel(p.csvSource)}</td>
                <td className="num">{p.csvDate}</td>
                <td title={p.csvName}>{p.csvName}</td>
                <td className="numCell num neg">{copyAmountText(p.csvAmount)}</td>
                <td>
                  <RowActions>
                    <Button variant="danger" onClick={() => onDelete(p)}>
                      {deleteCopyLabel(p.csvSource)}
                    </Button>
                  </RowActions>
                </td>
              </tr>
              <tr className="tableRow dupeTwin">
                <td />
                <td className="pos">Plaid</td>
                <td className="num">{p.plaidDate}</td>
                <td className="dim" title={p.plaidName}>
                  {p.plaidName}
                </td>
                <td />
                <td />
              </tr>
            </Fragment>
          ))}
        </tbody>
      </table>
    </>
  );
}
