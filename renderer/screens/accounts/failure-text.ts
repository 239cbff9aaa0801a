import { asError } from "../../bridge/useQuery.js";

/** The words of a failed call, or `fallback` when it carries none. */
export const failureText = (failure: unknown, fallback = "") => asError(failure).message || fallback;
