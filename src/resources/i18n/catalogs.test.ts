/*
 * Checks the merged message catalogs of the three locales against each other and against fixed
 * expectations. English is the yardstick: its key set, texts and line breaks are what the two
 * Chinese catalogs are compared with. The tests only read the imported objects, so they need no
 * set-up and no order. Several collect the offending entries and expect an empty list, so a
 * failure names the keys to mend.
 */
import { describe, expect, it } from 'vitest';
import {
  chsBaseMessages,
  chsExtraMessages,
  chtBaseMessages,
  chtExtraMessages,
  enBaseMessages,
  enExtraMessages,
  KEYS_SHOWN_AS_WRITTEN,
  messageCatalogs,
  type MessageCatalog,
} from '.';

const { en, chs, cht } = messageCatalogs;
/**
 * Sorted, because a translation may use the placeholders in another order; repeats are kept, so a
 * name used twice must appear twice everywhere.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
// Words the language menu shows as they are, and the contact types of a sensor's switch.
const SAME_IN_CHINESE = new Set(['English', 'NC', 'NO']);

describe('message catalogs', () => {
  it('hold the same keys in every locale', () => {
    const keys = Object.keys(en).sort();
    expect(Object.keys(chs).sort()).toEqual(keys);
    expect(Object.keys(cht).sort()).toEqual(keys);
  });

  it.each([
    ['en', enBaseMessages, enExtraMessages],
    ['chs', chsBaseMessages, chsExtraMessages],
    ['cht', chtBaseMessages, chtExtraMessages],
  ])(
    '%s: no key stands in both parts, and both parts are merged',
    (_, base: MessageCatalog, extra: MessageCatalog) => {
      // mergeCatalogParts lets the extra text win, so a key in both parts would silently hide its
      // base text.
      expect(Object.keys(base).filter((k) => Object.hasOwn(extra, k))).toEqual([]);
      // The English count serves for each locale because the key sets are equal. A key in both
      // parts would make the sum one larger than the merged catalog.
      expect(Object.keys(base).length + Object.keys(extra).length).toBe(Object.keys(en).length);
    },
  );

  it.each([
    ['chs', chs],
    ['cht', cht],
  ])('%s: every text is a real translation', (_, catalog: MessageCatalog) => {
    const untranslated = Object.entries(catalog).filter(
      ([key, text]) =>
        text.trim() === '' ||
        /TODO|\?\?\?/.test(text) ||
        (!SAME_IN_CHINESE.has(key) && (text === key || text === en[key])),
    );
    expect(untranslated).toEqual([]);
  });

  it.each([
    // Characters written only in the other script: a text holding one was not written for its locale.
    [
      'chs',
      chs,
      '設網關類擇務數據認讀這個為麼啟動時間後錄開燈門簾圖標組選刪編輯復碼輸請確連應級態觸發調試終釋質該從與過無區場檢載',
    ],
    [
      'cht',
      cht,
      '设网关类择务数据认读这个为么启动时间后录开灯门帘图标组选删编辑复码输请确连应级态触发调试终释质该从与过无区场检载',
    ],
  ])('%s: is written in its own script', (_, catalog: MessageCatalog, foreign: string) => {
    // One character of the other script is enough to report a text. The lists are samples, so a
    // character outside them goes unnoticed.
    const mixed = Object.entries(catalog).filter(([, text]) => [...text].some((c) => foreign.includes(c)));
    expect(mixed).toEqual([]);
  });

  it('carry the placeholders of each key in every locale', () => {
    // The key itself sets the expected placeholders, so the English text is checked as well. The
    // names are joined because two arrays are never equal under !==.
    const broken = Object.keys(en).flatMap((key) =>
      [en, chs, cht]
        .filter((catalog) => placeholders(catalog[key]!).join() !== placeholders(key).join())
        .map((catalog) => `${key}: ${catalog[key]}`),
    );
    expect(broken).toEqual([]);
    // The fixed count shows that the check above had keys to work on; adding or removing a key
    // with a placeholder means changing it.
    expect(Object.keys(en).filter((k) => placeholders(k).length > 0)).toHaveLength(8);
  });

  it('break lines with "<br>" where the English text does, but in three one-line Chinese texts', () => {
    const oneLine = [
      'The_zone_selected_is_different_from_the_zone_of_the_gateway!<br>Are_you_sure_you_want_to_continue?',
      'The_device_network_is_abnormal!<br>Please_check_the_devices_and_wiring!',
      'The_device_network_is_not_ready_yet!<br>Please_wait_for_a_while',
    ];
    const withBreak = Object.keys(en).filter((k) => k.includes('<br>'));
    expect(withBreak).toHaveLength(7);
    for (const key of withBreak) {
      expect(en[key]).toContain('<br>');
      // Works both ways: a Chinese text outside the list must have the break, and a listed one
      // must not.
      for (const catalog of [chs, cht]) expect(catalog[key]!.includes('<br>')).toBe(!oneLine.includes(key));
    }
  });

  // Texts are pinned character for character, leading and trailing spaces included. They cannot be
  // derived by turning underscores into spaces: "_Count_Devices" reads "Devices".
  it.each([
    ['Are_you_sure_you_want_to_exit?', 'Are you sure you want to exit?'],
    ['Keep_Devices_in_the_List', 'Keeo Devices in the List'],
    ['Password_is_not_correct!', 'Passowrd is not correct!'],
    ['No_(Recommanded)', 'No (Recommaned)'],
    ['Are_you_sure_you_want_to_delete?', 'Are you sure to you want to delete?'],
    [
      'After_30_seconds,_it_is_able_to_find_the_QELvO_WIFI_gateway_by_searching_in_LAN_connection',
      'After_30_seconds, it is able to find the QELvO WIFI gateway by searching in LAN connection',
    ],
    ['All_checked_devices_will_be_modified!', 'All_checked_devices_will_be_modified!'],
    [
      'Scene_-_{text}_cannot_present_in_both_IF_and_THEN!',
      'Scene - "{text}" cannot present in both IF and THEN!',
    ],
    ['The_maximum_number_of_timers_is_', 'The maximum number of timers is'],
    ['The_number_of_devices_on_the_bus_is:_', 'The number of devices on the bus is '],
    ['Unable_to_connect_to_', 'Unable to connect to '],
    ['_is_already_in_use!', ' is already in use!'],
    ['_Count_Devices', 'Devices'],
    ['#_Channels', '# Channels'],
    ['Level(0-255)', 'Level (0-255)'],
    ['Edit_Zone_No.', 'Edit Zone No.'],
    ['Z-Urire_Device_Library', 'Z-Urire Device Library'],
  ])('English text of %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  // Once a catalog gains one of these keys, pages would show its text instead of the key, so the
  // key must then leave the list.
  it('leave out the keys that pages show as themselves', () => {
    for (const key of KEYS_SHOWN_AS_WRITTEN) {
      expect([Object.hasOwn(en, key), Object.hasOwn(chs, key), Object.hasOwn(cht, key)]).toEqual([
        false,
        false,
        false,
      ]);
    }
  });
});
