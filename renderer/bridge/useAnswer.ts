// `useQuery` that tells whether its data answers the present inputs.
import { useQuery, type Query } from "./useQuery.js";

export interface Answer<T> extends Query<T> {
  /** False while the shown data belongs to inputs the screen has since left (a newer run is pending). */
  current: boolean;
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * `useQuery` that also tells whether its data answers the present inputs, so that a screen can
 * mark figures of an earlier period as loading instead of passing them off as current.
 */
export function useAnswer<T>(fetcher: () => Promise<T> | T, inputs: readonly unknown[]): Answer<T> {
  const query = useQuery(async () => ({ inputs, data: await fetcher() }), inputs);
  const answer = query.data;
  return { ...query, data: answer?.data, current: answer !== undefined && sameInputs(answer.inputs, inputs) };
}
