/*
 * Checks the edition table and the lookups built on it, from the full default record down to the
 * fallback for unknown names. The record checks only read frozen objects and need no set-up. The
 * setting check changes the process environment and the swap check changes the active record held
 * by the module, so both put back what they changed before later tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildConfig,
  buildConfigFor,
  editionConfigs,
  EDITIONS,
  editionSetting,
  useBuildConfig,
} from './buildConfig';

describe('edition records', () => {
  it('gives the default edition its record', () => {
    expect(buildConfigFor('qelvo-smart-zanth')).toEqual({
      baseAppName: 'qelvo-smart',
      fullAppName: 'qelvo-smart-zanth',
      gwSupportAppName: 'qelvo-smart',
      companyName: 'zanth',
      companyNameForFwUpdate: 'horvantek',
      appRealVersionAndroid: '0.24.45',
      appRealVersionIOS: '0.24.45',
      isMuseumMode: false,
      isDuveMode: false,
      isSimpleIfttt: false,
    });
  });

  // The line is compared twice because edition() copies it into both baseAppName and
  // gwSupportAppName. A new edition needs a row here to have its firm and modes checked.
  it.each([
    ['qelvo-pro', 'qelvo-pro', 'horvantek', false, false],
    ['qelvo-pro-zanth', 'qelvo-pro', 'zanth', false, false],
    ['qelvo-pro-morvi', 'qelvo-pro', 'morvi', false, false],
    ['qelvo-museum', 'qelvo-pro', 'horvantek', true, false],
    ['qelvo-smart', 'qelvo-smart', 'horvantek', false, false],
    ['qelvo-smart-duer', 'qelvo-smart', 'horvantek', false, true],
    ['qelvo-smart-demo', 'qelvo-smart', 'horvantek', false, false],
    ['qelvo-smart-kesta', 'qelvo-smart', 'kesta', false, false],
    ['qelvo-smart-balde', 'qelvo-smart', 'balde', false, false],
    ['qelvo-smart-vyr', 'qelvo-smart', 'vyr', false, false],
    ['qelvo-tool', 'qelvo-pro', 'horvantek', false, false],
  ] as const)('%s: line %s, firm %s, museum %s, voice %s', (name, line, firm, museum, voice) => {
    const c = buildConfigFor(name);
    expect([
      c.fullAppName,
      c.baseAppName,
      c.gwSupportAppName,
      c.companyName,
      c.isMuseumMode,
      c.isDuveMode,
    ]).toEqual([name, line, line, firm, museum, voice]);
  });

  // Key order counts in this comparison, so the table has to list its editions in the same order
  // as EDITIONS.
  it('has one record per edition, each naming itself', () => {
    expect(Object.keys(editionConfigs)).toEqual([...EDITIONS]);
    for (const name of EDITIONS) expect(editionConfigs[name].fullAppName).toBe(name);
  });

  // Plain objects inherit "toString" and "__proto__", so indexing the table with them directly
  // would give an inherited value. isEdition looks in the EDITIONS list first, and its match is
  // case-sensitive.
  it.each(['', 'qelvo-smart-zant', 'QELVO-SMART', 'toString', '__proto__', undefined])(
    'falls back to the pro edition for %j',
    (name) => {
      expect(buildConfigFor(name)).toBe(editionConfigs['qelvo-pro']);
    },
  );
});

describe('edition setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // editionSetting reads the environment at each call, so a stub set after the import still takes
  // effect. The active record was already chosen at load and does not follow it.
  it('reads QELVO_EDITION, else the default edition', () => {
    vi.stubEnv('QELVO_EDITION', 'qelvo-tool');
    expect(editionSetting()).toBe('qelvo-tool');
    vi.stubEnv('QELVO_EDITION', '');
    expect(editionSetting()).toBe('qelvo-smart-zanth');
  });
});

describe('record in force', () => {
  it('follows a swapped record member by member', () => {
    const previous = useBuildConfig(buildConfigFor('qelvo-museum'));
    try {
      expect([buildConfig.fullAppName, buildConfig.isMuseumMode]).toEqual(['qelvo-museum', true]);
    } finally {
      // Runs even when the expectation throws; otherwise later readers of buildConfig would still
      // see the museum edition.
      useBuildConfig(previous);
    }
    expect(buildConfig.fullAppName).toBe(previous.fullAppName);
  });
});
