// What the tags screen reads: every tag, and the figures of the one chosen, read again together
// after each change. The chosen tag is held by name, so that it stays chosen across a reload.
import { useState } from "react";
import type { RangeSummary } from "../../../core/ledger/summaries.js";
import type { TagSort } from "../../../core/shared/format.js";
import { api } from "../../bridge/api.js";
import { useQuery } from "../../bridge/useQuery.js";
import { findSelected, visibleTags } from "./tag-view.js";

/** The summary with the name it was read for, so that another tag's figures never show under this one. */
interface NamedSummary {
  name: string;
  summary: RangeSummary;
}

export type TagFigures = ReturnType<typeof useTagFigures>;

export function useTagFigures(focusTag: string | undefined, filterText: string, sort: TagSort) {
  const [reloadKey, setReloadKey] = useState(0);
  const [selectedName, setSelectedName] = useState<string | null>(() => focusTag ?? null);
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

  return { reload, tagsQuery, shown, selected, select: setSelectedName, summary, summaryError, retrySummary: namedQuery.retry };
}
