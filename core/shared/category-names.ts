// The category names the system itself gives meaning to, for the ledger and the window alike.

/** The category of a row no rule or bank category names. */
export const UNCATEGORIZED = "Uncategorized";
/** Moves between one's own accounts: hidden by default, never spending. */
export const TRANSFER = "Transfer";
