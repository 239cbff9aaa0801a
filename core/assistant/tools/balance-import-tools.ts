// The balance-history import as the assistant runs it: the model's arguments become the import's
// options, and the import's answers become the preview, the confirmation and the result texts.
import {
  commitBalanceImport,
  previewBalanceImport,
  type BalanceImportCommitResult,
  type BalanceImportOptions,
  type BalanceImportPreview,
} from "../../import/balance-import.js";
import { errorText } from "../../shared/error-text.js";
import { fmt } from "../../shared/format.js";
import { readArguments, ToolRefusal, type ArgumentReaders } from "./argument-readers.js";
import { calendarDay } from "./argument-shapes.js";
import { accountLabel } from "./ledger-facts.js";
import { brief } from "./text-layout.js";
import { noWrite, type ToolRun, type WriteTool } from "./tool-effect.js";

/**
 * The most skipped rows a preview spells out; the rest are given as a count. With 25 skipped, 20
 * are listed and the last line says 5 more.
 */
const SKIPPED_LISTED = 20;

/** The import's options; a map carries any CSV name, "__proto__" included. */
export function balanceImportOpts(input: unknown): BalanceImportOptions {
  const a = readArguments(input);
  const options: BalanceImportOptions = {};
  const map = a.raw("account_map");
  // A list is also an object to typeof, so it is ruled out by name; otherwise its positions "0",
  // "1" would pass for account names.
  if (map !== null && typeof map === "object" && !Array.isArray(map)) {
    // Null is kept, as it means that the name's rows are to be skipped. Any other value becomes
    // text, so an id sent as the number 7 matches the account "7".
    options.accountMap = new Map(Object.entries(map as Record<string, unknown>).map(([name, id]) => [name, id === null ? null : String(id)]));
  }
  const today = a.raw("today");
  // Anything but a non-empty text leaves the option out, as if the model had not sent it.
  if (typeof today === "string" && today !== "") options.today = today;
  return options;
}

/**
 * Shared by the preview and the confirmation, so both word the same counts alike. The changed
 * figure is a part of the replacing one, not an addition to it.
 */
export function balanceImportSummary(p: BalanceImportPreview): string {
  return `${p.willInsert} new, ${p.willOverwrite.count} replacing existing (${p.willOverwrite.changed} with a different value), ${p.skipped.length} skipped`;
}

const choice = (c: { name: string; id: string }) => `${c.name} [${c.id}]`;

export function formatBalancePreview(p: BalanceImportPreview): string {
  const lines = [`Balance import preview (no changes made): ${p.totalRows} rows, ${balanceImportSummary(p)}.`];
  if (p.duplicatesInFile > 0) lines.push(`${p.duplicatesInFile} duplicate account/date rows in file (last wins).`);
  for (const r of p.resolved) {
    lines.push(`  ${r.csvName} -> ${r.accountName} [${r.accountId}]: ${r.rows} rows, ${r.minDate} to ${r.maxDate}`);
  }
  for (const u of p.unmatched) {
    const hint = u.suggestions.length > 0 ? ` Did you mean: ${u.suggestions.map(choice).join("; ")}?` : "";
    lines.push(`Unmatched account "${u.name}" (${u.rows} rows).${hint}`);
  }
  for (const amb of p.ambiguous) lines.push(`Ambiguous account "${amb.name}": ${amb.candidates.map(choice).join("; ")}`);
  for (const o of p.overwriteSample) {
    lines.push(`  Overwrite ${o.accountName} ${o.date}: ${fmt(o.oldBalance)} -> ${fmt(o.newBalance)}`);
  }
  for (const w of p.warnings) lines.push(`Warning: ${w}`);
  for (const s of p.skipped.slice(0, SKIPPED_LISTED)) lines.push(`Skipped [${s.reason}] ${s.message}`);
  // Exactly 20 skipped rows give no closing line, since all of them were listed.
  if (p.skipped.length > SKIPPED_LISTED) lines.push(`... and ${p.skipped.length - SKIPPED_LISTED} more skipped rows.`);
  return lines.join("\n");
}

export const previewBalanceImportTool: ToolRun = async (a) => {
  let preview: BalanceImportPreview;
  // A CSV the import refuses becomes a result text, so the model can read the reason and correct
  // its call.
  try {
    preview = await previewBalanceImport(a.str("csv"), balanceImportOpts(a.input));
  } catch (error) {
    return `Cannot preview import: ${errorText(error)}`;
  }
  return formatBalancePreview(preview);
};

/**
 * The import's options when the model's map names only accounts that exist (or null to skip a
 * name) and its date is a calendar day; otherwise a refusal in words.
 */
async function checkedImportOptions(a: ArgumentReaders, now: Date): Promise<BalanceImportOptions> {
  const map = a.raw("account_map");
  if (isRecord(map)) {
    for (const [name, id] of Object.entries(map)) {
      if (id !== null && (typeof id !== "string" || (await accountLabel(id)) === undefined)) {
        throw new ToolRefusal(
          `Error: 'account_map' maps ${JSON.stringify(brief(name, 60))} to no account: ${JSON.stringify(brief(String(id), 60))} (ids come from list_accounts).`,
        );
      }
    }
  }
  if (a.has("today") && a.raw("today") !== null) calendarDay(a, "today", now);
  return balanceImportOpts(a.input);
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * The import as a write: the question is a dry run of the same text and options, and a text that
 * cannot be read, or that would store nothing, is refused before anyone is asked. The commit
 * announces its own change.
 */
export const importBalanceHistoryTool: WriteTool = async (a, { now }) => {
  const options = await checkedImportOptions(a, now);
  const csv = a.str("csv");
  let preview: BalanceImportPreview;
  try {
    preview = await previewBalanceImport(csv, options);
  } catch (error) {
    throw new ToolRefusal(`Import failed, nothing was written: ${errorText(error)}`);
  }
  if (preview.willInsert + preview.willOverwrite.count === 0) {
    throw new ToolRefusal(`Nothing to import, nothing was written:\n${formatBalancePreview(preview)}`);
  }
  return {
    question: async () => `Import balance history: ${balanceImportSummary(preview)}`,
    run: async (effect) => {
      let r: BalanceImportCommitResult;
      try {
        r = await commitBalanceImport(csv, options);
      } catch (error) {
        return noWrite(effect, `Import failed, nothing was written: ${errorText(error)}`);
      }
      if (r.inserted + r.overwritten === 0) effect.noWrite = true;
      else effect.announced = true;
      return `Imported balance history: ${r.inserted} new, ${r.overwritten} overwritten, ${r.skipped} skipped, across ${r.accountsTouched} account${r.accountsTouched === 1 ? "" : "s"}.`;
    },
  };
};
