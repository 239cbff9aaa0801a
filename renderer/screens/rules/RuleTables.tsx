// The three tabs of the rules screen: the merged category and display-name rules, the tag rules,
// and the categories with their tier and hidden state.
import type { FlexibilityTier } from "../../../core/db/types.js";
import type { CategoryDetail } from "../../../core/ledger/categories.js";
import type { TagRule } from "../../../core/ledger/rule-editing.js";
import { Button } from "../../components/Button.js";
import { Table, type Column } from "../../components/Table.js";
import { accountLabel, amountLabel, FLEX_OPTIONS, type MergedRule, type ScopeAccount } from "./rule-rows.js";

/**
 * A rule without an account applies everywhere and reads "All". An id that is not among the
 * accounts still goes to accountLabel, so a rule of an account no longer listed is not mistaken
 * for one without a scope.
 */
const scope = (accountId: string | null, accounts: readonly ScopeAccount[]) => (accountId ? accountLabel(accountId, accounts) : "All");

export function MergedRulesTable({
  rows,
  accounts,
  searching,
  onOpen,
  onDelete,
}: {
  rows: readonly MergedRule[];
  accounts: readonly ScopeAccount[];
  /**
   * Changes nothing but the text of an empty table: whether a filter left no rows or there are
   * none to begin with. The rows arrive already filtered.
   */
  searching: boolean;
  /**
   * Fired by a click anywhere on the row except in the actions column, which is marked
   * stopRowClick; without that mark, pressing delete would also open the form.
   */
  onOpen(row: MergedRule): void;
  onDelete(row: MergedRule): void;
}) {
  if (rows.length === 0) return <div className="dim rulesEmpty">{searching ? "No rules match." : "No rules yet."}</div>;
  // Made on each render because the cells close over accounts and onDelete. A half that a row
  // lacks is drawn as an empty cell: a row with a display name alone has no category and no
  // priority.
  const columns: readonly Column<MergedRule>[] = [
    { key: "type", header: "Type", width: "48px", cell: (r) => <span className="dim">{r.matchType}</span> },
    { key: "pattern", header: "Pattern", cell: (r) => <span className="cellText rulePattern">{r.pattern}</span> },
    { key: "amount", header: "Amount", width: "76px", cell: (r) => <span className="ruleAmount">{amountLabel(r.minAmount, r.maxAmount)}</span> },
    { key: "category", header: "Category", cell: (r) => <span className="accent cellText">{r.category ?? ""}</span> },
    { key: "name", header: "Display name", cell: (r) => <span className="warn cellText">{r.replacement ?? ""}</span> },
    { key: "priority", header: "Priority", numeric: true, width: "80px", cell: (r) => (r.priority == null ? "" : r.priority) },
    { key: "scope", header: "Scope", width: "74px", cell: (r) => <span className="cellText">{scope(r.accountId, accounts)}</span> },
    { key: "actions", header: "", width: "56px", stopRowClick: true, cell: (r) => <RowButton label="delete" danger onClick={() => onDelete(r)} /> },
  ];
  // A merged row can stand for a category rule and a name rule with an id each, so the rows are
  // told apart by a key of their own instead of by either id.
  return <Table label="Rules" columns={columns} rows={rows} rowKey={(r) => r.key} onRowClick={onOpen} />;
}

export function TagRulesTable({
  rules,
  accounts,
  searching,
  onOpen,
  onDelete,
}: {
  rules: readonly TagRule[];
  accounts: readonly ScopeAccount[];
  searching: boolean;
  onOpen(rule: TagRule): void;
  onDelete(rule: TagRule): void;
}) {
  // Replaces the whole table, header included. The longer text explains the "all" match type, as
  // there is no row yet that could show it.
  if (rules.length === 0) {
    return (
      <div className="dim rulesEmpty">
        {searching ? "No tag rules match." : 'No tag rules yet. A rule with match type "all" + an account tags everything in that account.'}
      </div>
    );
  }
  const columns: readonly Column<TagRule>[] = [
    { key: "type", header: "Type", width: "48px", cell: (r) => <span className="dim">{r.match_type}</span> },
    {
      key: "pattern",
      header: "Pattern",
      // An "all" rule has nothing in its pattern to read, so a dimmed marker stands in the cell; a
      // blank one would look like a rule that lost its pattern.
      cell: (r) => (r.match_type === "all" ? <span className="dim">— all —</span> : <span className="cellText rulePattern">{r.pattern}</span>),
    },
    { key: "amount", header: "Amount", width: "84px", cell: (r) => <span className="ruleAmount">{amountLabel(r.min_amount, r.max_amount)}</span> },
    { key: "tag", header: "Tag", cell: (r) => <span className="accent cellText">{r.tag_name}</span> },
    { key: "scope", header: "Scope", width: "130px", cell: (r) => <span className="cellText">{scope(r.account_id, accounts)}</span> },
    { key: "actions", header: "", width: "56px", stopRowClick: true, cell: (r) => <RowButton label="delete" danger onClick={() => onDelete(r)} /> },
  ];
  return <Table label="Tag rules" columns={columns} rows={rules} rowKey={(r) => r.id} onRowClick={onOpen} />;
}

/**
 * The empty key is the class for a category without a tier. Being a Record over the tier type, the
 * map fails to type-check when a tier is added there and not here.
 */
const TIER_CLASS: Record<FlexibilityTier | "", string> = { "": "dim", fixed: "tierFixed", flexible: "tierFlexible", discretionary: "tierDiscretionary" };

/**
 * Rows here do not open on a click: the tier is changed in its select, and the rest goes through
 * buttons. Categories are identified by name throughout, in the callbacks as well as in the row
 * key.
 */
export function CategoriesTable({
  details,
  hidden,
  toggleDisabled,
  onTier,
  onToggleHidden,
  onRename,
  onDelete,
}: {
  details: readonly CategoryDetail[];
  /** Absent until it arrives. */
  hidden: ReadonlySet<string> | undefined;
  /**
   * Asked for each row on each render, so the caller can hold back a single category while its
   * toggle is under way and leave the others usable.
   */
  toggleDisabled(name: string): boolean;
  /**
   * A null tier takes the category's tier away.
   */
  onTier(name: string, tier: FlexibilityTier | null): void;
  onToggleHidden(name: string): void;
  onRename(name: string): void;
  onDelete(name: string): void;
}) {
  const columns: readonly Column<CategoryDetail>[] = [
    { key: "name", header: "Name", cell: (c) => <span className={hidden?.has(c.name) ? "dim cellText" : "cellText"}>{c.name}</span> },
    {
      key: "tier",
      header: "Flexibility",
      width: "150px",
      // A select has no null value, so "no tier" travels as the empty string: null becomes "" for
      // the value and the class, and "" becomes null again in onChange. The value comes from the
      // props, so a choice shows for good once the caller passes the changed details.
      cell: (c) => (
        <select
          className={`textField tierChoice ${TIER_CLASS[c.flexibility ?? ""]}`}
          aria-label={`Flexibility of ${c.name}`}
          value={c.flexibility ?? ""}
          onChange={(e) => onTier(c.name, (e.target.value || null) as FlexibilityTier | null)}
        >
          {FLEX_OPTIONS.map((tier) => (
            <option key={tier} value={tier}>
              {tier || "—"}
            </option>
          ))}
        </select>
      ),
    },
    {
      key: "visible",
      header: "Visible",
      width: "90px",
      cell: (c) => {
        // While the hidden set has not arrived, each category is drawn as visible. The button can
        // still be pressed then unless toggleDisabled says otherwise, so the caller's handler has
        // to cope with a missing set.
        const isHidden = hidden?.has(c.name) ?? false;
        return (
          <Button
            variant="ghost"
            className={isHidden ? "dim" : "pos"}
            title={isHidden ? "Hidden from summaries — click to show" : "Visible — click to hide from summaries"}
            disabled={toggleDisabled(c.name)}
            onClick={() => onToggleHidden(c.name)}
          >
            {isHidden ? "hidden" : "visible"}
          </Button>
        );
      },
    },
    {
      key: "actions",
      header: "",
      width: "110px",
      // Needs no stopRowClick, unlike the two rule tables, because this table has no row click to
      // set off.
      cell: (c) => (
        <span className="ruleRowButtons">
          <RowButton label="rename" onClick={() => onRename(c.name)} />
          <RowButton label="delete" danger onClick={() => onDelete(c.name)} />
        </span>
      ),
    },
  ];
  // With the name as key, a renamed category counts as a new row to React and its cells are built
  // afresh.
  return <Table label="Categories" columns={columns} rows={details} rowKey={(c) => c.name} />;
}

/**
 * Shared by the three tables. The explicit button type keeps it from submitting a form it may be
 * placed in, and danger changes the styling alone: no confirmation is asked here.
 */
function RowButton({ label, danger = false, onClick }: { label: string; danger?: boolean; onClick(): void }) {
  return (
    <button type="button" className={danger ? "linkBtn ruleDelete" : "linkBtn"} onClick={onClick}>
      {label}
    </button>
  );
}
