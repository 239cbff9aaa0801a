// `--name value` pairs of the benchmark commands.
export function numberArg(argv: readonly string[], name: string, fallback: number): number {
  // Only the first occurrence of the flag counts.
  const i = argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  // Underscores are dropped, so `--tx 100_000` gives 100000. A flag with nothing after it becomes
  // NaN and throws below.
  const value = Number(argv[i + 1]?.replace(/_/g, ""));
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number`);
  return value;
}

export function textArg(argv: readonly string[], name: string, fallback: string): string {
  const i = argv.indexOf(`--${name}`);
  // A flag that ends the command line has no value and also gets the fallback.
  return i < 0 ? fallback : (argv[i + 1] ?? fallback);
}

export function benchDataDir(tx: number, seed: number): string {
  return `.bench-data/tx-${tx}-seed-${seed}`;
}

export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes("--help") || argv.includes("-h");
}
