/*
 * Checks the screen-reader texts in two steps: first that the table covers the app's supported
 * languages, then that a11yText picks the right template and fills its slots.
 */
import { describe, expect, it } from 'vitest';
import { A11Y_TEXTS, a11yText } from './a11y_texts';
import { AppConfig } from './locale/app_config';

const A11Y_LANGUAGES = Object.keys(A11Y_TEXTS);

describe('a11yText', () => {
  it('has every text in each of the app’s languages', () => {
    // Sorting both sides compares only the set of codes, so a language added to AppConfig without
    // texts fails.
    expect([...A11Y_LANGUAGES].sort()).toEqual([...AppConfig.languagesSupported.keys()].sort());
    for (const code of A11Y_LANGUAGES)
      for (const key of ['offerAnnouncement', 'homeMap', 'routeMap'] as const) expect(a11yText(code, key).length, `${code} ${key}`).toBeGreaterThan(3);
  });

  // "pt-BR" has no table of its own and lands on "pt"; "de" has none at all and falls back to
  // English.
  it.each([
    ['en', 'New delivery request. Pickup: Green Cross, 1.50 km.'],
    ['ar', 'طلب توصيل جديد. الاستلام: Green Cross، 1.50 km.'],
    ['pt-BR', 'Novo pedido de entrega. Recolha: Green Cross, 1.50 km.'],
    ['de', 'New delivery request. Pickup: Green Cross, 1.50 km.'],
  ])('%s fills the announcement’s slots', (locale, text) => {
    expect(a11yText(locale, 'offerAnnouncement', { pickup: 'Green Cross', distance: '1.50 km' })).toBe(text);
  });

  it('fills each slot once: a name that looks like a slot stays as it is', () => {
    expect(a11yText('en', 'offerAnnouncement', { pickup: '{distance}', distance: '2.00 km' })).toBe('New delivery request. Pickup: {distance}, 2.00 km.');
  });
});
