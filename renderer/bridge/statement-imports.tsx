// The statement imports under way, held for the window's life rather than by the screen that
// started one: the frame shows how far each got and how it ended, on whatever screen is open then.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { STATEMENT_IMPORT_CHANNEL, type StatementImportProgress } from "../../core/shared/statement-import-progress.js";
import { api } from "./api.js";

/** How an import ended, in the words of its toast. */
export interface ImportEnd {
  text: string;
  ms: number;
  failed: boolean;
}

/** What the starter of an import says of its end; a failure its own view already shows gives undefined. */
export interface ImportWords<T> {
  done(result: T): { text: string; ms: number };
  failed(err: unknown): string | undefined;
}

interface StatementImports {
  progress: StatementImportProgress[];
  /** The last import that ended, numbered so that two alike ends are told twice. */
  ended: { end: ImportEnd; seq: number } | undefined;
  follow<T>(work: Promise<T>, words: ImportWords<T>): Promise<T>;
}

const NO_IMPORTS: StatementImports = { progress: [], ended: undefined, follow: (work) => work };
const Context = createContext<StatementImports>(NO_IMPORTS);

const FAILED_MS = 8000;

export function StatementImportsProvider({ children }: { children?: ReactNode }) {
  const [progress, setProgress] = useState<StatementImportProgress[]>([]);
  const [ended, setEnded] = useState<StatementImports["ended"]>();
  const seq = useRef(0);
  useEffect(() => {
    api.imports.getRunningImports().then(setProgress, () => undefined);
    return __bridge.on(STATEMENT_IMPORT_CHANNEL, (value) => setProgress(Array.isArray(value) ? (value as StatementImportProgress[]) : []));
  }, []);
  const follow = useCallback(<T,>(work: Promise<T>, words: ImportWords<T>) => {
    const tell = (end: ImportEnd) => setEnded({ end, seq: ++seq.current });
    work.then(
      (result) => tell({ ...words.done(result), failed: false }),
      (err: unknown) => {
        const text = words.failed(err);
        if (text) tell({ text, ms: FAILED_MS, failed: true });
      },
    );
    return work;
  }, []);
  const value = useMemo(() => ({ progress, ended, follow }), [progress, ended, follow]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export const useStatementImports = () => useContext(Context);
