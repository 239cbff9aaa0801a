import type { ReactNode } from "react";
import { severityToClass, type SeverityLevel } from "../../../core/shared/drift-thresholds.js";

/** The colour class of a figure: a severity band, a fixed role, or plain. */
export type FigureTone = SeverityLevel | "accent" | "dim";

const toneClass = (tone: FigureTone | undefined) => (tone === "accent" || tone === "dim" ? tone : tone ? severityToClass(tone) : "");

/** One line of a health panel: label, figure and a dimmed hint. */
export function FigureRow({ label, value, tone, hint }: { label: string; value: ReactNode; tone?: FigureTone | undefined; hint?: string | undefined }) {
  return (
    <div className="healthRow">
      <span className="healthRowLabel">{label}</span>
      <span className={["healthRowValue num", toneClass(tone)].filter(Boolean).join(" ")}>{value}</span>
      {hint ? <span className="healthRowHint dim">{hint}</span> : null}
    </div>
  );
}
