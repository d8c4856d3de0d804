/*
 * Turns each use of a message key into a fault text or nothing, and expects real code to give no
 * faults. The scan of the source tree runs once, when the module loads, and its result feeds the
 * first test. The second test sends a small in-memory tree with planted faults through the same
 * scanner and the same check, so a scanner that stopped seeing some form of key fails there.
 */
import { describe, expect, it } from 'vitest';
import { folderTree, memoryTree } from '../../../scripts/importGraph';
import { messageKeyUses, placeholdersOf, type KeyUse } from '../../../scripts/messageKeys';
import { KEYS_SHOWN_AS_WRITTEN, messageCatalogs } from '.';

// Every key the app's code asks for is in the three catalogs, and every call of a key with
// placeholders fills them: a missing key shows as itself and an unfilled placeholder as "{text}".

const appCode = (path: string) => !path.endsWith('.test.ts');
const uses = messageKeyUses(folderTree('src'), appCode);
const shownAsWritten = new Set(KEYS_SHOWN_AS_WRITTEN);

/** What is wrong with one use, or null. */
function fault(use: KeyUse): string | null {
  // Own properties only: a key such as "constructor" must not count as present through the
  // prototype.
  const missing = Object.entries(messageCatalogs)
    .filter(([, catalog]) => !Object.hasOwn(catalog, use.key))
    .map(([locale]) => locale);
  // Absence from a single catalog is enough. An exempt key skips only this check and still goes on
  // to the placeholder one.
  if (missing.length > 0 && !shownAsWritten.has(use.key)) return `not in ${missing.join(', ')}`;
  const wanted = placeholdersOf(use.key);
  // Uses marked as dialog or table, or with unknown arguments, are held to the catalogs only.
  if (wanted.length === 0 || use.dialog || use.table || use.args === 'unknown') return null;
  // A use without arguments counts as filling nothing, so all its placeholders are reported.
  // Surplus arguments are ignored.
  const unfilled = wanted.filter((name) => !(use.args ?? []).includes(name));
  return unfilled.length > 0 ? `placeholders not filled: ${unfilled.join(', ')}` : null;
}

const faults = (list: KeyUse[]) =>
  list.flatMap((u) => {
    const f = fault(u);
    return f ? [`${u.at} "${u.key}": ${f}`] : [];
  });

describe('message keys in the code', () => {
  it('are in every catalog, their placeholders filled', () => {
    // An empty scan would give no faults and let the next line pass.
    expect(uses.length).toBeGreaterThan(100);
    expect(faults(uses)).toEqual([]);
  });

  it('are found in scripts, templates, conditional keys, row tables and untranslated dialog texts', () => {
    const tree = memoryTree({
      'a/page.ts': [
        "host.t('Error!');",
        "this.t(isNew ? 'Added' : 'No_such_key');",
        "t('The_IP_address_of_{text1}_has_been_changed_to_{text2}._Do_you_want_to_fix_it?', { text1: n });",
        "host.showAlert('Forgot_to_translate!');",
        "host.showAlert('Debug mode is enabled!');",
        "host.dialogWithButtons({ title: 'Menu_Title', buttons: [{ text: 'Press_Me' }] });",
        't(key);',
        "const rows = [{ key: 'Start_Scene', cls: 'row_a' }, { title: on ? 'Row_On' : 'Row_Off' }];",
      ].join('\n'),
      'a/Page.vue': `<template>\n  <f7-navbar :title="t('Search')" />\n  <p>{{ t(ok ? "Yes" : 'Absent_Key') }}</p>\n</template>\n<script lang="ts">\nconst x = 1;\nhost.confirmAsync(this.t('Yes'), { buttonOk: 'Really_Yes' });\n</script>`,
    });
    const found = messageKeyUses(tree, () => true);
    expect(found.map((u) => [u.at, u.key, u.dialog])).toEqual([
      ['a/page.ts:1', 'Error!', false],
      ['a/page.ts:2', 'Added', false],
      ['a/page.ts:2', 'No_such_key', false],
      ['a/page.ts:3', 'The_IP_address_of_{text1}_has_been_changed_to_{text2}._Do_you_want_to_fix_it?', false],
      ['a/page.ts:4', 'Forgot_to_translate!', true],
      ['a/page.ts:6', 'Menu_Title', true],
      ['a/page.ts:6', 'Press_Me', true],
      ['a/page.ts:8', 'Start_Scene', false],
      ['a/page.ts:8', 'Row_On', false],
      ['a/page.ts:8', 'Row_Off', false],
      ['a/Page.vue:7', 'Really_Yes', true],
      ['a/Page.vue:7', 'Yes', false],
      ['a/Page.vue:2', 'Search', false],
      ['a/Page.vue:3', 'Yes', false],
      ['a/Page.vue:3', 'Absent_Key', false],
    ]);
    // Checked against the real catalogs, so dropping a key such as "Added" or "Search" from them
    // breaks this list too.
    expect(faults(found)).toEqual([
      'a/page.ts:2 "No_such_key": not in en, chs, cht',
      'a/page.ts:3 "The_IP_address_of_{text1}_has_been_changed_to_{text2}._Do_you_want_to_fix_it?": placeholders not filled: text2',
      'a/page.ts:4 "Forgot_to_translate!": not in en, chs, cht',
      'a/page.ts:6 "Menu_Title": not in en, chs, cht',
      'a/page.ts:6 "Press_Me": not in en, chs, cht',
      'a/page.ts:8 "Row_On": not in en, chs, cht',
      'a/page.ts:8 "Row_Off": not in en, chs, cht',
      'a/Page.vue:7 "Really_Yes": not in en, chs, cht',
      'a/Page.vue:3 "Absent_Key": not in en, chs, cht',
    ]);
  });
});
