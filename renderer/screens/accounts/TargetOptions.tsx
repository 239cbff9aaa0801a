import type { ImportTarget } from "../../../core/ledger/accounts.js";
import { groupTargets, targetLabel } from "./statement-preview.js";

/** The options of an import-target select, grouped by kind: linked, statement and manual accounts. */
export function TargetOptions({ targets }: { targets: readonly ImportTarget[] }) {
  return (
    <>
      {groupTargets(targets).map((g) => (
        <optgroup key={g.label} label={g.label}>
          {g.targets.map((t) => (
            <option key={t.id} value={t.id}>
              {targetLabel(t)}
            </option>
          ))}
        </optgroup>
      ))}
    </>
  );
}
