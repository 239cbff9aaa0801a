// What the rules screen reads: every list its tabs and dialogs show, read again together after
// each change, and the rows the search leaves of them.
import { useMemo, useRef, useState } from "react";
import { api } from "../../bridge/api.js";
import { useQuery } from "../../bridge/useQuery.js";
import { landedReload } from "./hidden-toggles.js";
import { mergeRules, searchMergedRules, searchTagRules } from "./rule-rows.js";

export type RuleLists = ReturnType<typeof useRuleLists>;

export function useRuleLists(search: string) {
  const [reloadKey, setReloadKey] = useState(0);
  const latestReload = useRef(0);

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
  const { data: linked } = linkedQuery;
  const accounts = useMemo(() => (linked ?? []).filter((a) => !a.awaitingFirstSync), [linked]);

  const merged = useMemo(() => (rules && nameRules ? mergeRules(rules, nameRules) : undefined), [rules, nameRules]);
  const shownRows = useMemo(() => (merged ? searchMergedRules(merged, search) : []), [merged, search]);
  const shownTagRules = useMemo(() => (tagRules ? searchTagRules(tagRules, search) : []), [tagRules, search]);

  return {
    reload,
    hiddenLanded: landedReload(reloadKey, hiddenQuery.loading),
    rulesQuery,
    nameRulesQuery,
    tagRulesQuery,
    tagOptionsQuery,
    categoriesQuery,
    detailsQuery,
    hiddenQuery,
    linkedQuery,
    uncategorized,
    accounts,
    merged,
    shownRows,
    shownTagRules,
  };
}
