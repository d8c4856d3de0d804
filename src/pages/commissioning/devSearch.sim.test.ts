// @vitest-environment happy-dom
// The device search against the simulated gateway and its bus over loopback: what is read, placed,
// written into devices and tables, and what a failure leaves behind.
import { afterEach, describe, expect, it } from 'vitest';
import { GatewaySimulator, type BusFixture, type InstallationFixture } from '../../../sim';
import demoDevices from '../../../sim/fixtures/demoDevices.json';
import demo from '../../../sim/fixtures/demo.json';
import { KeyValueStore } from '../../foundation';
import { DevType } from '../../shell/enums';
import { NO_CHANNEL } from './channelWalk';
import { ROLLBACK_KEY } from './devSearch';
import { PRO, startDevListRig, type DevListRig } from './devListTesting';

/**
 * The numbers add up to the 22 devices the first test expects. Lamps are 4 + 2 + 2 + 2 = 10, and 2
 * curtain controllers and 1 motor bring the drivers to 13. The panels, gateways, sensors and the
 * "other" device make 8 non-driver records, and the sub-panel is the one left over. Changing a
 * count here means changing those expectations too.
 */
const BUS = {
  dimmer: 4,
  switch: 2,
  cct: 2,
  rgbw: 2,
  curtainController: 2,
  curtainMotor: 1,
  panel: 2,
  subPanel: 1,
  rfGateway: 1,
  curtainGateway: 1,
  pir6: 1,
  pir3: 1,
  occupancy: 1,
  other: 1,
};
/**
 * The bus records every message it carries, so counting the messages of this kind shows how many
 * devices the search really read.
 */
const BUS_MSG_ID_INFO = 0x03;
const BUS_MSG_ZN_CH = 0x05;

/**
 * Each test assigns its own rig; it sits at module level so that the hook below can close it even
 * when an expectation throws halfway.
 */
let rig: DevListRig;

afterEach(async () => {
  // The optional call covers a first test that fails before its rig exists. Clearing the storage
  // keeps values from one test out of the next.
  await rig?.close();
  localStorage.clear();
});

/** Answers every dialog as a user who goes on. */
function answerAll(r: DevListRig, ok = true): void {
  r.kit.respond((d) => {
    if (d.kind === 'alert') d.ok();
    else if (d.kind === 'confirm') d.click(ok ? d.buttons.length - 1 : 0);
  });
}

const preloaderTitles = (r: DevListRig): string[] =>
  r.kit.dialogs.filter((d) => d.kind === 'spinner').flatMap((d) => d.titles);

/**
 * Lamps and curtains are checked as two separate ranges, so the same number in both is no clash. A
 * lamp at 3 with two channels and a lamp at 4 give "lamp 4".
 */
function overlaps(list: { type: number; startChNo: number; chNum: number }[]): string[] {
  const lamps = new Set([DevType.Dimmer, DevType.Switch, DevType.CCT, DevType.RGBW]);
  const used = new Map<number, number>();
  const shared: string[] = [];
  for (const d of list) {
    const range = lamps.has(d.type) ? 'lamp' : 'curtain';
    for (let ch = d.startChNo; ch < d.startChNo + d.chNum; ch++) {
      // The sign keeps both ranges in one map: lamp channel 5 has key 5, curtain channel 5 has key
      // -5.
      const key = ch * (range === 'lamp' ? 1 : -1);
      if (used.has(key)) shared.push(`${range} ${ch}`);
      used.set(key, 1);
    }
  }
  return shared;
}

describe('a first search in the "qelvo-smart" edition', () => {
  it('lists every kind, places new drivers without overlaps and writes devices and both tables', async () => {
    rig = await startDevListRig({ bus: BUS });
    answerAll(rig);
    await rig.list.mounted();
    await rig.search.newSearch(false, false);

    const s = rig.list.sections;
    expect([s.lamps.length, s.curtains.length, s.dooyaCurtains.length]).toEqual([10, 2, 1]);
    expect([
      s.panels.length,
      s.rfGws.length,
      s.pirs.length,
      s.dooyaCurtainGws.length,
      s.displayOnly.length,
    ]).toEqual([2, 1, 3, 1, 1]);
    // the sub-panel is counted but listed only as not configured
    expect(rig.list.state.unconfiguredDevs.map((d) => d.name)).toEqual(['subPanel 001']);
    expect(rig.kit.alerts.at(-1)).toBe('Found 22 Devices');

    const drv = await rig.conn.mgwReadAllHplcDrvDevDataArrayAsync();
    const nonDrv = await rig.conn.mgwReadAllHplcNonDrvDevDataArrayAsync();
    expect(drv).toHaveLength(13);
    expect(nonDrv).toHaveLength(8);
    expect(overlaps(drv)).toEqual([]);
    expect(
      drv
        .filter((d) => d.type !== DevType.CC && d.type !== DevType.CCS)
        .every((d) => d.startChNo >= 1 && d.startChNo + d.chNum - 1 <= 180),
    ).toBe(true);
    expect(
      drv
        .filter((d) => d.type === DevType.CC || d.type === DevType.CCS)
        .map((d) => d.startChNo)
        .sort(),
    ).toEqual([181, 182, 183]);
    // every placed device holds its zone and start itself
    for (const d of drv) {
      const dev = rig.sim.bus.get(d.id);
      expect([dev.startChNo, dev.znNo]).toEqual([d.startChNo, rig.conn.znNo]);
    }
    // the store holds what was written, and the control page is told to read both tables again
    expect(rig.host.store.hplc_drv_devs.map((d) => d.id)).toEqual(drv.map((d) => d.id));
    expect(rig.reloads).toEqual([
      { list: 'hplcDrvDevs', for: 'controlPage' },
      { list: 'hplcNonDrvDevs', for: 'controlPage' },
    ]);
    // the rollback copy is gone
    await expect(KeyValueStore.getItemAsync(ROLLBACK_KEY)).resolves.toBeNull();

    const titles = preloaderTitles(rig);
    const order = [
      'Searching',
      'Reading parameters from devices - 1 / 22',
      ' ',
      'Configuring - ',
      'Saving',
      'Saving - 50%',
      'Saving - 100%',
    ];
    let at = 0;
    for (const want of order) {
      const i = titles.findIndex((x, k) => k >= at && x.startsWith(want));
      expect(i, want).toBeGreaterThanOrEqual(at);
      at = i;
    }
    // the fixed waits: 1 s after the reads, 200 ms for each new driver
    expect(rig.waits.filter((w) => w === 1000)).toHaveLength(1);
    expect(rig.waits.filter((w) => w === 200).length).toBeGreaterThanOrEqual(13);
  });

  it('keeps listed devices unread and their channels, and places a new lamp in a gap it fits', async () => {
    rig = await startDevListRig({ bus: { dimmer: 3 } });
    answerAll(rig);
    await rig.list.mounted();
    await rig.search.newSearch(false, false);
    const [a, b, c] = rig.list.state.tHplcDrvDevs;
    // The three starts show that each lamp takes one channel, so removing the second leaves a gap
    // of exactly one channel between 1 and 3.
    expect([a!.startChNo, b!.startChNo, c!.startChNo]).toEqual([1, 2, 3]);
    // the middle lamp goes; a new eight-channel lamp does not fit the one-channel gap it leaves
    rig.list.state.tHplcDrvDevs.splice(1, 1);
    const { SimDriver } = await import('../../../sim');
    rig.sim.bus.add(
      new SimDriver({ id: '12.0.0.9.9.1', type: DevType.RGBW, name: 'wide', chNum: 8, startChNo: 0 }),
    );
    // The search finds devices through the topology table, so a device that is only on the bus
    // would never be asked for its id info. The record begins with the bytes of the new id.
    rig.sim.state.master.tables.topo.records.push([12, 0, 0, 9, 9, 1, 1, 0, 0, 1, 0]);
    // The earlier search has already read three devices, so only the difference says anything
    // about the second one.
    const readBefore = rig.sim.bus.messages(BUS_MSG_ID_INFO).length;
    await rig.search.newSearch(false, true);
    // only the unlisted devices were read: the removed lamp and the new one
    expect(rig.sim.bus.messages(BUS_MSG_ID_INFO).length - readBefore).toBe(2);
    const drv = await rig.conn.mgwReadAllHplcDrvDevDataArrayAsync();
    expect(overlaps(drv)).toEqual([]);
    // The wide lamp would need 2 to 9 to start in the gap, but 3 is taken, so the first start that
    // fits is 4. The one-channel lamp still gets 2, whichever of the two is placed first.
    expect(drv.find((d) => d.id === '12.0.0.9.9.1')!.startChNo).toBe(4);
    expect(drv.find((d) => d.id === b!.id)!.startChNo).toBe(2);
  });
});

describe('failures', () => {
  it('a topology table that does not answer puts the lists back, keeps the rollback copy, and the restore works', async () => {
    rig = await startDevListRig({ bus: { dimmer: 2, panel: 1 } });
    answerAll(rig);
    await rig.list.mounted();
    await rig.search.newSearch(false, false);
    const before = rig.list.state.tHplcDrvDevs.map((d) => [d.id, d.startChNo]);
    const tableBefore = await rig.conn.mgwReadAllHplcDrvDevDataArrayAsync();

    rig.sim.faults.muted.add(0x31);
    const writes = () => rig.sim.record.frames(0x20).length;
    const writesBefore = writes();
    await rig.search.newSearch(true, false);
    expect(rig.kit.alerts.at(-1)).toBe('Error!');
    // the cleared lists are not left empty for a later delete or rename to write
    expect(rig.list.state.tHplcDrvDevs.map((d) => [d.id, d.startChNo])).toEqual(before);
    expect(rig.list.state.tHplcNonDrvDevs).toHaveLength(1);
    expect(writes()).toBe(writesBefore);
    expect(JSON.parse((await KeyValueStore.getItemAsync(ROLLBACK_KEY))!).hplcDrvDevDataArray).toHaveLength(2);

    // the next search offers the restore; taking it writes the saved lists back
    rig.sim.faults.muted.clear();
    await rig.conn.mgwWriteHplcDrvDevDataArrayAsync(0, 0, []);
    await rig.search.newSearch(false, false);
    expect(rig.kit.dialogs.some((d) => d.textHtml.startsWith('Error occurred in previous search!'))).toBe(
      true,
    );
    expect(rig.kit.alerts.at(-1)).toBe('Restore Successfully');
    expect((await rig.conn.mgwReadAllHplcDrvDevDataArrayAsync()).map((d) => [d.id, d.startChNo])).toEqual(
      tableBefore.map((d) => [d.id, d.startChNo]),
    );
    await expect(KeyValueStore.getItemAsync(ROLLBACK_KEY)).resolves.toBeNull();
  });

  it('a device that refuses its zone and start is left unconfigured and not counted', async () => {
    // one try: the refusal ends in the write's time-out
    rig = await startDevListRig({ bus: { dimmer: 3 }, asyncRetryNum: 0 });
    answerAll(rig);
    // the device answers its id info but refuses the zone and start write
    rig.sim.bus.get('1.0.0.0.2.1').refuse(BUS_MSG_ZN_CH, 1);
    await rig.list.mounted();
    await rig.search.newSearch(false, false);
    const drv = await rig.conn.mgwReadAllHplcDrvDevDataArrayAsync();
    expect(drv.map((d) => d.id)).not.toContain('1.0.0.0.2.1');
    expect(drv.map((d) => d.startChNo)).toEqual([1, 2]);
    expect(rig.list.state.unconfiguredDevs.map((d) => [d.id, d.startChNo])).toEqual([
      ['1.0.0.0.2.1', NO_CHANNEL],
    ]);
    expect(rig.kit.alerts.at(-1)).toBe('Found 2 Devices');
  });

  it('a failed id-info read asks with both counts; Cancel writes nothing', async () => {
    rig = await startDevListRig({ bus: { dimmer: 2 } });
    answerAll(rig, false);
    rig.sim.bus.get('1.0.0.0.1.1').goSilent();
    await rig.list.mounted();
    await rig.search.newSearch(false, false);
    const ask = rig.kit.dialogs.find((d) => d.kind === 'confirm')!;
    expect(ask.textHtml).toContain('1<br>');
    expect(ask.textHtml).toContain('2<br><br>');
    expect(rig.sim.record.frames(0x20)).toHaveLength(0);
    expect(rig.list.state.tHplcDrvDevs).toEqual([]);
  });

  it('stops for a whitelist that is on only after the user is told, and for an unreadable state', async () => {
    rig = await startDevListRig({ bus: { dimmer: 1 } });
    answerAll(rig, false);
    rig.sim.state.master.whitelistEnabled = true;
    await rig.list.mounted();
    await rig.search.newSearch(false, false);
    expect(rig.kit.last('confirm')!.textHtml).toContain('Please disable whitelist');
    await expect(KeyValueStore.getItemAsync(ROLLBACK_KEY)).resolves.toBeNull();
    rig.sim.faults.muted.add(0x30);
    await rig.search.newSearch(false, false);
    expect(rig.kit.alerts.at(-1)).toBe('Unable to read whitelist status!');
  });
});

describe('other editions and the support-PID filter', () => {
  it('keeps the reported start channels and reads only the catalogued products', async () => {
    rig = await startDevListRig({
      bus: { dimmer: 2, switch: 1 },
      edition: PRO,
      supportPidDb: { version: 1, support_pid: { horvantek: [DevType.Dimmer] } },
    });
    answerAll(rig);
    rig.sim.bus.get('1.0.0.0.1.1').startChNo = 7;
    await rig.list.mounted();
    await rig.search.newSearch(false, false);
    const drv = await rig.conn.mgwReadAllHplcDrvDevDataArrayAsync();
    expect(drv.map((d) => [d.type, d.startChNo])).toEqual([
      [DevType.Dimmer, 7],
      [DevType.Dimmer, 0],
    ]);
    expect(rig.sim.bus.messages(BUS_MSG_ZN_CH)).toHaveLength(0);
    // the switch of another product is left out, and the user is told so
    expect(rig.kit.alerts.at(-1)).toBe('Found 2 Devices<br>Devices left out for an unknown product id: 1');
  });
});

describe("the simulator's demo house", () => {
  it('holds in its tables every device of its bus, as a search from scratch finds them', async () => {
    const sim = new GatewaySimulator({
      address: '127.0.0.2',
      port: 0,
      fixture: demo as InstallationFixture,
      devices: demoDevices as BusFixture,
    });
    await sim.start();
    try {
      rig = await startDevListRig({ sim, edition: PRO });
      answerAll(rig);
      await rig.list.mounted();
      const tables = async () => {
        const drv = await rig.conn.mgwReadAllHplcDrvDevDataArrayAsync();
        const nonDrv = await rig.conn.mgwReadAllHplcNonDrvDevDataArrayAsync();
        return [
          ...drv.map((d) => ({
            id: d.id,
            type: d.type,
            startChNo: d.startChNo,
            chNum: d.chNum,
            name: d.name,
          })),
          ...nonDrv.map((d) => ({ id: d.id, type: d.type, chNum: d.chNum, name: d.name })),
        ].sort((a, b) => a.id.localeCompare(b.id));
      };
      const before = await tables();
      expect(new Set(before.map((d) => d.type))).toEqual(
        new Set([
          DevType.Dimmer,
          DevType.Switch,
          DevType.CCT,
          DevType.RGBW,
          DevType.CC,
          DevType.CCS,
          DevType.CP,
          DevType.PIR,
          DevType.RfGw,
          DevType.DooyaCurtainGw,
          DevType.OCC,
        ]),
      );
      await rig.search.newSearch(true, true);
      expect(rig.kit.alerts.at(-1)).toMatch(new RegExp(`^Found ${sim.bus.devices.size} `));
      // only the sub-panel waits to be configured behind its panel
      expect(rig.list.state.unconfiguredDevs.map((d) => d.type)).toEqual([DevType.CP]);
      expect(await tables()).toEqual(before);
    } finally {
      await sim.stop();
    }
  });
});
