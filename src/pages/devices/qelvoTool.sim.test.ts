// The installer tool's dimmer list and parameter pages against the simulated gateway and bus.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Worker, type WorkerTimers } from '../../foundation';
import type { SimBusDevice, SimDriver } from '../../../sim';
import type { BusDeviceFixture } from '../../../sim/busDevices';
import { AppConsts } from '../../shell/consts';
import { tEn } from '../../shell/testing/i18n';
import { savedGw } from '../../shell/testing/savedGateways';
import { TopoStatus } from '../../gateway';
import { flows } from '../../shell/page';
import { alertTexts, INSTALLATION, scriptUser, startSimRig, type SimRig } from '../../shell/testing/simRig';
import { QelvoToolDbLoader } from './QelvoToolDbLoader';
import { QelvoToolDimmerConfig, QelvoToolDrvDevConfig } from './qelvoToolConfig';
import { QelvoToolDimmerList, TOPO_STATUS_POLL_MS } from './qelvoToolDimmerList';
import { BLINK_INTERVAL_MS, QelvoToolDevList } from './qelvoToolDevList';
import { builtInToolDb } from './toolDb';

/**
 * The order matters. The scan reads the devices as listed here, so silencing the third leaves two
 * in the store, and the progress text counts up to eight.
 */
const DEVICES: BusDeviceFixture[] = [
  { kind: 'dimmer', id: '1.0.0.0.0.11', name: 'Living room', model: 'DIM-1' },
  { kind: 'dimmer', id: '1.0.0.0.0.12', name: 'Kitchen', model: 'DIM-1' },
  { kind: 'dimmer', id: '1.0.0.0.0.13', name: 'Dining', model: 'DIM-1' },
  // same model text, another product id the library knows
  { kind: 'dimmer', id: '5.0.0.0.0.17', name: 'Porch', model: 'DIM-1' },
  // a dimmer model the library does not know
  { kind: 'dimmer', id: '99.0.0.0.0.18', name: 'Odd', model: 'ODD-1' },
  { kind: 'cct', id: '11.0.0.0.0.14', name: 'Bedroom CCT', model: 'CCT-2', chNum: 2 },
  { kind: 'switch', id: '2.0.0.0.0.19', name: 'Hall switches', model: 'SW-2', chNum: 2 },
  { kind: 'pir6', id: '13.0.0.0.0.22', name: 'Hall PIR', model: 'PIR-6' },
];
const topology = (ids: string[]) => ids.map((id) => ({ id, level: 1, proxy: 0, role: 1, state: 0 }));

let rig: SimRig;
let list: QelvoToolDimmerList | null;

/**
 * The topology is built from the same devices that are put on the bus, so the gateway reports
 * exactly the ids that can answer.
 */
async function start(devices = DEVICES): Promise<SimRig> {
  rig = await startSimRig({
    fixture: { ...INSTALLATION, topology: topology(devices.map((d) => d.id)), topoStatus: TopoStatus.Ready },
    devices: { devices },
  });
  rig.host.store.setMgwxDev(savedGw(1, { id: '' }));
  return rig;
}

/**
 * Keeps the page in `list`, so that afterEach destroys it even when a test fails halfway.
 */
function openList(): QelvoToolDimmerList {
  list = new QelvoToolDimmerList({
    host: rig.host,
    loader: new QelvoToolDbLoader(),
    isPhoneApp: false,
    checkTopoStatusIsOk: () => flows.checkTopoStatusIsOk(rig.host),
  });
  return list;
}

const dev = <D extends SimBusDevice = SimBusDevice>(id: string) => rig.sim.bus.get<D>(id);

beforeEach(() => {
  // The library hangs on a global that outlives a test. Emptying it makes each test prove its own
  // loading.
  AppConsts.qelvo_tool_db = {};
  list = null;
});
afterEach(async () => {
  // The page goes first, while the rig it talks to is still open. Real timers come back before the
  // rig closes, because the device list test leaves fake ones behind.
  list?.destroyed();
  vi.useRealTimers();
  await rig.close();
});

describe('installer-tool dimmer list', () => {
  it('scans the bus, keeps every device and lists the dimmer models the library knows', async () => {
    await start();
    const page = openList();
    await page.mounted();
    expect(AppConsts.qelvo_tool_db).toBe(builtInToolDb);
    expect(alertTexts(rig.kit)).toEqual([]);
    const store = rig.host.store;
    // Sorted by model, unlike the fixture, which starts with the DIM-1 dimmers.
    expect(store.hplc_drv_devs.map((d) => d.model)).toEqual([
      'CCT-2',
      'DIM-1',
      'DIM-1',
      'DIM-1',
      'DIM-1',
      'ODD-1',
      'SW-2',
    ]);
    expect(store.hplc_non_drv_devs.map((d) => d.id)).toEqual(['13.0.0.0.0.22']);
    // The sorted drivers still carry their place in the scan: CCT-2 was at 5, the four DIM-1 at 0
    // to 3, ODD-1 at 4 and SW-2 at 6.
    expect(store.hplc_drv_devs.map((d) => d.startIndex)).toEqual([5, 0, 1, 2, 3, 4, 6]);
    // switches never get a block; an unknown dimmer model gets none either
    expect(page.state.allDimmerModels.map((m) => [m.modelName, m.pid])).toEqual([
      ['CCT-2', 11],
      ['DIM-1', 1],
    ]);
    // The block goes by model text alone, so Porch is in it despite its other product id. The
    // parameter pages below are stricter and leave it out.
    expect(page.getDimmersByModelName('DIM-1').map((d) => d.name)).toEqual([
      'Living room',
      'Kitchen',
      'Dining',
      'Porch',
    ]);
    // `titles` holds the texts a spinner has shown, so a passing progress step can still be found
    // after the scan has ended.
    const preloader = rig.kit.dialogs.find(
      (d) => d.kind === 'spinner' && d.titles.includes(`${tEn('Searching')} 3/8`),
    );
    expect(preloader).toBeDefined();
    expect(rig.host.store.mgwx_dev?.id).toBe((await rig.conn.gwReadGwInfoAsync()).id);
    expect(rig.host.store.mgwx_dev?.id).not.toBe('');
  });

  it('ends the scan with "Error!" when a device falls silent, keeping what was read', async () => {
    await start();
    dev('1.0.0.0.0.13').goSilent();
    const page = openList();
    await page.mounted();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    // The devices read before the silent one stay in the store, but the page gets no model blocks
    // from a scan that broke off.
    expect(page.state.allDimmerModels).toEqual([]);
    expect(rig.host.store.hplc_drv_devs.map((d) => d.id)).toEqual(['1.0.0.0.0.11', '1.0.0.0.0.12']);
  });

  it('loads the library and tells the error when the gateway info cannot be read', async () => {
    await start();
    // Silences the gateway itself, not one device as in the test before. The library still has to
    // load, since it does not come from the gateway.
    rig.sim.faults.goSilent();
    const page = openList();
    await page.mounted();
    expect(AppConsts.qelvo_tool_db).toBe(builtInToolDb);
    expect(alertTexts(rig.kit)).toContain('Error!');
    expect(rig.kit.dialogs.filter((d) => d.kind === 'spinner' && d.isOpen)).toEqual([]);
  });

  it('closes the preloader and tells the error when the status cannot be read, the library loaded', async () => {
    await start();
    // A preloader is already open when the page mounts, and the page must close it on failure
    // although it did not open it here.
    rig.host.showPreloader(tEn('Connected'));
    list = new QelvoToolDimmerList({
      host: rig.host,
      loader: new QelvoToolDbLoader(),
      isPhoneApp: false,
      // The check rejects instead of reporting a status, so the failure comes before the scan and
      // the store stays empty.
      checkTopoStatusIsOk: () => Promise.reject(new Error('no reply')),
    });
    await list.mounted();
    expect(AppConsts.qelvo_tool_db).toBe(builtInToolDb);
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    expect(rig.kit.dialogs.filter((d) => d.kind === 'spinner' && d.isOpen)).toEqual([]);
    expect(rig.host.store.hplc_drv_devs).toEqual([]);
  });

  it('reads the status while on top, pauses under a page opened from it and reads at once on return', async () => {
    await start();
    // the worker's waits by hand: each fire() runs the next read and waits for the next wait
    const waits: { run: () => void; ms: number }[] = [];
    // `clearTimeout` drops all waits whatever handle it gets. That is enough because the worker
    // has at most one wait pending, which the length checks below confirm.
    const timers: WorkerTimers = {
      setTimeout: (run, ms) => waits.push({ run, ms }),
      clearTimeout: () => void waits.splice(0),
    };
    // Takes the pending wait out before running it; a new wait in the list then means that the
    // read has finished and the next one is planned.
    const fire = async () => {
      waits.shift()!.run();
      await vi.waitFor(() => expect(waits.length).toBe(1));
    };
    list = new QelvoToolDimmerList({
      host: rig.host,
      loader: new QelvoToolDbLoader(),
      isPhoneApp: false,
      checkTopoStatusIsOk: () => flows.checkTopoStatusIsOk(rig.host),
      makeWorker: (options) => new Worker({ ...options, timers }),
    });
    await list.mounted();
    // The first read is planned after 1 ms, so the status shows at once; later reads keep the poll
    // interval.
    expect(waits.map((w) => w.ms)).toEqual([1]);
    await fire();
    expect(list.state.topoStatus).toBe(TopoStatus.Ready);
    expect(waits.map((w) => w.ms)).toEqual([TOPO_STATUS_POLL_MS]);

    list.onPageBeforeOut();
    expect(waits).toEqual([]);
    // Changed while the poll is paused, so the new status can only be seen if the return to the
    // page triggers a read.
    rig.sim.state.master.topoStatus = TopoStatus.Optimizing;
    // Scanning sends messages over the bus while a status read does not, so an unchanged count
    // after the return proves that no scan ran.
    const busMessages = rig.sim.bus.received.length;
    list.onPageBeforeIn();
    expect(waits.map((w) => w.ms)).toEqual([1]);
    await fire();
    expect(list.state.topoStatus).toBe(TopoStatus.Optimizing);
    // coming back does not scan again
    expect(rig.sim.bus.received.length).toBe(busMessages);

    // a failed read keeps the last status and the next run still comes
    rig.sim.faults.goSilent();
    await fire();
    expect(list.state.topoStatus).toBe(TopoStatus.Optimizing);
    expect(rig.logs).toContainEqual({ message: 'Not able to read topo state!', style: 'info' });
    expect(waits.map((w) => w.ms)).toEqual([TOPO_STATUS_POLL_MS]);
  });

  it('leaves the lists as they were on a network that is not ready', async () => {
    await start();
    const page = openList();
    await page.mounted();
    rig.sim.state.master.topoStatus = TopoStatus.NotReady;
    await page.loadData();
    expect(alertTexts(rig.kit).at(-1)).toBe(
      tEn('The_device_network_is_not_ready_yet!<br>Please_wait_for_a_while'),
    );
    // The two blocks are CCT-2 and DIM-1 from the first scan; the refused second load does not
    // clear them.
    expect(page.state.allDimmerModels.length).toBe(2);
  });
});

describe('installer-tool parameter pages', () => {
  // The parameter pages take their devices from the store, which the list's scan fills, so the
  // scan has to come first.
  async function scanned(): Promise<void> {
    await start();
    await openList().mounted();
  }

  it('reads a dimmer, sets one parameter on every checked dimmer and reads it back', async () => {
    await scanned();
    // Registers 102, 103 and 107 hold the minimum, maximum and power-on level. 204 differs from
    // the simulator's 255, so finding it on the page proves a real read.
    dev('1.0.0.0.0.11').registers.set(103, [204]);
    const page = new QelvoToolDimmerConfig(rig.host, 1);
    // Porch is missing because its product id differs, and of the three dimmers offered just the
    // first starts checked.
    expect(page.dimmers.map((d) => [d.name, d.checked])).toEqual([
      ['Living room', true],
      ['Kitchen', false],
      ['Dining', false],
    ]);
    expect(page.state.isSelectedAll).toBe(false);
    await page.mounted();
    expect(page.values).toEqual({ minLevel: 30, maxLevel: 204, powerOnLevel: 0 });

    page.checkAllChange(true);
    // Typed text becomes a number: '230' reaches register 103 as 230.
    page.setValue('maxLevel', '230');
    await page.saveParam('maxLevel');
    for (const id of ['1.0.0.0.0.11', '1.0.0.0.0.12', '1.0.0.0.0.13']) {
      expect(dev(id).registers.get(103)).toEqual([230]);
      // Saving one parameter must leave the others alone, so the minimum is still 30 on each
      // dimmer.
      expect(dev(id).registers.get(102)).toEqual([30]);
    }
    expect(dev('5.0.0.0.0.17').registers.get(103)).toEqual([255]);
    expect(rig.kit.dialogs.some((d) => d.kind === 'spinner' && d.titles.includes(tEn('SavedOrSet')))).toBe(
      true,
    );
    // "Saved" stays a second
    expect(rig.waits.at(-1)).toBe(1000);

    // An unusable entry does not survive a read: the value stored in Kitchen, 230, takes its
    // place.
    page.setValue('maxLevel', 'x');
    await page.readParams('1.0.0.0.0.12');
    expect(page.values.maxLevel).toBe(230);
  });

  it('asks for at least one dimmer, refuses a field without a value, and stops at a failed write', async () => {
    await scanned();
    const page = new QelvoToolDimmerConfig(rig.host, 1);
    page.dimmerCheckedChange(false, page.dimmers[0]!);
    await page.saveParam('minLevel');
    expect(alertTexts(rig.kit)).toEqual([tEn('Please_select_at_least_one_device!')]);

    // The page was not mounted, so `minLevel` has no value yet and saving it must fail even with
    // all dimmers checked.
    page.checkAllChange(true);
    await page.saveParam('minLevel');
    expect(alertTexts(rig.kit).at(-1)).toBe('Error!');
    expect(dev('1.0.0.0.0.11').received.length).toBeGreaterThan(0);

    page.setValue('minLevel', 40);
    // The dimmers are written in list order, and a refusal by the second stops the run: the first
    // keeps its new 40, the third its old 30. Nothing is rolled back.
    dev('1.0.0.0.0.12').refuse(0x0c, 1);
    await page.saveParam('minLevel');
    expect(dev('1.0.0.0.0.11').registers.get(102)).toEqual([40]);
    expect(dev('1.0.0.0.0.13').registers.get(102)).toEqual([30]);
    expect(alertTexts(rig.kit).at(-1)).toBe('Error!');
  });

  it('the driver page saves its three values to the checked drivers of its model and product id', async () => {
    await scanned();
    const page = new QelvoToolDrvDevConfig(rig.host, '1.0.0.0.0.12');
    // Unlike on the dimmer page, no driver starts checked, not even the one the page was opened
    // for.
    expect(page.devsWithTheSameModel.map((d) => [d.id, d.checked])).toEqual([
      ['1.0.0.0.0.11', false],
      ['1.0.0.0.0.12', false],
      ['1.0.0.0.0.13', false],
    ]);
    await page.mounted();
    page.setValue('minLevel', '10');
    page.setValue('maxLevel', '128');
    page.setValue('powerOnLevel', '1');
    page.showAdvDlg();
    rig.kit.last('buttons')!.click(0);
    expect(page.state.dlgMultiSaveIsOpened).toBe(true);

    // The user answers no and no driver is checked yet: nothing is written and the dialog stays
    // open for another try.
    scriptUser(rig.kit, [false]);
    await page.dlgMultiSaveOk();
    expect(dev('1.0.0.0.0.11').registers.get(102)).toEqual([30]);
    expect(page.state.dlgMultiSaveIsOpened).toBe(true);

    // Checks the first and third drivers and leaves out the second, whose page this is. Its
    // registers must then stay as they were.
    page.devsWithTheSameModel[0]!.checked = true;
    page.devsWithTheSameModel[2]!.checked = true;
    scriptUser(rig.kit, [true]);
    await page.dlgMultiSaveOk();
    for (const id of ['1.0.0.0.0.11', '1.0.0.0.0.13'])
      expect([102, 103, 107].map((r) => dev(id).registers.get(r))).toEqual([[10], [128], [1]]);
    expect(dev('1.0.0.0.0.12').registers.get(102)).toEqual([30]);
    expect(page.state.dlgMultiSaveIsOpened).toBe(false);
  });

  it('reads and writes only the registers the model has', async () => {
    await start([{ kind: 'switch', id: '2.0.0.0.0.19', name: 'Hall switches', model: 'SW-2', chNum: 2 }]);
    const page = new QelvoToolDrvDevConfig(rig.host, '2.0.0.0.0.19');
    // Takes the place of a scan. `as never` lets a record with just these three fields pass the
    // type check.
    rig.host.store.setHplcDrvDevs([{ id: '2.0.0.0.0.19', model: 'SW-2', name: 'Hall switches' } as never]);
    const fresh = new QelvoToolDrvDevConfig(rig.host, '2.0.0.0.0.19');
    expect(page.params).toEqual(['powerOnLevel']);
    await fresh.mounted();
    fresh.setValue('powerOnLevel', 2);
    await fresh.save();
    const sw = dev('2.0.0.0.0.19');
    expect(sw.registers.get(107)).toEqual([2]);
    // The simulated switch does have a register 102, but its model offers no minimum level, so the
    // save must not touch it.
    expect(sw.registers.get(102)).toEqual([30]);
    expect(fresh.hasAdvanced).toBe(false);
  });
});

describe('installer-tool device list', () => {
  it('lists library models, blinks one driver at a time and ends the blink before opening a driver', async () => {
    await scannedForList();
    const store = rig.host.store;
    const page = new QelvoToolDevList({
      host: rig.host,
      // Handed over in reverse to show that the page sorts the models itself. The spread copies
      // the array, so `reverse()` leaves the store's order alone.
      loadDrvDevs: async () => [...store.hplc_drv_devs].reverse(),
      loadNonDrvDevs: async () => [...store.hplc_non_drv_devs],
    });
    // Set before the page starts a blink, so that its interval is the fake one. `setTimeout` stays
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await page.mounted();
    expect(page.state.allHplcDrvDevModels.map((m) => m.modelName)).toEqual([
      'CCT-2',
      'DIM-1',
      'ODD-1',
      'SW-2',
    ]);
    // a model outside the library keeps its title with no rows
    expect(page.getHplcDrvDevsByModelName('ODD-1')).toEqual([]);
    // The level of the driver's first channel, as the simulated device holds it: 255 when lit, 0
    // when dark.
    const level = async (id: string) => {
      await vi.waitFor(() => expect(rig.sim.bus.received.length).toBeGreaterThan(0));
      return rig.sim.bus.get<SimDriver>(id).levels[0];
    };
    page.testToggleChanged(true, '1.0.0.0.0.11');
    await vi.waitFor(async () => expect(await level('1.0.0.0.0.11')).toBe(255));
    // Starting a second blink while the first runs must switch the first driver off, or it could
    // be left lit.
    page.testToggleChanged(true, '1.0.0.0.0.12');
    await vi.waitFor(async () => expect(await level('1.0.0.0.0.11')).toBe(0));
    await vi.waitFor(async () => expect(await level('1.0.0.0.0.12')).toBe(255));
    // Moves the blink on without another toggle; the driver has to go dark by itself.
    vi.advanceTimersByTime(2 * BLINK_INTERVAL_MS);
    await vi.waitFor(async () => expect(await level('1.0.0.0.0.12')).toBe(0));
    // Opening the driver's page ends the blink first, so no blink goes on writing levels behind
    // the new page.
    page.goToDrvDevConfig('1.0.0.0.0.12');
    expect(page.state.testingInProcess).toBe(false);
    expect(rig.kit.navigations.at(-1)).toEqual({
      path: '/qelvoToolDrvDevConfigPage/',
      props: { selectedId: '1.0.0.0.0.12' },
    });
    // This page is not kept in `list`, so afterEach would not destroy it.
    page.destroyed();
  });
});

/**
 * The device list's loaders above hand out what is in the store, so a dimmer list scan fills it
 * first.
 */
async function scannedForList(): Promise<void> {
  await start();
  await openList().mounted();
}
