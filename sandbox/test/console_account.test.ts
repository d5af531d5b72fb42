/*
 * Checks by direct calls, without a server, how the account desk panel reads an operator reply. A
 * link is offered only when it is a download of the sandbox's own origin, and malformed entries
 * drop out without spoiling the rest.
 */
import { describe, expect, it } from 'vitest';
import { ownLink, parseAccountDesk } from '../src/console/page/account_panel.js';

const ORIGIN = 'http://127.0.0.1:8080';

describe('the account desk panel', () => {
  // The fourth case has the right origin but the wrong path: matching the origin alone is not
  // enough.
  it.each([
    ['a download link of this sandbox', `${ORIGIN}/v0/b/bucket/o/brumo-partners%2F%2B91%2Fid.png?alt=media&token=t`, true],
    ['another host', 'https://evil.example/v0/b/bucket/o/x', false],
    ['a script link', 'javascript:alert(1)', false],
    ['another path of this sandbox', `${ORIGIN}/sandbox/reset`, false],
    ['not a text', 42, false],
  ])('offers %s: %s', (_name, url, offered) => {
    expect(ownLink(url, ORIGIN) !== null).toBe(offered);
  });

  it('reads the reply, leaving malformed entries out', () => {
    const desk = parseAccountDesk(
      {
        documents: [
          {
            delivery_profile_id: 8,
            name: 'Sunita',
            mobile_number: '+919812345678',
            is_verified: false,
            uploads: 3,
            documents: { gender: 'female', govt_id: `${ORIGIN}/v0/b/b/o/id`, licence: 'https://elsewhere/l' },
          },
          { delivery_profile_id: 'x' },
          null,
        ],
        supports: [{ id: 1, name: '', email: 'a@b', message: 'Hello <b>there</b>', created_at: '2026-01-01 10:00:00' }, { id: 'no' }],
        subscribers: 'not a list',
      },
      ORIGIN,
    );
    // The licence link points to another host and is left out, while `uploads` keeps the reported
    // 3; it does not count the links.
    expect(desk.documents).toEqual([
      { id: 8, who: 'Sunita +919812345678', verified: false, gender: 'female', links: [{ label: 'Government ID', url: `${ORIGIN}/v0/b/b/o/id` }], uploads: 3 },
    ]);
    // An empty name is shown as "No name", and the entry with a text id is dropped.
    expect(desk.supports).toEqual([{ id: 1, title: 'No name a@b', text: 'Hello <b>there</b>', at: '2026-01-01 10:00:00' }]);
    expect(desk.subscribers).toEqual([]);
    // A field that is no list reads as empty, but a reply that is no record throws.
    expect(() => parseAccountDesk(null, ORIGIN)).toThrow();
  });
});
