// The tags screen: every tag with its count and span, and one chosen tag's figures and spending by
// category, with the ways into its transactions. Its figures ignore the shared filter, which it
// only writes when it drills through.
import { useRef, useState } from "react";
import type { TagStats } from "../../../core/ledger/tags.js";
import { fmtSpan, type TagSort } from "../../../core/shared/format.js";
import { useFilter } from "../../session/FilterProvider.js";
import { useNav } from "../../session/nav.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { Button } from "../../components/Button.js";
import { Card } from "../../components/Card.js";
import { KeyHints } from "../../components/KeyHints.js";
import { NameModal } from "../../components/NameModal.js";
import { QueryView } from "../../components/States.js";
import { Table, type Column } from "../../components/Table.js";
import { useStatus } from "../../components/useStatus.js";
import { SearchField } from "../../components/SearchField.js";
import { TagDetail } from "./TagDetail.js";
import { drillFilter, emptyListText, SORT_OPTIONS } from "./tag-view.js";
import { useTagEdits } from "./useTagEdits.js";
import { useTagFigures } from "./useTagFigures.js";
import "./tags.css";

/**
 * Joins the reading and the writing of tags into one screen and keeps only the filter text and the
 * sort itself. useTagFigures supplies the rows and the selection; its reload and select are passed
 * to useTagEdits, so that a finished write refreshes the list and moves or clears the selection.
 * Buttons and keys share the same functions, whether for opening a dialog or for drilling. The
 * list and the detail draw separately, so a failure in one leaves the other in place.
 */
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
  const filterField = useRef<HTMLInputElement>(null);
  // focusTag only sets the selection at the mount; a later change of it does not move the
  // selection. The selected tag is sought among all tags and not only the shown ones, so a filter
  // text that hides its row leaves its detail open.
  const { reload, tagsQuery, shown, selected, select, summary, summaryError, retrySummary } = useTagFigures(txFilter.focusTag, filterText, sort);
  const { dialog, dialogError, openDialog, closeDialog, create, rename, remove } = useTagEdits(reload, select, showStatus);

  // Builds on the committed filter, so that conditions on accounts, for example, carry over into
  // the transactions. The filter is set before the move, so that the next screen opens on it.
  const drill = (tag: string, category?: string) => {
    setFilter(drillFilter(committed, tag, category));
    navigate("transactions", { drillFrom: "tags" });
  };

  useScreenKeys({
    "/": () => filterField.current?.focus(),
    a: () => openDialog({ kind: "new" }),
    // Does nothing until a tag is selected, as there would be no tag to filter by.
    t: () => {
      if (selected) drill(selected.name);
    },
    // Undoes one layer per press. With "gro" typed and a tag selected, the first press empties the
    // text, the second clears the selection and the third leaves for the dashboard.
    Escape: () => {
      if (filterText) setFilterText("");
      else if (selected) select(null);
      else navigate("dashboard");
    },
  });

  // The selected row is marked by comparing objects, not names, which works as long as filtering
  // and sorting hand on the very rows that were read. The rename dialog keeps the tag it was
  // opened with, so its title and the id it writes to do not shift if the list is read again
  // meanwhile.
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
        <Button variant="primary" onClick={() => openDialog({ kind: "new" })}>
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
                  onRowClick={(t) => select(t.name)}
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
              onRetry={retrySummary}
              onRename={() => openDialog({ kind: "rename", tag: selected })}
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
