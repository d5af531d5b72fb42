/**
 * Requests index.html starts before the app's code has arrived (the settings, read by every start),
 * keyed by absolute URL. Each is handed to the first matching request only.
 */
export type EarlyRequests = Record<string, Promise<Response> | undefined>;

const pageEarly = () => (globalThis as { __courierEarly?: EarlyRequests }).__courierEarly;

/**
 * A fetch that answers a plain GET (no token: the page's own request had none) from the page's
 * early request for the same URL, and goes to the network for anything else, or when that early
 * request failed. A request's abort still ends it.
 */
export function earlyFetch(next: typeof fetch = (input, init) => globalThis.fetch(input, init), early: EarlyRequests | undefined = pageEarly()): typeof fetch {
  return (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const hit = early?.[url];
    if (!hit || (init?.method ?? 'GET') !== 'GET' || new Headers(init?.headers).has('authorization')) return next(input, init);
    delete early[url];
    const answer = hit.then(
      (response) => response,
      () => next(input, init),
    );
    const signal = init?.signal;
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
    });
  };
}
