// A pass over every row of a picked file without holding the window's thread: a small file is read
// at once, a large one a slice per task, its answer arriving when the last slice is read.
import { useEffect, useMemo, useState } from "react";
import { runRowsPass, type RowsPass } from "./statement-preview.js";

// A slice of rows reads in a few milliseconds; a file of 130,000 rows at once took a quarter second.
export const ROWS_PER_SLICE = 10_000;

/** The pass's answer, or undefined while a large file's slices are still being read. `pass` is memoized by the caller. */
export function useRowsPass<S, R>(rows: readonly (readonly string[])[] | undefined, pass: RowsPass<S, R> | undefined): R | undefined {
  const small = (rows?.length ?? 0) <= ROWS_PER_SLICE;
  const atOnce = useMemo(() => (rows && pass && small ? runRowsPass(pass, rows) : undefined), [rows, pass, small]);
  const [sliced, setSliced] = useState<{ pass: RowsPass<S, R>; rows: readonly (readonly string[])[]; result: R }>();
  useEffect(() => {
    if (!rows || !pass || small) return;
    const state = pass.start();
    let at = 0;
    let timer: ReturnType<typeof setTimeout>;
    const slice = () => {
      const end = Math.min(rows.length, at + ROWS_PER_SLICE);
      for (; at < end; at++) pass.add(state, rows[at]!, at);
      if (at < rows.length) timer = setTimeout(slice, 0);
      else setSliced({ pass, rows, result: pass.end(state) });
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [rows, pass, small]);
  if (small) return atOnce;
  return sliced && sliced.pass === pass && sliced.rows === rows ? sliced.result : undefined;
}
