import { fmt, fmtCompact, fmtSigned, fmtTxAmount } from "../../core/shared/format.js";

/**
 * How an amount reads: `plain` "$1.00" / "-$1.00", `signed` "+$1.00", `tx` a stored transaction
 * amount (money in "+"), `compact` "$12.3K".
 */
export type MoneyForm = "plain" | "signed" | "tx" | "compact";

/**
 * What the colour follows: `sign` good above zero and bad below, `flow` a stored transaction
 * amount (money in good, spending plain), `spending` bad above zero, `none` no colour.
 */
export type MoneyTone = "sign" | "flow" | "spending" | "none";

const TEXT: Record<MoneyForm, (n: number, decimals?: number) => string> = { plain: fmt, signed: fmtSigned, tx: fmtTxAmount, compact: fmtCompact };

function toneClass(amount: number, tone: MoneyTone): string {
  if (tone === "sign") return amount > 0 ? "pos" : amount < 0 ? "neg" : "";
  if (tone === "flow") return amount < 0 ? "pos" : "";
  if (tone === "spending") return amount > 0 ? "neg" : amount < 0 ? "pos" : "";
  return "";
}

/** An amount in tabular figures, coloured by its sign and role. */
export function Money({
  amount,
  form = "plain",
  tone = "none",
  decimals,
  className,
}: {
  amount: number;
  form?: MoneyForm;
  tone?: MoneyTone;
  decimals?: number;
  className?: string;
}) {
  const text = form === "compact" ? fmtCompact(amount) : TEXT[form](amount, decimals);
  return <span className={["num", toneClass(amount, tone), className].filter(Boolean).join(" ")}>{text}</span>;
}
