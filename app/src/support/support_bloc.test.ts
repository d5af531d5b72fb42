/*
 * Runs SupportBloc with the real AuthRepository and HTTP client against a local test server, so
 * the checks cover both the emitted states and the request that arrives. A test sets the reply and
 * any stored account, feeds one SupportEvent and reads the states and the server's record. The
 * later tests put an outbox in between, which sends the message or keeps it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserInformation } from '../market/account_records';
import { createApiHttpClient } from '../market/api_http';
import { AuthRepository } from '../session/auth_repository';
import { type Reply, startTestApiServer } from '../market/test_api_server';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { Helper } from '../session/helper';
import { isValidSupportMessage, SupportBloc, SupportEvent, type SupportState } from './support_bloc';
import { statesOf } from '../kit/bloc_testing';
import { Outbox } from '../market/outbox';
import { restSender } from '../market/outbox_senders';
import { MemoryOutboxStore } from '../platform/outbox_store';

let helper: Helper;

/**
 * Read by the route on each request, so a test can replace it at any time before the bloc sends.
 */
let reply: Reply;
let server: Awaited<ReturnType<typeof startTestApiServer>>;

beforeAll(async () => {
  server = await startTestApiServer({ 'POST /support': () => reply });
});
afterAll(() => server.close());
// The server lives for the whole file, so its record is emptied in place. The helper is made anew,
// so no stored account carries over from an earlier test.
beforeEach(() => {
  server.seen.length = 0;
  reply = { status: 201, body: { id: 1 } };
  helper = new Helper({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore(), print: () => {} });
});

describe('the message length rule', () => {
  // White space at the ends is not counted, and both bounds are inclusive. The first case has 18
  // characters, but trimming leaves 9, which is below 10.
  it.each([
    ['nine characters inside spaces', `   ${'a'.repeat(9)}      `, false],
    ['exactly 10 after trimming, spaces around', `  ${'a'.repeat(10)}  `, true],
    ['exactly 140 after trimming', ` ${'b'.repeat(140)}\n`, true],
    ['141', 'c'.repeat(141), false],
    ['only white space', ' '.repeat(30), false],
    ['empty', '', false],
  ])('%s', (_name, message, valid) => {
    expect(isValidSupportMessage(message)).toBe(valid);
  });
});

/**
 * Without an outbox the bloc calls the repository's support method directly.
 */
function build() {
  const bloc = new SupportBloc({ repository: new AuthRepository({ helper, http: createApiHttpClient({ baseUrl: server.baseUrl, tokens: helper, print: () => {} }) }) });
  return { bloc };
}
const kinds = (states: SupportState[]) => states.map((s) => s.constructor.name);

describe('SupportEvent', () => {
  it.each([
    ['with the stored account', new UserInformation({ name: 'Ravi', email: 'ravi@example.test', mobileNumber: '+91' }), { name: 'Ravi', email: 'ravi@example.test' }],
    ['without a stored account: empty name and e-mail', null, { name: '', email: '' }],
  ])('%s; the message goes as typed', async (_name, user, who) => {
    // In the second case nothing is stored, and the request must then carry empty strings and not
    // lack the fields.
    if (user) await helper.setUserInfo(user);
    const { bloc } = build();
    const states = await statesOf(bloc, new SupportEvent('  my parcel was late  '));
    expect(kinds(states)).toEqual(['LoadingSupportState', 'SuccessSupportState']);
    // The body is compared whole: the spaces around the message survive, and the stored mobile
    // number is not sent along.
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([['POST', '/api/support', { ...who, message: '  my parcel was late  ' }]]);
  });

  it('a refused request ends in failure', async () => {
    // The 422 makes the repository call throw; the bloc catches that and turns it into a failure
    // state, so the stream of states still ends normally.
    reply = { status: 422, body: { message: 'bad' } };
    const { bloc } = build();
    const states = await statesOf(bloc, new SupportEvent('a long enough message'));
    expect(kinds(states)).toEqual(['LoadingSupportState', 'FailureSupportState']);
  });
});

describe('SupportEvent through the outbox', () => {
  // The repository and the outbox's sender share one HTTP client, so a message sent through the
  // outbox reaches the same test server.
  const withOutbox = (offline: boolean) => {
    const http = createApiHttpClient({ baseUrl: server.baseUrl, tokens: helper, print: () => {} });
    const outbox = new Outbox({
      store: new MemoryOutboxStore(),
      senders: { rest: restSender(() => http) },
      connectivity: { isOffline: () => offline },
      owner: 'courier-7',
      // Ignores the work it is given and returns a cancel function that does nothing, so no
      // scheduled run can disturb the counts.
      schedule: () => () => {},
    });
    return { bloc: new SupportBloc({ repository: new AuthRepository({ helper, http }), outbox }), outbox };
  };

  it.each([
    ['online: sent under its key, said sent', false, 'SuccessSupportState', 1],
    ['offline: kept, not said sent', true, 'QueuedSupportState', 0],
  ] as const)('%s', async (_what, offline, state, requests) => {
    const { bloc, outbox } = withOutbox(offline);
    expect(kinds(await statesOf(bloc, new SupportEvent('the gate code is wrong')))).toEqual(['LoadingSupportState', state]);
    expect(server.seen).toHaveLength(requests);
    // The key is 36 characters of lower-case hex digits and hyphens, the shape of a UUID.
    if (requests) expect(server.seen[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // A message is either sent or kept: one request leaves 0 pending, no request leaves 1.
    expect(outbox.pending()).toHaveLength(1 - requests);
  });

  // A refusal is final, unlike a missing network: the message must not stay in the outbox after
  // the user has been told that it failed.
  it('a refusal ends in failure and keeps nothing', async () => {
    reply = { status: 422, body: { message: 'bad' } };
    const { bloc, outbox } = withOutbox(false);
    expect(kinds(await statesOf(bloc, new SupportEvent('a long enough message')))).toEqual(['LoadingSupportState', 'FailureSupportState']);
    expect(outbox.pending()).toEqual([]);
  });
});
