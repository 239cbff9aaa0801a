// The rules screen: what sorts the transactions. Category and display-name rules of one match key
// as one row, tag rules, and the categories with their tier and hidden state. Every change is a
// background call after which the screen reads its lists again.
import { useMemo, useRef, useState } from "react";
import type { FlexibilityTier } from "../../../core/db/types.js";
import type { TagRule } from "../../../core/ledger/rule-editing.js";
import type { Recategorization } from "../../../core/ledger/rules.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { api } from "../../bridge/api.js";
import { allOf, useQuery } from "../../bridge/useQuery.js";
import { Button } from "../../components/Button.js";
import { Card } from "../../components/Card.js";
import { KeyHints } from "../../components/KeyHints.js";
import { NameModal } from "../../components/NameModal.js";
import { QueryView } from "../../components/States.js";
import { useStatus } from "../../components/useStatus.js";
import { mergeRules, searchMergedRules, searchTagRules, type MergedRule } from "./rule-rows.js";
import { RuleFormModal, RuleFormOnChoices } from "./RuleFormModal.js";
import { RecategorizedModal } from "./RecategorizedModal.js";
import { recategorizedText } from "./rule-form.js";
import { CategoriesTable, MergedRulesTable, TagRulesTable } from "./RuleTables.js";
import "./rules.css";
import { errorText } from "../../../core/shared/error-text.js";
import { SearchField } from "../../components/SearchField.js";

type RulesTab = "rules" | "tags" | "categories";
const TABS: readonly RulesTab[] = ["rules", "tags", "categories"];

type Dialog =
  | { kind: "rule"; row: MergedRule | null }
  | { kind: "tagRule"; rule: TagRule | null }
  | { kind: "newCategory" }
  | { kind: "renameCategory"; name: string }
  | { kind: "recategorized"; changes: Recategorization }
  | null;

const failure = (err: unknown) => errorText(err, "the background did not say why");

export function Rules() {
  const [tab, setTab] = useState<RulesTab>("rules");
  const [search, setSearch] = useState("");
  const [dialog, setDialog] = useState<Dialog>(null);
  const [dialogError, setDialogError] = useState("");
  const [reloadKey, setReloadKey] = useState(0);
  // Per category whose hidden toggle was pressed: null while the call runs, then the reload that must land.
  const [pendingHidden, setPendingHidden] = useState<ReadonlyMap<string, number | null>>(new Map());
  const latestReload = useRef(0);
  const searchField = useRef<HTMLInputElement>(null);
  const { showStatus, toast } = useStatus();

  /** Reads every list again; answers the reload's number. */
  const reload = () => {
    latestReload.current += 1;
    setReloadKey(latestReload.current);
    return latestReload.current;
  };

  const rulesQuery = useQuery(() => api.rules.getAllRules(), [reloadKey]);
  const nameRulesQuery = useQuery(() => api.rules.getAllNameRules(), [reloadKey]);
  const tagRulesQuery = useQuery(() => api.rules.getAllTagRules(), [reloadKey]);
  const tagOptionsQuery = useQuery(() => api.tags.getTagOptions(), [reloadKey]);
  const categoriesQuery = useQuery(() => api.queries.getAllCategories(), [reloadKey]);
  const detailsQuery = useQuery(() => api.rules.getCategoryDetails(), [reloadKey]);
  const hiddenQuery = useQuery(() => api.queries.getHiddenCategorySet(), [reloadKey]);
  // The count is a notice beside the tabs: without an answer it is simply not shown.
  const uncategorized = useQuery(() => api.rules.getTotalUncategorizedCount(), [reloadKey]).data ?? 0;
  const linkedQuery = useQuery(() => api.queries.getLinkedAccounts(), [reloadKey]);
  const { data: rules } = rulesQuery;
  const { data: nameRules } = nameRulesQuery;
  const { data: tagRules } = tagRulesQuery;
  const { data: details } = detailsQuery;
  const { data: hidden } = hiddenQuery;
  const { data: linked } = linkedQuery;
  const accounts = useMemo(() => (linked ?? []).filter((a) => !a.awaitingFirstSync), [linked]);

  const merged = useMemo(() => (rules && nameRules ? mergeRules(rules, nameRules) : undefined), [rules, nameRules]);
  const shownRows = useMemo(() => (merged ? searchMergedRules(merged, search) : []), [merged, search]);
  const shownTagRules = useMemo(() => (tagRules ? searchTagRules(tagRules, search) : []), [tagRules, search]);

  const hiddenLanded = hiddenQuery.loading ? reloadKey - 1 : reloadKey;
  const toggleDisabled = (name: string) => {
    const waiting = pendingHidden.get(name);
    return waiting !== undefined && (waiting === null || waiting > hiddenLanded);
  };

  // Whatever a write did before it failed stays done, so the lists are read again either way.
  const write = <T,>(call: () => Promise<T>, done: (value: T) => void, failed = (message: string) => showStatus(message, 4000, { tone: "failed" })) => {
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
    if (changes && changes.others > 0) {
      showStatus(message, 12_000, { action: { label: "Show them", run: () => setDialog({ kind: "recategorized", changes }) } });
    } else showStatus(message, 3000);
  };

  const deleteRow = (row: MergedRule) => {
    let changes: Recategorization | undefined;
    write(
      async () => {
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

  const toggleHidden = (name: string) => {
    if (!hidden || toggleDisabled(name)) return;
    setPendingHidden((m) => new Map(m).set(name, null));
    api.rules
      .toggleHiddenCategory(name, hidden)
      .catch((err) => showStatus(`Could not change whether "${name}" is hidden: ${failure(err)}`, 4000, { tone: "failed" }))
      .finally(() => {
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

  const add = () => {
    if (tab === "rules") setDialog({ kind: "rule", row: null });
    else if (tab === "tags") setDialog({ kind: "tagRule", rule: null });
    else setDialog({ kind: "newCategory" });
  };

  const formSaved = (message: string, changes?: Recategorization) => {
    setDialog(null);
    showChanges(message, changes);
    reload();
  };

  useScreenKeys({
    Tab: () => {
      setSearch("");
      setTab((t) => TABS[(TABS.indexOf(t) + 1) % TABS.length]!);
    },
    "/": () => searchField.current?.focus(),
    a: add,
    Escape: () => setSearch(""),
  });

  const counts: Record<RulesTab, number | undefined> = { rules: merged?.length, tags: tagRules?.length, categories: details?.length };
  const label: Record<RulesTab, string> = { rules: "Rules", tags: "Tag rules", categories: "Categories" };

  return (
    <div className="screen">
      <KeyHints hints="[1-9·0] screens   [tab] section   [/] filter   [a] add" />
      <div className="screenTopBar">
        <h1 className="screenTitle">Rules</h1>
        <div className="tabGroup rulesTabs" role="tablist" aria-label="Sections">
          {TABS.map((t) => (
            <button key={t} type="button" role="tab" className={t === tab ? "tab tabActive" : "tab"} aria-selected={t === tab} onClick={() => setTab(t)}>
              {`${label[t]} (${counts[t] ?? 0})`}
            </button>
          ))}
        </div>
        {tab !== "categories" ? (
          <SearchField inputRef={searchField} className="rulesSearch" label="Filter rules" placeholder="Filter…" value={search} onChange={setSearch} />
        ) : null}
        <span className="spacer" />
        {uncategorized > 0 ? <span className="warn num">{uncategorized} uncategorized</span> : null}
        <Button variant="primary" onClick={add}>
          + Add
        </Button>
      </div>

      <Card className="rulesCard">
        <div role="tabpanel" aria-label={label[tab]}>
          {tab === "rules" ? (
            // The rules' account column names the linked accounts, so their read belongs to this panel too.
            <QueryView query={allOf(rulesQuery, nameRulesQuery, linkedQuery)} lines={6} label="Loading rules…">
              {() => (
                <MergedRulesTable
                  rows={shownRows}
                  accounts={accounts}
                  searching={search !== ""}
                  onOpen={(row) => setDialog({ kind: "rule", row })}
                  onDelete={deleteRow}
                />
              )}
            </QueryView>
          ) : tab === "tags" ? (
            <QueryView query={allOf(tagRulesQuery, linkedQuery)} lines={4} label="Loading tag rules…">
              {() => (
                <TagRulesTable
                  rules={shownTagRules}
                  accounts={accounts}
                  searching={search !== ""}
                  onOpen={(rule) => setDialog({ kind: "tagRule", rule })}
                  onDelete={deleteTagRule}
                />
              )}
            </QueryView>
          ) : (
            // The table draws before the hidden set arrives (its toggles wait for it); either failure is the panel's.
            <QueryView query={{ ...allOf(detailsQuery, hiddenQuery), data: details }} lines={6} label="Loading categories…">
              {(shownDetails) => (
                <CategoriesTable
                  details={shownDetails}
                  hidden={hidden}
                  toggleDisabled={toggleDisabled}
                  onTier={setTier}
                  onToggleHidden={toggleHidden}
                  onRename={(name) => setDialog({ kind: "renameCategory", name })}
                  onDelete={deleteCategory}
                />
              )}
            </QueryView>
          )}
        </div>
      </Card>

      {dialog?.kind === "rule" ? (
        <RuleFormOnChoices kind="category" editing={dialog.row !== null} choices={allOf(categoriesQuery, linkedQuery)} onClose={closeDialog}>
          {([categories]) => (
            <RuleFormModal
              mode={{ kind: "category", editing: dialog.row, categories, accounts }}
              onClose={closeDialog}
              onSaved={formSaved}
              onPartlyWritten={reload}
            />
          )}
        </RuleFormOnChoices>
      ) : null}
      {dialog?.kind === "tagRule" ? (
        <RuleFormOnChoices kind="tag" editing={dialog.rule !== null} choices={allOf(tagOptionsQuery, linkedQuery)} onClose={closeDialog}>
          {([tags]) => (
            <RuleFormModal mode={{ kind: "tag", editing: dialog.rule, tags, accounts }} onClose={closeDialog} onSaved={formSaved} onPartlyWritten={reload} />
          )}
        </RuleFormOnChoices>
      ) : null}
      {dialog?.kind === "newCategory" ? (
        <NameModal title="New category" initial="" placeholder="Category name" onClose={closeDialog} onSave={createCategory} error={dialogError} />
      ) : null}
      {dialog?.kind === "renameCategory" ? (
        <NameModal
          title={`Rename "${dialog.name}"`}
          initial={dialog.name}
          placeholder="Category name"
          onClose={closeDialog}
          onSave={(name) => renameCategory(dialog.name, name)}
          error={dialogError}
        />
      ) : null}
      {dialog?.kind === "recategorized" ? <RecategorizedModal changes={dialog.changes} onClose={closeDialog} /> : null}
      {toast}
    </div>
  );
}
