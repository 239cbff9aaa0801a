// The rules screen's changes: the one dialog open, and every write of its tabs. Each write is a
// background call after which the screen reads its lists again.
import { useState } from "react";
import type { FlexibilityTier } from "../../../core/db/types.js";
import type { TagRule } from "../../../core/ledger/rule-editing.js";
import type { Recategorization } from "../../../core/ledger/rules.js";
import { errorText } from "../../../core/shared/error-text.js";
import { api } from "../../bridge/api.js";
import type { ShowStatus } from "../../components/useStatus.js";
import { toggleWaits, type PendingToggles } from "./hidden-toggles.js";
import { recategorizedText } from "./rule-form.js";
import type { MergedRule } from "./rule-rows.js";
import type { RuleLists } from "./useRuleLists.js";

/**
 * The dialog and the data it needs are one value, so opening another replaces both together. The
 * outer null means that none is open.
 */
export type RulesDialog =
  | { kind: "rule"; row: MergedRule | null }
  | { kind: "tagRule"; rule: TagRule | null }
  | { kind: "newCategory" }
  | { kind: "renameCategory"; name: string }
  | { kind: "recategorized"; changes: Recategorization }
  | null;

export type RuleEdits = ReturnType<typeof useRuleEdits>;

const failure = (err: unknown) => errorText(err, "the background did not say why");

export function useRuleEdits({ reload, hiddenLanded, hiddenQuery }: RuleLists, showStatus: ShowStatus) {
  const [dialog, setDialog] = useState<RulesDialog>(null);
  // Holds why a create or rename did not go through. Those failures leave `dialog` as it is, so
  // the text can appear beside what was typed, and closeDialog clears both.
  const [dialogError, setDialogError] = useState("");
  // Maps a category name to null while its toggle call runs, then to the number of the reload that
  // followed. Entries are not removed; the next toggle of the same name overwrites them.
  const [pendingHidden, setPendingHidden] = useState<PendingToggles>(new Map());
  const hidden = hiddenQuery.data;
  const toggleDisabled = (name: string) => toggleWaits(pendingHidden, name, hiddenLanded);

  // Whatever a write did before it failed stays done, so the lists are read again either way.
  const write = <T>(call: () => Promise<T>, done: (value: T) => void, failed = (message: string) => showStatus(message, 4000, { tone: "failed" })) => {
    // The failure handler is the second argument of the same `then`, so it hears only of a
    // rejected call, not of an error thrown by `done`. The reload starts after either has run.
    call()
      .then(done, (err) => failed(failure(err)))
      .finally(reload);
  };

  const closeDialog = () => {
    setDialog(null);
    setDialogError("");
  };

  // What a category rule's save or delete moved; the rows beyond the rule's own can be looked at.
  const showChanges = (message: string, changes: Recategorization | undefined) => {
    // A move beyond the rule's own rows keeps the message up for 12 seconds with a button that
    // opens exactly these changes. With `others` at 0, or no changes at all, a plain 3-second
    // message is enough.
    if (changes && changes.others > 0) {
      showStatus(message, 12_000, { action: { label: "Show them", run: () => setDialog({ kind: "recategorized", changes }) } });
    } else showStatus(message, 3000);
  };

  const deleteRow = (row: MergedRule) => {
    // Declared outside the call so that the success handler can read it. It stays undefined for a
    // row without a category rule, and the message is then just "Rule deleted".
    let changes: Recategorization | undefined;
    write(
      async () => {
        // The halves are deleted in turn, so a rejection here leaves the display-name rule
        // untouched. If only the second delete fails, the category rule is already gone, and the
        // reload shows the half that remains.
        if (row.categoryRuleId != null) changes = await api.rules.deleteCategoryRule(row.categoryRuleId);
        if (row.nameRuleId != null) await api.rules.deleteNameRule(row.nameRuleId);
      },
      () => showChanges(changes === undefined ? "Rule deleted" : `Rule deleted · ${recategorizedText(changes)}`, changes),
      (message) => showStatus(`Could not delete the rule: ${message}`, 4000, { tone: "failed" }),
    );
  };

  const deleteTagRule = (rule: TagRule) =>
    write(
      () => api.rules.deleteTagRule(rule.id),
      () => showStatus("Tag rule deleted · existing tags left in place"),
      (message) => showStatus(`Could not delete the tag rule: ${message}`, 4000, { tone: "failed" }),
    );

  const setTier = (name: string, tier: FlexibilityTier | null) =>
    write(
      () => api.rules.setCategoryFlexibility(name, tier),
      () => undefined,
      (message) => showStatus(`Could not set the flexibility of "${name}": ${message}`, 4000, { tone: "failed" }),
    );

  // Does not go through `write`, because it must keep the number that `reload` returns.
  const toggleHidden = (name: string) => {
    // The call is given the hidden set as last read, so a toggle needs that set loaded and no
    // earlier toggle of the same name still waiting.
    if (!hidden || toggleDisabled(name)) return;
    // State is replaced by a copied map, since React skips an update that hands back the same
    // object.
    setPendingHidden((m) => new Map(m).set(name, null));
    api.rules
      .toggleHiddenCategory(name, hidden)
      .catch((err) => showStatus(`Could not change whether "${name}" is hidden: ${failure(err)}`, 4000, { tone: "failed" }))
      .finally(() => {
        // Runs after a failure as well, so a failed toggle does not stay at null. If the reload is
        // number 7, the entry becomes 7, which toggleWaits can weigh against `hiddenLanded`.
        const landing = reload();
        setPendingHidden((m) => new Map(m).set(name, landing));
      });
  };

  const deleteCategory = (name: string) =>
    write(
      () => api.rules.deleteCategory(name),
      () => showStatus(`Deleted "${name}" — its transactions are Uncategorized now`, 3000),
      (message) => showStatus(`Could not delete "${name}": ${message}`, 4000, { tone: "failed" }),
    );

  const createCategory = (name: string) =>
    write(
      () => api.rules.createCategory(name),
      (created) => {
        // A taken name arrives as a falsy answer, not as a rejection, so it is handled here and
        // the dialog stays open.
        if (!created) return setDialogError(`A category named "${name}" already exists`);
        closeDialog();
        showStatus(`Created "${name}"`);
      },
      (message) => setDialogError(`Could not create the category: ${message}`),
    );

  const renameCategory = (oldName: string, newName: string) =>
    write(
      () => api.rules.renameCategory(oldName, newName),
      () => {
        closeDialog();
        showStatus("Category renamed");
      },
      (message) => setDialogError(`Could not rename the category: ${message}`),
    );

  // The form has already done its own writing, so this only closes the dialog, reports the result
  // and reads the lists again.
  const formSaved = (message: string, changes?: Recategorization) => {
    setDialog(null);
    showChanges(message, changes);
    reload();
  };

  return {
    dialog,
    dialogError,
    openDialog: setDialog,
    closeDialog,
    toggleDisabled,
    deleteRow,
    deleteTagRule,
    setTier,
    toggleHidden,
    deleteCategory,
    createCategory,
    renameCategory,
    formSaved,
  };
}
