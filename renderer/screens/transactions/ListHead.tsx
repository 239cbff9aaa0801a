// The transactions list's head: its title and counts, Export and + Add.
import type { TransactionRow } from "../../../core/ledger/transactions.js";
import { Button } from "../../components/Button.js";
import { listCountText, uncountedText } from "./texts.js";

interface ListHeadProps {
  /** The listed rows, once read. */
  rows: readonly TransactionRow[] | undefined;
  /** Opened from a figure of another screen, whose count may leave some listed rows out. */
  drilled: boolean;
  exporting: boolean;
  onExport(): void;
  onAdd(): void;
}

export function ListHead({ rows, drilled, exporting, onExport, onAdd }: ListHeadProps) {
  const uncounted = rows && drilled ? uncountedText(rows) : "";
  return (
    <header className="screenHead">
      <div className="screenTitleLine">
        <h1 className="screenTitle">Transactions</h1>
        {rows ? <span className="dim screenCount">{listCountText(rows.length)}</span> : null}
        {uncounted ? (
          <span className="dim screenCount" data-uncounted title="Listed here, but not counted in the figure this list was opened from">
            {uncounted}
          </span>
        ) : null}
      </div>
      <div className="screenActions">
        <Button busy={exporting} onClick={onExport}>
          {exporting ? "Exporting…" : "Export"}
        </Button>
        <Button variant="primary" onClick={onAdd}>
          + Add
        </Button>
      </div>
    </header>
  );
}
