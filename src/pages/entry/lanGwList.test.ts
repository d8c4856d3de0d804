import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ConnType, GwConnResult } from '../../shell/enums';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import { infoFrame, macOf, memoryDb, savedGw, uidOf } from './fixtures';
import { cardTitle, LanGwList, ONLINE_RESPONSE, type LanGwListDeps } from './lanGwList';
import type { Navigate } from './host';
import { FakeDialogs, ScriptedLanChannel, tEn } from './testing';

let ui: FakeDialogs;
let conn: ScriptedLanChannel;
let deps: LanGwListDeps & { navigate: Mock<Navigate>; exitToMain: Mock<() => void> };
let page: LanGwList;
let mem: ReturnType<typeof memoryDb>;
let edition: string;
const logs: [unknown, unknown][] = [];

async function save(...records: MgwxDev[]) {
  for (const r of records) {
    await mem.db.add({ ...r, ...(r.password ? { password: await mem.keys.encryptString(r.password) } : {}) });
  }
}

/** Runs timers and promise turns until `done` holds or the fake clock has moved `maxMs`. */
async function until(done: () => boolean, maxMs = 60_000) {
  for (let t = 0; t <= maxMs && !done(); t += 10) await vi.advanceTimersByTimeAsync(10);
  expect(done()).toBe(true);
}

beforeEach(async () => {
  vi.useFakeTimers();
  ui = new FakeDialogs();
  conn = new ScriptedLanChannel();
  mem = memoryDb();
  edition = 'qelvo-pro';
  logs.length = 0;
  deps = {
    conn,
    appState: { mgwxConn: null },
    db: mem.db,
    ui,
    t: tEn,
    navigate: vi.fn<Navigate>(),
    exitToMain: vi.fn<() => void>(),
    setMgwxDev: vi.fn(),
    decryptString: (t) => mem.keys.decryptString(t),
    resetGwJsonInfo: vi.fn(),
    fullAppName: () => edition,
    log: (m, s) => void logs.push([m, s]),
  };
  page = new LanGwList(deps);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LAN gateway list', () => {
  it('lists only LAN records, in stored order, and registers its handler once loaded', async () => {
    await save(
      savedGw(1),
      savedGw(2, { connType: ConnType.MQTT_ONLY }),
      savedGw(3, { connType: ConnType.UDP_ONLY }),
    );
    await page.mounted();
    expect(page.udpMgwxDevs.map((r) => r.name)).toEqual(['GW1', 'GW3']);
    expect(conn.handlers.has(ONLINE_RESPONSE)).toBe(true);
    page.destroyed();
    expect(conn.handlers.has(ONLINE_RESPONSE)).toBe(false);
    expect(logs).toContainEqual(['mainPage destroyed', 'event']);
  });

  it.each([
    [{ name: 'Hall', remark: 'Lobby' }, 'Lobby'],
    [{ name: 'Hall', remark: '' }, 'Hall'],
    [{ name: 'Hall' }, 'Hall'],
  ])('shows %j as %s', (record, title) => {
    expect(cardTitle(record)).toBe(title);
  });

  it('on coming back resets the capabilities, stops the heartbeat, reloads and searches once', async () => {
    await page.mounted();
    page.beforeIn(false);
    expect(conn.sent).toEqual([]);
    const connected = new ScriptedLanChannel();
    connected.heartbeatRunning = true;
    deps.appState.mgwxConn = connected;
    await save(savedGw(1));
    page.beforeIn(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.resetGwJsonInfo).toHaveBeenCalledTimes(2);
    expect(connected.heartbeatRunning).toBe(false);
    expect(conn.sent).toEqual(['search 255.255.255.255']);
    expect(page.udpMgwxDevs).toHaveLength(1);
  });
});

describe('LAN connect flow', () => {
  beforeEach(async () => {
    await save(savedGw(1, { password: 'Pw123456' }));
    await page.mounted();
    conn.infoByIp.set('127.0.0.2', { mac: macOf(1), uid: uidOf(1) });
  });

  it.each([
    ['qelvo-pro', '/controlPage/'],
    ['qelvo-tool', '/qelvoToolDimmerListPage/'],
  ])('in %s logs in with the saved password and opens %s', async (name, route) => {
    edition = name;
    const flow = page.clickMgwxDevList(0);
    expect(conn.ip).toBe('127.0.0.2');
    await until(() => deps.navigate.mock.calls.length > 0);
    expect(await flow).toBe(GwConnResult.OK);
    expect(conn.sent).toEqual(['info 127.0.0.2', 'conn 127.0.0.2 Pw123456']);
    expect(deps.setMgwxDev).toHaveBeenCalledWith(expect.objectContaining({ name: 'GW1' }));
    expect(deps.appState.mgwxConn).toBe(conn);
    expect([conn.heartbeatRunning, typeof conn.callback]).toEqual([true, 'function']);
    expect(ui.events.filter((e) => e.startsWith('preloader'))).toEqual([
      'preloader Connecting',
      'preloader Connected',
    ]);
    expect(ui.preloader).toBe('Connected');
    expect(deps.navigate).toHaveBeenCalledWith(route);
    expect(JSON.stringify(logs)).not.toContain('Pw123456');
  });

  it('gives up on a gateway that is switched off after the info read, without sending the password', async () => {
    conn.infoByIp.clear();
    const start = Date.now();
    const flow = page.clickMgwxDevList(0);
    await until(() => ui.alerts.length > 0);
    expect(Date.now() - start).toBeGreaterThan(2200);
    expect(Date.now() - start).toBeLessThan(2400);
    expect(await flow).toBe(GwConnResult.ERROR);
    expect(ui.alerts).toEqual([tEn('Connection_Error!')]);
    expect(conn.sent).toEqual(Array(4).fill('info 127.0.0.2'));
    expect([deps.appState.mgwxConn, conn.heartbeatRunning]).toEqual([null, false]);
    // the record stays chosen for a page that looks at it
    expect(deps.setMgwxDev).toHaveBeenCalled();
  });

  it.each([
    ['a refused password', GwConnResult.PASSWORD_ERROR, tEn('Password_is_not_correct!')],
    ['no answer to the request', GwConnResult.ERROR, tEn('Connection_Error!')],
  ])('reports %s', async (_what, result, text) => {
    conn.connResult = result;
    const flow = page.clickMgwxDevList(0);
    await until(() => ui.alerts.length > 0);
    expect([await flow, ui.alerts]).toEqual([result, [text]]);
    expect(deps.navigate).not.toHaveBeenCalled();
    expect(deps.appState.mgwxConn).toBeNull();
  });

  it('reports a password that cannot be read back, sending nothing', async () => {
    deps.decryptString = () => Promise.reject(new Error('key store locked'));
    const flow = page.clickMgwxDevList(0);
    await until(() => ui.alerts.length > 0);
    expect(await flow).toBe(GwConnResult.ERROR);
    expect(conn.sent).toEqual([]);
  });

  it('asks before sending the saved password to another gateway at the saved address', async () => {
    conn.infoByIp.set('127.0.0.2', { mac: macOf(7), uid: uidOf(7) });
    const flow = page.clickMgwxDevList(0);
    await until(() => ui.confirms.length > 0);
    const question = ui.confirms[0]!.text;
    expect(question).toContain('Another gateway answers at the saved address.');
    expect(question).toContain('GW1: 127.0.0.2');
    expect(question).toContain(`MAC: ${macOf(7)}`);
    ui.confirms[0]!.answer(false);
    expect(await flow).toBe('declined');
    expect(conn.sent).toEqual(['info 127.0.0.2']);
    expect([ui.alerts, ui.preloader]).toEqual([[], null]);

    const again = page.clickMgwxDevList(0);
    await until(() => ui.confirms.length > 1);
    ui.confirms[1]!.answer(true);
    await until(() => deps.navigate.mock.calls.length > 0);
    expect(await again).toBe(GwConnResult.OK);
    expect(conn.sent.at(-1)).toBe('conn 127.0.0.2 Pw123456');
  });

  it('compares the cloud id when the record has no MAC', async () => {
    await mem.db.update('id1', { mac: '' });
    await page.reloadMgwxDevDb();
    conn.infoByIp.set('127.0.0.2', { mac: macOf(7), uid: uidOf(1) });
    const flow = page.clickMgwxDevList(0);
    await until(() => deps.navigate.mock.calls.length > 0);
    expect([await flow, ui.confirms]).toEqual([GwConnResult.OK, []]);
  });
});

describe('reconnection', () => {
  beforeEach(async () => {
    await save(savedGw(1, { password: 'Pw123456' }));
    await page.mounted();
    conn.infoByIp.set('127.0.0.2', { mac: macOf(1), uid: uidOf(1) });
    const flow = page.clickMgwxDevList(0);
    await until(() => deps.navigate.mock.calls.length > 0);
    await flow;
    conn.sent.length = 0;
    // what the heartbeat does once the gateway has been silent too long
    conn.stopHeartbeatTimer();
  });

  it('retries every 5 s under "Reconnecting" until the gateway answers, then resumes the heartbeat', async () => {
    conn.syncAnswers = false;
    conn.callback!();
    expect(ui.withCancel).toMatchObject({ title: 'Reconnecting', cancelText: 'Exit' });
    await vi.advanceTimersByTimeAsync(1 + 500 + 5000 + 500 + 5000 + 500);
    expect(conn.syncClock).toHaveBeenCalledTimes(3);
    expect(conn.syncClock).toHaveBeenCalledWith({ retryNum: 0, isReturnFalseIfNoResponse: true });
    expect(conn.heartbeatRunning).toBe(false);
    conn.syncAnswers = true;
    await vi.advanceTimersByTimeAsync(5500);
    expect(conn.syncClock).toHaveBeenCalledTimes(4);
    expect([conn.heartbeatRunning, ui.withCancel, page.isReconnecting]).toEqual([true, null, false]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(conn.syncClock).toHaveBeenCalledTimes(4);
    expect(deps.exitToMain).not.toHaveBeenCalled();
  });

  it('keeps trying when an attempt fails outright', async () => {
    conn.syncClock.mockRejectedValueOnce(new Error('socket closed'));
    conn.callback!();
    await vi.advanceTimersByTimeAsync(1 + 5000 + 500);
    expect(conn.syncClock).toHaveBeenCalledTimes(2);
    expect(conn.heartbeatRunning).toBe(true);
  });

  it('"Exit" during an attempt on its way never restarts the heartbeat', async () => {
    conn.callback!();
    await vi.advanceTimersByTimeAsync(100);
    expect(conn.syncClock).toHaveBeenCalledTimes(1);
    ui.pressCancelButton();
    expect(deps.exitToMain).toHaveBeenCalledTimes(1);
    // the gateway answers the attempt that was already sent
    await vi.advanceTimersByTimeAsync(60_000);
    expect(conn.heartbeatRunning).toBe(false);
    expect(conn.syncClock).toHaveBeenCalledTimes(1);
    expect(deps.appState.mgwxConn).toBe(conn);
  });
});

describe('IP repair', () => {
  beforeEach(async () => {
    await save(savedGw(1), savedGw(2, { uid: null }));
    await page.mounted();
  });
  const reply = (n: number, from: string, extra = {}) =>
    conn.deliver(ONLINE_RESPONSE, infoFrame(n, extra), from);

  it('asks when a saved gateway answers from a new address, naming it and showing MAC and UID', async () => {
    reply(1, '127.0.0.9');
    reply(1, '127.0.0.9');
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.confirms).toHaveLength(1);
    const text = ui.confirms[0]!.text;
    expect(text).toContain('The IP address of GW1 has been changed to 127.0.0.9. Do you want to fix it?');
    expect(text).toContain(`MAC: ${macOf(1)}`);
    expect(text).toContain(`UID: ${uidOf(1)}`);
    ui.confirms[0]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.udpMgwxDevs[0]).toMatchObject({ ip: '127.0.0.9', name: 'GW1', mac: macOf(1) });
    expect((await mem.db.load())[0]!.ip).toBe('127.0.0.9');
    expect(page.state.isProcessingIpChangedIssue).toBe(false);
  });

  it('asks no more for a declined record while the page lives', async () => {
    reply(1, '127.0.0.9');
    await vi.advanceTimersByTimeAsync(0);
    ui.confirms[0]!.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    reply(1, '127.0.0.9');
    reply(1, '127.0.0.10');
    await page.reloadMgwxDevDb();
    reply(1, '127.0.0.9');
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.confirms).toHaveLength(1);
    expect(page.udpMgwxDevs[0]!.ip).toBe('127.0.0.2');
    const fresh = new LanGwList(deps);
    await fresh.mounted();
    conn.deliver(ONLINE_RESPONSE, infoFrame(1), '127.0.0.9');
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.confirms).toHaveLength(2);
  });

  it.each([
    ['a listed address', 1, '127.0.0.2', {}],
    ['the saved cloud id with another MAC', 1, '127.0.0.9', { mac: [2, 0, 0, 0, 0, 99] }],
    ['an unknown gateway', 5, '127.0.0.9', {}],
    ['a gateway without a cloud id', 2, '127.0.0.9', { noUid: true }],
  ])('stays silent for %s', async (_what, n, from, extra) => {
    reply(n, from, extra);
    conn.deliver(ONLINE_RESPONSE, [...infoFrame(1).slice(0, -1), 0], '127.0.0.9');
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.confirms).toEqual([]);
  });

  it('keeps the old address when the save fails', async () => {
    reply(1, '127.0.0.9');
    await vi.advanceTimersByTimeAsync(0);
    mem.store.setItemAsync = () => Promise.reject(new Error('disk full'));
    ui.confirms[0]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.udpMgwxDevs[0]!.ip).toBe('127.0.0.2');
    expect(logs.some(([, s]) => s === 'ex')).toBe(true);
    expect(page.state.isProcessingIpChangedIssue).toBe(false);
  });
});

describe('row menu', () => {
  beforeEach(async () => {
    await save(savedGw(1, { remark: '<b>Lobby</b>' }), savedGw(2));
    await page.mounted();
  });

  it('is titled with the remark only, and edits the record', async () => {
    page.showDlg(0);
    page.showDlg(1);
    expect(ui.menus.map((m) => m.title)).toEqual(['<b>Lobby</b>', undefined]);
    expect(ui.menus[1]!.buttons.map((b) => [b.text, b.color])).toEqual([
      ['Edit', undefined],
      ['Delete', 'red'],
    ]);
    await ui.clickMenu('Edit');
    expect(deps.navigate).toHaveBeenCalledWith('/udpMgwxDevEditPage/', {
      editingMgwxDev: expect.objectContaining({ _id: 'id2' }),
      isNew: false,
    });
  });

  it('deletes after the question, down to an empty list', async () => {
    page.showDlg(0);
    const cancelled = ui.clickMenu('Delete');
    await vi.advanceTimersByTimeAsync(0);
    ui.confirms[0]!.answer(false);
    await cancelled;
    expect(page.udpMgwxDevs).toHaveLength(2);
    for (const _ of [0, 1]) {
      page.showDlg(0);
      const deleting = ui.clickMenu('Delete');
      await vi.advanceTimersByTimeAsync(0);
      expect(ui.confirms.at(-1)!.text).toBe(tEn('Are_you_sure_you_want_to_delete?'));
      ui.confirms.at(-1)!.answer(true);
      await deleting;
    }
    expect([page.udpMgwxDevs, await mem.db.load()]).toEqual([[], []]);
  });
});
