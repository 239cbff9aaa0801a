// Files the window hands to the background travel inside one bridge message, which has a size cap;
// a file past its limit is refused with these words before it is read.

export const MB = 1024 * 1024;

/**
 * A statement file travels once, as its bytes, and is kept in the background for the import: 10 MB
 * is some 200,000 rows of an ordinary export. It is the largest call the window makes, and the
 * bridge's bound on a message is sized to hold it.
 */
export const STATEMENT_FILE_LIMIT_MB = 10;

export const statementTooLarge = (mb: number = STATEMENT_FILE_LIMIT_MB) => `That file is larger than ${mb} MB, the limit for a statement import.`;

/** A balance-history file is read whole as text and checked row by row in a dry run. */
export const BALANCE_IMPORT_MAX_BYTES = 5 * MB;

export const balanceFileTooLarge = () => `That file is larger than ${BALANCE_IMPORT_MAX_BYTES / MB} MB, the limit for a balance history import.`;
