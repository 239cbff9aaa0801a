// The tags screen: every tag with its count and span, and one chosen tag's figures and spending by
// category, with the ways into its transactions. Its figures ignore the shared filter, which it
// only writes when it drills through.
import { useRef, useState } from "react";
import type { CategoryTotal, RangeSummary } from "../../../core/ledger/summaries.js";
import type { TagStats } from "../../../core/ledger/tags.js";
import { fmt, fmtSpan, type TagSort } from "../../../core/shared/format.js";
import { useFilter } from "../../session/FilterProvider.js";
import { useNav } from "../../session/nav.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { api } from "../../bridge/api.js";
import { useQuery } from "../../bridge/useQuery.js";
import { Bar } from "../../components/Bar.js";
import { Button } from "../../components/Button.js";
import { Card, KpiStrip } from "../../components/Card.js";
import { KeyHints } from "../../components/KeyHints.js";
import { NameModal } from "../../components/NameModal.js";
import { ErrorState, Loading, QueryView } from "../../components/States.js";
import { Table, type Column } from "../../components/Table.js";
import { useStatus } from "../../components/useStatus.js";
import { drillFilter, emptyListText, findSelected, SORT_OPTIONS, tagKpis, visibleTags } from "./tag-view.js";
import "./tags.css";
import { errorText } from "../../../core/shared/error-text.js";
import { SearchField } from "../../components/SearchField.js";

type Dialog = { kind: "new" } | { kind: "rename"; tag: TagStats } | null;

/** The summary with the name it was read for, so that another tag's figures never show under this one. */
interface NamedSummary {
  name: string;
  summary: RangeSummary;
}

const failure = (err: unknown) => errorText(err, "the background did not say why");

const TAG_COLUMNS: readonly Column<TagStats>[] = [
  { key: "name", header: "Tag", cell: (t) => <span className="cellText">{t.name}</span> },
  { key: "count", header: "Txns", numeric: true, width: "52px", cell: (t) => <span className="dim">{t.count}</span> },
  { key: "span", header: "Span", width: "144px", cell: (t) => <span className="dim tagSpan">{fmtSpan(t.earliest, t.latest)}</span> },
];

export function Tags() {
  const { navigate, txFilter } = useNav();
  const { committed, setFilter } = useFilter();
  const { showStatus, toast } = useStatus();
  const [filterText, setFilterText] = useState("");
  const [sort, setSort] = useState<TagSort>("name");
  const [reloadKey, setReloadKey] = useState(0);
  const [selectedName, setSelectedName] = useState<string | null>(() => txFilter.focusTag ?? null);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [dialogError, setDialogError] = useState("");
  const filterField = useRef<HTMLInputElement>(null);
  const writing = useRef(false);
  const reload = () => setReloadKey((k) => k + 1);

  const tagsQuery = useQuery(() => api.queries.getAllTags(), [reloadKey]);
  const tags = tagsQuery.data;
  const selected = findSelected(tags ?? [], selectedName);
  const selectedTag = selected?.name;
  const namedQuery = useQuery<NamedSummary | null>(
    async () => (selectedTag === undefined ? null : { name: selectedTag, summary: await api.queries.getTagSummary(selectedTag) }),
    [selectedTag, reloadKey],
  );
  const named = namedQuery.data;
  const summary = named && named.name === selectedTag ? named.summary : undefined;
  // A failure said while another tag's figures are on their way would belong to the tag left behind.
  const summaryError = namedQuery.loading ? undefined : namedQuery.error;
  const shown = visibleTags(tags ?? [], filterText, sort);

  const drill = (tag: string, category?: string) => {
    setFilter(drillFilter(committed, tag, category));
    navigate("transactions", { drillFrom: "tags" });
  };

  // One write at a time; whatever happens, the lists are read again, so they show what was written.
  const write = <T,>(call: () => Promise<T>, done: (value: T) => void, failed: (message: string) => void) => {
    if (writing.current) return;
    writing.current = true;
    call()
      .then(done, (err) => failed(failure(err)))
      .finally(() => {
        writing.current = false;
        reload();
      });
  };

  const closeDialog = () => {
    setDialog(null);
    setDialogError("");
  };

  const create = (name: string) =>
    write(
      () => api.tags.createTag(name),
      (created) => {
        // A name a tag has already stays in the dialog, to be changed or left.
        if (!created) return setDialogError(`A tag named "${name}" already exists`);
        closeDialog();
        showStatus(`Created "${name}"`);
      },
      (message) => setDialogError(`Could not create the tag: ${message}`),
    );

  const rename = (tag: TagStats, name: string) =>
    write(
      () => api.tags.renameTag(tag.id, name),
      () => {
        setSelectedName((current) => (current === tag.name ? name : current));
        closeDialog();
        showStatus("Tag renamed");
      },
      (message) => setDialogError(`Could not rename the tag: ${message}`),
    );

  const remove = (tag: TagStats) =>
    write(
      () => api.tags.deleteTag(tag.id),
      () => {
        setSelectedName(null);
        showStatus(`Deleted "${tag.name}"`);
      },
      (message) => showStatus(`Could not delete "${tag.name}": ${message}`, 4000, { tone: "failed" }),
    );

  useScreenKeys({
    "/": () => filterField.current?.focus(),
    a: () => setDialog({ kind: "new" }),
    t: () => {
      if (selected) drill(selected.name);
    },
    Escape: () => {
      if (filterText) setFilterText("");
      else if (selected) setSelectedName(null);
      else navigate("dashboard");
    },
  });

  return (
    <div className="screen">
      <KeyHints hints="[1-9·0] screens   [/] filter   [a] add tag   [t] tag's transactions   [esc] back" />
      <div className="screenTopBar">
        <h1 className="screenTitle">Tags</h1>
        <SearchField inputRef={filterField} className="tagsFilter" label="Filter tags" placeholder="Filter tags…" value={filterText} onChange={setFilterText} />
        <select className="textField tagsSort" aria-label="Sort tags" value={sort} onChange={(e) => setSort(e.target.value as TagSort)}>
          {SORT_OPTIONS.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <span className="spacer" />
        <Button variant="primary" onClick={() => setDialog({ kind: "new" })}>
          + New tag
        </Button>
      </div>

      <div className="tagsColumns">
        <Card className="tagsList">
          <QueryView query={tagsQuery} lines={6} label="Loading tags…">
            {() =>
              shown.length === 0 ? (
                <div className="dim tagsEmpty">{emptyListText(filterText)}</div>
              ) : (
                <Table
                  label="Tags"
                  columns={TAG_COLUMNS}
                  rows={shown}
                  rowKey={(t) => t.id}
                  onRowClick={(t) => setSelectedName(t.name)}
                  rowClassName={(t) => (t === selected ? "tagSelected" : undefined)}
                />
              )
            }
          </QueryView>
        </Card>
        <Card className="tagsDetail">
          {!selected ? (
            <div className="dim tagsEmpty">Select a tag to see its breakdown.</div>
          ) : (
            <TagDetail
              tag={selected}
              summary={summary}
              summaryError={summaryError}
              onRetry={namedQuery.retry}
              onRename={() => setDialog({ kind: "rename", tag: selected })}
              onDelete={() => remove(selected)}
              onDrill={drill}
            />
          )}
        </Card>
      </div>

      {dialog?.kind === "new" ? (
        <NameModal title="New tag" initial="" placeholder="Tag name" onClose={closeDialog} onSave={create} error={dialogError} />
      ) : null}
      {dialog?.kind === "rename" ? (
        <NameModal
          title={`Rename "${dialog.tag.name}"`}
          initial={dialog.tag.name}
          placeholder="Tag name"
          onClose={closeDialog}
          onSave={(name) => rename(dialog.tag, name)}
          error={dialogError}
        />
      ) : null}
      {toast}
    </div>
  );
}

interface DetailProps {
  tag: TagStats;
  summary: RangeSummary | undefined;
  summaryError: Error | undefined;
  onRetry(): void;
  onRename(): void;
  onDelete(): void;
  onDrill(tag: string, category?: string): void;
}

function TagDetail({ tag, summary, summaryError, onRetry, onRename, onDelete, onDrill }: DetailProps) {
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
