// The categories view: spending by category with its merchant drill, or in scorecard mode the
// bucket table or the baselines table.
import { fmt } from "../../../core/shared/format.js";
import { Bar } from "../../components/Bar.js";
import { Button } from "../../components/Button.js";
import { Card } from "../../components/Card.js";
import { Money } from "../../components/Money.js";
import { EmptyState, QueryView } from "../../components/States.js";
import { Table } from "../../components/Table.js";
import { pct } from "./drift-rows.js";
import { BaselinesTable, BucketTable } from "./ScorecardTables.js";
import { basisLabel } from "./scorecard.js";
import type { ViewPanelProps } from "./panel-props.js";
import { NO_EXPENSES, SCORECARD_UNAVAILABLE } from "./texts.js";

/**
 * The back button sits in the card title, outside QueryView, so leaving the drill does not wait
 * for the merchant read. A row click hands on the merchant name as search text together with the
 * category. The name is also the row key, so it has to be unique in the list. The share arrives as
 * a fraction: 0.8 is shown as 80%.
 */
function MerchantDrill({ category, merchants, onBack, onDrill }: { category: string } & Pick<ViewPanelProps, "merchants" | "onDrill"> & { onBack(): void }) {
  return (
    <Card
      title={
        <>
          <Button variant="ghost" onClick={onBack}>
            ‹ back
          </Button>{" "}
          Top merchants · {category}
        </>
      }
    >
      <QueryView query={merchants}>
        {(list) =>
          list.length === 0 ? (
            <EmptyState title="No merchant spend for this category in this period." />
          ) : (
            <Table
              label={`Top merchants · ${category}`}
              headless
              rows={list}
              rowKey={(m) => m.merchant}
              onRowClick={(m) => onDrill({ kind: "category", category, search: m.merchant })}
              columns={[
                { key: "merchant", header: "Merchant", cell: (m) => <span title={m.merchant}>{m.merchant}</span> },
                { key: "total", header: "Amount", numeric: true, cell: (m) => <span className="warn">{fmt(m.total)}</span> },
                { key: "count", header: "Count", numeric: true, width: "64px", cell: (m) => `${m.count}x` },
                { key: "share", header: "Share", numeric: true, width: "64px", cell: (m) => `${Math.round(m.pct * 100)}%` },
              ]}
            />
          )
        }
      </QueryView>
    </Card>
  );
}

export function CategoriesPanel(props: ViewPanelProps) {
  const { summary, search, scorecardMode, detailMode, range, merchantDrill, onMerchantDrill, onDrill } = props;
  // Tested before the mode, so an open drill covers the scorecard as well as the plain table until
  // onMerchantDrill(undefined) closes it.
  if (merchantDrill !== undefined) {
    return <MerchantDrill category={merchantDrill} merchants={props.merchants} onBack={() => onMerchantDrill(undefined)} onDrill={onDrill} />;
  }
  const searching = search !== "";
  // The bucket table alone compares with a typical month, so the baselines keep the plain title.
  // The title is built while the drift rows may still be loading, so basisLabel has to accept
  // undefined.
  const title = scorecardMode && !detailMode ? `Spending by category · vs typical month (${basisLabel(props.categoryDrift.data)})` : "Spending by category";

  let content;
  // Scorecard mode can stay on while the range changes to all time, so this case has to come
  // before the drift query is drawn.
  if (scorecardMode && range === "alltime") content = <EmptyState title={SCORECARD_UNAVAILABLE} />;
  else if (scorecardMode) {
    // Both tables draw the same rows, so switching detail mode needs no new read.
    content = (
      <QueryView query={props.categoryDrift} lines={5}>
        {(rows) =>
          detailMode ? (
            <BaselinesTable rows={rows} sort={props.driftSort} onSort={props.onDriftSort} onDrill={onDrill} />
          ) : (
            <BucketTable rows={rows} onDrill={onDrill} />
          )
        }
      </QueryView>
    );
  } else {
    content = (
      <QueryView query={summary} lines={5}>
        {({ byCategory: rows, expenses }) => {
          // Tested inside the QueryView callback, so the empty message waits for an answer instead
          // of standing in for loading.
          if (rows.length === 0) return <EmptyState title={searching ? "No matching transactions for this period." : NO_EXPENSES} />;
          // Bars are scaled to the first row, which relies on byCategory arriving with the largest
          // total first. With Rent at 1000 and Groceries at 250.5, the second bar is 250.5 of
          // 1000. The fallback 1 only satisfies the type, since an empty list has already
          // returned.
          const largest = rows[0]?.total ?? 1;
          return (
            <Table
              label="Spending by category"
              rows={rows}
              rowKey={(r) => r.category}
              onRowClick={(r) => onDrill({ kind: "category", category: r.category, ...(searching ? { search } : {}) })}
              columns={[
                { key: "category", header: "Category", cell: (r) => r.category },
                { key: "amount", header: "Amount", numeric: true, width: "120px", cell: (r) => <Money amount={r.total} /> },
                { key: "bar", header: "", width: "24%", cell: (r) => <Bar value={r.total} max={largest} /> },
                { key: "share", header: "Share", numeric: true, width: "64px", cell: (r) => <span className="dim">{pct(r.total, expenses)}</span> },
                {
                  key: "merchants",
                  header: "",
                  width: "84px",
                  // The merchant read takes no search text, so during a search its list would not
                  // match the searched total in this row.
                  cell: (r) =>
                    searching ? null : (
                      <button
                        type="button"
                        className="linkBtn"
                        title="Top merchants"
                        onClick={(event) => {
                          // The button lies inside a clickable row; without this the click would
                          // also run the row's drill and leave for the transactions screen.
                          event.stopPropagation();
                          onMerchantDrill(r.category);
                        }}
                      >
                        merchants
                      </button>
                    ),
                },
              ]}
            />
          );
        }}
      </QueryView>
    );
  }
  return <Card title={title}>{content}</Card>;
}
