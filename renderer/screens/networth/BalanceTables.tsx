// The Net Worth screen's tables of today's balances: assets and liabilities, by account or by type,
// whose rows narrow the history; and the accounts left out of net worth.
import type { AccountBalance } from "../../../core/ledger/networth.js";
import { accountLabel, typeLabel } from "../../../core/shared/account-kinds.js";
import { fmt, fmtSigned } from "../../../core/shared/format.js";
import { groupAccountsByType, isTypeInChart, type Selection } from "./net-worth-model.js";
import type { SideView } from "./net-worth-state.js";

/**
 * An empty nickname falls back to the name just as a missing one does, which ?? would not do.
 */
const nameOf = (a: AccountBalance) => a.nickname || a.name;

/** A row's mark: every row dim while nothing is chosen; else filled for rows in the chart, hollow for the others. */
function renderDot(selection: Selection, inChart: boolean) {
  // Checked first, because with no selection the callers pass inChart as true and each row would
  // otherwise get the filled mark.
  if (!selection) return <span className="nwDot dim">●</span>;
  return inChart ? <span className="nwDot pos">●</span> : <span className="nwDot dim">○</span>;
}

interface SideTableProps {
  side: "assets" | "liabilities";
  accounts: AccountBalance[];
  view: SideView;
  selection: Selection;
  /**
   * Type label to account ids. The keys must match the labels groupAccountsByType gives, or a type
   * row finds no ids and counts as outside the chart once something is chosen.
   */
  typeMap: Map<string, string[]>;
  total: number;
  onAccount(id: string): void;
  onType(label: string): void;
}

interface SideRowProps {
  selection: Selection;
  inChart: boolean;
  name: string;
  /** The account's type, beside its name. */
  kind?: string;
  balance: number;
  onPick(): void;
}

/** A row that narrows the history to its accounts, or widens it again. */
function SideRow({ selection, inChart, name, kind, balance, onPick }: SideRowProps) {
  // With no selection the second part is an empty string and is filtered out, leaving plain
  // "nwRow"; with one, a row gets "nwRow nwSelected" or "nwRow nwDimmed".
  const className = ["nwRow", selection ? (inChart ? "nwSelected" : "nwDimmed") : ""].filter(Boolean).join(" ");
  // The button sits inside a clickable row, so its click is stopped there; if it bubbled, onPick
  // would run twice and a toggle would undo itself. aria-pressed also asks for a selection, since
  // inChart is true while nothing is chosen.
  return (
    <tr className={className} onClick={onPick}>
      <td className="nwMark">{renderDot(selection, inChart)}</td>
      <td className="nwName">
        <button type="button" className="rowButton" aria-pressed={Boolean(selection && inChart)} onClick={(e) => (e.stopPropagation(), onPick())}>
          {name}
        </button>
        {kind !== undefined ? <span className="nwType dim"> {kind}</span> : null}
      </td>
      <td className="numCell num">{fmt(balance)}</td>
    </tr>
  );
}

export function SideTable({ side, accounts, view, selection, typeMap, total, onAccount, onType }: SideTableProps) {
  // Account rows keep the order they were given; type rows come largest balance first. A type row
  // is in the chart when at least one of its accounts is chosen: with ids a, b and c and just b
  // selected, it is marked as selected.
  const rows =
    view === "accounts"
      ? accounts.map((a) => (
          <SideRow
            key={a.id}
            selection={selection}
            inChart={!selection || selection.has(a.id)}
            name={nameOf(a)}
            {...(side === "assets" ? { kind: accountLabel(a, typeLabel) } : {})}
            balance={a.balance}
            onPick={() => onAccount(a.id)}
          />
        ))
      : groupAccountsByType(accounts, typeLabel).map((g) => (
          <SideRow
            key={g.label}
            selection={selection}
            inChart={isTypeInChart(selection, typeMap.get(g.label))}
            name={g.label}
            balance={g.balance}
            onPick={() => onType(g.label)}
          />
        ));
  // The total comes from the caller, not from the rows, so it does not shrink when a selection is
  // made.
  return (
    <table className="tableBase nwTable" aria-label={side === "assets" ? "Assets" : "Liabilities"}>
      <tbody>{rows}</tbody>
      <tfoot>
        <tr className="tableFootRow">
          <td />
          <td>{side === "assets" ? "Total assets" : "Total debt"}</td>
          <td className={`numCell num ${side === "assets" ? "pos" : "neg"}`}>{fmt(total)}</td>
        </tr>
      </tfoot>
    </table>
  );
}

/**
 * net is assets less debts, not the plain sum of the balances listed: an excluded asset of 300 and
 * an excluded debt of 500 foot to -200.
 */
export function ExcludedTable({ accounts, net }: { accounts: readonly AccountBalance[]; net: number }) {
  return (
    <table className="tableBase nwTable" aria-label="Excluded (not in net worth)">
      <tbody>
        {accounts.map((a) => (
          <tr key={a.id} className="dim">
            <td className="nwName">
              {nameOf(a)} <span className="nwType">{accountLabel(a, typeLabel)}</span>
            </td>
            <td className="numCell num">{fmt(a.balance)}</td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr className="tableFootRow dim">
          <td>Excluded total</td>
          <td className="numCell num">{fmtSigned(net)}</td>
        </tr>
      </tfoot>
    </table>
  );
}
