/*
 * Checks the path of CheckVerifyBloc from a GetProfileEvent to its final state, and which
 * repository calls it makes on the way. A fake repository logs its calls and can fail on reading
 * or saving, while optional methods added to it supply a stored or a fresh profile. Most cases
 * compare the class names of the states in order, so a superfluous loading state fails a test just
 * as a wrong ending does. The later cases cover repeated attempts, reconnecting, closing and the
 * objects the states carry.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryUser, UserInformation } from '../market/account_records';
import { HttpError, HttpTimeoutError, HttpTransportError } from '../market/http_client';
import { FakeConnectivity } from '../platform/connectivity';
import { CheckVerifyBloc, type CheckVerifyRepository, FailureVerifyState, GetProfileEvent, NotVerifiedState, VerifiedState } from './check_verify_bloc';
import { statesOf } from '../kit/bloc_testing';

/**
 * The user has id 7 while the profiles below have id 3, so `save:3` and `setUserInfo:7` show which
 * record reached which call.
 */
const user = UserInformation.fromJson({ id: 7, name: 'Asha', email: 'a@b.c', mobile_number: '+1' });

/**
 * One constructor argument serves as answer or failure: an Error is thrown, a profile is returned.
 * Each call is logged before it can throw, so failed calls show up in `calls` too.
 */
class FakeRepository implements CheckVerifyRepository {
  readonly calls: string[] = [];
  constructor(
    private readonly profile: DeliveryUser | Error,
    private readonly saveError: Error | null = null,
  ) {}
  async getDeliveryUserByToken() {
    this.calls.push('get');
    if (this.profile instanceof Error) throw this.profile;
    return this.profile;
  }
  async saveDeliveryUserInfo(p: DeliveryUser) {
    this.calls.push(`save:${p.id}`);
    if (this.saveError) throw this.saveError;
  }
  async setUserInfo(u: UserInformation | null) {
    // Passing null is logged as `removed`, which tells clearing the stored user apart from not
    // calling at all.
    this.calls.push(`setUserInfo:${u ? u.id : 'removed'}`);
  }
}

async function run(repo: FakeRepository) {
  // No connectivity is passed, so these cases also show that the bloc works without it.
  const bloc = new CheckVerifyBloc(repo);
  return (await statesOf(bloc, new GetProfileEvent())).map((s) => s.constructor.name);
}

describe('GetProfileEvent', () => {
  // The gate looks only at whether `meta` is null: an empty object and a text both pass. An
  // incomplete profile stops after `get`, with neither save nor user update.
  it.each([
    ['meta null: profile to complete, nothing stored', new DeliveryUser({ idValue: 3, meta: null, user }), 'NotVerifiedState', ['get']],
    ['meta an empty object counts as complete', new DeliveryUser({ idValue: 3, meta: {}, user }), 'VerifiedState', ['get', 'save:3', 'setUserInfo:7']],
    ['meta as text counts too', new DeliveryUser({ idValue: 3, meta: '{"gender":"f"}', user }), 'VerifiedState', ['get', 'save:3', 'setUserInfo:7']],
    ['no nested user removes the stored one', new DeliveryUser({ idValue: 3, meta: {}, user: null }), 'VerifiedState', ['get', 'save:3', 'setUserInfo:removed']],
  ])('%s', async (_n, profile, expected, calls) => {
    const repo = new FakeRepository(profile);
    expect(await run(repo)).toEqual(['LoadingVerifyState', expected]);
    expect(repo.calls).toEqual(calls);
  });

  const request = { method: 'GET' as const, url: 'http://x/api/delivery' };
  const status = (n: number) => new HttpError(`status ${n}`, request, { status: n, body: { message: 'no' } });
  // Only 401, 403 and 404 in this table end the session. Failures that say nothing about the
  // account, such as a time-out, a 5xx or an unreadable answer, lead to a retry.
  it.each([
    ['401: the token is not valid', status(401), 'FailureVerifyState'],
    ['403: not a delivery account', status(403), 'FailureVerifyState'],
    ['404: no delivery profile', status(404), 'FailureVerifyState'],
    ['no connection', new HttpTransportError('GET /delivery: fetch failed', request), 'RetryVerifyState'],
    ['a time-out', new HttpTimeoutError(request, 30000), 'RetryVerifyState'],
    ['a 500', status(500), 'RetryVerifyState'],
    ['a 503', status(503), 'RetryVerifyState'],
    ['an unreadable answer', new TypeError('DeliveryUser: not an object'), 'RetryVerifyState'],
  ])('%s ends in %s', async (_n, error, expected) => {
    expect(await run(new FakeRepository(error))).toEqual(['LoadingVerifyState', expected]);
  });

  // Adds the optional `storedDeliveryUser` to the fake; `stored` null means the device holds no
  // profile.
  const storedRepo = (answer: DeliveryUser | Error, stored: { meta: unknown } | null) =>
    Object.assign(new FakeRepository(answer), {
      storedDeliveryUser: async () => (stored ? new DeliveryUser({ idValue: 3, ...stored, user } as ConstructorParameters<typeof DeliveryUser>[0]) : null),
    });
  // Home opens from the store without a loading state, and the server's answer then confirms or
  // overrides it. A connection failure or a 500 adds no second state, while a null `meta` or a 401
  // does replace home.
  it.each([
    ['the server confirms: the fresh profile follows', new DeliveryUser({ idValue: 3, meta: {}, user }), ['VerifiedState', 'VerifiedState']],
    ['device offline: home stays on the stored profile, not shown again', new HttpTransportError('offline', request), ['VerifiedState']],
    ['a 500: home stays', status(500), ['VerifiedState']],
    ['a time-out: home stays', new HttpTimeoutError(request, 30000), ['VerifiedState']],
    ['the documents are gone: the profile page', new DeliveryUser({ idValue: 3, meta: null, user }), ['VerifiedState', 'NotVerifiedState']],
    ['a 401 ends the session', status(401), ['VerifiedState', 'FailureVerifyState']],
  ])('verified before, home at once from the store; then %s', async (_n, answer, expected) => {
    const repo = storedRepo(answer, { meta: {} });
    const bloc = new CheckVerifyBloc(repo, new FakeConnectivity());
    const states = await statesOf(bloc, new GetProfileEvent());
    expect(states.map((s) => s.constructor.name)).toEqual(expected);
    expect((states[0] as VerifiedState).profile.id).toBe(3);
    // The first logged call is the server request, so showing the stored profile did not save it
    // again beforehand.
    expect(repo.calls[0]).toBe('get');
  });

  it.each([
    ['complete', { meta: {} }, 'VerifiedState', ['save:3', 'setUserInfo:7']],
    ['to complete', { meta: null }, 'NotVerifiedState', []],
  ])('a profile fresh from the sign-in (%s) opens its screen at once, without a loading page or a request', async (_n, fresh, expected, calls) => {
    const profile = new DeliveryUser({ idValue: 3, ...fresh, user } as ConstructorParameters<typeof DeliveryUser>[0]);
    let taken: DeliveryUser | null = profile;
    // The server answer is an error on purpose: if the bloc asked although a fresh profile was
    // there, a retry state would turn up.
    const repo = Object.assign(storedRepo(new Error('not asked'), null), {
      // Hands the profile out once and then returns null, which forces the second event down the
      // ordinary server path.
      takeFreshProfile: () => {
        const p = taken;
        taken = null;
        return p;
      },
    });
    // The constructor already takes the fresh profile, so the state is right before an event is
    // sent.
    const bloc = new CheckVerifyBloc(repo);
    // From the gate's first frame; the event stores it and shows the same profile again.
    expect(bloc.state.constructor.name).toBe(expected);
    const states = await statesOf(bloc, new GetProfileEvent());
    expect(states.map((s) => s.constructor.name)).toEqual([expected]);
    // Identity, not equality: the state must hold the very object from the sign-in. The cast is
    // only for typing, as the NotVerifiedState row has a `profile` as well.
    expect((states[0] as VerifiedState).profile).toBe(profile);
    expect(repo.calls).toEqual(calls);
    // Taken once: asked again (Try again), the gate asks the server.
    expect((await statesOf(bloc, new GetProfileEvent())).map((s) => s.constructor.name)).toEqual(['LoadingVerifyState', 'RetryVerifyState']);
  });

  // A stored profile with null `meta` opens neither home nor the profile page by itself; it counts
  // like an empty store, and the loading state comes first.
  it.each([
    ['never verified', { meta: null }, new HttpTransportError('offline', request), 'RetryVerifyState'],
    ['nothing stored', null, new HttpTransportError('offline', request), 'RetryVerifyState'],
    ['nothing stored, verified now', null, new DeliveryUser({ idValue: 3, meta: {}, user }), 'VerifiedState'],
  ])('%s: the gate waits for the server', async (_n, stored, answer, expected) => {
    const bloc = new CheckVerifyBloc(storedRepo(answer, stored), new FakeConnectivity());
    expect((await statesOf(bloc, new GetProfileEvent())).map((s) => s.constructor.name)).toEqual(['LoadingVerifyState', expected]);
  });

  it('keeps the session when storing the profile fails', async () => {
    // Reading succeeds and `saveDeliveryUserInfo` throws. A local storage fault says nothing about
    // the session, so it must end in retry and not in a sign-out.
    const repo = new FakeRepository(new DeliveryUser({ idValue: 3, meta: {} }), new Error('disk full'));
    expect(await run(repo)).toEqual(['LoadingVerifyState', 'RetryVerifyState']);
  });

  it('tries again when asked and when the connection returns, and only then', async () => {
    const connectivity = new FakeConnectivity();
    let answer: DeliveryUser | Error = new HttpTransportError('offline', request);
    const repo = new FakeRepository(new DeliveryUser({ idValue: 3, meta: {} }));
    // Replaced on this instance so that the answer can change between attempts; the closure reads
    // `answer` anew at each call.
    repo.getDeliveryUserByToken = async () => {
      repo.calls.push('get');
      if (answer instanceof Error) throw answer;
      return answer;
    };
    const bloc = new CheckVerifyBloc(repo, connectivity);
    const states: string[] = [];
    bloc.subscribe((s) => states.push(s.constructor.name));
    bloc.add(new GetProfileEvent());
    // Waits for the first attempt to end, so the second event starts from the retry state and the
    // order of states is fixed.
    await bloc.settled();
    bloc.add(new GetProfileEvent());
    await bloc.settled();
    expect(states).toEqual(['LoadingVerifyState', 'RetryVerifyState', 'LoadingVerifyState', 'RetryVerifyState']);

    answer = new DeliveryUser({ idValue: 3, meta: {}, user });
    // No event is added here: coming online is what starts the third attempt.
    connectivity.comeOnline();
    await bloc.settled();
    // The two failed attempts left four states, so `slice(4)` keeps just those of the third.
    expect(states.slice(4)).toEqual(['LoadingVerifyState', 'VerifiedState']);
    // The profile is verified by now, so another reconnect must not ask again. The count stays at
    // three: the first try, the one by hand and the one on reconnect.
    connectivity.comeOnline();
    await bloc.settled();
    expect(repo.calls.filter((c) => c === 'get')).toHaveLength(3);
    bloc.close();
    // Closing must drop the connectivity listener, or a closed bloc would still be called on
    // reconnect.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('carries the profile and the error', async () => {
    const profile = new DeliveryUser({ idValue: 3, meta: null });
    const bloc = new CheckVerifyBloc(new FakeRepository(profile));
    bloc.add(new GetProfileEvent());
    await bloc.settled();
    // `toBe` requires the same object, so the bloc must pass the repository's profile on without
    // copying it.
    expect((bloc.state as NotVerifiedState).profile).toBe(profile);
    const error = new Error('offline');
    const failing = new CheckVerifyBloc(new FakeRepository(error));
    failing.add(new GetProfileEvent());
    await failing.settled();
    // The thrown error has to reach the state unwrapped, so its original type and message stay
    // available.
    expect((failing.state as FailureVerifyState).error).toBe(error);
    expect(bloc.state).not.toBeInstanceOf(VerifiedState);
  });
});
