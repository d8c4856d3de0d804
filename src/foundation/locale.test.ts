/*
 * Runs `chooseLocale` over pairs of stored value and system tag. The tag is handed over as a
 * function, so a failing read can be tested too.
 */
import { describe, expect, it } from 'vitest';
import { chooseLocale } from './locale';

describe('locale choice', () => {
  // Tags match exactly, case included: "zh-TW" gives "cht" while "zh-tw" gives "en".
  it.each([
    // stored, system tag, locale
    ['chs', 'en-US', 'chs'],
    ['cht', 'zh-CN', 'cht'],
    ['en', 'zh-TW', 'en'],
    [null, 'zh-TW', 'cht'],
    [null, 'zh-HK', 'cht'],
    [null, 'zh-CN', 'chs'],
    [null, 'zh', 'chs'],
    [null, 'zh-SG', 'en'],
    [null, 'zh-Hant-TW', 'en'],
    [null, 'zh-Hans-CN', 'en'],
    [null, 'zh-tw', 'en'],
    [null, 'en-US', 'en'],
    [null, '', 'en'],
    [undefined, 'zh', 'chs'],
    // a stored value that names no catalog is passed over
    ['', 'zh-HK', 'cht'],
    ['fr', 'zh', 'chs'],
    ['CHS', 'en-GB', 'en'],
  ])('stored %j with system tag %j gives %s', (stored, tag, locale) => {
    expect(chooseLocale(stored, () => tag)).toBe(locale);
  });

  it('gives "en" when the system language cannot be read', () => {
    expect(
      chooseLocale(null, () => {
        // With null stored, the reader is called, inside the `try` that turns the throw into "en".
        throw new Error('no language facility');
      }),
    ).toBe('en');
  });
});
