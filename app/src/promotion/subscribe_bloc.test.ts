/*
 * Checks the address pattern, the state's forms and the bloc's state sequence, the last through a
 * real SubscribeRepository talking to a test server. The server is started once and shared, so
 * cases that expect a request set reply first, and run() empties the list of seen requests before
 * it submits.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Reply, startTestApiServer } from '../market/test_api_server';
import { isEmailValid, SubmittedEvent, SubscribeBloc, SubscribeState } from './subscribe_bloc';
import { SubscribeRepository } from './subscribe_repository';
import { statesOf } from '../kit/bloc_testing';

describe('the e-mail pattern', () => {
  // A separator is one character that is neither a letter, a digit, a hyphen nor a line break, so
  // example_com passes as example, then _, then com. A label must follow each separator, which is
  // why a trailing dot and a double dot both fail.
  it.each([
    ['a plain address', 'asha@example.com', true],
    ['no dot after the at sign', 'asha@localhost', true],
    ['any character stands for the dot', 'asha@example_com', true],
    ['the typographic apostrophe in the local part', 'o’neil@example.com', true],
    ['two at signs in a row', 'asha@@example.com', false],
    ['empty', '', false],
    ['no at sign', 'asha.example.com', false],
    ['nothing after the at sign', 'asha@', false],
    ['a trailing separator', 'asha@example.', false],
    ['two separators in a row', 'asha@example..com', false],
    ['a line break for the dot', 'asha@example\ncom', false],
    ['a space in the local part', 'as ha@example.com', false],
  ])('%s', (_name, email, valid) => {
    expect(isEmailValid(email)).toBe(valid);
  });

  it('accepts exactly what the written pattern accepts', () => {
    // The bare dot here can also match a letter, so this form may split a domain in other ways
    // than EMAIL_PATTERN does. The property only claims that both accept the same strings.
    const written = new RegExp('^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:.[a-zA-Z0-9-]+)*$');
    // A small alphabet makes at signs, separators and line breaks common in the samples. The limit
    // of 12 characters also keeps backtracking in the written pattern short.
    const char = fc.constantFrom('a', 'Z', '7', '-', '.', '@', '_', ' ', '\n', '’', 'é', '!');
    fc.assert(
      fc.property(fc.array(char, { maxLength: 12 }), (chars) => isEmailValid(chars.join('')) === written.test(chars.join(''))),
      { numRuns: 5000 },
    );
  });

  it('answers at once for a long hostile address', () => {
    // The pattern as written would try every split of the domain before failing.
    expect(isEmailValid(`a@${'a.'.repeat(20_000)}!!`)).toBe(false);
  });
});

describe('SubscribeState', () => {
  it('has its forms and text form', () => {
    expect(SubscribeState.empty).toEqual(new SubscribeState(true, false, false, false));
    expect(SubscribeState.loading).toEqual(new SubscribeState(true, true, false, false));
    expect(SubscribeState.success).toEqual(new SubscribeState(true, false, true, false));
    expect(String(SubscribeState.failure(false, true))).toBe('SubscribeState{isEmailValid: false, isSubmitting: false, isSuccess: false, isFailure: true}');
  });
});

let reply: Reply;
let server: Awaited<ReturnType<typeof startTestApiServer>>;
beforeAll(async () => {
  // The handler reads reply when a request arrives, so a case can change the answer without
  // restarting the server.
  server = await startTestApiServer({ 'POST /maker/api/subscribe': () => reply });
});
afterAll(() => server.close());

describe('SubmittedEvent', () => {
  const run = async (email: string) => {
    // The server outlives a single case, so requests from earlier ones would otherwise still be
    // listed.
    server.seen.length = 0;
    // Swaps the trailing /api/ of the base for the route registered above and keeps the same host
    // and port.
    const url = server.baseUrl.replace(/\/api\/$/, '/maker/api/subscribe');
    const bloc = new SubscribeBloc({ repository: new SubscribeRepository({ subscribeUrl: url, print: () => {} }) });
    return (await statesOf(bloc, new SubmittedEvent(email))).map(String);
  };
  const L = String(SubscribeState.loading);

  // The 201 row fixes the strict rule: the repository throws for it although it is a 2xx status.
  it.each([
    ['200 subscribes', 200, [L, String(SubscribeState.success)]],
    ['201 is a failure', 201, [L, String(SubscribeState.failure(true, true))]],
    ['500 is a failure', 500, [L, String(SubscribeState.failure(true, true))]],
  ])('%s', async (_name, status, states) => {
    reply = { status, body: { message: 'ok' } };
    expect(await run('asha@example.com')).toEqual(states);
    expect(server.seen.map((r) => [r.method, r.headers.authorization, r.body])).toEqual([['POST', undefined, { email: 'asha@example.com', source: 'nimbar_subscribe_page' }]]);
  });

  it('an invalid address is refused without a request', async () => {
    // Loading comes first even for a refused address. Both flags are false, which tells a refusal
    // apart from a failed request.
    expect(await run('asha@@example.com')).toEqual([L, String(SubscribeState.failure(false, false))]);
    expect(server.seen).toEqual([]);
  });

  it('a transport failure is a failure', async () => {
    reply = { status: 200, drop: true };
    expect(await run('asha@example.com')).toEqual([L, String(SubscribeState.failure(true, true))]);
  });
});
