/*
 * Drives the control page against a simulated gateway over a loopback channel and checks three
 * sides of each step: the frames the gateway received, what the store and database hold, and what
 * the page shows. Every test gets a new simulator, channel, database and page host, while the two
 * mocks are shared and emptied in between. Most tests start the page, clear the recorded frames,
 * and then look only at the traffic of the step in question. Faults such as muted request codes or
 * dropped frames are set on the simulator just before the step they should hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEVICES_FIXTURE,
  GatewaySimulator,
  encode,
  loadBusFixtureFile,
  loadFixtureFile,
  INSTALLATION_FIXTURE,
} from '../../../sim';
import { fileURLToPath } from 'node:url';
import { openLoopbackChannel } from '../../gateway/testing/loopback';
import { captureLog } from '../../gateway/testing/captureLog';
import type { MgwUdpChannel } from '../../gateway';
import { createDefaultGwJsonInfo, type GwJsonInfo } from '../../shell/gwJsonInfo';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import { memoryDb, savedGw } from '../../shell/testing/savedGateways';
import { ControlFlow, RECALL_TIMEOUT_MS, type ControlDeps } from './controlPage';
import { DooyaSubCurtainSearcher } from './dooyaSubCurtainSearcher';

// The control page's start-up, reports and recall against a simulated gateway on loopback.

let sim: GatewaySimulator;
let conn: MgwUdpChannel;
let t: TestPageHost;
let mem: ReturnType<typeof memoryDb>;
let caps: GwJsonInfo;
const reloadApp = vi.fn();
const search = vi.fn(async () => []);

/**
 * Used through copies only, so that a start-up that renames or stamps the gateway does not change
 * the starting point of the next test.
 */
const RECORD = savedGw(1, { ip: '127.0.0.2', remark: 'Old name' });

/**
 * The overrides are spread last and replace whole entries, so a test that changes one edition flag
 * has to pass the complete edition object.
 */
function flow(extra: Partial<ControlDeps> = {}): ControlFlow {
  return new ControlFlow({
    host: t.host,
    caps,
    edition: { gwSupportAppName: 'qelvo-pro', isMuseumMode: false, isDuveMode: false },
    appState: { dmxOutWorker: { start: () => {}, isRunning: true } },
    isMqttConn: false,
    isPhoneApp: false,
    closeSidePanel: async () => {},
    reloadApp,
    searchSubCurtains: search,
    // Pauses in the flow take no time; a test that needs real waiting passes its own function.
    sleep: async () => {},
    ...extra,
  });
}

/** What the app sent, one label per request kind, repeats of one kind folded. */
function wire(): string[] {
  // Frames with code 0x30 share one code and tell their kind by the first data byte, so they need
  // a table of their own.
  const settings: Record<number, string> = {
    0x04: 'stamp',
    0x05: 'zone',
    0x07: 'clock',
    0x08: 'sceneStatus',
    0x0a: 'cabinet',
    0x0d: 'devOnline',
    0x0f: 'broker',
  };
  const codes: Record<number, string> = {
    0x01: 'info',
    0x20: 'drivers',
    0x21: 'others',
    0x22: 'scenes',
    0x25: 'drvGroups',
    0x26: 'sceneGroups',
    0x34: 'levels',
    0x50: 'bus',
  };
  const out: string[] = [];
  for (const r of sim.record.frames()) {
    const f = r.frame!;
    let label =
      f.code === 0x30 ? (settings[f.data[0]!] ?? `30/${f.data[0]}`) : (codes[f.code] ?? `${f.code}`);
    if (f.code === 0x01) label += ` ${f.data.slice(0, 4).join('.')}`;
    // For levels, scene status and device-online frames, option 0x00 marks the app's
    // acknowledgement of a report and not a read. A level frame with this option becomes "ack
    // levels".
    if (f.opt === 0x00 && (f.code === 0x34 || (f.code === 0x30 && [0x08, 0x0d].includes(f.data[0]!))))
      label = `ack ${label}`;
    // Folds only neighbours, so the pages or retries of one read give one label, while a kind that
    // comes back later in the sequence is listed again.
    if (out.at(-1) !== label) out.push(label);
  }
  return out;
}

/** The levels the page shows for a channel. */
const chLevels = (page: ControlFlow, chNo: number) =>
  page.state.drvDevs.flatMap((d) => d.channels ?? []).find((c) => c.startChNo === chNo)?.levels;

/**
 * Returns once start-up has completed. Tests that must answer a dialog during start-up cannot use
 * it, because it would wait for the answer; they call the flow directly.
 */
async function startedPage(extra: Partial<ControlDeps> = {}): Promise<ControlFlow> {
  const page = flow(extra);
  await page.mounted();
  return page;
}

beforeEach(async () => {
  // Port 0 lets the system choose a free port, and the channel below is opened from the running
  // simulator, so the start has to come first.
  sim = new GatewaySimulator({ port: 0, fixture: loadFixtureFile(INSTALLATION_FIXTURE.pathname) });
  // Differs from the saved remark, so start-up has a new name to store. The markup in it has to
  // come through unchanged.
  sim.state.info.name = 'Hall <b>A</b>';
  await sim.start();
  // A short timeout and few retries keep the tests with muted requests quick.
  conn = await openLoopbackChannel(sim, { asyncTimeout: 100, asyncRetryNum: 2 });
  mem = memoryDb();
  await mem.db.add({ ...RECORD });
  t = createTestPageHost({ conn, db: mem.db });
  t.host.store.setMgwxDev({ ...RECORD });
  caps = createDefaultGwJsonInfo('qelvo-pro');
  reloadApp.mockReset();
  // Clears the recorded calls but keeps the implementation, which finds no curtains.
  search.mockClear();
});

// Takes things down in the reverse order of their set-up: the page host, then its channel, then
// the simulator. Real timers come back first, since closing may depend on them.
afterEach(async () => {
  vi.useRealTimers();
  t.dispose();
  await conn.close();
  await sim.stop();
});

describe('start-up', () => {
  it('reads the gateway in order, fills the store and the cache, and shows the scenes', async () => {
    const reads = vi.spyOn(mem.db, 'loadOneById');
    const page = await startedPage();
    // The order is part of what is tested, so a change to the start-up sequence must be made here
    // too.
    expect(wire()).toEqual([
      'info 127.0.0.2',
      'clock',
      'zone',
      'cabinet',
      'stamp',
      'scenes',
      'sceneGroups',
      'levels',
      'drivers',
      'others',
      'drvGroups',
      'sceneStatus',
    ]);
    expect(t.kit.alerts).toEqual([]);
    const { store } = t.host;
    expect(store.scene_array.map((s) => s.name)).toEqual(['All on', 'Evening', 'All off']);
    expect(page.state.sceneBtns.map((b) => b.scNo)).toEqual([1, 2, 3]);
    expect(store.hplc_drv_devs).toHaveLength(4);
    expect(page.state.drvDevs.every((d) => d.visible)).toBe(true);
    // the new name is saved field by field and the store copy reloaded at once
    expect(store.mgwx_dev?.remark).toBe('Hall <b>A</b>');
    const saved = (await mem.db.load())[0]!;
    expect(saved.remark).toBe('Hall <b>A</b>');
    expect(saved.sceneDataArray).toHaveLength(3);
    // The stamp is saved as text in whole seconds, while the simulator holds a date in
    // milliseconds.
    expect(saved.timeStamp).toBe(String(sim.state.master.dataTimeStamp.getTime() / 1000));
    expect(store.mgwx_dev).toEqual(saved);
    // the store takes each record as written: nothing is read back
    expect(reads).not.toHaveBeenCalled();
    expect(page.state.isReloadingData).toBe(false);
    expect(conn.znNo).toBe(1);
  });

  it('uses the caches when the stamps agree and the counts match, and reads a table whose count moved', async () => {
    await startedPage();
    // The first start-up filled the caches; from here only the second one's frames count.
    sim.record.clear();
    await startedPage();
    // one single-record read of the scene table, no full pages
    expect(sim.record.frames(0x22)).toHaveLength(1);
    expect(sim.record.frames(0x20)).toHaveLength(1);

    // one scene more on the gateway, written without moving the stamp
    const extra = [...sim.state.master.tables.scene.records[0]!];
    // Changes the first byte so that the added record is not a plain repeat of the one it was
    // copied from.
    extra[0] = 9;
    sim.state.master.tables.scene.records.push(extra);
    sim.record.clear();
    await startedPage();
    // The count is now 4 against 3 cached scenes, so further reads follow the first. The driver
    // count has not moved, so that table still takes a single read.
    expect(sim.record.frames(0x22).length).toBeGreaterThan(1);
    expect(sim.record.frames(0x20)).toHaveLength(1);
    expect(t.host.store.scene_array).toHaveLength(4);
  });

  it('keeps the stored stamp when a cache write fails, so the next start-up reads the gateway', async () => {
    // A null result is how this write reports failure. The record had no stamp before, so it must
    // still have none afterwards.
    vi.spyOn(mem.db, 'setHplcSceneDataAsync').mockResolvedValueOnce(null);
    await startedPage();
    expect((await mem.db.load())[0]!.timeStamp).toBeUndefined();
  });

  it('reads on while a cache write is under way, and stores the stamp only once every write has ended', async () => {
    // The promise below puts its own resolve function in here as soon as it is created, so the
    // test decides when the write ends.
    let endWrite: (stored: null) => void = () => {};
    vi.spyOn(mem.db, 'setHplcSceneDataAsync').mockReturnValueOnce(new Promise((r) => (endWrite = r)));
    // Not awaited yet: start-up waits for the write, and the write ends only when the test says
    // so.
    const started = startedPage();
    // The driver-group request comes after the scene table in the sequence, so its arrival shows
    // that reading did not stop for the open write.
    await sim.record.waitFor((d) => d.frame?.code === 0x25, 5000);
    expect((await mem.db.load())[0]!.timeStamp).toBeUndefined();
    // Ends the write as a failed one, so the stamp stays unset even after start-up completes.
    endWrite(null);
    await started;
    expect((await mem.db.load())[0]!.timeStamp).toBeUndefined();
    expect(t.kit.alerts).toEqual([]);
  });

  it('uses no cache and keeps the stored stamp when the gateway stamp cannot be read', async () => {
    await startedPage();
    const stored = (await mem.db.load())[0]!.timeStamp;
    // Answers the stamp request with no data. The stamp stored by the first start-up must neither
    // be trusted for the caches nor be overwritten.
    sim.handlers.onSetting(0x04, () => []);
    sim.record.clear();
    const page = await startedPage();
    expect(sim.record.frames(0x22).length).toBeGreaterThan(1);
    expect((await mem.db.load())[0]!.timeStamp).toBe(stored);
    expect(page.state.sceneBtns).toHaveLength(3);
  });

  it('goes back without syncing the clock when the gateway does not serve this app', async () => {
    // The list names another app only, so "qelvo-pro" is not served.
    sim.state.info.capabilities = { ...sim.state.info.capabilities, support: ['qelvo-tool'] };
    // The wait for the alert is set up before start-up begins. Start-up stops at the alert, so it
    // has to be answered before its end can be awaited.
    const alert = t.kit.next('alert');
    const started = flow().mounted();
    (await alert).ok();
    await started;
    expect(t.kit.alerts).toEqual(['The app is not supported by the gateway!']);
    expect(t.kit.events.at(-1)).toBe('back');
    // Nothing follows the info request, neither the clock nor a table read.
    expect(wire()).toEqual(['info 127.0.0.2']);
  });

  it('shows Connection Error and reloads the app when a table read fails', async () => {
    // The scene-group request gets no answer, so that read fails once the channel has used up its
    // retries.
    sim.faults.muted.add(0x26);
    const alert = t.kit.next('alert');
    const page = flow();
    const started = page.mounted();
    (await alert).ok();
    await started;
    expect(t.kit.alerts).toEqual(['Connection Error!']);
    expect(reloadApp).toHaveBeenCalledOnce();
    // The loading state must end on failure too, or the page would stay busy.
    expect(page.state.isReloadingData).toBe(false);
  });

  it('searches the sub-curtains of the first curtain gateway only', async () => {
    const curtainGw = (id: string) => encode.nonDrvDev({ id, type: 14, chNum: 1, name: id });
    // Two curtain gateways are present, but the search must run once, with the id of the first.
    sim.state.master.tables.nonDrvDev.records.push(curtainGw('14.0.0.0.0.31'), curtainGw('14.0.0.0.0.32'));
    await startedPage();
    expect(search.mock.calls).toEqual([['14.0.0.0.0.31']]);
  });
});

describe('sub-curtain search', () => {
  it('finds the sub-curtains of the first curtain gateway at start-up, after the other devices', async () => {
    // This test needs a simulator with devices on its bus, so it replaces the one from the set-up.
    // The new channel must also be given to the page host, which still holds the old one.
    await sim.stop();
    sim = new GatewaySimulator({
      port: 0,
      fixture: loadFixtureFile(INSTALLATION_FIXTURE.pathname),
      devices: loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)),
    });
    await sim.start();
    await conn.close();
    conn = await openLoopbackChannel(sim, { asyncTimeout: 100, asyncRetryNum: 2 });
    t.setConn(conn);
    sim.state.master.tables.nonDrvDev.records.push(
      encode.nonDrvDev({ id: '14.0.0.0.0.24', type: 14, chNum: 2, name: 'Curtain gateway' }),
    );
    const sleeps: number[] = [];
    const page = await startedPage({
      searchSubCurtains: (id) =>
        new DooyaSubCurtainSearcher(conn, async (ms) => {
          // Records the wait the searcher asked for and then really waits a shorter time, which
          // leaves the simulated curtains time to answer.
          sleeps.push(ms);
          await new Promise((r) => setTimeout(r, 300));
        }).startSearchAsync(id),
    });
    // Compared with a plain start-up, a further level read and the bus traffic come between the
    // driver groups and the scene status.
    expect(wire().slice(-4)).toEqual(['drvGroups', 'levels', 'bus', 'sceneStatus']);
    expect(t.host.store.dooya_sub_curtains).toMatchObject([
      {
        id: '14.0.0.0.0.24',
        subCurtainId: 1,
        startChNo: 190,
        name: 'Living curtain',
        levels: [40],
        checked: true,
      },
      { id: '14.0.0.0.0.24', subCurtainId: 2, startChNo: 191, name: 'Kitchen shade', levels: [0] },
    ]);
    // both answered within the first run: asked once, one wait of 2 x 1000 ms
    expect(sleeps).toEqual([2000]);
    expect(page.state.isReloadingData).toBe(false);
  });
});

describe('reports and recall', () => {
  it('acknowledges reports the gateway sends of its own accord and applies them', async () => {
    const page = await startedPage();
    sim.record.clear();
    sim.reportSceneStatus(2, [2, 3]);
    await vi.waitFor(() =>
      expect(page.state.sceneBtns.filter((b) => b.isActive).map((b) => b.scNo)).toEqual([2, 3]),
    );
    // The gateway sends 0-255 and the page holds percentages, so 128 is shown as 50.
    sim.reportChannelLevels([128]);
    await vi.waitFor(() => expect(chLevels(page, 1)).toEqual([50]));
    // A value of 1 in this report means the device is not online.
    sim.reportDevOnline('1.0.0.0.0.11', 1);
    await vi.waitFor(() =>
      expect(t.host.store.hplc_drv_devs.find((d) => d.id === '1.0.0.0.0.11')?.online).toBe(false),
    );
    // replies to the app's own reads (option 0x80) take effect without an acknowledgement
    sim.sendFrame({ code: 0x34, opt: 0x80, data: [255] });
    // a short scene-status frame is refused
    sim.sendFrame({ code: 0x30, opt: 0x00, data: [0x08, 1, 0xff] });
    // The level 255 arriving as 100 shows that the reply was processed, although no
    // acknowledgement may follow it.
    await vi.waitFor(() => expect(chLevels(page, 1)).toEqual([100]));
    // Leaves time for a wrong acknowledgement to reach the simulator, as its absence can only be
    // checked after a wait.
    await new Promise((r) => setTimeout(r, 30));
    expect(wire()).toEqual(['ack sceneStatus', 'ack levels', 'ack devOnline']);
    // Only the scene-status and device-online reports were answered, each with nothing but its
    // kind. The short frame got no answer and left scenes 2 and 3 active.
    expect(sim.record.frames(0x30).map((r) => r.frame!.data)).toEqual([[0x08], [0x0d]]);
    expect(page.state.sceneBtns.filter((b) => b.isActive).map((b) => b.scNo)).toEqual([2, 3]);
  });

  it('recalls a scene: the gateway reports it and the scene alone is marked active', async () => {
    const page = await startedPage();
    // Reports two other scenes as active first, so the single 2 at the end shows that a recall
    // replaces the marks and does not add to them.
    sim.reportSceneStatus(1, [1, 3]);
    sim.record.clear();
    await page.recallSceneWithMgwAck(2);
    const recalls = sim.bus.messages(0x13);
    expect(recalls).toHaveLength(1);
    expect(recalls[0]!.data.slice(0, 4)).toEqual([1, 0, 2, 0]);
    expect(page.state.sceneBtns.filter((b) => b.isActive).map((b) => b.scNo)).toEqual([2]);
    // Whatever the page opened during the recall has been closed again.
    expect(t.kit.openDialogs).toEqual([]);
  });

  it('sends the recall again when the report is lost and completes on the second', async () => {
    const page = await startedPage();
    // Loses the report to the first recall, so the page has to time out and send again.
    sim.faults.dropNext(1);
    const sentAt: number[] = [];
    // Keeps the real method, bound to its channel, so that the mock can note the time and still
    // send.
    const recall = conn.recallScene.bind(conn);
    vi.spyOn(conn, 'recallScene').mockImplementation((args) => {
      sentAt.push(Date.now());
      return recall(args);
    });
    // Set only after start-up, and only for timeouts and the date. Socket traffic goes on in real
    // time while the test moves the recall's clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const recalled = page.recallSceneWithMgwAck(3);
    await vi.advanceTimersByTimeAsync(RECALL_TIMEOUT_MS - 1);
    // One millisecond before the timeout there must be no second send.
    expect(sentAt).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    // the clock stands still: only the report to the second recall ends the wait
    await recalled;
    expect(sentAt).toHaveLength(2);
    expect(sentAt[1]! - sentAt[0]!).toBeGreaterThanOrEqual(RECALL_TIMEOUT_MS);
    expect(sentAt[1]! - sentAt[0]!).toBeLessThan(RECALL_TIMEOUT_MS + 100);
    // The bus saw both recalls: the first one was carried out and only its report was lost.
    expect(sim.bus.messages(0x13)).toHaveLength(2);
    expect(page.state.sceneBtns.find((b) => b.scNo === 3)?.isActive).toBe(true);
  });

  it('keeps the scene list when a reload from the gateway fails', async () => {
    const page = await startedPage();
    sim.faults.muted.add(0x22);
    // Coming back from this page makes the flow read the scenes again, which fails here because
    // the table is muted.
    await page.onPageBeforein('backward', '/editSceneGroupPage/');
    expect(t.host.store.scene_array).toHaveLength(3);
    expect(page.state.sceneBtns).toHaveLength(3);
  });

  it('reloads the lists changed for it on return, and keeps those of failed reloads pending', async () => {
    const page = await startedPage();
    const reload = t.host.reload;
    // Marks two things as changed for this page, which reads them on the next return and then
    // takes them off its list.
    reload.changed('sceneGroups', 'controlPage');
    reload.changed('gwZnNo', 'controlPage');
    sim.state.znNo = 7;
    await page.onPageBeforein('backward', '/moreSettingPage/');
    expect(reload.pending('controlPage')).toEqual([]);
    expect(conn.znNo).toBe(7);
    reload.changed('scenes', 'controlPage');
    reload.changed('drvDevGroups', 'controlPage');
    sim.faults.muted.add(0x22);
    await page.onPageBeforein('backward', '/hplcDevListPage/');
    // Only the scene table is muted, yet both entries must still be pending, so neither change is
    // forgotten.
    expect(reload.pending('controlPage')).toEqual(['scenes', 'drvDevGroups']);
    await page.onPageBeforein('backward', '/timerListPage/');
    // Neither this step forward nor the return before it may take the two entries off the list.
    await page.onPageBeforein('forward', '/moreSettingPage/');
    expect(reload.pending('controlPage')).toEqual(['scenes', 'drvDevGroups']);
  });

  it('never logs or traces the cabinet-door password', async () => {
    sim.state.cabinetDoorPassword = 'Cab1net!';
    const page = await startedPage({
      edition: { gwSupportAppName: 'qelvo-pro', isMuseumMode: true, isDuveMode: false },
    });
    // Switches the guard on after start-up, so that opening the curtain tab asks for the password.
    t.host.store.setCabinetPasswordEnabled(true);
    // Both message traces are turned on, because the password has to stay out of them as well as
    // out of the normal log.
    conn.debug.showSendMsg = true;
    conn.debug.showRawMsg = true;
    const log = captureLog();
    try {
      const prompt = t.kit.next('prompt');
      const shown = page.tabShow('tab-curtain');
      (await prompt).type('Cab1net!').ok();
      await shown;
      expect(page.state.tab).toBe('tab-curtain');
    } finally {
      // Runs even if a check above fails, so later tests get their normal log output back.
      log.restore();
    }
    const all = [...log.lines, ...t.logs.map((l) => JSON.stringify(l.message))].join('\n');
    // The password as the two-digit hex bytes a raw message trace would print.
    const hex = Array.from(new TextEncoder().encode('Cab1net!'), (b) => b.toString(16).padStart(2, '0'));
    expect(all).not.toContain('Cab1net!');
    // Removes everything but hex digits before searching, so spaces, commas or line breaks between
    // the bytes cannot hide a match.
    expect(all.toLowerCase().replace(/[^0-9a-f]/g, '')).not.toContain(hex.join(''));
  });

  it.each([
    ['museum edition, cancelled', true, 'cancel', [] as string[]],
    ['other edition', false, null, ['Unauthorized operation!']],
  ])('keeps a guarded cabinet door closed: %s', async (_name, museum, answer, alerts) => {
    const page = await startedPage({
      edition: { gwSupportAppName: 'qelvo-pro', isMuseumMode: museum, isDuveMode: false },
    });
    t.host.store.setCabinetPasswordEnabled(true);
    sim.record.clear();
    // Accepts any kind of dialog, because the museum edition shows a prompt and the other edition
    // an alert.
    const dialog = t.kit.next();
    const shown = page.tabShow('tab-curtain');
    const d = await dialog;
    if (answer === 'cancel') d.click(0);
    else d.ok();
    await shown;
    expect(page.state.tab).toBe('tab-scene');
    expect(t.kit.alerts).toEqual(alerts);
    // The page turns back without asking the gateway anything.
    expect(sim.record.frames()).toEqual([]);
  });

  it('reads the levels when the channel tab opens, and exits after asking', async () => {
    const page = await startedPage();
    sim.record.clear();
    // Changes the level on the gateway without a report, so the page can only learn of it by
    // reading when the tab opens.
    sim.state.master.channelLevels[0] = 255;
    await page.tabShow('tab-channel');
    expect(page.state).toMatchObject({
      tabChannelIsSelected: true,
      tabSceneIsSelected: false,
      navbarPicture: false,
    });
    await vi.waitFor(() => expect(chLevels(page, 1)).toEqual([100]));
    expect(sim.record.frames(0x34).length).toBe(2);
    const confirm = t.kit.next('confirm');
    const exit = page.goBackToMainPage();
    (await confirm).ok();
    await exit;
    expect(t.kit.events.at(-1)).toBe('back');
  });
});
