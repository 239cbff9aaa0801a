// Reading money the user types: digits with an optional fraction, a comma only between groups of
// three ("1,250.00"), an optional sign and "$". Anything else is refused in words rather than read
// as some other number ("1,5" is not 15, "0x10" is not 16, "1e3" is not 1000).

/** The digits of an amount: comma-grouped or plain, an optional fraction. */
export const AMOUNT_DIGITS = String.raw`(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d*)?|\.\d+`;

const TYPED = new RegExp(String.raw`^([+-])?\$?([+-])?(${AMOUNT_DIGITS})$`);

/** Above this a figure held in cents no longer keeps every cent exactly. */
export const MAX_EXACT_AMOUNT = Math.floor(Number.MAX_SAFE_INTEGER / 100);

export const AMOUNT_COMMA_ERROR = "Use a point for cents (1.50); a comma only separates thousands (1,250.00)";
export const AMOUNT_FORM_ERROR = "Enter the amount in digits, like 1,250.00";
export const AMOUNT_TOO_LARGE_ERROR = "That amount is too large to keep its cents exactly";

export type MoneyReading = { ok: true; value: number } | { ok: false; error: string };

/** A typed amount, signed; an empty field is an error of form like any other text that is no amount. */
export function readTypedAmount(text: string): MoneyReading {
  const trimmed = text.trim().replace(/\s+/g, "");
  const match = TYPED.exec(trimmed);
  if (!match || (match[1] !== undefined && match[2] !== undefined)) {
    return { ok: false, error: /\d,\d/.test(trimmed) ? AMOUNT_COMMA_ERROR : AMOUNT_FORM_ERROR };
  }
  const size = Number(match[3]!.replaceAll(",", ""));
  if (!(size <= MAX_EXACT_AMOUNT)) return { ok: false, error: AMOUNT_TOO_LARGE_ERROR };
  const negative = (match[1] ?? match[2]) === "-";
  return { ok: true, value: (negative ? -size : size) + 0 };
}
