/*
 * Checks the rules for a failed delivery on their own, without a backend or a screen. Orders are
 * built from fixture JSON with varying meta, so the cases cover how loose values such as numeric
 * text, missing keys and negatives are read. The last group passes the rules' results through the
 * step builder and compares the request body that comes out.
 */
import { describe, expect, it } from 'vitest';
import { OrderData } from '../market/order_records';
import { courierJson, orderJson } from '../market/order_fixtures';
import { stepRequestBody } from '../market/step_records';
import {
  type FailureReason,
  farFromPlace,
  farReasonOf,
  farStepMetresOf,
  failureOf,
  failedRoadOn,
  leftAtOf,
  openReasons,
  placeOfStep,
  returnFeeOf,
  returnProofOf,
  safePlaceAllowed,
  waitLeftMs,
  waitMinutesOf,
} from './attempt_rules';
import { orderStepFor } from './handling_rules';
import { actionTextKey, nextStep } from './order_flow';

/**
 * `over` is spread after the meta, so a case can replace any other part of the fixture, such as
 * the delivery.
 */
const order = (meta: unknown, over: Record<string, unknown> = {}) => OrderData.fromJson(orderJson({ meta, ...over }));

describe('openReasons', () => {
  it.each<[boolean, FailureReason[]]>([
    [false, ['refused', 'no_valid_id']],
    [true, ['no_answer', 'wrong_address', 'refused', 'no_valid_id', 'unsafe', 'damaged']],
  ])('timer run out: %s', (runOut, reasons) => {
    expect(openReasons(runOut)).toEqual(reasons);
  });

  it('the wait comes from the meta, 5 minutes when absent or unreadable, and never runs below 0', () => {
    // Numeric text and fractions are kept, while a missing, unreadable or negative wait falls back
    // to 5.
    expect([{ wait_minutes: '2' }, { wait_minutes: 0.5 }, {}, { wait_minutes: 'soon' }, { wait_minutes: -3 }].map((m) => waitMinutesOf(order(m)))).toEqual([2, 0.5, 5, 5, 5]);
    // With a wait of 1 minute from time 0, 59,999 ms leaves 60,000 - 59,999 = 1 ms. At 90,000 ms
    // the difference is -30,000, which is held at 0.
    expect([0, 59_999, 60_000, 90_000].map((now) => waitLeftMs(0, now, 1))).toEqual([60_000, 1, 0, 0]);
  });
});

describe('failedRoadOn', () => {
  it.each<[unknown, boolean]>([
    [null, false],
    [{ category_id: '2', handling: ['prescription'] }, false],
    [{ wait_minutes: 3 }, true],
    [{ leave_at_door: false }, true],
    [{ return_fee: 0 }, true],
  ])('meta %j: %s', (meta, on) => {
    // What counts is that a key is present, not its value: a permission of false or a fee of 0
    // still turns the road on.
    expect(failedRoadOn(order(meta))).toBe(on);
  });
});

describe('safePlaceAllowed', () => {
  it.each<[string, unknown, boolean]>([
    ['ordinary, allowed', { leave_at_door: true }, true],
    ['ordinary, allowed as text', { leave_at_door: 'true' }, true],
    ['ordinary, not allowed', { leave_at_door: false }, false],
    ['ordinary, nothing said', {}, false],
    ['no meta', null, false],
    ['prescription, allowed', { leave_at_door: true, handling: ['prescription'] }, false],
    ['an unknown class, allowed', { leave_at_door: true, handling: ['oncology'] }, false],
  ])('%s', (_, meta, allowed) => {
    // Handling of any class overrules the customer's permission, and a class the app does not know
    // counts as handling too.
    expect(safePlaceAllowed(order(meta))).toBe(allowed);
  });
});

describe('farFromPlace', () => {
  // One degree of latitude is 111,195 m on the sphere the distance uses.
  const place = { latitude: 12.9716, longitude: 77.5946 };
  // Moves due north, so the distance depends on latitude alone: 151 m is 151 / 111,195 of a
  // degree.
  const north = (m: number) => ({ latitude: place.latitude + m / 111_195, longitude: place.longitude });
  it.each<[string, { latitude: number; longitude: number } | null, number | undefined, number | null]>([
    ['149 m', north(149), undefined, null],
    ['150 m is not beyond', north(150), undefined, null],
    ['151 m', north(151), undefined, 151],
    ['no fix', null, undefined, null],
    ['a setting of 300 m lets 250 m pass', north(250), 300, null],
    ['a setting of 100 m flags 120 m', north(120), 100, 120],
  ])('%s', (_, at, limit, flagged) => {
    // An undefined limit takes the default of 150 m. The comparison is strict, so 150 m passes,
    // and 151 m comes back as the rounded distance.
    expect(farFromPlace(at, place, limit)).toBe(flagged);
  });

  it.each<[unknown, number]>([
    [undefined, 150],
    ['200', 200],
    [80, 80],
    [0, 150],
    ['far', 150],
  ])('setting %j reads as %d m', (v, m) => {
    // Zero would flag nearly every step, so it reads as the default, just like text without a
    // number.
    expect(farStepMetresOf(v)).toBe(m);
  });

  it.each([
    ['started', 'pickup'],
    ['returned', 'pickup'],
    ['complete', 'drop'],
    ['returning', 'drop'],
    ['pickup', null],
    ['archived', null],
  ])('the step %s belongs at %s', (status, place) => {
    expect(placeOfStep(status)).toBe(place);
  });
});

describe('an unknown delivery status', () => {
  it.each(['returned', 'on_hold', ''])('%j keeps the allotted button, which does nothing', (status) => {
    // The status sits on the delivery inside the order, so the whole delivery is replaced here.
    const o = order(null, { delivery: { id: 1, status, order_id: 125, delivery: courierJson() } });
    expect(actionTextKey(status)).toBe('order_action_allotted');
    expect(nextStep(o)).toBeNull();
  });
});

describe('the failed road in the step request', () => {
  // Built in local time, with month 0 for January. The clock reading is therefore the same in each
  // time zone and just the offset differs, which is why the expected `acted_at` leaves the offset
  // open.
  const now = new Date(2027, 0, 2, 12, 30, 0);
  const position = { latitude: 12.97, longitude: 77.59, accuracy: 8 };

  it('an ordinary step without any of it sends only its status', () => {
    // The time and position are handed in but stay out of the body, because nothing in this step
    // calls for them.
    expect(stepRequestBody(orderStepFor(order({}), 'complete', { now, position }))).toEqual({ delivery_status: 'complete' });
  });

  it('a return carries the reason, the attempts, the wait, the time and the place, on an ordinary order too', () => {
    // The start lies 301,400 ms back, which is 301.4 seconds and rounds to the 301 expected below.
    // The entries keep their own time text unchanged.
    const log = {
      startedAtMs: now.getTime() - 301_400,
      entries: [
        { kind: 'call' as const, at: '2027-01-02T12:26:00+00:00' },
        { kind: 'message' as const, at: '2027-01-02T12:27:00+00:00' },
      ],
    };
    const body = stepRequestBody(orderStepFor(order({}), 'returning', { now, position, failure: failureOf('no_answer', log, now.getTime()) }));
    expect(body).toEqual({
      delivery_status: 'returning',
      acted_at: expect.stringMatching(/^2027-01-02T12:30:00[+-]\d{2}:\d{2}$/),
      position,
      failure: { reason: 'no_answer', attempts: log.entries, waited_seconds: 301 },
    });
  });

  it.each<[string, object, object]>([
    ['a safe place', { leftAt: leftAtOf('https://s.test/door.jpg', '  behind the plant ') }, { left_at: { photo_url: 'https://s.test/door.jpg', note: 'behind the plant' } }],
    ['the return', { returnProof: returnProofOf(['RX1-1AB'], ' 7310 ') }, { return: { bag_codes: ['RX1-1AB'], code: '7310' } }],
    ['a far step', { farFromPlace: farReasonOf('entrance_elsewhere', 212) }, { far_from_place: { reason: 'entrance_elsewhere', metres: 212 } }],
  ])('%s joins the request', (_, extra, keys) => {
    // A partial match, since the body may hold further keys such as the time. The extras are all
    // sent with "complete" because the builder is tested here for carrying them, not for which
    // status they suit.
    expect(stepRequestBody(orderStepFor(order({}), 'complete', { now, position, ...extra }))).toMatchObject({ delivery_status: 'complete', position, ...keys });
  });

  it('the return fee comes from the meta', () => {
    // A missing fee and a negative one both give null, so no amount is promised to the courier; a
    // fee in text form is read as a number.
    expect([{ return_fee: 25 }, { return_fee: '12.5' }, {}, { return_fee: -1 }].map((m) => returnFeeOf(order(m)))).toEqual([25, 12.5, null, null]);
  });
});
