// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildConfigFor, currentBuildConfig, useBuildConfig } from '../../foundation';
import { AppConsts } from '../consts';
import { DevType, TimerRepeatMode } from '../enums';
import { fillGwJsonInfo, resetGwJsonInfo } from '../gwJsonInfo';
import { useAppStore } from '../store/AppStore';
import { RecordingUiKit } from '../ui/RecordingUiKit';
import { installUiKit } from '../ui/UiKit';
import type { BasePage } from './BasePage';
import { mountBasePage } from './testing';

// Each test gets a freshly mounted page and takes it down again, so watchers or popups of one test
// do not reach the next.
describe('BasePage', () => {
  let page: BasePage;
  let unmount: () => void;
  beforeEach(() => {
    ({ page, unmount } = mountBasePage());
  });
  afterEach(() => unmount());

  it('store-bound properties read the store and commit its setter on assignment', () => {
    const store = useAppStore();
    const calls: string[] = [];
    // Assignments show up here only if they run as store actions; writing the state fields
    // directly would leave this list empty. The order of names also proves that one assignment
    // commits one setter.
    store.$onAction(({ name }) => calls.push(name));
    page.debug_mode = true;
    page.scene_array = [{ scNo: 3, name: 'Hall', icon: 0, fade: 0, hexLevels: [], linkage: 0, group: 0 }];
    expect(calls).toEqual(['setDebugMode', 'setSceneArray']);
    expect(store.debug_mode).toBe(true);
    expect(page.firstValidScNo).toBe(3);
  });

  // A key without a translation comes back as the key itself, so a gap in the texts shows up on
  // screen as readable words instead of an empty label.
  it('translates, filling placeholders, and shows a missing key as itself', () => {
    expect(page.t('Error!')).toBe('Error!');
    expect(page.t('No_such_key_here')).toBe('No_such_key_here');
    expect(page.msg).toEqual({ err: 'Error!', saving: page.t('Saving'), saved: page.t('Saved') });
  });
});

describe('BasePage option lists, texts and sorting', () => {
  // Taken before any test swaps the configuration, so that afterEach can put back the build the
  // whole run started with.
  const build = currentBuildConfig();
  let page: BasePage;
  let unmount: () => void;
  // build values are fixed for an app's life, so a page of another edition is mounted anew
  const remountAs = (edition: Parameters<typeof buildConfigFor>[0]) => {
    // The old page goes first, then the configuration changes, then the new page mounts under it.
    // Both outer variables are reassigned, so afterEach unmounts the new page and not the one
    // already gone.
    unmount();
    useBuildConfig(buildConfigFor(edition));
    ({ page, unmount } = mountBasePage());
  };
  beforeEach(() => {
    ({ page, unmount } = mountBasePage());
    resetGwJsonInfo();
  });
  afterEach(() => {
    unmount();
    resetGwJsonInfo();
    useBuildConfig(build);
  });

  const scene = (scNo: number, name: string) => ({
    scNo,
    name,
    icon: 0,
    fade: 0,
    hexLevels: [],
    linkage: 0,
    group: 0,
  });

  it('number lists have their ranges and two-digit texts', () => {
    // Reduces a list to its length, first and last entry, which together pin down both ends of a
    // range and catch an off-by-one. The percent list has 101 entries because 0 and 100 both
    // count.
    const ends = (list: { text: string; value: unknown }[]) => [list.length, list[0], list.at(-1)];
    expect(ends(page.znOptions)).toEqual([255, { text: '1', value: 1 }, { text: '255', value: 255 }]);
    expect(ends(page.decLevelOptions)).toEqual([101, { text: '0%', value: 0 }, { text: '100%', value: 100 }]);
    expect(ends(page.servOptionsWithNull)).toEqual([
      65,
      { text: 'NC', value: 255 },
      { text: '64', value: 64 },
    ]);
    expect(page.servOptions[0]).toEqual({ text: '01', value: 1 });
    expect(ends(page.stepOptions)).toEqual([16, { text: '1', value: 1 }, { text: '16', value: 16 }]);
    // A fade's value is its position in the fade list, so 131 texts give the values 0 to 130. The
    // shorter list checked next starts at value 10 and not 0, as cutting it must not renumber the
    // entries.
    expect(ends(page.fadeOptions)).toEqual([131, { text: '0.0 S', value: 0 }, { text: '99  M', value: 130 }]);
    expect(page.iftttFadeOptions[0]).toEqual({ text: '01  S', value: 10 });
    expect(page.iftttRoundCountOptions.slice(0, 2)).toEqual([
      { text: page.t('IFTTT_Infinite'), value: 0 },
      { text: '1', value: 1 },
    ]);
    // The order matters beyond display: values are positions counted from 1, so '1 Min' is 4 and
    // '15 Min' is 10.
    expect(page.pirType7DelayOptions.map((o) => o.text).join()).toBe(
      '10 S,20 S,30 S,1 Min,2 Min,3 Min,4 Min,5 Min,6 Min,15 Min',
    );
  });

  it('scene options name cached scenes and follow the connected gateway', () => {
    page.mgwx_dev = { _id: 'a', sceneDataArray: [scene(5, 'Dinner'), scene(6, '$#!_SC_All_On')] };
    expect(page.scOptions.length).toBe(199);
    // The list starts at scene 1, so indexes 3 to 6 are scenes 4 to 7. Cached names replace the
    // default text, and a built-in name is translated on the way.
    expect(page.scOptions.slice(3, 7).map((o) => o.text)).toEqual(['Scene04', 'Dinner', 'All On', 'Scene07']);
    expect(page.scOptionsWith0xffAsNc[0]).toEqual({ text: 'NC', value: 255 });
    expect(page.scOptionsWith0xffAsCurrentScene[0]).toEqual({ text: page.t('Current_Scene'), value: 255 });
    // The same page is read again after the limits change, so a list remembered from the first
    // read would fail here. After the reset the upper end is 199 again.
    fillGwJsonInfo({ max_sc_no: 99 });
    expect(page.scOptions.length).toBe(99);
    resetGwJsonInfo();
    fillGwJsonInfo({});
    expect(page.scOptions.at(-1)!.value).toBe(199);
  });

  // Covers three shapes of device: channels null, a list with two items, and no channels field at
  // all. A single-channel device is shown by its plain name, while several items add their own
  // names, as in '05 - Desk 01-' followed by the brightness text.
  it('channel options name the devices that use each channel', () => {
    const desk = drv('Desk', DevType.CCT, 5, 2);
    page.hplc_drv_devs = [
      { ...drv('Spots', DevType.Dimmer, 1, 1), channels: null },
      { ...desk, channels: page.generateChannelsInHplcDrvDevs(desk, []) },
      drv('Blinds', DevType.CC, 181, 1),
    ];
    const ch = page.chOptions;
    // Channel 181 of 'Blinds' lies past the 180 rows of this list, so it appears only in the list
    // checked last, which starts at 181.
    expect(ch).toHaveLength(180);
    expect(ch.slice(0, 2).map((o) => o.text)).toEqual(['01 - Spots', '02']);
    expect(ch.slice(4, 6).map((o) => o.text)).toEqual([
      `05 - Desk 01-${page.t('DimMode_Brightness')}`,
      `06 - Desk 02-${page.t('DimMode_CCT')}`,
    ]);
    expect(page.ccChOptions.slice(0, 2)).toEqual([
      { text: '181 - Blinds', value: 181 },
      { text: '182', value: 182 },
    ]);
  });

  // The rows follow the order of precedence. A stored scene beats a special value, which is why 3
  // gives 'Hall' although it is also passed as valueOfNc, and 0 works as a special value because
  // the options are compared with undefined and not tested for truth.
  it.each([
    [255, { valueOfNc: 255 }, 'NC'],
    [7, {}, 'Scene7'],
    [0, { valueOfAnyScene: 0 }, 'Any Scene'],
    [255, { valueOfCurrentScene: 255 }, 'Current Scene'],
    [9, { isShowInvalidScNoAsEmptyString: true }, ''],
    [3, { valueOfNc: 3 }, 'Hall'],
  ])('scene name of %i with %j is %j', (scNo, options, expected) => {
    page.scene_array = [scene(3, 'Hall')];
    expect(page.getSceneName(scNo, options)).toBe(expected);
  });

  it('shows built-in scene names in the current locale and other names unchanged', () => {
    // The locale is global to the app, so it is put back in the finally block even when an
    // expectation fails; later tests expect English texts.
    AppConsts.locale = 'chs';
    try {
      expect(page.getI18nScName('$#!_SC_All_Off')).toBe('全关');
      expect(page.getI18nScName('$#!_SC_Unknown')).toBe('$#!_SC_Unknown');
      // Names typed by users pass through untouched, markup included, so turning them into HTML is
      // a matter for whoever displays them.
      expect(page.getI18nScName('<b>Hall</b>')).toBe('<b>Hall</b>');
    } finally {
      AppConsts.locale = 'en';
    }
  });

  it('texts: padding, ids, groups, fades, icons', () => {
    expect([page.padZero(7, 3), page.safeToString(null), page.safeToString(0)]).toEqual(['007', '', '0']);
    // Ids may come as dotted decimal text or as an array of bytes, and each part becomes two
    // upper-case hex digits. The address below works alike: 127 becomes 7F.
    expect(page.idAnyToHexIdString('0.0.0.0.0.0')).toBe('00.00.00.00.00.00');
    expect(page.idAnyToHexIdString([255, 255, 255, 255, 255, 255])).toBe('FF.FF.FF.FF.FF.FF');
    expect(page.ipAnyToHexIpString('127.0.0.2')).toBe('7F.00.00.02');
    expect(page.genId('row')).toMatch(/^row-\d+(\.\d+)?$/);
    expect([page.getFadeName(10), page.getFadeName(999)]).toEqual(['01  S', '']);
    page.drv_dev_groups = [{ groupNo: 2, name: 'Office' }];
    page.hplc_drv_devs = [drv('Spots', DevType.Dimmer, 1, 1, 2)];
    // Group 0 means no group, a known number gives its name, and an unknown one falls back to its
    // digits.
    expect([0, 2, 9].map((n) => page.getDrvDevGroupNameByGroupNo(n))).toEqual([
      page.t('None'),
      'Office',
      '9',
    ]);
    expect([page.getDrvDevGroupNameById('1.1.1.1.1.1'), page.getDrvDevGroupNoById('1.1.1.1.1.1')]).toEqual([
      'Office',
      2,
    ]);
    // An unknown id is an error and not an empty result, so callers must pass the id of a device
    // that is in the store.
    expect(() => page.getDrvDevGroupNoById('9.9.9.9.9.9')).toThrow();
    expect(page.getIconPngName(999)).toBe('./images/icon-png-scene/beach.png');
    remountAs('qelvo-museum');
    // The suffix goes into the folder name, not the file name, and an empty prefix drops the
    // leading './'.
    expect(page.getIconPngName(3, '', '-s')).toBe('images/icon-png-scene-s/fluorescent.png');
    expect(page.txtCurtain).toBe(page.t('Str_Cabinet_Door'));
  });

  it('edition switches follow the build', () => {
    const switches = () => [page.isSupportBackup, page.isChAutoAssignMode, page.isSupportEditStartChNo];
    remountAs('qelvo-pro');
    expect(switches()).toEqual([false, false, true]);
    remountAs('qelvo-smart-vyr');
    expect(switches()).toEqual([true, true, false]);
    expect(page.isMasterSupportKeyConfig).toBe(false);
    fillGwJsonInfo({ key_config_cnt: 4 });
    expect(page.isMasterSupportKeyConfig).toBe(true);
  });

  it('sorts by locale numerically and blind to case, by type order stably, unassigned last', () => {
    const names = ['Lamp 10', 'lamp 2', 'Lamp 1', 'Älter', 'alt'];
    const list = names.map((name) => ({ name }));
    // Digits compare as numbers, so 2 comes before 10, and case does not split the 'Lamp' entries.
    // The check after it shows that the input array keeps its order.
    expect(page.sortByLocale('en', list).map((d) => d.name)).toEqual([
      'alt',
      'Älter',
      'Lamp 1',
      'lamp 2',
      'Lamp 10',
    ]);
    expect(list.map((d) => d.name)).toEqual(names);
    const devs = [
      drv('a', DevType.CP, 1, 1),
      drv('b', DevType.Dimmer, 1, 1),
      drv('c', DevType.PIR, 1, 1),
      drv('d', DevType.Dimmer, 1, 1),
    ];
    // Both dimmers come first and keep their input order, 'b' before 'd', which a sort that is not
    // stable could swap.
    expect(page.sortByHplcDevTypeOrder(devs).map((d) => d.name)).toEqual(['b', 'd', 'a', 'c']);
    const chans = [
      { startChNo: 65535, n: 1 },
      { startChNo: 9, n: 2 },
      { startChNo: 65535, n: 3 },
      { startChNo: 1, n: 4 },
    ];
    // Only the entries with channel 65535 move to the end. The others keep their input order, so
    // channel 9 stays ahead of channel 1.
    expect(page.sortByNotConfigured(chans).map((c) => c.n)).toEqual([2, 4, 1, 3]);
    const scenes = [{ scNo: 0 }, { scNo: 2 }, { scNo: 1 }];
    // With the flag set, scene 0 goes behind the real numbers; without it, plain ascending order
    // applies. An unknown timer mode, checked below, ranks 99 and so sorts after Date with its 2.
    expect(page.sortSceneBtnsByScNo(scenes, true).map((s) => s.scNo)).toEqual([1, 2, 0]);
    expect(page.sortSceneBtnsByScNo(scenes).map((s) => s.scNo)).toEqual([0, 1, 2]);
    expect([page.getTimerModeOrder(TimerRepeatMode.Date), page.getTimerModeOrder(42)]).toEqual([2, 99]);
  });
});

describe('BasePage recent names and storage', () => {
  let page: BasePage;
  let unmount: () => void;
  beforeEach(() => {
    localStorage.clear();
    ({ page, unmount } = mountBasePage());
  });
  afterEach(() => unmount());

  it('keeps the last ten names of each list, repeats included, oldest first', async () => {
    await expect(page.readAutocompleteItems()).resolves.toEqual({ scNames: [], devNames: [] });
    // Eleven names go into a list that holds ten, so 'S1' drops out. Each call is awaited to make
    // the order of the additions certain.
    for (let i = 1; i <= 11; i++) await page.addScNameToAutocompleteItems(`S${i}`);
    await page.addDevNameToAutocompleteItems('Desk');
    const items = await page.addDevNameToAutocompleteItems('Desk');
    expect(items).toEqual({
      scNames: ['S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8', 'S9', 'S10', 'S11'],
      devNames: ['Desk', 'Desk'],
    });
    expect(JSON.parse(localStorage.getItem('@autocompleteItems')!)).toEqual(items);
  });

  it('starts afresh from a damaged record', async () => {
    // The JSON breaks off in the middle, so it cannot be parsed. The record then counts as empty
    // and the new name still gets saved.
    localStorage.setItem('@autocompleteItems', '{"scNames": 5');
    await expect(page.addScNameToAutocompleteItems('Hall')).resolves.toEqual({
      scNames: ['Hall'],
      devNames: [],
    });
  });

  it('reads and removes the local backup', async () => {
    await expect(page.readLocalBackup()).resolves.toBeNull();
    localStorage.setItem('@localBackup', '{"lastBackupTime":"2026-01-02"}');
    await expect(page.readLocalBackup()).resolves.toEqual({ lastBackupTime: '2026-01-02' });
    await page.removeLocalBackup();
    expect(localStorage.getItem('@localBackup')).toBeNull();
  });

  it('switches the locale of translator, storage and dialog buttons', () => {
    const kit = new RecordingUiKit();
    installUiKit(kit);
    try {
      const before = page.msg.err;
      page.setLocale('chs');
      expect([localStorage.getItem('locale'), AppConsts.locale]).toEqual(['chs', 'chs']);
      expect(page.msg.err).not.toBe(before);
      expect(page.t('Cancel')).not.toBe('Cancel');
      expect(kit.dialogDefaults).toEqual({ okText: page.t('OK'), cancelText: page.t('Cancel') });
    } finally {
      // The locale is reset while the recording kit is still installed, so the dialog texts that
      // this sets go to the kit as well; only then is the kit removed.
      page.setLocale('en');
      installUiKit(null);
    }
  });
});

/**
 * Every device made here has the same id, so a lookup by id finds the first one in the list. Tests
 * that look up by id therefore store a single device.
 */
function drv(name: string, type: number, startChNo: number, chNum: number, groupNo = 0) {
  return {
    id: '1.1.1.1.1.1',
    type,
    startChNo,
    chNum,
    name,
    model: '',
    groupNo,
    online: true,
    devGroupNo: 0,
    startIndex: 0,
  };
}
