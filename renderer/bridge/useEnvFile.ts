// Where the settings screen writes keys and credentials: the `.env` of the data folder in use (the
// demo folder's in demo mode), so that every text that says where to put a key names that file.
import { api } from "./api.js";
import { useQuery } from "./useQuery.js";

export const ENV_FILE_UNKNOWN = "the data folder's .env";

/** The `.env` file's path, or a phrase for it while the answer is not there. */
export function useEnvFile(): string {
  return useQuery(() => api.config.envPath(), []).data ?? ENV_FILE_UNKNOWN;
}
