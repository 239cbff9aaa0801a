// The rules screen: what sorts the transactions. Category and display-name rules of one match key
// as one row, tag rules, and the categories with their tier and hidden state. Every change is a
// background call after which the screen reads its lists again.
import { useRef, useState } from "react";
import { useScreenKeys } from "../../session/screen-keys.js";
import { allOf } from "../../bridge/useQuery.js";
import { Button } from "../../components/Button.js";
import { Card } from "../../components/Card.js";
import { KeyHints } from "../../components/KeyHints.js";
import { QueryView } from "../../components/States.js";
import { useStatus } from "../../components/useStatus.js";
import { SearchField } from "../../components/SearchField.js";
import { CategoriesTable, MergedRulesTable, TagRulesTable } from "./RuleTables.js";
import { RulesDialogs } from "./RulesDialogs.js";
import { useRuleEdits, type RuleEdits } from "./useRuleEdits.js";
import { useRuleLists, type RuleLists } from "./useRuleLists.js";
import "./rules.css";

type RulesTab = "rules" | "tags" | "categories";
/**
 * The order here is both the order the tab buttons are drawn in and the order the Tab key steps
 * through.
 */
const TABS: readonly RulesTab[] = ["rules", "tags", "categories"];
const LABELS: Record<RulesTab, string> = { rules: "Rules", tags: "Tag rules", categories: "Categories" };

export function Rules() {
  const [tab, setTab] = useState<RulesTab>("rules");
  const [search, setSearch] = useState("");
  // Null while the categories tab is open, since no search field is drawn there; the "/" key
  // therefore focuses through `?.` and then does nothing.
  const searchField = useRef<HTMLInputElement>(null);
  const { showStatus, toast } = useStatus();
  // The lists are built from the search text, and the edits from the lists, so these two hooks
  // keep this order.
  const lists = useRuleLists(search);
  const edits = useRuleEdits(lists, showStatus);

  // Shared by the "a" key and the Add button, so both follow the open tab. A null `row` or `rule`
  // is what makes the dialog a blank form instead of an edit.
  const add = () => {
    if (tab === "rules") edits.openDialog({ kind: "rule", row: null });
    else if (tab === "tags") edits.openDialog({ kind: "tagRule", rule: null });
    else edits.openDialog({ kind: "newCategory" });
  };

  useScreenKeys({
    Tab: () => {
      setSearch("");
      // Wraps at the end: from "categories", index 2, (2 + 1) % 3 is 0, which is "rules" again.
      // `indexOf` cannot miss, because TABS holds every RulesTab; a tab left out of it would give
      // -1 and jump to the first.
      setTab((t) => TABS[(TABS.indexOf(t) + 1) % TABS.length]!);
    },
    "/": () => searchField.current?.focus(),
    a: add,
    Escape: () => setSearch(""),
  });

  // Undefined until a list is read, which the tab label shows as 0. The numbers come from `merged`
  // and the queries' own data, not from the `shownRows` and `shownTagRules` the tables draw.
  const counts: Record<RulesTab, number | undefined> = {
    rules: lists.merged?.length,
    tags: lists.tagRulesQuery.data?.length,
    categories: lists.detailsQuery.data?.length,
  };

  // The dialogs and the toast sit outside the tab panel, so changing tabs does not unmount them.
  return (
    <div className="screen">
      <KeyHints hints="[1-9·0] screens   [tab] section   [/] filter   [a] add" />
      <div className="screenTopBar">
        <h1 className="screenTitle">Rules</h1>
        <div className="tabGroup rulesTabs" role="tablist" aria-label="Sections">
          {TABS.map((t) => (
            <button key={t} type="button" role="tab" className={t === tab ? "tab tabActive" : "tab"} aria-selected={t === tab} onClick={() => setTab(t)}>
              {`${LABELS[t]} (${counts[t] ?? 0})`}
            </button>
          ))}
        </div>
        {tab !== "categories" ? (
          <SearchField inputRef={searchField} className="rulesSearch" label="Filter rules" placeholder="Filter…" value={search} onChange={setSearch} />
        ) : null}
        <span className="spacer" />
        {lists.uncategorized > 0 ? <span className="warn num">{lists.uncategorized} uncategorized</span> : null}
        <Button variant="primary" onClick={add}>
          + Add
        </Button>
      </div>

      <Card className="rulesCard">
        <div role="tabpanel" aria-label={LABELS[tab]}>
          <RulesPanel tab={tab} searching={search !== ""} lists={lists} edits={edits} />
        </div>
      </Card>

      <RulesDialogs lists={lists} edits={edits} />
      {toast}
    </div>
  );
}

/**
 * Picks the table for the open tab and the reads it must wait for. The rule tables take their rows
 * from `lists`, not from the query's result, so the joined query there only decides when the table
 * may be drawn.
 */
function RulesPanel({ tab, searching, lists, edits }: { tab: RulesTab; searching: boolean; lists: RuleLists; edits: RuleEdits }) {
  const { accounts, detailsQuery, hiddenQuery, linkedQuery } = lists;
  if (tab === "rules") {
    return (
      // The rules' account column names the linked accounts, so their read belongs to this panel too.
      <QueryView query={allOf(lists.rulesQuery, lists.nameRulesQuery, linkedQuery)} lines={6} label="Loading rules…">
        {() => (
          <MergedRulesTable
            rows={lists.shownRows}
            accounts={accounts}
            searching={searching}
            onOpen={(row) => edits.openDialog({ kind: "rule", row })}
            onDelete={edits.deleteRow}
          />
        )}
      </QueryView>
    );
  }
  if (tab === "tags") {
    return (
      <QueryView query={allOf(lists.tagRulesQuery, linkedQuery)} lines={4} label="Loading tag rules…">
        {() => (
          <TagRulesTable
            rules={lists.shownTagRules}
            accounts={accounts}
            searching={searching}
            onOpen={(rule) => edits.openDialog({ kind: "tagRule", rule })}
            onDelete={edits.deleteTagRule}
          />
        )}
      </QueryView>
    );
  }
  // `data` must come after the spread: it replaces the joined result with the details alone, so
  // `hidden` can still be undefined when the table is drawn. The search text is not passed on, as
  // this tab has no filter.
  return (
    // The table draws before the hidden set arrives (its toggles wait for it); either failure is the panel's.
    <QueryView query={{ ...allOf(detailsQuery, hiddenQuery), data: detailsQuery.data }} lines={6} label="Loading categories…">
      {(shownDetails) => (
        <CategoriesTable
          details={shownDetails}
          hidden={hiddenQuery.data}
          toggleDisabled={edits.toggleDisabled}
          onTier={edits.setTier}
          onToggleHidden={edits.toggleHidden}
          onRename={(name) => edits.openDialog({ kind: "renameCategory", name })}
          onDelete={edits.deleteCategory}
        />
      )}
    </QueryView>
  );
}
