import type { HouseholdMember } from "../../../core/ledger/household.js";
import { validYear, yearFromText } from "./settings-fields.js";

export interface MemberRowProps {
  label: string;
  member: HouseholdMember;
  onChange(member: HouseholdMember): void;
  onRemove?: (() => void) | undefined;
}

/** One household member: name, birth year (outlined when given but not valid) and, when removable, "remove". */
export function MemberRow({ label, member, onChange, onRemove }: MemberRowProps) {
  const badYear = member.birthYear !== 0 && !validYear(member.birthYear);
  return (
    <div className="memberRow" role="group" aria-label={label}>
      <span className="memberLabel">{label}</span>
      <input
        className="textField"
        placeholder="Name"
        aria-label={`${label}: name`}
        value={member.name}
        onChange={(e) => onChange({ ...member, name: e.target.value })}
      />
      <input
        className={badYear ? "textField memberYear memberYearBad" : "textField memberYear"}
        placeholder="Birth year"
        inputMode="numeric"
        aria-label={`${label}: birth year`}
        aria-invalid={badYear || undefined}
        value={member.birthYear === 0 ? "" : String(member.birthYear)}
        onChange={(e) => onChange({ ...member, birthYear: yearFromText(e.target.value) })}
      />
      {onRemove ? (
        <button type="button" className="linkBtn" aria-label={`Remove ${label}`} onClick={onRemove}>
          remove
        </button>
      ) : (
        <span />
      )}
    </div>
  );
}
