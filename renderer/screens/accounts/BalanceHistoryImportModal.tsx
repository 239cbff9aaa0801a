// Fills in past balances from a file of dated balances: the background checks every row in a dry
// run after each change, the user maps the account names it could not place, then it commits.
import { useLayoutEffect, useRef, useState } from "react";
import { api } from "../../bridge/api.js";
import { useLoadGuard } from "../../bridge/useLoadGuard.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import { Modal } from "../../components/Modal.js";
import type { BalanceImportCommitResult, BalanceImportFile, BalanceImportPreview } from "../../../core/import/balance-import.js";
import { pickBalanceFile } from "./pick-files.js";
import { choiceLabels } from "./choice-labels.js";
import { balanceSkipText, previewBalanceSkips } from "./skip-copy.js";
import { errorText } from "../../../core/shared/error-text.js";

/** The names of the file mapped by the user: a Map, so no name can read an inherited member. */
type AccountMap = Map<string, string | null>;

/**
 * Shown both before a file is chosen and under the preview, so the expected columns and the sign
 * rule for debts stay in view while the counts are checked.
 */
export const FORMAT_HELP = "date (YYYY-MM-DD), account name, balance. For credit cards and loans, enter the amount owed as a positive number.";

export function BalanceHistoryImportModal({ onClose, onDone }: { onClose(): void; onDone(result: BalanceImportCommitResult): void }) {
  // Keeps the text itself, because each dry run and the final commit send it again along with the
  // current mappings.
  const [file, setFile] = useState<Pick<BalanceImportFile, "fileName" | "text">>();
  const [accountMap, setAccountMap] = useState<AccountMap>(new Map());
  const [preview, setPreview] = useState<BalanceImportPreview>();
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // These three are refs and not state because the picker's promise may settle after later
  // renders: its callback must see the present value, not the one captured when the picker opened.
  const closed = useRef(false);
  const taken = useRef(false);
  const started = useRef(false);
  const guard = useLoadGuard();

  // Only the answer to the latest request is shown: two quick mappings must not leave the older
  // preview on screen, whose counts would differ from what "Import" writes.
  const runPreview = (text: string, map: AccountMap) => {
    // Taken before the request goes out, so an answer still on its way from an earlier mapping or
    // file no longer counts as the latest. Failures are checked the same way, so an outdated error
    // cannot cover a newer preview.
    const token = guard.begin();
    api.balanceImport.previewBalanceImport(text, { accountMap: map }).then(
      (answer) => {
        if (!guard.isLatest(token)) return;
        setPreview(answer);
        setError("");
      },
      (err) => guard.isLatest(token) && setError(errorText(err, "Could not read that file")),
    );
  };

  // Runs once when the dialog opens and again from "Choose file…". Cancelling the picker closes
  // the whole dialog only if no file has been taken yet; after a first file, cancelling a second
  // picker leaves everything as it was.
  const pick = () => {
    pickBalanceFile().then(
      (picked) => {
        if (!picked) {
          if (!taken.current && !closed.current) close();
          return;
        }
        taken.current = true;
        // Mappings belong to the names in one file, so a new file starts with none. The same empty
        // map goes to the state and to the dry run, which cannot wait for the state to update.
        const empty: AccountMap = new Map();
        setFile({ fileName: picked.fileName, text: picked.text });
        setAccountMap(empty);
        // Brings back the first view, which reads "Reading file…" until the dry run answers.
        setPreview(undefined);
        runPreview(picked.text, empty);
      },
      (err) => setError(errorText(err, "Could not read that file")),
    );
  };

  useLayoutEffect(() => {
    // React's strict mode runs effects twice in development; the ref outlives the second run, so
    // only one picker opens.
    if (!started.current) {
      started.current = true;
      pick();
    }
    // Once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function close() {
    // Set before onClose so that a picker cancelled after the dialog was closed does not call
    // onClose a second time.
    closed.current = true;
    onClose();
  }

  const mapName = (name: string, value: string) => {
    if (!file) return;
    // Copies the map, since React skips an update that gets the same object, and passes the copy
    // on to the dry run because accountMap still holds the old value in this render.
    const next = new Map(accountMap);
    // Choosing "Skip" stores null and does not remove the name, so a name the user chose to skip
    // stays distinct from one not touched yet.
    next.set(name, value === "" ? null : value);
    setAccountMap(next);
    runPreview(file.text, next);
  };

  const commit = () => {
    // Repeats the button's disabled test and also needs a file and a preview, so nothing is
    // committed without a dry run that found at least one valid row.
    if (!file || !preview || preview.valid === 0 || busy) return;
    setBusy(true);
    // Sends the text and mappings, not the preview. On success busy stays set and the outcome is
    // left to onDone; only a failed request clears it, so the user can try again. An error thrown
    // inside onDone does not reach the failure handler beside it.
    api.balanceImport.commitBalanceImport(file.text, { accountMap }).then(onDone, (err) => {
      setError(errorText(err, "Import failed"));
      setBusy(false);
    });
  };

  if (!preview) {
    return (
      <Modal title="Import balance history" onClose={close}>
        <p className="dim">{file ? "Reading file…" : "Choose a file to import."}</p>
        <p className="dim">{FORMAT_HELP}</p>
        <DialogFooter error={error} onCancel={close} action="Choose file…" onAction={pick} />
      </Modal>
    );
  }

  const skips = previewBalanceSkips(preview.skipped);
  // Joins two kinds of unplaced name into one table. An unmatched name may go to any account in
  // the preview, an ambiguous one only to its own candidates. For example, an unmatched name with
  // 12 rows gets the note "(12 rows)". The labels are built per name from its own options, so each
  // list is labelled by itself.
  const names = [
    ...preview.unmatched.map((u) => ({ name: u.name, note: `(${u.rows} rows)`, options: preview.accounts })),
    ...preview.ambiguous.map((a) => ({ name: a.name, note: "(ambiguous)", options: a.candidates })),
  ].map((n) => ({ ...n, labels: choiceLabels(n.options) }));
  // The counts and samples all come from the latest preview. Skipped rows are listed only in part
  // when there are many, with the rest given as a number, and Import is disabled when no row is
  // valid.
  return (
    <Modal title="Import balance history" onClose={close}>
      <p className="dim cellText">
        {file?.fileName} · {preview.totalRows} rows
      </p>
      <p>
        {preview.willInsert} balances will be added, {preview.willOverwrite.count} will replace existing values, {preview.skipped.length} skipped
        {preview.skipped.length > 0 ? ` (${skips.summary})` : ""}
      </p>
      {preview.warnings.map((w, i) => (
        <p key={i} className="dim">
          {w}
        </p>
      ))}
      {preview.overwriteSample.length > 0 ? (
        <>
          <h3 className="sectionLabel">Replacing</h3>
          <table className="tableBase" aria-label="Replacing">
            <tbody>
              {preview.overwriteSample.map((o, i) => (
                <tr key={i} className="tableRow">
                  <td className="cellText">{o.accountName}</td>
                  <td className="dim num">{o.date}</td>
                  <td className="numCell num">
                    {o.oldBalance.toFixed(2)} → {o.newBalance.toFixed(2)}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      ) : null}
      {names.length > 0 ? (
        <>
          <h3 className="sectionLabel">Unmatched accounts</h3>
          <table className="tableBase" aria-label="Unmatched accounts">
            <tbody>
              {names.map((n) => {
                // Both a name not touched yet and one set to null fall back to the empty value, so
                // the select shows "Skip" for either.
                const mapped = accountMap.get(n.name);
                return (
                  <tr key={n.name} className="tableRow">
                    <td className="cellText">
                      {n.name} <span className="dim">{n.note}</span>
                    </td>
                    <td>
                      <select className="textField" aria-label={`Account for ${n.name}`} value={mapped ?? ""} onChange={(e) => mapName(n.name, e.target.value)}>
                        <option value="">Skip</option>
                        {n.options.map((o) => (
                          <option key={o.id} value={o.id}>
                            {n.labels.get(o.id)}
                          </option>
                        ))}
                      </select>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </>
      ) : null}
      {preview.skipped.length > 0 ? (
        <>
          <h3 className="sectionLabel">Skipped rows</h3>
          <ul className="dim plainList">
            {skips.shown.map((s) => (
              <li key={s.line}>
                Line {s.line}: {balanceSkipText(s.reason)}
              </li>
            ))}
            {skips.hiddenCount > 0 ? <li>…and {skips.hiddenCount} more</li> : null}
          </ul>
        </>
      ) : null}
      <p className="dim">{FORMAT_HELP}</p>
      <DialogFooter error={error} onCancel={close} action={busy ? "Importing…" : "Import"} disabled={preview.valid === 0 || busy} onAction={commit} />
    </Modal>
  );
}
