import { describe, expect, it } from 'vitest';
import { DeliveryUser, UserInformation } from '../backend/account_records';
import {
  CheckVerifyBloc,
  type CheckVerifyRepository,
  type CheckVerifyState,
  FailureVerifyState,
  GetProfileEvent,
  NotVerifiedState,
  VerifiedState,
} from './check_verify_bloc';

const user = UserInformation.fromJson({ id: 7, name: 'Asha', email: 'a@b.c', mobile_number: '+1' });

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
    this.calls.push(`setUserInfo:${u ? u.id : 'removed'}`);
  }
}

async function run(repo: FakeRepository) {
  const bloc = new CheckVerifyBloc(repo);
  const states: CheckVerifyState[] = [];
  bloc.subscribe((s) => states.push(s));
  bloc.add(new GetProfileEvent());
  await bloc.settled();
  return states.map((s) => s.constructor.name);
}

describe('GetProfileEvent', () => {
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

  it.each([
    ['the fetch fails (no token, expired, offline)', new FakeRepository(new Error('401'))],
    ['storing fails', new FakeRepository(new DeliveryUser({ idValue: 3, meta: {} }), new Error('disk full'))],
  ])('fails when %s', async (_n, repo) => {
    expect(await run(repo)).toEqual(['LoadingVerifyState', 'FailureVerifyState']);
  });

  it('carries the profile and the error', async () => {
    const profile = new DeliveryUser({ idValue: 3, meta: null });
    const bloc = new CheckVerifyBloc(new FakeRepository(profile));
    bloc.add(new GetProfileEvent());
    await bloc.settled();
    expect((bloc.state as NotVerifiedState).profile).toBe(profile);
    const error = new Error('offline');
    const failing = new CheckVerifyBloc(new FakeRepository(error));
    failing.add(new GetProfileEvent());
    await failing.settled();
    expect((failing.state as FailureVerifyState).error).toBe(error);
    expect(bloc.state).not.toBeInstanceOf(VerifiedState);
  });
});
