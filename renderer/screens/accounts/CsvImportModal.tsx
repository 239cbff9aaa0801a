// Imports a bank statement CSV into one account: column mapping, sign convention (with a word when
// the signs look turned round), target account, a five-row preview signed as the rows will be
// stored with the file's money in and out and the rows that will be skipped, and the import itself.
import { DialogFooter } from "../../components/DialogFooter.js";
import { Modal } from "../../components/Modal.js";
import { AccountField, ColumnFields } from "./CsvImportFields.js";
import { StatementPreview } from "./CsvImportPreview.js";
import { reimportWarning, targetNote } from "./statement-preview.js";
import { useCsvImport, type CsvImportDone } from "./useCsvImport.js";

/**
 * Shows a statement import in one of three states: a file with a problem, no file yet, or a
 * readable file with its mapping fields and preview. The problem is tested first, because such a
 * file is also set and would otherwise reach the column fields. `useCsvImport` holds the choices
 * and runs the import; this component hands its values and setters to the fields. The flag
 * `preview.ready` both shows the preview and enables the import button.
 */
export function CsvImportModal({ onClose, onDone }: { onClose(): void; onDone(result: CsvImportDone): void }) {
  // The hook asks for a file as the dialog mounts, so the "Choose file…" state appears while that
  // pick is pending or after it failed.
  const csv = useCsvImport(onDone);
  // `error` appears in the footer and leaves the file in place, so a failed import can be tried
  // again with the same mapping.
  const { file, preview, error, importing } = csv;
  // Depends on the chosen account as well as the file, so it is worked out again on each render.
  // It warns but does not disable the import.
  const reimport = reimportWarning(csv.earlier, csv.target);
  const note = targetNote(csv.target);
  return (
    <Modal title="Import CSV" onClose={onClose}>
      {file?.problem ? (
        <>
          <p className="dim cellText">{file.fileName}</p>
          <p className="warn" role="alert">
            {file.problem}
          </p>
          <DialogFooter onCancel={onClose} action="Choose another file…" onAction={csv.pick} />
        </>
      ) : !file ? (
        <>
          <p className="dim">Choose a CSV file to import.</p>
          <DialogFooter error={error} onCancel={onClose} action="Choose file…" onAction={csv.pick} />
        </>
      ) : (
        <>
          <p className="dim cellText">
            {file.path.slice(file.path.lastIndexOf("/") + 1)} · {file.rows.length} rows
          </p>
          <div className="formGrid formGridTwo">
            <ColumnFields cols={csv.cols} headers={file.headers} signNote={preview.signNote} onChange={csv.setCol} />
            <AccountField
              targets={csv.targets}
              accountId={csv.accountId}
              form={csv.form}
              onAccount={csv.setAccountId}
              onForm={csv.setForm}
              onCreate={csv.createAccount}
            />
          </div>
          {note ? <p className="dim">{note}</p> : null}
          {reimport ? <p className="warn">{reimport}</p> : null}
          {preview.dateWarning ? (
            <p className="warn" role="alert">
              {preview.dateWarning}
            </p>
          ) : null}
          {preview.ready ? <StatementPreview flows={preview.flows} rows={preview.preview} skipped={preview.skipped} /> : null}
          <DialogFooter
            status={
              importing ? `Importing ${file.rows.length.toLocaleString()} rows… A large file takes a few seconds; the rest of the window keeps working.` : null
            }
            error={error}
            onCancel={onClose}
            action={importing ? "Importing…" : `Import ${file.rows.length} rows`}
            disabled={!preview.ready}
            busy={importing}
            onAction={csv.doImport}
          />
        </>
      )}
    </Modal>
  );
}
