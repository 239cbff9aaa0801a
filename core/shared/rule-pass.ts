// What the window hears of a rule re-application that takes a while.

/** A whole-table pass after a rule change: which rules it applies and how far it got (0 to 1). */
export interface RulePassProgress {
  kind: "categories" | "tags";
  share: number;
}

/** The push that carries `RulePassProgress`, and null once the pass has ended. */
export const RULE_PASS_CHANNEL = "rule-pass";
