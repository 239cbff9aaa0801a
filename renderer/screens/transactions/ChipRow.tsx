// The chips under the title: the date span with its month arrows, then one chip per constrained
// part of the filter, the transaction type and the tier, each with a "✕".
import { Chip } from "../../components/Chip.js";
import type { FilterChip } from "./chips.js";
import { dateChipLabel } from "./month-step.js";

export interface ChipRowProps {
  from: string;
  to: string;
  chips: readonly FilterChip[];
  onStep(delta: -1 | 1): void;
  onClearDates(): void;
  onRemove(chip: FilterChip): void;
}

export function ChipRow({ from, to, chips, onStep, onClearDates, onRemove }: ChipRowProps) {
  if (!from && chips.length === 0) return null;
  return (
    <div className="chipRow" aria-label="Active filters">
      {from ? (
        <Chip active>
          <button type="button" className="chipButton" aria-label="Previous month" onClick={() => onStep(-1)}>
            ‹
          </button>
          <span>{dateChipLabel(from, to)}</span>
          <button type="button" className="chipButton" aria-label="Next month" onClick={() => onStep(1)}>
            ›
          </button>
          <button type="button" className="chipButton" aria-label="Clear dates" onClick={onClearDates}>
            ✕
          </button>
        </Chip>
      ) : null}
      {chips.map((chip) => (
        <Chip key={chip.key}>
          <span>{chip.label}</span>
          <button type="button" className="chipButton" aria-label={`Remove ${chip.label}`} onClick={() => onRemove(chip)}>
            ✕
          </button>
        </Chip>
      ))}
    </div>
  );
}
