/*
 * Builds a new translator in each case and calls its `t` detached from the instance, so no
 * language state carries over between cases. Creation finishes synchronously (`initAsync: false`),
 * which is why `t` can be called at once without awaiting. The cases read the default merged
 * catalogs, except the one that passes its own small set.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from './i18n';
import { LOCALE_CODES } from './locale';

describe('translator', () => {
  it.each([
    ['en', 'Cancel', 'Curtain'],
    ['chs', '取消', '窗帘'],
    ['cht', '取消', '窗簾'],
  ] as const)('%s: finds base and extra keys and fills named placeholders', (locale, cancel, curtain) => {
    const t = createTranslator(locale).t;
    expect([t('Cancel'), t('Str_Curtain')]).toEqual([cancel, curtain]);
    const text = t('The_IP_address_of_{text1}_has_been_changed_to_{text2}._Do_you_want_to_fix_it?', {
      text1: 'Hall GW',
      text2: '127.0.0.9',
    });
    expect(text).toContain('Hall GW');
    expect(text).toContain('127.0.0.9');
    // A placeholder whose name got no value would leave its brace in the text.
    expect(text).not.toContain('{');
  });

  it.each(LOCALE_CODES)('%s: shows a key the catalogs lack as the key', (locale) => {
    const t = createTranslator(locale).t;
    expect([t('Last_Backup'), t('Scene '), t('Add Manually')]).toEqual([
      'Last_Backup',
      'Scene ',
      'Add Manually',
    ]);
  });

  it('gives the English texts of keys with "." and ":" in them', () => {
    const t = createTranslator('en').t;
    expect([t('Edit_Zone_No.'), t('The_max_number_of_scenes:_'), t('Cancel')]).toEqual([
      'Edit Zone No.',
      'The max number of scenes: ',
      'Cancel',
    ]);
  });

  it('never falls back to another locale', () => {
    // The key exists under "en" alone, so any fallback would show as "Only en" instead of the key.
    const t = createTranslator('chs', { en: { Only_en: 'Only en' }, chs: {}, cht: {} }).t;
    expect(t('Only_en')).toBe('Only_en');
  });

  it('does not read placeholders or nesting out of the filled-in values', () => {
    const t = createTranslator('en').t;
    // The value for text1 looks like the other placeholder; without `skipOnVariables` it could be
    // filled in again with text2's value.
    const text = t('The_IP_address_of_{text1}_has_been_changed_to_{text2}._Do_you_want_to_fix_it?', {
      text1: '{text2}',
      text2: '$t(Cancel)',
    });
    expect(text).toBe('The IP address of {text2} has been changed to $t(Cancel). Do you want to fix it?');
  });

  it('switches locale at once', async () => {
    const translator = createTranslator('en');
    await translator.changeLanguage('cht');
    expect(translator.t('Cancel')).toBe('取消');
  });
});
