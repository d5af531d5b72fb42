/*
 * Checks registration from three sides: which e-mail texts the validator takes, which states the
 * bloc emits for one submitted form, and what the form is told to do with each state. The bloc
 * runs against a repository that records its calls, so a case can also tell whether a request was
 * made at all. States are compared as text, and the reactions as plain objects.
 */
import { describe, expect, it } from 'vitest';
import { RegisterBloc, type RegisterRepository, RegisterState, registerReaction, SubmittedEvent, Validators } from './register_bloc';
import { statesOf } from '../kit/bloc_testing';

class FakeRepository implements RegisterRepository {
  readonly calls: string[][] = [];
  constructor(private readonly error: Error | null = null) {}
  async registerUser(mobileNumber: string, name: string, email: string) {
    this.calls.push([mobileNumber, name, email]);
    // The call is recorded before the error is thrown, so a refused registration still counts as
    // one request.
    if (this.error) throw this.error;
  }
}

describe('Validators.isEmailValid', () => {
  // The domain group may repeat zero times, so a domain without a dot passes. Each separator needs
  // a domain character after it, which is why "example..com" and a trailing dot fail.
  it.each([
    ['asha@example.com', true],
    ['a.b+c@mail.example.co.in', true],
    ['o’neil@example.com', true],
    ["o'neil@example.com", false],
    // The unescaped dot stands for any character.
    ['asha@example,com', true],
    ['asha@example com', true],
    ['asha@example', true],
    ['asha@@example.com', false],
    ['@example.com', false],
    ['asha@', false],
    ['asha@example.', false],
    ['asha@example..com', false],
    ['asha@example.com ', false],
    ['asha@exa\nmple', false],
    ['', false],
  ])('%j → %s', (email, valid) => {
    expect(Validators.isEmailValid(email)).toBe(valid);
  });

  it('accepts exactly what the written pattern accepts', () => {
    const written = new RegExp(Validators._emailPattern);
    const alphabet = ['a', 'Z', '7', '-', '.', '@', ' ', '’', "'", ',', '\n', '😀', '+', '_'];
    let seed = 12345;
    // A fixed seed gives the same 20000 strings on every run, so a mismatch can be reproduced. The
    // result stays below 1, which keeps the index inside the alphabet.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 20000; i++) {
      const len = 1 + Math.floor(rnd() * 12);
      let s = '';
      for (let j = 0; j < len; j++) s += alphabet[Math.floor(rnd() * alphabet.length)];
      if (rnd() < 0.5) s = `a${s.replace(/@/g, '')}@${s}`;
      expect([s, Validators.isEmailValid(s)]).toEqual([s, written.test(s)]);
    }
  });

  it('answers at once for a long address with a bad ending', () => {
    // The written pattern backtracks for minutes on this one.
    expect(Validators.isEmailValid(`asha@${'a'.repeat(5000)} `)).toBe(false);
  });
});

describe('SubmittedEvent', () => {
  const phone = '+919876543210';
  // toString leaves out isServerFailure; without the added flag, a refusal by the server would
  // read the same as failure(true, true, false).
  const text = (s: RegisterState) => `${s.toString()} server:${s.isServerFailure}`;
  it.each([
    ['both valid, accepted', 'Asha', 'a@b.co', null, [RegisterState.success()], 1],
    ['both valid, refused', 'Asha', 'a@b.co', new Error('422'), [RegisterState.failure(true, true, true)], 1],
    ['a single space is a name', ' ', 'a@b.co', null, [RegisterState.success()], 1],
    ['empty name', '', 'a@b.co', null, [RegisterState.failure(false, true, false)], 0],
    ['bad e-mail', 'Asha', 'nope', null, [RegisterState.failure(true, false, false)], 0],
    ['both bad', '', 'nope', null, [RegisterState.failure(false, false, false)], 0],
  ])('%s', async (_n, name, email, error, expected, requests) => {
    const repo = new FakeRepository(error);
    const bloc = new RegisterBloc(repo);
    const states = (await statesOf(bloc, new SubmittedEvent(name, email, phone))).map(text);
    // Loading comes first even for bad input, because the bloc yields it before it looks at the
    // fields.
    expect(states).toEqual([RegisterState.loading(), ...expected].map(text));
    // The event takes the phone number last, but the repository gets it first.
    expect(repo.calls).toEqual(requests ? [[phone, name, email]] : []);
  });

  it('has the console text form, without the server flag', () => {
    expect(RegisterState.failure(false, true, true).toString()).toBe(
      'RegisterState{isNameValid: false, isEmailValid: true, isSubmitting: false, isSuccess: false, isFailure: true}',
    );
  });
});

describe('registerReaction', () => {
  // The checks run in a fixed order, success, server failure, name, e-mail, so one state gives at
  // most one toast.
  it.each([
    ['loading', RegisterState.loading(), { loader: 'show', verify: false, toast: null }],
    ['success', RegisterState.success(), { loader: 'hide', verify: true, toast: null }],
    ['server failure', RegisterState.failure(true, true, true), { loader: 'hide', verify: false, toast: 'phone_email_taken' }],
    ['empty name and bad e-mail: only the name', RegisterState.failure(false, false, false), { loader: 'hide', verify: false, toast: 'invalidName' }],
    ['bad e-mail', RegisterState.failure(true, false, false), { loader: 'hide', verify: false, toast: 'invalidEmail' }],
  ])('%s', (_n, state, expected) => {
    expect(registerReaction(state)).toEqual(expected);
  });
});
