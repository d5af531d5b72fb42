/*
 * Checks that formatInternational groups a stored number's digits, tolerates a trailing space, and
 * gives null where no country code can be read.
 */
import { describe, expect, it } from 'vitest';
import { formatInternational } from './phone_number_validator';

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
