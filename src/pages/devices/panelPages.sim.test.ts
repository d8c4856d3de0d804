// The panel, key, sub-panel and RF pages' logic against the simulated gateway and its bus: key
// writes reaching the panel, the table and the cached copies; edit mode and key presses; sub-panel
// and RF panel keys; RF pairing and the RF gateway's count.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewaySimulator } from '../../../sim';
import type { SimPanel, SimRfGateway, SimSubPanel } from '../../../sim/busPanels';
import devices from '../../../sim/fixtures/devices.json';
import { encode } from '../../../sim/records';
import { KeyCmd, type GwReport, type KeyDef, type MgwUdpChannel } from '../../gateway';
import { openLoopbackChannel } from '../../gateway/testing/loopback';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import { memoryDb } from '../../shell/testing/savedGateways';
import { INSTALLATION } from '../../shell/testing/simRig';
import { CpKeyList, GwCpKeyList } from './cpKeyList';
import { canWriteKey, commandOptions, keyFuncRows } from './keyFunc';
import { PanelList } from './panelLists';
import { RfConfig } from './rfConfig';
import { keyScDataOf, RfSubCpKeyFunc, SubCpKeyFunc } from './subCpKeys';
import { keyDefOf } from './testing';

/**
 * PANEL comes with the fixture the simulator starts from, while SUB_PANEL and RF_GW are put into
 * the gateway's table by beforeEach.
 */
const PANEL = '3.0.0.0.0.21';
const SUB_PANEL = '3.0.0.0.0.27';
const RF_GW = '9.0.0.0.0.23';
/**
 * Spells the same six numbers as the mac given to the simulator in beforeEach, so the two have to
 * change together.
 */
const GW_ID = '2.0.0.0.0.1';
/** The waits of the pages, shortened: long enough for the simulator's answers on loopback. */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.min(ms, 40)));

/**
 * Replaced before every test, so helpers must read these when called and not keep an object from
 * an earlier test.
 */
let sim: GatewaySimulator;
let conn: MgwUdpChannel;
let t: TestPageHost;
let mem: ReturnType<typeof memoryDb>;

/**
 * Goes through the channel and not straight to the simulator's state, so the store starts with the
 * records as the client decodes them. It needs both conn and t to be set.
 */
async function loadStore() {
  const list = await conn.mgwReadAllHplcNonDrvDevDataArrayAsync();
  t.host.store.setHplcNonDrvDevs(list);
  return list;
}

// The order matters: the simulator must be started before a channel can open to it, the page host
// takes the channel and the database, and the store is filled last, once the table has its extra
// records.
beforeEach(async () => {
  sim = new GatewaySimulator({
    address: '127.0.0.2',
    port: 0,
    fixture: INSTALLATION,
    devices: devices as never,
    info: { mac: [2, 0, 0, 0, 0, 1] },
  });
  await sim.start();
  // Added before loadStore reads the table, so the store lists both. The sub-panel has type 3 like
  // a full panel and is told apart by its subCpId. Its chNum of 2 is its key count, while the RF
  // gateway's chNum of 1 is the number of RF panels paired with it.
  const table = sim.state.master.tables.nonDrvDev;
  table.records.push(
    encode.nonDrvDev({ id: SUB_PANEL, subCpId: '10.0.0.27', type: 3, chNum: 2, name: 'Stairs', cpType: 0 }),
    encode.nonDrvDev({ id: RF_GW, type: 9, chNum: 1, name: 'RF gateway' }),
  );
  // The short timeout and few retries let a request that gets no answer fail within the time of a
  // test.
  conn = await openLoopbackChannel(sim, { asyncTimeout: 60, asyncRetryNum: 2 });
  mem = memoryDb();
  t = createTestPageHost({ conn, db: mem.db });
  // Saved first and loaded back, so the store holds the gateway as the database returns it and the
  // pages can write their cached lists to that record.
  await mem.save({ name: 'Flat', ip: sim.address, mac: '', model: '', uid: null, connType: 0 });
  const [saved] = await mem.db.load();
  t.host.store.setMgwxDev(saved!);
  await loadStore();
  // Alerts are answered at once, so a page that waits for one can go on. Other dialogs get no
  // answer here; a test that meets a confirmation sets its own response.
  t.kit.respond((d) => {
    if (d.kind === 'alert') void d.ok();
  });
});

afterEach(async () => {
  vi.useRealTimers();
  t.dispose();
  await conn.close();
  await sim.stop();
});

/**
 * A function and not a constant, because each test has its own simulator and therefore its own
 * panel.
 */
const panel = () => sim.bus.get<SimPanel>(PANEL);
/**
 * Index 0 is enough because beforeEach saves a single gateway. A record without a cached list
 * reads as an empty one.
 */
const savedNonDrv = async () => (await mem.db.load())[0]!.hplcNonDrvDevDataArray ?? [];

describe('panel keys', () => {
  it('writes a key: the panel takes it, and the table, the store and the saved record hold what it reports', async () => {
    const page = new CpKeyList(t.host, PANEL, sleep);
    await page.mounted();
    expect(page.state.keyDefArray.map((k) => [k.keyNo, k.keyCmd, k.startScNo])).toEqual([
      [1, KeyCmd.Scene, 1],
      [2, KeyCmd.Scene, 3],
    ]);
    // keyDefCopy takes a position from 0, so 1 means key number 2. Starting from the copy keeps
    // the fields not named here, such as the zone.
    const def: KeyDef = {
      ...page.keyDefCopy(1)!,
      keyCmd: KeyCmd.ChannelLevel,
      startChNo: 1,
      endChNo: 4,
      startLevel: 100,
      endLevel: 0,
      fade: 0,
    };
    await page.write(def);
    expect(t.kit.alerts).toEqual([]);
    // Key 2, command 0x43, zone 1 in two bytes, channels 1 to 4, then the levels: 100 is stored as
    // 255 and 0 stays 0.
    expect(panel().keyEntry(2).slice(0, 8)).toEqual([2, 0x43, 1, 0, 1, 4, 255, 0]);
    // The copies are compared with what the panel itself holds, not with the definition that was
    // sent, so one that drifted from the device would fail here. The table is read again over the
    // channel for the same reason.
    const table = (await conn.mgwReadAllHplcNonDrvDevDataArrayAsync()).find((d) => d.id === PANEL)!;
    expect(table.keyConfig).toEqual(panel().keyConfig);
    expect(t.host.store.hplc_non_drv_devs.find((d) => d.id === PANEL)!.keyConfig).toEqual(panel().keyConfig);
    expect((await savedNonDrv()).find((d) => d.id === PANEL)!.keyConfig).toEqual(panel().keyConfig);
    expect(page.state.keyDefArray[1]!.keyCmd).toBe(KeyCmd.ChannelLevel);
  });

  it('a channel-levels key keeps its fade when it is written again', async () => {
    // Entries are ten bytes long, so key 3 starts at (3 - 1) * 10 = 20. The 10 in its ninth byte
    // is the fade this test follows. The panel's chNum is raised below so that the page has a
    // third key to read.
    panel().keyConfig.splice(20, 10, 3, 0x43, 1, 0, 1, 4, 255, 0, 10, 0);
    sim.bus.get<SimPanel>(PANEL).chNum = 4;
    const page = new CpKeyList(t.host, PANEL, sleep);
    await page.mounted();
    const key3 = page.keyDefCopy(2)!;
    expect(key3.fade).toBe(10);
    // Only the zone changes, so the entry must differ from the planted one in its third byte
    // alone, 1 becoming 2, with the fade still 10.
    await page.write({ ...key3, znNo: 2 });
    expect(panel().keyEntry(3)).toEqual([3, 0x43, 2, 0, 1, 4, 255, 0, 10, 0]);
  });

  it('a refused key write shows "Error!" and leaves the table and the store alone', async () => {
    const before = t.host.store.hplc_non_drv_devs.find((d) => d.id === PANEL)!.keyConfig;
    const page = new CpKeyList(t.host, PANEL, sleep);
    await page.mounted();
    // Armed after mounted has done its reads, so the refusal meets the key write and not the
    // loading of the page.
    panel().refuseNext(0x07, 1, 5);
    await page.write(page.keyDefCopy(0)!);
    expect(t.kit.alerts).toEqual(['Error!']);
    expect(t.host.store.hplc_non_drv_devs.find((d) => d.id === PANEL)!.keyConfig).toEqual(before);
  });

  it('a panel that cannot be read, or a sub-panel, alerts "Error!" and goes back', async () => {
    for (const id of ['3.0.0.0.9.9', SUB_PANEL]) {
      // Cleared on each turn, so the "back" found below belongs to this id. The alerts are left to
      // add up, which is why two are expected at the end.
      t.kit.events.length = 0;
      await new CpKeyList(t.host, id, sleep).mounted();
      expect(t.kit.events.at(-1)).toBe('back');
    }
    expect(t.kit.alerts).toEqual(['Error!', 'Error!']);
  });

  it('reads and writes the gateway’s own keys at its bus id', async () => {
    // One byte comes before the key's entry, which is why the check after the write slices from 1.
    // The entry is key 1 with command 0x13 and scenes 4 and 5.
    sim.state.master.gwKeyConfig = [1, 1, 0x13, 1, 0, 4, 5, 0, 0, 0, 0];
    const page = new GwCpKeyList(t.host, GW_ID, sleep);
    await page.mounted();
    expect(page.state.keyDefArray.map((k) => [k.keyNo, k.startScNo, k.endScNo])).toEqual([[1, 4, 5]]);
    await page.write({ ...page.keyDefCopy(0)!, keyCmd: KeyCmd.SceneDimUp, startScNo: 255, step: 3 });
    expect(t.kit.alerts).toEqual([]);
    // The command becomes 0x52, the scene 255 and the step 3. The copy still carried 5 as its
    // second scene, but a dimming key stores 0 in that place.
    expect(sim.state.master.gwKeyConfig.slice(1, 8)).toEqual([1, 0x52, 1, 0, 255, 0, 3]);
    expect(page.state.keyDefArray[0]!.keyCmd).toBe(KeyCmd.SceneDimUp);
  });
});

describe('the key-function popup', () => {
  const key = keyDefOf;
  // A four-key panel that is neither a gateway nor a balde; the rows below change one or two of
  // these at a time.
  const ctx = { gateway: false, balde: false, keyNum: 4 };

  // The translator returns its key unchanged, so the result depends on the key definition alone.
  it('offers scene dimming only where the key supports it', () => {
    const tx = (k: string) => k;
    expect(commandOptions(tx, key({ isSupportScDim: false })).map((o) => o.value)).toEqual([0x13]);
    expect(commandOptions(tx, key({})).map((o) => o.value)).toEqual([0x13, 0x52, 0x62]);
  });

  // Each row lists just the fields it is about, since toMatchObject ignores the rest. The three
  // balde rows belong together: a second scene is offered with four keys and not with two, except
  // on a gateway, where two keys are enough.
  it.each([
    ['no second scene', key({ isSupport2ndSc: false }), ctx, { firstScene: '1st_Scene', secondScene: null }],
    ['balde 4 keys', key({}), { ...ctx, balde: true }, { secondScene: 'Double-Clicked_Scene' }],
    ['balde 2 keys', key({}), { ...ctx, balde: true, keyNum: 2 }, { secondScene: null }],
    [
      'balde gateway',
      key({}),
      { gateway: true, balde: true, keyNum: 2 },
      { secondScene: 'Double-Clicked_Scene', zone: false },
    ],
    ['channel levels', key({ keyCmd: 0x43 }), ctx, { channels: true, levels: true, step: false, zone: true }],
    [
      'no function',
      key({ keyCmd: 0xff }),
      ctx,
      { channels: false, firstScene: null, step: false, zone: true },
    ],
  ])('%s', (_name, def, c, rows) => {
    expect(keyFuncRows(def, c)).toMatchObject(rows);
  });

  it('keeps OK off for a key without a writable command until an offered one is chosen', () => {
    // 0xff, a key with no function, and 0 are the two commands that keep OK off; the other six can
    // be written as they stand.
    expect([0xff, 0, 0x13, 0x43, 0x32, 0x42, 0x52, 0x62].map((c) => canWriteKey(key({ keyCmd: c })))).toEqual(
      [false, false, true, true, true, true, true, true],
    );
  });
});

describe('edit mode and key presses', () => {
  it('switches edit mode on, blinks the row of the pressed panel, and switches it off when the page goes', async () => {
    // The filter by type 3 also lets the sub-panel through, and the checks further down rely on
    // its row being there.
    const page = new PanelList(
      t.host,
      'all',
      t.host.store.hplc_non_drv_devs.filter((d) => d.type === 3),
      sleep,
    );
    await page.mounted();
    expect(panel().cpResponse).toBe(true);
    expect(panel().pressKey(2)).toBe(true);
    // The press reaches the page as a report over the channel, some time after pressKey has
    // returned, so the row has to be waited for.
    await vi.waitFor(() => expect(page.state.rows.find((r) => r.id === PANEL)!.isBlinking).toBe(true));
    expect(t.logs.some((l) => l.message === `panel-id: ${PANEL}; key: 2 is pressed`)).toBe(true);
    // the sub-panel row stays in the list but has no key page
    const sub = page.state.rows.find((r) => r.id === SUB_PANEL)!;
    expect(page.canOpenKeys(sub)).toBe(false);
    // Called in spite of canOpenKeys being false, to show that openKeys itself ignores such a row.
    page.openKeys(sub);
    expect(t.kit.navigations).toEqual([]);
    // a report from another sender, a sub-panel's press and an unknown panel
    const report = (over: Partial<GwReport>) =>
      ({
        kind: 'keyPress',
        id: PANEL,
        keyNo: 1,
        sub: false,
        option: 0,
        from: sim.address,
        msg: {},
        ...over,
      }) as GwReport;
    // Both reports name the sub-panel, which has a row in this list. Had either been accepted, the
    // blinking would have moved there from the panel's row.
    page.onReport(report({ id: SUB_PANEL, from: '127.0.0.9' }));
    page.onReport(report({ id: SUB_PANEL, sub: true }));
    expect(page.state.rows.find((r) => r.id === PANEL)!.isBlinking).toBe(true);
    // This one is accepted, being from the connected gateway. A press moves the blinking to the
    // matching row, and as no row has this id, none is left blinking.
    page.onReport(report({ id: '3.9.9.9.9.9' }));
    expect(page.state.rows.some((r) => r.isBlinking)).toBe(false);
    page.destroyed();
    // destroyed does not wait for the command that ends edit mode, so the panel's state is polled.
    await vi.waitFor(() => expect(panel().cpResponse).toBe(false));
  });

  it('leaves edit mode by its Back link and goes back; the identify flashes the panel', async () => {
    const page = new PanelList(t.host, 'all', t.host.store.hplc_non_drv_devs, sleep);
    await page.mounted();
    await page.identify(PANEL);
    expect(panel().flashes).toBe(1);
    expect(t.kit.spinnerTitles).toContain('The backlight of this panel is flashing');
    await page.goBack();
    expect(panel().cpResponse).toBe(false);
    expect(t.kit.events.at(-1)).toBe('back');
    // Spied on only after goBack has already ended edit mode, so a call seen here could only be a
    // second, needless one from destroyed.
    const sent = vi.spyOn(conn, 'disableCpResponse');
    page.destroyed();
    expect(sent).not.toHaveBeenCalled();
  });

  it('lists only sub-panels, blinks the one whose key is pressed and opens its keys with its record', async () => {
    // The full panel is in this list too; the page narrows it to sub-panels by itself in "sub"
    // mode.
    const panels = t.host.store.hplc_non_drv_devs.filter((d) => d.type === 3);
    const page = new PanelList(t.host, 'sub', panels, sleep);
    await page.mounted();
    expect(page.state.rows.map((r) => r.id)).toEqual([SUB_PANEL]);
    expect(sim.bus.get<SimSubPanel>(SUB_PANEL).pressKey(1)).toBe(true);
    await vi.waitFor(() => expect(page.state.rows[0]!.isBlinking).toBe(true));
    page.openKeys(page.state.rows[0]!);
    expect(t.kit.navigations[0]!.path).toBe('/subCpKeyFuncPage/');
    expect(t.kit.navigations[0]!.props).toMatchObject({ id: SUB_PANEL, subCp: { id: SUB_PANEL, chNum: 2 } });
    // The row is blinking at this moment, so the flag would show up here if the row were passed on
    // as it is. It is page state and must not travel with the device record.
    expect(t.kit.navigations[0]!.props!.subCp).not.toHaveProperty('isBlinking');
    page.destroyed();
  });
});

describe('sub-panel and RF panel keys', () => {
  it('saves the scenes of a sub-panel as key-scene pairs to it and to its record', async () => {
    // Each scene is preceded by its key number, counted from 1: 5, 6, 7 becomes 1-5, 2-6, 3-7.
    expect(keyScDataOf([5, 6, 7])).toEqual([1, 5, 2, 6, 3, 7]);
    const subCp = t.host.store.hplc_non_drv_devs.find((d) => d.id === SUB_PANEL)!;
    const page = new SubCpKeyFunc(t.host, SUB_PANEL, subCp, sleep);
    await page.mounted();
    expect(page.state.scenes).toEqual([1, 3]);
    // The first argument is a position from 0, so key 2 goes from scene 3 to scene 2 and the pairs
    // become 1-1, 2-2.
    page.setScene(1, 2);
    await page.save();
    expect(t.kit.alerts).toEqual([]);
    expect(sim.bus.get<SimSubPanel>(SUB_PANEL).keys).toEqual([1, 1, 2, 2]);
    const table = (await conn.mgwReadAllHplcNonDrvDevDataArrayAsync()).find((d) => d.id === SUB_PANEL)!;
    // Only the start is compared because the table's configuration may run on past the pairs; the
    // saved record must hold exactly the four numbers.
    expect(table.keyConfig.slice(0, 4)).toEqual([1, 1, 2, 2]);
    expect((await savedNonDrv()).find((d) => d.id === SUB_PANEL)!.keyConfig).toEqual([1, 1, 2, 2]);
    expect(t.reloads).toEqual([{ list: 'hplcNonDrvDevs', for: 'controlPage' }]);
  });

  it('refuses a save when the record counts other keys than the sub-panel showed', async () => {
    // A changed copy, so the store's record keeps its 2. The sub-panel answers with two keys
    // against the 3 counted here, and saving pairs for a wrong number of keys must not reach it.
    const subCp = { ...t.host.store.hplc_non_drv_devs.find((d) => d.id === SUB_PANEL)!, chNum: 3 };
    const page = new SubCpKeyFunc(t.host, SUB_PANEL, subCp, sleep);
    await page.mounted();
    const writes = vi.spyOn(conn, 'writeSubCpKeyDefAsync');
    await page.save();
    expect(writes).not.toHaveBeenCalled();
    expect(t.kit.alerts).toEqual(['Error!']);
  });

  it('saves an RF panel’s scenes through its RF gateway', async () => {
    // This page takes its scenes from the keyConfig it is given, so they are there without a call
    // to mounted.
    const page = new RfSubCpKeyFunc(
      t.host,
      RF_GW,
      { subCpId: '192.0.2.1', chNum: 2, keyConfig: [1, 1, 2, 2] },
      sleep,
    );
    expect(page.state.scenes).toEqual([1, 2]);
    page.setScene(0, 3);
    await page.save();
    expect(t.kit.alerts).toEqual([]);
    // Position 0 is key 1, so just the first pair changes, from 1-1 to 1-3.
    expect(sim.bus.get<SimRfGateway>(RF_GW).paired[0]!.keys).toEqual([1, 3, 2, 2]);
    expect(t.kit.spinnerTitles).toContain('Saved');
    expect(t.reloads).toEqual([{ list: 'hplcDrvDevs', for: 'controlPage' }]);
  });
});

describe('RF pairing', () => {
  const rfGw = () => sim.bus.get<SimRfGateway>(RF_GW);
  const storedCount = () => t.host.store.hplc_non_drv_devs.find((d) => d.id === RF_GW)!.chNum;

  it('lists the paired panels, pairs a new one and writes the count; clearing writes 0', async () => {
    const page = new RfConfig(t.host, RF_GW, sleep);
    await page.mounted();
    expect(page.state.rfSubPanels.map((p) => p.subCpId)).toEqual(['192.0.2.1']);
    expect(rfGw().cpResponse).toBe(true);
    // The countdown opens at once while the command is still on its way, so the page is checked
    // directly and the gateway is waited for.
    page.pair();
    expect(page.state.countdown.opened).toBe(true);
    await vi.waitFor(() => expect(rfGw().pairing).toBe(true));
    expect(rfGw().pairPanel({ subCpId: '192.0.2.7', chNum: 4 })).toBe(true);
    // The count is stored after the panel's report has come in and the table has been written, so
    // this wait covers the whole chain.
    await vi.waitFor(() => expect(storedCount()).toBe(2));
    expect(page.state.countdown.opened).toBe(false);
    expect(page.state.rfSubPanels.map((p) => [p.subCpId, p.chNum])).toEqual([
      ['192.0.2.1', 2],
      ['192.0.2.7', 4],
    ]);
    const table = (await conn.mgwReadAllHplcNonDrvDevDataArrayAsync()).find((d) => d.id === RF_GW)!;
    expect(table.chNum).toBe(2);
    expect((await savedNonDrv()).find((d) => d.id === RF_GW)!.chNum).toBe(2);
    // the same panel again is not listed twice
    rfGw().pairPanel({ subCpId: '192.0.2.7', chNum: 4 });
    // a re-read after the key page refills the list one panel at a time: the count stays
    await page.onBackwardEntry();
    expect(page.state.rfSubPanels).toHaveLength(2);
    expect(storedCount()).toBe(2);
    // Clearing asks for confirmation, which the response set in beforeEach leaves open.
    t.kit.respond((d) => {
      if (d.kind === 'confirm') void d.ok();
    });
    await page.clear();
    expect(rfGw().paired).toEqual([]);
    expect(storedCount()).toBe(0);
    expect((await conn.mgwReadAllHplcNonDrvDevDataArrayAsync()).find((d) => d.id === RF_GW)!.chNum).toBe(0);
    page.destroyed();
    await vi.waitFor(() => expect(rfGw().cpResponse).toBe(false));
  });

  it('takes RF panels only from the connected gateway and the page’s RF gateway; a refused count write is shown', async () => {
    const page = new RfConfig(t.host, RF_GW, sleep);
    await page.mounted();
    const [first] = page.state.rfSubPanels;
    const report = (over: Record<string, unknown>) =>
      ({
        kind: 'rfPanel',
        option: 0,
        from: sim.address,
        panel: { ...first, subCpId: '192.0.2.9' },
        msg: { id: RF_GW },
        ...over,
      }) as unknown as GwReport;
    // Set by hand in place of pair(), so no countdown or pairing command takes part and the
    // reports below are the only input.
    page.state.isPairing = true;
    // Each of these two reports is wrong in one respect, the sender or the RF gateway's id, so
    // each check is tested by itself.
    page.onReport(report({ from: '127.0.0.9' }));
    page.onReport(report({ msg: { id: '9.9.9.9.9.9' } }));
    expect(page.state.rfSubPanels).toHaveLength(1);
    // Refuses a run of attempts and not just the first, so a retry cannot turn the count write
    // into a success.
    sim.refuseNext(0x21, { count: 20 });
    page.onReport(report({}));
    expect(page.state.rfSubPanels).toHaveLength(2);
    // a lower count queued after it only waits for it
    await page.rewriteCount(0, false);
    expect(t.kit.alerts).toEqual(['Error!']);
    // Neither the refused 2 nor the queued 0 has been stored, although the page already lists two
    // panels.
    expect(storedCount()).toBe(1);
    page.destroyed();
  });

  it('does not ask an RF gateway that counts no panels for its list', async () => {
    // Only the store says 0. The simulated RF gateway still has its paired panel, so a page that
    // asked would end up with one in its list.
    t.host.store.setHplcNonDrvDevs(
      t.host.store.hplc_non_drv_devs.map((d) => (d.id === RF_GW ? { ...d, chNum: 0 } : d)),
    );
    const asked = vi.spyOn(conn, 'readRfPairList');
    const page = new RfConfig(t.host, RF_GW, sleep);
    await page.mounted();
    expect(asked).not.toHaveBeenCalled();
    expect(page.state.rfSubPanels).toEqual([]);
    page.destroyed();
  });
});
