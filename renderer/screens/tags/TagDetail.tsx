// One chosen tag: its name with rename, delete and the way into its transactions, its key figures,
// and its spending by category, each row a way into that category's transactions of the tag.
import type { CategoryTotal, RangeSummary } from "../../../core/ledger/summaries.js";
import type { TagStats } from "../../../core/ledger/tags.js";
import { fmt } from "../../../core/shared/format.js";
import { Bar } from "../../components/Bar.js";
import { Button } from "../../components/Button.js";
import { KpiStrip } from "../../components/Card.js";
import { ErrorState, Loading } from "../../components/States.js";
import { Table, type Column } from "../../components/Table.js";
import { tagKpis } from "./tag-view.js";

/**
 * Draws the chosen tag from its props alone, with no state and no reads of its own. The heading
 * and the buttons need only the tag's row, so they stay usable while the summary is loading or has
 * failed. Below them the error is tested before the missing summary, so that a failed read offers
 * a retry instead of a loading text without end. Clicks are handed up to the parent, which owns
 * the dialogs, the delete and the navigation.
 */
interface DetailProps {
  tag: TagStats;
  summary: RangeSummary | undefined;
  summaryError: Error | undefined;
  onRetry(): void;
  onRename(): void;
  onDelete(): void;
  /**
   * Without a category the parent leaves the category conditions of the shared filter as they are;
   * with one it replaces them.
   */
  onDrill(tag: string, category?: string): void;
}

export function TagDetail({ tag, summary, summaryError, onRetry, onRename, onDelete, onDrill }: DetailProps) {
  // The bar is scaled to the first row's total, not to the sum: for 60 and 30 the bars get 60 of
  // 60 and 30 of 60. That fits only while byCategory has its largest total first. The columns are
  // built before the summary is known to be there, hence the optional access and the fallback to
  // 0.
  const columns: readonly Column<CategoryTotal>[] = [
    { key: "category", header: "Category", cell: (c) => <span className="cellText">{c.category}</span> },
    { key: "total", header: "Total", numeric: true, width: "104px", cell: (c) => <span className="warn">{fmt(c.total)}</span> },
    { key: "share", header: "", width: "22%", cell: (c) => <Bar value={c.total} max={summary?.byCategory[0]?.total ?? 0} color="var(--warning)" /> },
  ];
  return (
    <div className="tagDetail">
      <div className="tagDetailHead">
        <h2 className="tagHeading accent">
          # <span className="cellText">{tag.name}</span>
        </h2>
        <div className="tagActions">
          <Button variant="ghost" onClick={onRename}>
            rename
          </Button>
          <Button variant="ghost" className="tagDelete" onClick={onDelete}>
            delete
          </Button>
          <Button variant="secondary" onClick={() => onDrill(tag.name)}>
            all transactions →
          </Button>
        </div>
      </div>
      {summaryError ? (
        <ErrorState message={summaryError.message} onRetry={onRetry} />
      ) : summary === undefined ? (
        <Loading lines={3} label="Loading the tag's figures…" />
      ) : (
        <>
          <KpiStrip
            items={tagKpis(tag, summary).map((k) => ({ key: k.label, label: k.label, figure: <span className={k.tone || undefined}>{k.text}</span> }))}
          />
          <h3 className="sectionLabel">Spending by category</h3>
          {summary.byCategory.length === 0 ? (
            <div className="dim">No expense data for this tag.</div>
          ) : (
            <Table
              label="Spending by category"
              columns={columns}
              rows={summary.byCategory}
              rowKey={(c) => c.category}
              onRowClick={(c) => onDrill(tag.name, c.category)}
            />
          )}
        </>
      )}
    </div>
  );
}
