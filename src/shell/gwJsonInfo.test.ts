/*
 * Tests the capability record in two layers. The default, fill and reset functions run on private
 * records, so those tests cannot affect one another. The last block works on the one reactive
 * record the whole app shares, where a filled value stays until a reset, so its tests must leave
 * the defaults behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HvtkLog } from '../foundation';
import {
  createDefaultGwJsonInfo,
  defaultGwJsonInfo,
  fillGwJsonInfo,
  fillGwJsonInfoFrom,
  gwJsonInfo,
  resetGwJsonInfo,
  resetGwJsonInfoTo,
  type GwJsonInfo,
} from './gwJsonInfo';

/**
 * Gives a pair to compare: frozen defaults, so that a stray write to them throws, and a live
 * record. `structuredClone` does not carry the freeze over, so the live one can be filled.
 */
const fresh = (): { defaults: Readonly<GwJsonInfo>; live: GwJsonInfo } => {
  const defaults = Object.freeze(createDefaultGwJsonInfo('qelvo-pro'));
  return { defaults, live: structuredClone(defaults) };
};

describe('capability defaults', () => {
  // The name is matched whole: 'qelvo-smart-zanth' begins like the small edition but gets the
  // large tables.
  it.each([
    ['qelvo-smart', 200, 50],
    ['qelvo-pro', 400, 200],
    ['qelvo-smart-zanth', 400, 200],
    ['qelvo-tool', 400, 200],
  ])('edition line %s allows %i drivers and %i other devices', (base, devCnt, panelCnt) => {
    const d = createDefaultGwJsonInfo(base);
    expect([d.dev_cnt, d.panel_cnt]).toEqual([devCnt, panelCnt]);
  });

  it('holds the documented values', () => {
    expect(createDefaultGwJsonInfo('qelvo-pro')).toEqual({
      min_drv_ch: 1,
      max_drv_ch: 180,
      min_rgbw_ch: 0,
      max_rgbw_ch: 0,
      min_cc_ch: 181,
      max_cc_ch: 200,
      min_sc_no: 1,
      max_sc_no: 199,
      max_ch_no: 200,
      timer_cnt: 100,
      ifttt_cnt: 0,
      key_config_cnt: 0,
      dev_cnt: 400,
      panel_cnt: 200,
      dev_grp_cnt: 200,
      sc_grp_cnt: 200,
      whitelist: false,
      mqtt_brokers: 0,
      fw_pack_size: 1000,
      pidlist: false,
      init_net_info: false,
      cloud_ota: false,
    });
  });
});

describe('filling from a gateway', () => {
  it('takes the known keys, ignores unknown ones and keeps omitted ones', () => {
    const { live } = fresh();
    // Filling walks the record's keys, not the gateway's, so `support` and `foo` are neither
    // applied nor rejected. For the same reason `applied` follows the record's order.
    const r = fillGwJsonInfoFrom(live, { max_sc_no: 99, whitelist: true, support: ['qelvo-smart'], foo: 1 });
    expect(live.max_sc_no).toBe(99);
    expect(live.whitelist).toBe(true);
    expect(live.max_drv_ch).toBe(180);
    expect('support' in live || 'foo' in live).toBe(false);
    expect(r).toEqual({ applied: ['max_sc_no', 'whitelist'], rejected: [] });
  });

  // Numbers are truncated and then clamped: 99.7 becomes 99, -5 becomes 0. Infinity is not NaN, so
  // it passes on to the clamp and ends at 65535.
  it.each([
    ['a huge channel count', { max_ch_no: 1e9 }, 'max_ch_no', 255],
    ['a negative count', { timer_cnt: -5 }, 'timer_cnt', 0],
    ['a fraction', { max_sc_no: 99.7 }, 'max_sc_no', 99],
    ['a packet size of 0', { fw_pack_size: 0 }, 'fw_pack_size', 1],
    ['infinity', { dev_cnt: Infinity }, 'dev_cnt', 0xffff],
    ['a decimal text', { ifttt_cnt: ' 64 ' }, 'ifttt_cnt', 64],
    ['a flag as 1', { cloud_ota: 1 }, 'cloud_ota', true],
    ['a flag as 0', { pidlist: 0 }, 'pidlist', false],
  ] as const)('clamps or converts %s', (_what, json, key, expected) => {
    const { live } = fresh();
    // The flag is false by default, so it is raised first; otherwise a 0 that was ignored would
    // look the same.
    if (key === 'pidlist') live.pidlist = true;
    fillGwJsonInfoFrom(live, json);
    expect(live[key]).toBe(expected);
  });

  // Types are checked before converting, since `Number([99])` would give 99 and `Number(null)` 0.
  // A flag accepts 0 and 1 but not the text 'true'.
  it.each([
    ['a text for a number', { max_ch_no: '200 channels' }, 'max_ch_no'],
    ['NaN', { max_ch_no: NaN }, 'max_ch_no'],
    ['a list for a number', { max_sc_no: [99] }, 'max_sc_no'],
    ['a text for a flag', { whitelist: 'true' }, 'whitelist'],
    ['null', { mqtt_brokers: null }, 'mqtt_brokers'],
  ] as const)('keeps the value when given %s', (_what, json, key) => {
    const { defaults, live } = fresh();
    const r = fillGwJsonInfoFrom(live, json);
    expect(live).toEqual(defaults);
    expect(r.rejected).toEqual([key]);
  });

  it('changes nothing for a "__proto__" key or a capability object that is no object', () => {
    const { defaults, live } = fresh();
    // `JSON.parse` creates "__proto__" as an own key, whereas an object literal would set the
    // prototype and test nothing.
    fillGwJsonInfoFrom(live, JSON.parse('{"__proto__": {"max_ch_no": 9, "polluted": true}}'));
    for (const junk of [null, undefined, 42, 'x', [1, 2]]) fillGwJsonInfoFrom(live, junk);
    expect(live).toEqual(defaults);
    expect(Object.getPrototypeOf(live)).toBe(Object.prototype);
    // A new, unrelated object shows whether the shared `Object.prototype` was touched.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('reset', () => {
  it('brings back every default after a gateway changed values, and a later gateway sees them', () => {
    const { defaults, live } = fresh();
    fillGwJsonInfoFrom(live, { max_sc_no: 99, whitelist: true, fw_pack_size: 512 });
    // Assigning the defaults over the record would leave this key in place; the reset has to
    // delete it.
    (live as unknown as Record<string, unknown>).stray = 1;
    resetGwJsonInfoTo(live, defaults);
    expect(live).toEqual(defaults);
    expect(Object.keys(live)).toEqual(Object.keys(defaults));
    fillGwJsonInfoFrom(live, { max_drv_ch: 100 });
    // 199 is the default again, not the 99 of the first gateway, though the second one never
    // mentioned `max_sc_no`.
    expect([live.max_sc_no, live.max_drv_ch]).toEqual([199, 100]);
    expect(defaults.max_drv_ch).toBe(180);
  });

  it('shares no nested value with the defaults', () => {
    // The record itself is flat, so a nested list is added here. With a shallow copy the push
    // below would show up in the defaults too.
    const defaults = {
      ...createDefaultGwJsonInfo('qelvo-pro'),
      extra: { list: [1] },
    } as unknown as GwJsonInfo;
    const live = createDefaultGwJsonInfo('qelvo-pro');
    resetGwJsonInfoTo(live, defaults);
    const nested = (live as unknown as { extra: { list: number[] } }).extra;
    nested.list.push(2);
    expect((defaults as unknown as { extra: { list: number[] } }).extra.list).toEqual([1]);
  });
});

describe('the app-wide record', () => {
  // Takes the spies off `HvtkLog.log`, so calls counted in one test do not carry into the next.
  afterEach(() => vi.restoreAllMocks());

  it('starts at the defaults of the build, which stay unchanged', async () => {
    const { buildConfig } = await import('../foundation');
    expect(defaultGwJsonInfo).toEqual(createDefaultGwJsonInfo(buildConfig.baseAppName));
    // Holds only while nobody has filled the shared record, so this test relies on running before
    // the ones that do.
    expect(gwJsonInfo).toEqual(defaultGwJsonInfo);
    expect(Object.isFrozen(defaultGwJsonInfo)).toBe(true);
  });

  it('goes back to the defaults between gateways and says so in the debug trace', () => {
    const log = vi.spyOn(HvtkLog, 'log');
    fillGwJsonInfo({ max_sc_no: 99, ifttt_cnt: 20 });
    expect(gwJsonInfo.max_sc_no).toBe(99);
    resetGwJsonInfo();
    expect(log).toHaveBeenCalledWith('gwJsonInfo is reset!', 'debug');
    fillGwJsonInfo({ ifttt_cnt: 10 });
    expect([gwJsonInfo.min_sc_no, gwJsonInfo.max_sc_no, gwJsonInfo.ifttt_cnt]).toEqual([1, 199, 10]);
    expect(defaultGwJsonInfo.ifttt_cnt).toBe(0);
    // Leaves the shared record at its defaults for the test that follows.
    resetGwJsonInfo();
  });

  it('logs the names of keys it refused', () => {
    const log = vi.spyOn(HvtkLog, 'log');
    expect(fillGwJsonInfo({ max_ch_no: 'lots' }).rejected).toEqual(['max_ch_no']);
    // The warning names the key but not the refused value.
    expect(log).toHaveBeenCalledWith('gwJsonInfo ignored max_ch_no', 'warn');
    expect(gwJsonInfo.max_ch_no).toBe(200);
  });
});
