/*
 * Checks how AccountBloc turns a stored courier record into states, using a real Helper over
 * in-memory stores. Each test puts text in the store, or leaves it empty, and then collects the
 * states that one fetch produces.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { courierJson } from '../market/order_fixtures';
import { Helper, KEY_DELIVERY_USER_INFO } from '../session/helper';
import { AccountBloc, FailureState, FetchDataEvent, SuccessState } from './account_bloc';
import { statesOf } from '../kit/bloc_testing';

let helper: Helper;

let kv: MemoryKeyValueStore;
// Fresh stores for each test, so the empty case cannot see a record left by an earlier one.
beforeEach(() => {
  kv = new MemoryKeyValueStore();
  helper = new Helper({ store: kv, secureStore: new MemorySecureStore(), print: () => {} });
});

async function fetched() {
  const bloc = new AccountBloc({ getDeliveryUserInfo: () => helper.getDeliveryUserInfo() });
  return statesOf(bloc, new FetchDataEvent());
}

describe('FetchDataEvent', () => {
  it('delivers the stored courier record', async () => {
    await kv.set(KEY_DELIVERY_USER_INFO, JSON.stringify(courierJson({ is_online: 1 })));
    const states = await fetched();
    expect(states.map((s) => s.constructor.name)).toEqual(['LoadingState', 'SuccessState']);
    expect((states[1] as SuccessState).deliveryUser.user?.name).toBe('Asha');
  });

  it('fails with the fixed text when nothing is stored', async () => {
    const states = await fetched();
    expect(states.map((s) => s.constructor.name)).toEqual(['LoadingState', 'FailureState']);
    expect((states[1] as FailureState).message).toBe('Something went wrong!');
  });

  // The first text fails to parse as JSON; the second parses, but its user is a string instead of
  // an object.
  it.each(['{not json', JSON.stringify({ id: 12, user: 'Asha' })])('fails with the failure for the unreadable record %s', async (text) => {
    await kv.set(KEY_DELIVERY_USER_INFO, text);
    const states = await fetched();
    // An Error here, not the fixed text, tells an unreadable record from a missing one.
    expect((states[1] as FailureState).message).toBeInstanceOf(Error);
  });
});
