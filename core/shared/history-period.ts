// Chart labels of balance-history period keys (2024, 2024-Q3, 2024-03, 2024-W05).
import { MONTHS } from "./period.js";

export type HistoryRange = "week" | "month" | "quarter" | "year";

export function periodLabel(period: string, granularity: string): string {
  if (granularity === "year") return period;
  const cut = period.indexOf("-");
  const year = cut < 0 ? period : period.slice(0, cut);
  const part = cut < 0 ? "" : period.slice(cut + 1);
  if (granularity === "month") return `${MONTHS[Number(part) - 1] ?? part} ${year}`;
  // Quarter and week keys already carry their mark: Q3, W05.
  return `${part} ${year}`;
}
