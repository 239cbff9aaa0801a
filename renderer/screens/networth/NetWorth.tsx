// The Net Worth screen: today's figure, its history by period, and the accounts behind it. Rows of
// the asset and liability tables narrow the history to chosen accounts or whole types.
import { fmtSigned } from "../../../core/shared/format.js";
import { useNav } from "../../session/nav.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { Button } from "../../components/Button.js";
import { KeyHints } from "../../components/KeyHints.js";
import { Pill } from "../../components/Pill.js";
import { ErrorState, Loading } from "../../components/States.js";
import { ExcludedTable, SideTable } from "./BalanceTables.js";
import { HistoryCard } from "./HistoryCard.js";
import { NW_RANGE_LABELS, NW_RANGES, selectionLine } from "./net-worth-model.js";
import { useNetWorth } from "./useNetWorth.js";
import "./networth.css";

export function NetWorth() {
  const { navigate } = useNav();
  // Balances and history are separate queries, so one can fail while the other shows: a history
  // error is handled inside HistoryCard and leaves the tables up.
  const { state, dispatch, balancesQuery, historyQuery, figures, points } = useNetWorth();
  const { view, range, selection } = state;
  const balances = balancesQuery.data;
  // Counts the answered accounts before they are split, so a ledger whose accounts are all
  // excluded still gets past the empty state. It is also false while balances is undefined, which
  // is why loading is tested before it below.
  const hasAccounts = (balances?.accounts.length ?? 0) > 0;

  const flipView = () => dispatch({ kind: "flip-view" });
  const onAccount = (id: string) => dispatch({ kind: "account", id });
  // The selection holds account ids, so the label is turned into ids here. A label missing from
  // the map gives undefined, for which toggleType returns the selection unchanged.
  const onType = (label: string) => dispatch({ kind: "type", ids: figures.typeMap.get(label) });

  // Tab runs the same flipView as the button in the Assets heading. The r key is bound even while
  // the range pills are absent for want of points.
  useScreenKeys({
    Tab: flipView,
    r: () => dispatch({ kind: "next-range" }),
    Escape: () => navigate("dashboard"),
  });

  // Both tables get the same selection and handlers, so choices among assets and liabilities
  // narrow one history together. It is spread last into each table, so a side, accounts or total
  // added here would override the table's own.
  const side = { view, selection, typeMap: figures.typeMap, onAccount, onType };
  // The error is tested before missing balances, or a load that failed without an answer would
  // stay on Loading. The heading's figure waits for balances because figures exists before they
  // do, and a net worth of exactly 0 takes the positive style. The filter line counts against
  // included accounts: two chosen, with five included and one excluded, reads "2 of 5 accounts".
  return (
    <div className="screen">
      <KeyHints hints="[1-9·0] screens   [tab] group by type   [r] range   [esc] back" />
      <div className="screenTopBar">
        <h1 className="screenTitle">Net Worth</h1>
        {balances ? <span className={`nwFigure num ${figures.netWorth >= 0 ? "pos" : "neg"}`}>{fmtSigned(figures.netWorth)}</span> : null}
        <span className="spacer" />
        {points.length > 0 ? (
          <div className="pillGroup" role="group" aria-label="Range">
            {NW_RANGES.map((r) => (
              <Pill key={r} active={r === range} onClick={() => dispatch({ kind: "range", range: r })}>
                {NW_RANGE_LABELS[r]}
              </Pill>
            ))}
          </div>
        ) : null}
      </div>

      {balancesQuery.error ? (
        <div className="card">
          <ErrorState message={balancesQuery.error.message} onRetry={balancesQuery.retry} />
        </div>
      ) : !balances ? (
        <div className="card">
          <Loading lines={6} label="Loading balances…" />
        </div>
      ) : !hasAccounts ? (
        <div className="card emptyState">
          <div className="dim">No balance data yet — sync your accounts to populate.</div>
        </div>
      ) : (
        <>
          <HistoryCard
            points={points}
            history={historyQuery}
            hidden={state.hidden}
            filterLine={selectionLine(selection, figures.included.length)}
            onSeries={(key) => dispatch({ kind: "series", key })}
            onReset={() => dispatch({ kind: "reset" })}
          />

          <div className="nwColumns">
            <section className="card">
              <header className="sectionHead">
                <h2 className="sectionLabel">Assets</h2>
                <Button variant="ghost" onClick={flipView}>
                  {view === "accounts" ? "group by type" : "show accounts"}
                </Button>
              </header>
              <SideTable side="assets" accounts={figures.assets} total={figures.totalAssets} {...side} />
            </section>
            <section className="card">
              <header className="sectionHead">
                <h2 className="sectionLabel">Liabilities</h2>
              </header>
              {figures.liabilities.length === 0 ? (
                <div className="dim">None — debt free.</div>
              ) : (
                <SideTable side="liabilities" accounts={figures.liabilities} total={figures.totalDebt} {...side} />
              )}
            </section>
          </div>

          {figures.excluded.length > 0 ? (
            <section className="card">
              <header className="sectionHead">
                <h2 className="sectionLabel">Excluded (not in net worth)</h2>
              </header>
              <ExcludedTable accounts={figures.excluded} net={figures.excludedNet} />
            </section>
          ) : null}
        </>
      )}
    </div>
  );
}
