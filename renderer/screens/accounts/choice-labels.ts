// The texts of a list of accounts to choose from: the display name alone where it is unique, and
// with institution, mask and type where two accounts share it, so that no two choices read alike.
import type { AccountChoice } from "../../../core/import/balance-import.js";
import { typeLabel } from "../../../core/shared/account-kinds.js";
import { maskText } from "./accounts-view.js";

const countBy = (texts: readonly string[]) => texts.reduce((m, t) => m.set(t, (m.get(t) ?? 0) + 1), new Map<string, number>());

/** Account id → the text of its choice, for every account of `choices`. */
export function choiceLabels(choices: readonly AccountChoice[]): Map<string, string> {
  const names = countBy(choices.map((c) => c.name.toLowerCase()));
  const detailed = choices.map((c) =>
    names.get(c.name.toLowerCase())! > 1 ? [c.name, c.institution, maskText(c.mask), typeLabel(c.kind)].filter(Boolean).join(" · ") : c.name,
  );
  // Accounts alike in everything shown are numbered in list order.
  const still = countBy(detailed.map((t) => t.toLowerCase()));
  const seen = new Map<string, number>();
  return new Map(
    choices.map((c, i) => {
      const text = detailed[i]!;
      const key = text.toLowerCase();
      if (still.get(key)! === 1) return [c.id, text];
      const n = (seen.get(key) ?? 0) + 1;
      seen.set(key, n);
      return [c.id, `${text} (${n})`];
    }),
  );
}
