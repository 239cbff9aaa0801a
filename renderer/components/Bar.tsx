/** The share of `value` in `max` in per cent, at most 100; none when the maximum is 0 or less. */
export function barPercent(value: number, max: number): number {
  if (max <= 0) return 0;
  return Math.max(0, Math.min(100, (value / max) * 100));
}

/** A horizontal track with a fill of `value` against `max`, in `color` (a token), else the accent. */
export function Bar({ value, max, color }: { value: number; max: number; color?: string | undefined }) {
  const width = barPercent(value, max);
  return (
    <div className="barTrack" aria-hidden="true">
      {width > 0 ? <div className="barFill" style={{ width: `${width}%`, ...(color ? { background: color } : {}) }} /> : null}
    </div>
  );
}
