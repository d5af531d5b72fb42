/*
 * Checks when a request is answered by the page's early response and when it goes to the network.
 * Each test wraps a stub network that records its URLs and answers 'network', so the body text and
 * the recorded list together show which source replied.
 */
import { describe, expect, it } from 'vitest';
import { earlyFetch, type EarlyRequests } from './early_fetch';

const URL_SETTINGS = 'http://127.0.0.1:8080/api/settings';

describe('earlyFetch', () => {
  const setUp = (early: Promise<Response>) => {
    const network: string[] = [];
    const requests: EarlyRequests = { [URL_SETTINGS]: early };
    const next = async (input: RequestInfo | URL) => {
      network.push(String(input));
      return new Response('network');
    };
    return { fetch: earlyFetch(next as typeof fetch, requests), network, requests };
  };

  it('hands the early answer to the first plain GET of its URL only', async () => {
    const { fetch, network } = setUp(Promise.resolve(new Response('early')));
    // An Accept header does not rule the early answer out; only an authorization header does.
    expect(await (await fetch(URL_SETTINGS, { headers: { Accept: 'application/json' } })).text()).toBe('early');
    // The first call deleted the entry, so the same URL now reaches the network, and the list
    // holds one URL after two calls.
    expect(await (await fetch(URL_SETTINGS)).text()).toBe('network');
    expect(network).toEqual([URL_SETTINGS]);
  });

  it.each([
    ['a request with a token', { headers: { Authorization: 'Bearer t' } }, URL_SETTINGS],
    ['another method', { method: 'POST' }, URL_SETTINGS],
    ['another URL', {}, 'http://127.0.0.1:8080/api/other'],
  ])('leaves %s to the network', async (_name, init, url) => {
    const { fetch, network, requests } = setUp(Promise.resolve(new Response('early')));
    expect(await (await fetch(url, init)).text()).toBe('network');
    expect(network).toEqual([url]);
    // A request that does not match must leave the early answer in place for a later one that
    // does.
    expect(requests[URL_SETTINGS]).toBeDefined();
  });

  it('asks the network again when the early request failed', async () => {
    const { fetch, network } = setUp(Promise.reject(new TypeError('Failed to fetch')));
    expect(await (await fetch(URL_SETTINGS)).text()).toBe('network');
    expect(network).toEqual([URL_SETTINGS]);
  });

  it('ends on the caller’s abort while the early answer is still on its way', async () => {
    // This promise never settles, so nothing but the abort can end the request.
    const { fetch } = setUp(new Promise<Response>(() => {}));
    const abort = new AbortController();
    const pending = fetch(URL_SETTINGS, { signal: abort.signal });
    abort.abort(new Error('timed out'));
    await expect(pending).rejects.toThrow('timed out');
  });
});
