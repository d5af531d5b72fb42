/*
 * Checks that the side tables of several screens cover the supported languages with non-blank
 * texts, and how a lookup falls back.
 */
import { describe, expect, it } from 'vitest';
import { HOME_SIDE_TEXTS } from '../home/home_texts';
import { AppConfig } from '../presentation/locale/app_config';
import { sideTableText } from '../presentation/side_texts';
import { FAILURE_TEXTS } from '../shell/failure_texts';
import { WALLET_SIDE_TEXTS } from '../wallet/wallet_texts';
import { ORDER_SIDE_TEXTS } from './courier_texts';
import { ROUTE_TEXTS } from './route_texts';

const LANGUAGES = [...AppConfig.languagesSupported.keys()];

describe('side tables', () => {
  it.each([
    ['order screens', ORDER_SIDE_TEXTS],
    ['home screen', HOME_SIDE_TEXTS],
    ['route', ROUTE_TEXTS],
    ['failure screens', FAILURE_TEXTS],
    ['wallet screens', WALLET_SIDE_TEXTS],
  ])('of the %s carry every key in all nine languages', (_name, table) => {
    // Adding or removing a language fails here until this count is changed too.
    expect(LANGUAGES).toHaveLength(9);
    for (const [key, texts] of Object.entries(table)) {
      // Both lists are sorted, so only missing or extra languages matter, not their order.
      expect(Object.keys(texts).sort(), key).toEqual([...LANGUAGES].sort());
      for (const text of Object.values(texts)) expect(text.trim(), key).not.toBe('');
    }
  });

  it.each([
    ['ar', 'call', 'اتصال'],
    ['ar-EG', 'call', 'اتصال'],
    ['xx', 'call', 'Call'],
    ['en', 'nothing_here', 'nothing_here'],
  ])('in %s, %s reads %j', (locale, key, text) => {
    // The last argument supplies the text for an unknown key; here it returns the key itself,
    // hence the 'nothing_here' row.
    expect(sideTableText(ORDER_SIDE_TEXTS, key, locale, (k) => k)).toBe(text);
  });
});
