import { describe, expect, it } from 'vitest';
import { TextPrefetch } from './text_prefetch';

describe('TextPrefetch', () => {
  it('fetches a text once however often it is asked for ahead, and hands it out once', async () => {
    const fetched: string[] = [];
    const p = new TextPrefetch(async (u) => (fetched.push(String(u)), new Response(`text of ${String(u)}`)));
    // Not awaited, so the next call meets a fetch still under way and must join it.
    void p.prefetch('a');
    await expect(p.prefetch('a')).resolves.toBe('text of a');
    expect(fetched).toEqual(['a']);
    await expect(p.take('a')).resolves.toBe('text of a');
    expect(p.take('a')).toBeNull();
    expect(p.take('b')).toBeNull();
  });

  it.each([
    ['an error status', async () => new Response('no', { status: 404 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('forgets a fetch that failed (%s), so its reader fetches again', async (_n, reply) => {
    const p = new TextPrefetch(reply as typeof fetch);
    await expect(p.prefetch('a')).rejects.toThrow();
    // The rejection also removed the kept entry, so `take` gives null instead of the failed
    // promise.
    expect(p.take('a')).toBeNull();
  });
});
