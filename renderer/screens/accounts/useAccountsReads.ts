// The accounts screen's reads, read again together after every change made from the screen: the
// accounts, the connections, the statement rows that copy bank rows, the household, the last sync,
// the import history and whether a bank can be linked.
import { useCallback, useState } from "react";
import { api } from "../../bridge/api.js";
import { useQuery } from "../../bridge/useQuery.js";

export function useAccountsReads() {
  const [reloadKey, setReloadKey] = useState(0);
  const reload = useCallback(() => setReloadKey((k) => k + 1), []);
  const accounts = useQuery(() => api.queries.getLinkedAccounts(), [reloadKey]);
  const dupes = useQuery(() => api.accounts.getCsvPlaidDupeCandidates(), [reloadKey]);
  const members = useQuery(() => api.profile.getHouseholdMembers(), [reloadKey]);
  const lastSynced = useQuery(() => api.sync.getLastSyncedAt(), [reloadKey]);
  const items = useQuery(() => api.queries.getLinkedItems(), [reloadKey]);
  const imports = useQuery(() => api.imports.getImports(), [reloadKey]);
  const plaid = useQuery(() => api.plaid.isConfigured(), []);
  return {
    reload,
    accounts,
    dupes,
    members,
    lastSynced,
    items,
    imports,
    plaid,
    // Reads no tab shows whole: a failure of either is told in one line above the tabs.
    detailFailure: members.error ?? lastSynced.error,
    retryDetails: () => (members.retry(), lastSynced.retry()),
  };
}
