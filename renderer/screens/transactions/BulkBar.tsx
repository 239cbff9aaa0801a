// The bar between the chips and the table: how many rows are ticked (else listed) and the four
// actions on the ticked rows.
import { Button } from "../../components/Button.js";

export interface BulkBarProps {
  selectedCount: number;
  listedCount: number;
  /** The first ticked row is ignored: the last button un-ignores. */
  unignore: boolean;
  onCategorize(): void;
  onTag(): void;
  onClear(): void;
  onIgnore(): void;
  /** Why the last action failed, if it did. */
  error?: string;
}

const NO_SELECTION = "Select one or more transactions first";

export function BulkBar(p: BulkBarProps) {
  const none = p.selectedCount === 0;
  const actions: [string, () => void][] = [
    ["Categorize", p.onCategorize],
    ["Tag", p.onTag],
    ["Clear overrides", p.onClear],
    [p.unignore ? "Un-ignore" : "Ignore", p.onIgnore],
  ];
  return (
    <div className="toolbar" aria-label="Bulk actions">
      <span className="dim">{none ? `${p.listedCount} visible` : `${p.selectedCount} selected`}</span>
      {p.listedCount > 0
        ? actions.map(([label, act]) => (
            <Button key={label} variant="ghost" disabled={none} title={none ? NO_SELECTION : undefined} onClick={act}>
              {label}
            </Button>
          ))
        : null}
      {p.error ? (
        <span className="neg" role="alert">
          {p.error}
        </span>
      ) : null}
    </div>
  );
}
