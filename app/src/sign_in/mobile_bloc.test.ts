/*
 * Checks the phone-number step from the typed number to what the screen does. The bloc runs mostly
 * against a fake validator and a fake repository with fixed answers, which lets each branch be
 * reached on its own. The real number library is used where the parsing itself matters: the E.164
 * form, the number table and the country list. States are compared as text, so the text form of
 * MobileState is part of what these tests rely on.
 */
import { describe, expect, it } from 'vitest';
import { LibPhoneNumberValidator, type PhoneNumberValidator } from '../platform/phone_number_validator';
import { countryList } from './country_list';
import { MobileBloc, type MobileRepository, MobileState, mobileReaction, SubmittedEvent, SuccessInitialized } from './mobile_bloc';
import { statesOf } from '../kit/bloc_testing';

/**
 * Gives the same answers whatever number or country is passed. The value 'throws' affects isValid
 * only; normalize still returns its fixed answer.
 */
class FakeValidator implements PhoneNumberValidator {
  constructor(
    private readonly valid: boolean | null | 'throws',
    private readonly normalized: string | null,
  ) {}
  async isValid() {
    if (this.valid === 'throws') throw new Error('validator down');
    return this.valid;
  }
  async normalize() {
    return this.normalized;
  }
  countries() {
    return [];
  }
}

class FakeRepository implements MobileRepository {
  readonly asked: string[] = [];
  constructor(private readonly answer: boolean | Error) {}
  async isRegistered(n: string) {
    // Recorded before the answer is given, so a request that fails is counted too: the 'check
    // fails' row expects 1.
    this.asked.push(n);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Collects the states an event leads to, as text. The text carries the three flags and the name of
 * the success class, so one string comparison covers the whole state.
 */
async function run(bloc: MobileBloc, event: SubmittedEvent) {
  return (await statesOf(bloc, event)).map(String);
}

const loading = MobileState.loading().toString();

describe('SubmittedEvent', () => {
  // Columns: name, isValid's answer, normalize's answer, the server's answer, the expected states
  // and the number of server requests. A row that ends before the server is asked expects 0
  // requests. The bloc's starting state is not part of the expected list.
  it.each([
    ['invalid number', false, '+911', true, [MobileState.invalidNumber().toString()], 0],
    ['no answer from the validator', null, '+911', true, [MobileState.invalidNumber().toString()], 0],
    ['validator throws', 'throws' as const, '+911', true, [MobileState.invalidNumber().toString()], 0],
    ['valid, no normalised form', true, null, true, [loading, MobileState.failure().toString()], 0],
    ['registered', true, '+919876543210', true, [loading, MobileState.successOf(true, '+919876543210').toString()], 1],
    ['unknown (422)', true, '+919876543210', false, [loading, MobileState.successOf(false, '+919876543210').toString()], 1],
    ['check fails', true, '+919876543210', new Error('500'), [loading, MobileState.failure().toString()], 1],
  ])('%s', async (_name, valid, normalized, answer, expected, requests) => {
    const repo = new FakeRepository(answer);
    const states = await run(new MobileBloc(repo, new FakeValidator(valid, normalized)), new SubmittedEvent('IN', '98765 43210'));
    expect(states).toEqual(expected);
    expect(repo.asked.length).toBe(requests);
  });

  // The typed number has a leading 0 and a space; both must be gone before the server sees it:
  // 098765 43210 in IN becomes +919876543210.
  it('sends the server only the E.164 form', async () => {
    const repo = new FakeRepository(true);
    const bloc = new MobileBloc(repo, new LibPhoneNumberValidator());
    bloc.add(new SubmittedEvent('IN', '098765 43210'));
    // Waits for the event to be worked through; before that the bloc may not have asked the
    // repository yet.
    await bloc.settled();
    expect(repo.asked).toEqual(['+919876543210']);
    expect((bloc.state.success as SuccessInitialized).normalizedNumber).toBe('+919876543210');
  });

  // Both entries go through one bloc, because a new one would have no earlier state to compare
  // with. Each entry yields a single invalid state, so two entries make 2.
  it('toasts a repeated invalid entry again: equal states still count as new', async () => {
    const bloc = new MobileBloc(new FakeRepository(true), new FakeValidator(false, null));
    const states = await run(bloc, new SubmittedEvent('IN', '1'));
    states.push(...(await run(bloc, new SubmittedEvent('IN', '1'))));
    expect(states).toHaveLength(2);
  });

  // Pins the exact text, including how the success object's own text is nested inside the state's.
  it('has the console text form', () => {
    expect(MobileState.successOf(false, '+15551234567').toString()).toBe(
      'MobileState{isNumberValid: true, isSubmitting: false, success: SuccessInitialized{isRegistered: false, normalizedNumber: +15551234567}, isFailure: false}',
    );
  });
});

// The last two rows call the constructor directly, since the factory methods never set overlapping
// flags. They fix the priority: result, then submitting, then failure.
describe('mobileReaction', () => {
  it.each([
    ['result set, registered', MobileState.successOf(true, '+1'), { kind: 'open', registered: true, number: '+1' }],
    ['result set, unknown', MobileState.successOf(false, '+1'), { kind: 'open', registered: false, number: '+1' }],
    ['submitting', MobileState.loading(), { kind: 'showLoader' }],
    ['failure', MobileState.failure(), { kind: 'failure', toast: 'networkError' }],
    ['invalid number', MobileState.invalidNumber(), { kind: 'invalid', toast: 'invalidNumber' }],
    // The order of tests decides when flags overlap.
    ['result wins over submitting', new MobileState(true, true, new SuccessInitialized(true, '+1'), true), { kind: 'open', registered: true, number: '+1' }],
    ['submitting wins over failure', new MobileState(true, true, MobileState.empty().success, true), { kind: 'showLoader' }],
  ])('%s', (_n, state, expected) => {
    expect(mobileReaction(state)).toEqual(expected);
  });
});

describe('LibPhoneNumberValidator', () => {
  const v = new LibPhoneNumberValidator();
  // A number typed with its own country code overrides the picked country: +44 7400 123456 stays
  // British under IN. The 0 in front of an Indian mobile number is dropped in the normalized form.
  it.each([
    ['98765 43210', 'IN', true, '+919876543210'],
    ['09876543210', 'IN', true, '+919876543210'],
    ['(202) 555-0143', 'US', true, '+12025550143'],
    ['+44 7400 123456', 'IN', true, '+447400123456'],
    ['12345', 'IN', false, null],
    ['abc', 'IN', false, null],
    // A landline cannot receive the code.
    ['011 2345 6789', 'IN', false, null],
  ])('%s in %s', async (number, iso, valid, normalized) => {
    expect(await v.isValid(number, iso)).toBe(valid);
    // Rows with null check validity only; they say nothing about what normalize returns for such a
    // number.
    if (normalized) expect(await v.normalize(number, iso)).toBe(normalized);
  });

  // No answer is null, not false. MobileBloc treats the two alike, but the validator keeps them
  // apart.
  it('gives no answer for an unknown country', async () => {
    expect(await v.isValid('9876543210', 'ZZ')).toBeNull();
    expect(await v.normalize('9876543210', 'ZZ')).toBeNull();
  });
});

describe('countryList', () => {
  const list = countryList(new LibPhoneNumberValidator().countries(), 'en');
  // One favourite is found by dial code and the other by ISO code. Several countries share +1, so
  // the United States could not be picked out by its dial code alone.
  it('puts +91 and US first and names every country', () => {
    expect(list.favourites.map((c) => [c.isoCode, c.dialCode, c.name])).toEqual([
      ['IN', '+91', 'India'],
      ['US', '+1', 'United States'],
    ]);
    expect(list.all.length).toBeGreaterThan(200);
    expect(list.all.every((c) => c.name && /^\+\d+$/.test(c.dialCode))).toBe(true);
  });

  // Germany sorts and shows as Allemagne in French, so the names come from the locale passed in
  // and not from the plans.
  it('names countries in the display language', () => {
    const fr = countryList(new LibPhoneNumberValidator().countries(), 'fr');
    expect(fr.all.find((c) => c.isoCode === 'DE')?.name).toBe('Allemagne');
  });
});
