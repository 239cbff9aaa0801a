// Texts more than one of the dashboard's panels shows.
export const SCORECARD_UNAVAILABLE = "Scorecard not available for All Time range.";
export const NO_EXPENSES = "No expense data for this period.";
