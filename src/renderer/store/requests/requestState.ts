/**
 * A slice field that mirrors one request or one read of a local cache: the last result, whether
 * an answer is still awaited, and the payload of the last failure.
 */
export interface RequestState<D = unknown, E = unknown> {
  data: D | null;
  loading: boolean;
  error: E | null;
}

/** Some fields start out loading so that a screen shows a spinner until the first answer. */
export function initialRequestState<D = unknown, E = unknown>(loading = false): RequestState<D, E> {
  return { data: null, loading, error: null };
}
