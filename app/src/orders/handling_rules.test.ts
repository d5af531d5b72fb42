/*
 * Pins down the handling rules as tables of input and expected result, from reading an order's
 * meta to the step body sent. Orders are built through the real JSON reader, so loose input such
 * as numbers given as text is covered too. The clock cases pass their times in, and the pickup
 * record lives in an in-memory store. The last group joins the pieces: handling, hand-over and
 * step context become one request body.
 */
import { describe, expect, it } from 'vitest';
import { OrderData } from '../market/order_records';
import { orderJson } from '../market/order_fixtures';
import { stepRequestBody } from '../market/step_records';
import type { JsonMap } from '../market/record_reader';
import {
  type HandlingClass,
  type HandoverForm,
  type Handling,
  ageOn,
  bagsComplete,
  checkBagCode,
  coldChainClock,
  emptyHandoverForm,
  handlingOf,
  handoverOf,
  orderStepFor,
  proofProblems,
  requirementsOf,
} from './handling_rules';
import { ColdChainStore } from './cold_chain_store';

const order = (meta: unknown) => OrderData.fromJson(orderJson({ meta }));
/**
 * The meta must name at least one class; otherwise handlingOf gives null and the case fails on its
 * first use.
 */
const handled = (meta: JsonMap) => handlingOf(order(meta))!;

describe('handlingOf', () => {
  // Null means an ordinary order, with no medicine rules at all. Names are trimmed and
  // lower-cased, then listed in the order of HANDLING_CLASSES and not of the input. "oncology" is
  // unknown, so it gains the prescription rules but only the "care" badge. A limit of "soon" does
  // not parse and falls back to 30.
  it.each<[string, unknown, Partial<Handling> | null]>([
    ['no meta', null, null],
    ['meta without handling', { category_id: '2' }, null],
    ['an empty list', { handling: [] }, null],
    ['handling that is not a list', { handling: 'prescription' }, null],
    ['classes kept in a fixed order', { handling: ['cold_chain', 'Prescription '] }, { classes: ['prescription', 'cold_chain'], badges: ['prescription', 'cold_chain'] }],
    ['an unknown class is shown with care and handled like a prescription', { handling: ['oncology'] }, { classes: ['prescription'], badges: ['care'] }],
    [
      'fridge limit and age read from text or number',
      { handling: ['cold_chain', 'id_check'], max_minutes_out_of_fridge: '40', min_age: 18 },
      { maxMinutesOutOfFridge: 40, minAge: 18 },
    ],
    ['a fridge order without a limit gets the default', { handling: ['cold_chain'], max_minutes_out_of_fridge: 'soon' }, { maxMinutesOutOfFridge: 30, minAge: null }],
    ['bag codes trimmed, upper-cased, once each', { handling: ['controlled'], bag_codes: [' rx-1', 'RX-1', 'RX-2', 5, ''] }, { bagCodes: ['RX-1', 'RX-2', '5'] }],
  ])('%s', (_, meta, expected) => {
    const h = handlingOf(order(meta));
    if (expected === null) expect(h).toBeNull();
    else expect(h).toMatchObject(expected);
  });
});

describe('requirementsOf', () => {
  // Every requirement is off here, so a row lists just those its classes switch on, and an extra
  // one fails the comparison.
  const none = { signatureOrCode: false, signature: false, code: false, idSeen: false, dateOfBirth: false, keptCold: false };
  // "controlled" needs both signature and code, which is why it switches off the either-or choice
  // that "prescription" brings.
  it.each<[HandlingClass[], Partial<typeof none>]>([
    [['prescription'], { signatureOrCode: true }],
    [['controlled'], { signature: true, code: true, idSeen: true }],
    [['prescription', 'controlled'], { signature: true, code: true, idSeen: true }],
    [['id_check'], { idSeen: true, dateOfBirth: true }],
    [['cold_chain'], { keptCold: true }],
    [['prescription', 'cold_chain', 'id_check'], { signatureOrCode: true, idSeen: true, dateOfBirth: true, keptCold: true }],
  ])('%j', (classes, asked) => {
    expect(requirementsOf(classes)).toEqual({ ...none, ...asked });
  });
});

describe('proofProblems and handoverOf', () => {
  // Built from local date parts because ageOn reads the local day of today; a UTC date could fall
  // on the neighbouring day in some time zones.
  const today = new Date(2027, 0, 2);
  // Fits every class as far as name, relationship and bag count go: 2 bags match the codes A1 and
  // B2. A row therefore reports only what its class still lacks.
  const base: HandoverForm = { ...emptyHandoverForm(), recipientName: ' Meera ', relationship: 'family', bags: 2 };
  const meta = (classes: string[]) => ({ handling: classes, bag_codes: ['A1', 'B2'], min_age: 18 });

  // The problems are compared as ordered lists, so screen order is part of the rule. For the age
  // limit of 18, a birth date of 2009-01-03 gives 2027 - 2009 = 18, less 1 because the birthday is
  // tomorrow: 17, too young. 2000-02-30 rolls over to 1 March, no longer matches its own parts and
  // counts as no date.
  it.each<[string, string[], Partial<HandoverForm>, string[]]>([
    ['an empty form', ['cold_chain'], { recipientName: ' ', relationship: null, bags: null }, ['name', 'relationship', 'bags', 'kept_cold', 'minutes_out']],
    ['a bag count unlike the codes', ['cold_chain'], { bags: 1, keptCold: true, minutesOutOfFridge: 12 }, ['bags']],
    ['prescription: neither signature nor code', ['prescription'], {}, ['signature_or_code']],
    ['prescription: a code alone will do', ['prescription'], { code: '4821' }, []],
    ['prescription: a three-digit code is no code', ['prescription'], { code: '482' }, ['signature_or_code']],
    ['prescription: a signature alone will do', ['prescription'], { signatureUrl: 'https://s.test/sig.png' }, []],
    ['controlled: the signature is not enough', ['controlled'], { signatureUrl: 'https://s.test/sig.png' }, ['code', 'id_type', 'id_last4']],
    ['controlled: all of it', ['controlled'], { signatureUrl: 'https://s.test/sig.png', code: '4821', idType: 'passport', idLast4: 'x12z' }, []],
    ['id check: no date of birth', ['id_check'], { idType: 'national_id', idLast4: '1234' }, ['date_of_birth']],
    ['id check: a date that does not exist', ['id_check'], { idType: 'national_id', idLast4: '1234', dateOfBirth: '2000-02-30' }, ['date_of_birth']],
    ['id check: a day short of 18', ['id_check'], { idType: 'other', idLast4: '1234', dateOfBirth: '2009-01-03' }, ['too_young']],
    ['id check: 18 today', ['id_check'], { idType: 'other', idLast4: '1234', dateOfBirth: '2009-01-02' }, []],
    ['id check: last four too short', ['id_check'], { idType: 'other', idLast4: '12', dateOfBirth: '1990-05-01' }, ['id_last4']],
    ['fridge: kept cold without the minutes', ['cold_chain'], { keptCold: true }, ['minutes_out']],
  ])('%s', (_, classes, over, problems) => {
    expect(proofProblems(handled(meta(classes)), { ...base, ...over }, today)).toEqual(problems);
  });

  // Fields filled in for a class the order lacks are dropped, like the passport on a prescription.
  // A two-digit code beside a signature is left out as well, as the signature alone will do. Zero
  // minutes is a real answer and must be sent.
  it.each<[string[], Partial<HandoverForm>, JsonMap]>([
    [['prescription'], { code: '4821', idType: 'passport', idLast4: '9999' }, { code: '4821' }],
    [['prescription'], { signatureUrl: 'https://s.test/sig.png', code: '12' }, { signature_url: 'https://s.test/sig.png' }],
    [
      ['controlled'],
      { signatureUrl: 'https://s.test/sig.png', code: ' 4821 ', idType: 'passport', idLast4: 'x12z', keptCold: true },
      { code: '4821', signature_url: 'https://s.test/sig.png', id_type: 'passport', id_last4: 'X12Z' },
    ],
    [['id_check'], { idType: 'driving_licence', idLast4: '1234', dateOfBirth: '1990-05-01' }, { id_type: 'driving_licence', id_last4: '1234', date_of_birth: '1990-05-01' }],
    [['cold_chain'], { keptCold: true, minutesOutOfFridge: 0, code: '4821' }, { kept_cold: true, minutes_out_of_fridge: 0 }],
  ])('%j sends only what its classes ask for', (classes, over, asked) => {
    const json = handoverOf(handled(meta(classes)), { ...base, ...over }).toJson();
    expect(json).toEqual({ recipient_name: 'Meera', relationship: 'family', bags: 2, ...asked });
  });

  // 1990-05-01 gives 37 less 1, as May is still ahead in January. Tomorrow's date gives -1, which
  // becomes null. Month 13 rolls into the next year and is refused, and day-first text fails the
  // pattern.
  it.each<[string, number | null]>([
    ['1990-05-01', 36],
    ['2027-01-03', null],
    ['1990-13-01', null],
    ['02-01-1990', null],
  ])('ageOn(%s)', (dob, age) => {
    expect(ageOn(dob, today)).toBe(age);
  });
});

describe('bag check', () => {
  it('tells a wrong code and one confirmed already, and completes only with every bag', () => {
    const h = handled({ handling: ['controlled'], bag_codes: ['A1', 'B2'] });
    expect([checkBagCode(h, [], ' a1 '), checkBagCode(h, ['A1'], 'A1'), checkBagCode(h, [], 'C3')]).toEqual(['ok', 'again', 'wrong']);
    // The last list has the right length but names A1 twice, so comparing lengths alone would let
    // B2 stay behind.
    expect([bagsComplete(h, ['A1']), bagsComplete(h, ['B2', 'A1']), bagsComplete(h, ['A1', 'A1'])]).toEqual([false, true, false]);
  });
});

describe('coldChainClock', () => {
  const at = Date.UTC(2027, 0, 2, 10, 0);
  const min = 60_000;
  // With a limit of 40 minutes the warning starts at 40 × 0.75 = 30. One millisecond earlier the
  // whole minutes are still 29 and the level is ok. Both thresholds belong to the higher level,
  // and a negative elapsed time counts as 0.
  it.each<[string, number, { minutesOut: number; leftMs: number; level: string }]>([
    ['at the pickup', 0, { minutesOut: 0, leftMs: 40 * min, level: 'ok' }],
    ['just before 75 %', 30 * min - 1, { minutesOut: 29, leftMs: 10 * min + 1, level: 'ok' }],
    ['at 75 %', 30 * min, { minutesOut: 30, leftMs: 10 * min, level: 'warn' }],
    ['at the limit', 40 * min, { minutesOut: 40, leftMs: 0, level: 'limit' }],
    ['past the limit', 55 * min, { minutesOut: 55, leftMs: 0, level: 'limit' }],
    ['a clock set before the pickup', -5 * min, { minutesOut: 0, leftMs: 40 * min, level: 'ok' }],
  ])('%s', (_, elapsed, expected) => {
    expect(coldChainClock(at, at + elapsed, 40)).toEqual(expected);
  });

  it('keeps the pickup time across a restart, per order', async () => {
    const kv = new Map<string, string>();
    // Both store instances share this map, so whatever outlives the restart must have been written
    // as text.
    const text = { getString: async (k: string) => kv.get(k) ?? null, setString: async (k: string, v: string) => kv.set(k, v) };
    expect(await new ColdChainStore(() => text).markPickup(125, at)).toBe(at);
    // After a restart the screen marks the pickup again: the first time stands.
    const restarted = new ColdChainStore(() => text);
    // markPickup looks for a kept time before it writes, so the mark 20 minutes later returns the
    // first one. Overwriting it would hide those 20 minutes from the fridge clock.
    expect(await restarted.markPickup(125, at + 20 * min)).toBe(at);
    // The single record carries its order id; asking for another order finds nothing and does not
    // borrow this time.
    expect(await restarted.pickupFor(126)).toBeNull();
    kv.set('cold_chain_pickup', '{broken');
    // Broken JSON reads as no pickup instead of throwing into the screen.
    expect(await restarted.pickupFor(125)).toBeNull();
  });
});

describe('orderStepFor', () => {
  const now = new Date(Date.UTC(2027, 0, 2, 10, 0, 5));
  const position = { latitude: 12.97, longitude: 77.59, accuracy: 8 };

  it.each(['pickup', 'started', 'complete'])('an ordinary order sends exactly its status for %s', (status) => {
    // Time, position and bag codes are handed over on purpose: without a handling class they must
    // not reach the body, even for "started".
    const body = stepRequestBody(orderStepFor(order({ category_id: '2' }), status, { now, position, bagCodes: ['A1'] }));
    expect(body).toEqual({ delivery_status: status });
  });

  it('a handled order adds the time with its offset, the position, the bags at the counter and the proof at the door', () => {
    const o = order({ handling: ['prescription'], bag_codes: ['A1'] });
    const h = handlingOf(o)!;
    const handover = handoverOf(h, { ...emptyHandoverForm(), recipientName: 'Meera', relationship: 'patient', bags: 1, code: '4821' });
    // Both steps get the same bag codes and hand-over; the status decides which goes out.
    // "started" keeps the codes and drops the proof, "complete" does the reverse.
    const started = stepRequestBody(orderStepFor(o, 'started', { now, position, bagCodes: ['A1'], handover }));
    const done = stepRequestBody(orderStepFor(o, 'complete', { now, position: null, bagCodes: ['A1'], handover }));
    // The offset depends on the machine's time zone, so only its shape is matched here; parsing
    // the text back then proves it names the same instant.
    expect(started).toEqual({ delivery_status: 'started', acted_at: expect.stringMatching(/^2027-01-02T\d\d:\d\d:05[+-]\d\d:\d\d$/), position, bag_codes: ['A1'] });
    expect(Date.parse(started.acted_at as string)).toBe(now.getTime());
    // With no fix from the device the position key is missing altogether, and the step is still
    // built.
    expect(done).toEqual({
      delivery_status: 'complete',
      acted_at: started.acted_at,
      handover: { recipient_name: 'Meera', relationship: 'patient', bags: 1, code: '4821' },
    });
  });
});
