/*
 * Checks how a row of the built-in library becomes the title, description and options of the three
 * parameter fields. The rows are found by product id with toolDbRow and passed through
 * syncOptionsFromDevDbJson. The expected counts and values come from the shipped JSON, so a change
 * to that library can break these tests without a change to the code.
 */
import { describe, expect, it } from 'vitest';
import { builtInToolDb, getXmlLangNode, syncOptionsFromDevDbJson, toolDbRow, type ToolDbDev } from './toolDb';

/**
 * The assertion holds only for product ids the built-in library has; another id would give
 * undefined here.
 */
const rowOf = (pid: number): ToolDbDev => toolDbRow(builtInToolDb, pid)!;

describe('the parameter fields of one library row', () => {
  it.each([
    // pid, field, count, first, last
    [1, 'maxLevel', 71, { text: '30%', value: 77 }, { text: '100%', value: 255 }],
    [11, 'maxLevel', 31, { text: '70%', value: 179 }, { text: '100%', value: 255 }],
    [5, 'maxLevel', 51, { text: '50%', value: 128 }, { text: '100%', value: 255 }],
    [11, 'minLevel', 31, { text: '0%', value: 0 }, { text: '30%', value: 77 }],
    [1, 'minLevel', 251, { text: '0', value: 0 }, { text: '250', value: 250 }],
    // a maximum level's own choices are ignored: plain numbers MIN to MAX
    [13, 'maxLevel', 144, { text: '112', value: 112 }, { text: '255', value: 255 }],
  ] as const)('pid %i %s: %i options from %o to %o', (pid, field, count, first, last) => {
    const options = syncOptionsFromDevDbJson(rowOf(pid), 'en')[field].options;
    // Both ends count: 30% to 100% is 71 options, and 112 to 255 is 144.
    expect(options.length).toBe(count);
    expect(options[0]).toEqual(first);
    expect(options.at(-1)).toEqual(last);
  });

  it('lists the output currents in English with no title when there is no maximum level', () => {
    const fields = syncOptionsFromDevDbJson(rowOf(6), 'chs');
    expect(fields.maxLevel.title).toBe('');
    expect(fields.maxLevel.description).toBe('');
    // The value of the first current is left open; just its type is checked.
    expect(fields.maxLevel.options[0]).toEqual({ text: '100mA(20V-42V)', value: expect.any(Number) });
    expect(fields.maxLevel.options.at(-1)!.value).toBe(255);
    expect(fields.powerOnLevel.options.map((o) => o.text)).toEqual(['保持不变', '开', '关']);
    expect(fields.minLevel.title).toBe('最低亮度');
  });

  it('leaves a field empty whose entry is absent, and takes English where a language is missing', () => {
    const fields = syncOptionsFromDevDbJson(rowOf(2), 'cht');
    expect(fields.minLevel).toEqual({ title: '', description: '', options: [] });
    expect(fields.powerOnLevel.title).toBe('上電亮度');
    expect(getXmlLangNode({ EN: 'only' }, 'cht')).toBe('only');
    expect(getXmlLangNode({ EN: 'e', CHS: 's', CHT: 't' }, 'en')).toBe('e');
  });

  it('matches the first row of a product id, and never a "NULL" row', () => {
    const dup = builtInToolDb.devs.filter((d) => d.PID === 1);
    expect(dup.length).toBe(2);
    expect(toolDbRow(builtInToolDb, 1)).toBe(dup[0]);
    expect(builtInToolDb.devs.some((d) => d.PID === 'NULL')).toBe(true);
    // NaN equals nothing, itself included, so the lookup finds no row.
    expect(toolDbRow(builtInToolDb, Number.NaN)).toBeUndefined();
  });
});
