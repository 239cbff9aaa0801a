// The statement dialog's state: the picked file, its column mapping, the target account (or a new
// one being named), the earlier imports of the same file, and the import itself. The frame tells
// how an import ended, even once the dialog is closed and the screen left; a failure while the
// dialog is open is told in it instead, beside the choices to change.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ImportRecord } from "../../../core/import/import-records.js";
import type { PickedCsvFile } from "../../../core/import/statement-file.js";
import type { CsvSkippedRow } from "../../../core/import/statement-import.js";
import type { ImportTarget } from "../../../core/ledger/accounts.js";
import { errorText } from "../../../core/shared/error-text.js";
import { api } from "../../bridge/api.js";
import { useStatementImports } from "../../bridge/statement-imports.js";
import { pickStatementFile } from "./pick-files.js";
import { csvDoneMessage } from "./skip-copy.js";
import { guessColumns, INITIAL_COLUMNS, type ColumnChoice } from "./statement-preview.js";
import { useStatementPreview } from "./useStatementPreview.js";

export interface CsvImportDone {
  imported: number;
  skipped: number;
  skippedRows: CsvSkippedRow[];
}

/** The account being named in the dialog, shown in place of the account list. */
export interface NewAccountForm {
  shown: boolean;
  name: string;
  type: string;
  subtype: string;
}

export function useCsvImport(onDone: (result: CsvImportDone) => void) {
  const [file, setFile] = useState<PickedCsvFile>();
  const [cols, setCols] = useState<ColumnChoice>(INITIAL_COLUMNS);
  const [targets, setTargets] = useState<ImportTarget[]>([]);
  const [accountId, setAccountId] = useState("");
  const [earlier, setEarlier] = useState<ImportRecord[]>([]);
  const [form, setForm] = useState<NewAccountForm>({ shown: false, name: "", type: "credit", subtype: "credit card" });
  const [importing, setImporting] = useState(false);
  const [error, setError] = useState("");
  const started = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const imports = useStatementImports();
  const preview = useStatementPreview(file, cols, accountId);

  const loadTargets = (choose?: string) =>
    api.queries.getImportTargets().then(
      (list) => {
        setTargets(list);
        if (choose !== undefined) setAccountId(choose);
        else if (list[0]) setAccountId(list[0].id);
      },
      (err) => setError(`Could not load the accounts: ${errorText(err, "unknown error")}`),
    );

  const pick = () => {
    pickStatementFile().then(
      (picked) => {
        if (!picked) return;
        if (picked.problem) return setFile(picked);
        if (picked.headers.length === 0) return setError("No columns found in that file");
        setError("");
        setFile(picked);
        setCols({ ...INITIAL_COLUMNS, ...guessColumns(picked.headers) });
        void loadTargets();
        api.imports
          .getImportsOfFile(picked.fileHash)
          .then(setEarlier, (err) => setError(`Could not check earlier imports: ${errorText(err, "unknown error")}`));
      },
      (err) => setError(errorText(err, "Could not read that file")),
    );
  };

  // The chooser comes up with the dialog, still inside the click that opened it: browsers show a
  // file chooser only in answer to a gesture.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    pick();
    // Once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const createAccount = () => {
    const name = form.name.trim();
    if (name === "") return;
    api.accounts.createCsvAccount(name, form.type as "credit", form.subtype.trim() || null).then(
      (id) => {
        void loadTargets(id);
        setForm((f) => ({ ...f, shown: false, name: "" }));
      },
      (err) => setError(`Could not create the account: ${errorText(err, "unknown error")}`),
    );
  };

  const doImport = () => {
    if (!file || !preview.ready || importing) return;
    setImporting(true);
    setError("");
    // The background kept the rows it read from the chosen file: only the file's hash crosses again.
    const fileName = file.fileName;
    imports
      .follow(api.accounts.importPickedCsv(file.fileHash, accountId, preview.cfg), {
        done: (r) => ({ text: csvDoneMessage(r.imported, r.skipped, r.skippedRows), ms: r.skippedRows.length > 0 ? 12_000 : 4000 }),
        failed: (err) => (shown.current ? undefined : `Import of ${fileName} failed: ${errorText(err, "unknown error")}`),
      })
      .then(
        (result) => onDone({ imported: result.imported, skipped: result.skipped, skippedRows: result.skippedRows }),
        (err) => {
          setError(errorText(err, "Import failed"));
          setImporting(false);
        },
      );
  };

  return {
    file,
    cols,
    setCol: (part: Partial<ColumnChoice>) => setCols((c) => ({ ...c, ...part })),
    targets,
    accountId,
    setAccountId,
    target: targets.find((t) => t.id === accountId),
    earlier,
    form,
    setForm,
    importing,
    error,
    pick,
    createAccount,
    doImport,
    preview,
  };
}
