// How far a long rule re-application got, shown while a save waits for it. The background tells
// only passes that run past a second, so a quick save shows nothing.
import { useEffect, useState } from "react";
import { fmtPct } from "../../core/shared/format.js";
import { RULE_PASS_CHANNEL, type RulePassProgress } from "../../core/shared/rule-pass.js";

const DOING: Record<RulePassProgress["kind"], string> = {
  categories: "Recategorizing transactions",
  tags: "Tagging transactions",
};

export function RulePassNote() {
  const [progress, setProgress] = useState<RulePassProgress | null>(null);
  useEffect(() => __bridge.on(RULE_PASS_CHANNEL, (value) => setProgress((value as RulePassProgress | null) ?? null)), []);
  if (!progress) return null;
  return (
    <div className="dim" role="status">
      {DOING[progress.kind]}… {fmtPct(Math.floor(progress.share * 100), 0)}
    </div>
  );
}
