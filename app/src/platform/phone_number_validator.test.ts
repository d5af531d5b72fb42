/*
 * Checks how stored numbers are turned into international form, and how the deferred validator
 * behaves before its plans load, when a load fails and after a later one succeeds.
 */
import { describe, expect, it } from 'vitest';
import { formatInternational } from './phone_number_validator';
import { DeferredPhoneNumberValidator } from './phone_number_lazy';

describe('formatInternational', () => {
  it.each([
    ['+919876543210', '+91 98765 43210'],
    ['+15550001234', '+1 555 000 1234'],
    ['+919876543210 ', '+91 98765 43210'],
    ['9876543210', null],
    ['', null],
    ['not a number', null],
  ])('%j reads %j', (stored, readable) => {
    expect(formatInternational(stored)).toBe(readable);
  });
});

describe('DeferredPhoneNumberValidator', () => {
  it('checks once the plans are here, and fetches them again after a failed fetch', async () => {
    let loads = 0;
    const v = new DeferredPhoneNumberValidator(async () => {
      if (++loads === 1) throw new Error('offline');
      return import('./phone_number_validator');
    });
    // Neither call starts a fetch: without plans they answer with an empty list and null, so
    // `loads` is still 0 here.
    expect([v.countries(), v.format('+919876543210')]).toEqual([[], null]);
    await expect(v.isValid('9876543210', 'IN')).rejects.toThrow('offline');
    await expect(v.isValid('9876543210', 'IN')).resolves.toBe(true);
    await expect(v.normalize('98765 43210', 'IN')).resolves.toBe('+919876543210');
    expect(v.countries().find((c) => c.isoCode === 'IN')?.dialCode).toBe('+91');
    expect(v.format('+919876543210')).toBe('+91 98765 43210');
    // The rejected check used load 1 and the retry load 2; normalize, countries and format then
    // reuse those plans.
    expect(loads).toBe(2);
  });
});
