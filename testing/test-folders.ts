// Where a test run keeps the data folders its tests make: one folder per run, made by the run's
// set-up and removed when the run ends (the system's temporary folder when a test runs alone).
export const TEST_FOLDERS_ENV = "QUORVANT_TEST_FOLDERS";
