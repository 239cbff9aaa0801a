// Imports a bank statement CSV into one account: column mapping, sign convention (with a word when
// the signs look turned round), target account, a five-row preview signed as the rows will be
// stored with the file's money in and out and the rows that will be skipped, and the import itself.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ImportRecord } from "../../../core/import/import-records.js";
import type { PickedCsvFile } from "../../../core/import/statement-file.js";
import type { CsvSkippedRow } from "../../../core/import/statement-import.js";
import type { ImportTarget } from "../../../core/ledger/accounts.js";
import { fmtDayInWords } from "../../../core/shared/format.js";
import { api } from "../../bridge/api.js";
import { useStatementImports } from "../../bridge/statement-imports.js";
import { Button } from "../../components/Button.js";
import { Modal } from "../../components/Modal.js";
import { Money } from "../../components/Money.js";
import { ACCOUNT_TYPES, firstSubtype, subtypesOf } from "./account-forms.js";
import { pickStatementFile } from "./pick-files.js";
import { csvDoneMessage, summarizeCsvSkips } from "./skip-copy.js";
import {
  columnsChosen,
  dateOrderPass,
  flowPass,
  flowTotals,
  signWarning,
  type StatementFlows,
  dateOrderWarning,
  guessColumns,
  importConfig,
  INITIAL_COLUMNS,
  isReady,
  NO_COLUMN,
  previewAmountText,
  previewRows,
  reimportWarning,
  skipFooter,
  skipPass,
  targetNote,
  type ColumnChoice,
} from "./statement-preview.js";
import { useRowsPass } from "./useRowsPass.js";
import { TargetOptions } from "./TargetOptions.js";
import { errorText } from "../../../core/shared/error-text.js";

export interface CsvImportDone {
  imported: number;
  skipped: number;
  skippedRows: CsvSkippedRow[];
}

function ColumnSelect({ label, value, headers, onChange }: { label: string; value: number; headers: readonly string[]; onChange(col: number): void }) {
  return (
    <label className="formField">
      <span className="formLabel">{label}</span>
      <select className="textField" aria-label={label} value={value} onChange={(e) => onChange(Number(e.target.value))}>
        <option value={NO_COLUMN}>— pick column —</option>
        {headers.map((h, i) => (
          <option key={i} value={i}>
            {h}
          </option>
        ))}
      </select>
    </label>
  );
}

/** Money in and out over every row the import will store, as the transactions list colours them. */
function FlowTotals({ flows }: { flows: StatementFlows }) {
  const totals = flowTotals(flows);
  return (
    <p className="dim" aria-label="Totals">
      Money in <Money amount={-totals.moneyIn} form="tx" tone="flow" /> over {totals.inText} · money out{" "}
      <Money amount={totals.moneyOut} form="tx" tone="flow" /> over {totals.outText}
    </p>
  );
}

export function CsvImportModal({ onClose, onDone }: { onClose(): void; onDone(result: CsvImportDone): void }) {
  const [file, setFile] = useState<PickedCsvFile>();
  const [cols, setCols] = useState<ColumnChoice>(INITIAL_COLUMNS);
  const [targets, setTargets] = useState<ImportTarget[]>([]);
  const [accountId, setAccountId] = useState("");
  const [earlier, setEarlier] = useState<ImportRecord[]>([]);
  const [form, setForm] = useState({ shown: false, name: "", type: "credit", subtype: "credit card" });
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
  const setCol = (part: Partial<ColumnChoice>) => setCols((c) => ({ ...c, ...part }));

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

  const cfg = useMemo(() => importConfig(cols), [cols]);
  const ready = isReady(cols, file !== undefined, accountId);
  // Every row of the file is read here: once per choice, not once per drawing, and a large file in
  // slices, so that the window answers meanwhile.
  const skipped =
    useRowsPass(
      file?.rows,
      useMemo(() => (ready ? skipPass(cfg) : undefined), [ready, cfg]),
    ) ?? [];
  const order = useRowsPass(
    file?.rows,
    useMemo(() => (cols.date === NO_COLUMN ? undefined : dateOrderPass(cols.date)), [cols.date]),
  );
  // The signs as they will be stored, over the whole file, as soon as its columns are mapped.
  const mapped = file !== undefined && cols.date !== NO_COLUMN && cols.name !== NO_COLUMN && columnsChosen(cols);
  const flows = useRowsPass(
    file?.rows,
    useMemo(() => (mapped ? flowPass(cfg) : undefined), [mapped, cfg]),
  );
  const signNote = mapped ? signWarning(flows, cfg, file.headers) : undefined;
  const preview = useMemo(() => (ready && file ? previewRows(file.rows, cfg) : []), [ready, file, cfg]);
  const target = targets.find((t) => t.id === accountId);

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
    if (!file || !ready || importing) return;
    setImporting(true);
    setError("");
    // The background kept the rows it read from the chosen file: only the file's hash crosses again.
    // The frame tells how the import ended, even once this dialog is closed and the screen left;
    // a failure while the dialog is open is told here instead, beside the choices to change.
    const fileName = file.fileName;
    imports
      .follow(api.accounts.importPickedCsv(file.fileHash, accountId, cfg), {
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

  const warning = order && dateOrderWarning(order);
  const reimport = reimportWarning(earlier, target);
  const note = targetNote(target);
  return (
    <Modal title="Import CSV" onClose={onClose}>
      {file?.problem ? (
        <>
          <p className="dim cellText">{file.fileName}</p>
          <p className="warn" role="alert">
            {file.problem}
          </p>
          <div className="modalActions">
            <Button onClick={onClose}>Cancel</Button>
            <Button variant="primary" onClick={pick}>
              Choose another file…
            </Button>
          </div>
        </>
      ) : !file ? (
        <>
          <p className="dim">Choose a CSV file to import.</p>
          {error ? (
            <p className="neg" role="alert">
              {error}
            </p>
          ) : null}
          <div className="modalActions">
            <Button onClick={onClose}>Cancel</Button>
            <Button variant="primary" onClick={pick}>
              Choose file…
            </Button>
          </div>
        </>
      ) : (
        <>
          <p className="dim cellText">
            {file.path.slice(file.path.lastIndexOf("/") + 1)} · {file.rows.length} rows
          </p>
          <div className="formGrid formGridTwo">
            <ColumnSelect label="Date column" value={cols.date} headers={file.headers} onChange={(date) => setCol({ date })} />
            <ColumnSelect label="Description" value={cols.name} headers={file.headers} onChange={(name) => setCol({ name })} />
            <label className="formField">
              <span className="formLabel">Amount</span>
              <select
                className="textField"
                aria-label="Amount"
                value={cols.amountMode}
                onChange={(e) => setCol({ amountMode: e.target.value === "split" ? "split" : "single" })}
              >
                <option value="single">single column</option>
                <option value="split">debit / credit columns</option>
              </select>
            </label>
            {cols.amountMode === "single" ? (
              <>
                <ColumnSelect label="Amount column" value={cols.amount} headers={file.headers} onChange={(amount) => setCol({ amount })} />
                <label className="formField">
                  <span className="formLabel">Positive means</span>
                  <select
                    className="textField"
                    aria-label="Positive means"
                    value={cols.positiveIsInflow ? "in" : "out"}
                    onChange={(e) => setCol({ positiveIsInflow: e.target.value === "in" })}
                  >
                    <option value="out">money out (outflow)</option>
                    <option value="in">money in (inflow)</option>
                  </select>
                </label>
                {signNote ? (
                  <p className="warn formFieldWide" role="alert">
                    {signNote}
                  </p>
                ) : null}
              </>
            ) : (
              <>
                <ColumnSelect label="Debit column" value={cols.debit} headers={file.headers} onChange={(debit) => setCol({ debit })} />
                <ColumnSelect label="Credit column" value={cols.credit} headers={file.headers} onChange={(credit) => setCol({ credit })} />
              </>
            )}
            <div className="formField formFieldWide">
              <span className="formLabel">Account</span>
              {form.shown ? (
                <div className="inlineForm">
                  <input
                    className="textField"
                    placeholder="Account name"
                    autoFocus
                    value={form.name}
                    onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
                  />
                  <select
                    className="textField"
                    aria-label="Type"
                    value={form.type}
                    onChange={(e) => setForm((f) => ({ ...f, type: e.target.value, subtype: firstSubtype(e.target.value) }))}
                  >
                    {ACCOUNT_TYPES.map((t) => (
                      <option key={t} value={t}>
                        {t}
                      </option>
                    ))}
                  </select>
                  {subtypesOf(form.type).length > 0 ? (
                    <select
                      className="textField"
                      aria-label="Subtype"
                      value={form.subtype}
                      onChange={(e) => setForm((f) => ({ ...f, subtype: e.target.value }))}
                    >
                      {subtypesOf(form.type).map((s) => (
                        <option key={s} value={s}>
                          {s}
                        </option>
                      ))}
                    </select>
                  ) : null}
                  <Button onClick={() => setForm((f) => ({ ...f, shown: false }))}>Back</Button>
                  <Button variant="primary" disabled={form.name.trim() === ""} onClick={createAccount}>
                    Create
                  </Button>
                </div>
              ) : (
                <div className="inlineForm">
                  <select className="textField" aria-label="Account" value={accountId} onChange={(e) => setAccountId(e.target.value)}>
                    {targets.length === 0 ? <option value="">— none yet —</option> : null}
                    <TargetOptions targets={targets} />
                  </select>
                  <Button onClick={() => setForm((f) => ({ ...f, shown: true }))}>+ New</Button>
                </div>
              )}
            </div>
          </div>
          {note ? <p className="dim">{note}</p> : null}
          {reimport ? <p className="warn">{reimport}</p> : null}
          {warning ? (
            <p className="warn" role="alert">
              {warning}
            </p>
          ) : null}
          {ready ? (
            <>
              {flows ? <FlowTotals flows={flows} /> : null}
              <table className="tableBase previewTable" aria-label="Preview">
                <thead>
                  <tr className="tableHeaderRow">
                    <th className="headerLabel">Date</th>
                    <th className="headerLabel">Description</th>
                    <th className="headerLabel numCell">Amount</th>
                  </tr>
                </thead>
                <tbody>
                  {preview.map((r, i) => (
                    <tr key={i} className="tableRow">
                      <td className="num">
                        {r.date ? (
                          <span className="dim" title={r.rawDate}>
                            {fmtDayInWords(r.date)}
                          </span>
                        ) : (
                          <span className="warn" title={`Unreadable date: ${r.rawDate}`}>
                            invalid date
                          </span>
                        )}
                      </td>
                      <td className="cellText">{r.name}</td>
                      <td className="numCell">
                        {r.amount.ok ? (
                          <Money amount={r.amount.amount} form="tx" tone="flow" />
                        ) : (
                          <span className="num warn">{previewAmountText(r.amount)}</span>
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              {skipped.length > 0 ? <p className="warn">{skipFooter(skipped.length, summarizeCsvSkips(skipped))}</p> : null}
            </>
          ) : null}
          <div className="modalActions">
            {/* Beside the buttons, so that what a press of "Import" led to is in sight however far the form scrolls. */}
            {importing ? (
              <p className="dim modalActionsNote" role="status">
                Importing {file.rows.length.toLocaleString()} rows… A large file takes a few seconds; the rest of the window keeps working.
              </p>
            ) : null}
            {error ? (
              <p className="neg modalActionsNote" role="alert">
                {error}
              </p>
            ) : null}
            <Button onClick={onClose}>Cancel</Button>
            <Button variant="primary" disabled={!ready} busy={importing} onClick={doImport}>
              {importing ? "Importing…" : `Import ${file.rows.length} rows`}
            </Button>
          </div>
        </>
      )}
    </Modal>
  );
}
