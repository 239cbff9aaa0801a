// The dialog the rules screen has open: a rule or tag-rule form once its choices are read, a
// category's name, or the rows a rule's save moved beyond its own. The two name dialogs are keyed
// apart, so that one never opens with what was typed into the other.
import { allOf } from "../../bridge/useQuery.js";
import { NameModal } from "../../components/NameModal.js";
import { RecategorizedModal } from "./RecategorizedModal.js";
import { RuleFormModal, RuleFormOnChoices } from "./RuleFormModal.js";
import type { RuleEdits } from "./useRuleEdits.js";
import type { RuleLists } from "./useRuleLists.js";

export function RulesDialogs({ lists, edits }: { lists: RuleLists; edits: RuleEdits }) {
  const { dialog, dialogError, closeDialog, formSaved } = edits;
  const { accounts, reload } = lists;
  switch (dialog?.kind) {
    case "rule":
      return (
        <RuleFormOnChoices kind="category" editing={dialog.row !== null} choices={allOf(lists.categoriesQuery, lists.linkedQuery)} onClose={closeDialog}>
          {([categories]) => (
            <RuleFormModal
              mode={{ kind: "category", editing: dialog.row, categories, accounts }}
              onClose={closeDialog}
              onSaved={formSaved}
              onPartlyWritten={reload}
            />
          )}
        </RuleFormOnChoices>
      );
    case "tagRule":
      return (
        <RuleFormOnChoices kind="tag" editing={dialog.rule !== null} choices={allOf(lists.tagOptionsQuery, lists.linkedQuery)} onClose={closeDialog}>
          {([tags]) => (
            <RuleFormModal mode={{ kind: "tag", editing: dialog.rule, tags, accounts }} onClose={closeDialog} onSaved={formSaved} onPartlyWritten={reload} />
          )}
        </RuleFormOnChoices>
      );
    case "newCategory":
      return (
        <NameModal
          key="new"
          title="New category"
          initial=""
          placeholder="Category name"
          onClose={closeDialog}
          onSave={edits.createCategory}
          error={dialogError}
        />
      );
    case "renameCategory":
      return (
        <NameModal
          key="rename"
          title={`Rename "${dialog.name}"`}
          initial={dialog.name}
          placeholder="Category name"
          onClose={closeDialog}
          onSave={(name) => edits.renameCategory(dialog.name, name)}
          error={dialogError}
        />
      );
    case "recategorized":
      return <RecategorizedModal changes={dialog.changes} onClose={closeDialog} />;
    default:
      return null;
  }
}
