import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildConfigFor,
  currentBuildConfig,
  installHost,
  useBuildConfig,
  type Edition,
} from '../../foundation';
import { nodeDesktopRuntime } from '../../foundation/platform/nodeDesktop';
import { ConnType, GwConnResult } from '../../shell/enums';
import { defaultGwJsonInfo, gwJsonInfo } from '../../shell/gwJsonInfo';
import { createTestPageHost, tEn, type TestPageHost } from '../../shell/testing/pageHost';
import {
  infoFrame,
  macOf,
  memoryDb,
  savedGw,
  uidOf,
  type MemoryGatewayDb,
} from '../../shell/testing/savedGateways';
import { cardTitle, LanGwList, ONLINE_RESPONSE } from './lanGwList';
import { ScriptedLanChannel } from './testing';

let t: TestPageHost;
let conn: ScriptedLanChannel;
let page: LanGwList;
let mem: MemoryGatewayDb;
/**
 * Read once at load, before a case can switch editions, so that afterEach has the original
 * configuration to put back.
 */
const build = currentBuildConfig();

/**
 * Reads `mem` at call time, so it writes to the database of the running case although beforeEach
 * replaces that variable.
 */
const save = (...records: Parameters<MemoryGatewayDb['save']>) => mem.save(...records);
const routed = () => t.kit.navigations.length > 0;
const confirms = () => t.kit.all('confirm');
/** Times the host went to the main page closing every dialog and popup ("Exit"). */
const exitsToMain = () => t.kit.events.filter((e) => e === 'closePopups').length;

/** Runs timers and promise turns until `done` holds or the fake clock has moved `maxMs`. */
async function until(done: () => boolean, maxMs = 60_000) {
  // The condition is tested before the first step, so one that already holds costs no fake time.
  // The 10 ms steps let promise turns run between timers, and also mean that a measured duration
  // can overshoot by up to one step. The counter hides the outer `t` inside the loop.
  for (let t = 0; t <= maxMs && !done(); t += 10) await vi.advanceTimersByTimeAsync(10);
  // Turns a timeout into a failure here, instead of letting the caller go on to await a flow that
  // never ends.
  expect(done()).toBe(true);
}

beforeEach(async () => {
  // Comes before the channel and page are built, so timers they start are on the fake clock.
  // Date.now() follows the same clock.
  vi.useFakeTimers();
  conn = new ScriptedLanChannel();
  mem = memoryDb();
  useBuildConfig(buildConfigFor('qelvo-pro'));
  t = createTestPageHost({ db: mem.db });
  page = new LanGwList(t.host, conn.asChannel());
});

afterEach(() => {
  t.dispose();
  useBuildConfig(build);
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
    // GW2 is MQTT_ONLY and is dropped by isLanRecord, which closes the gap: GW3 sits at index 1.
    // The index taken by clickMgwxDevList and showDlg counts in this filtered list, not in the
    // stored one.
    expect(page.udpMgwxDevs.map((r) => r.name)).toEqual(['GW1', 'GW3']);
    expect(conn.handlers.has(ONLINE_RESPONSE)).toBe(true);
    page.destroyed();
    expect(conn.handlers.has(ONLINE_RESPONSE)).toBe(false);
    expect(t.logs).toContainEqual({ message: 'mainPage destroyed', style: 'event' });
  });

  // The remark wins only when it is non-empty: '' and a missing remark both fall back to the name.
  it.each([
    [{ name: 'Hall', remark: 'Lobby' }, 'Lobby'],
    [{ name: 'Hall', remark: '' }, 'Hall'],
    [{ name: 'Hall' }, 'Hall'],
  ])('shows %j as %s', (record, title) => {
    expect(cardTitle(record)).toBe(title);
  });

  it('on coming back resets the capabilities, stops the heartbeat, reloads and searches once', async () => {
    await page.mounted();
    gwJsonInfo.key_config_cnt = 9;
    // A forward entry resets the capabilities but returns before the search, hence the empty list
    // of sent requests.
    page.beforeIn(false);
    expect(conn.sent).toEqual([]);
    expect(gwJsonInfo.key_config_cnt).toBe(defaultGwJsonInfo.key_config_cnt);
    // A second channel stands as the host's connected one, which separates the two effects of
    // coming back: the heartbeat stops on the connected channel, while the search goes out on the
    // page's own.
    const connected = new ScriptedLanChannel();
    connected.heartbeatRunning = true;
    t.setConn(connected.asChannel());
    // Saved after mounted() has loaded an empty list, so the one record seen at the end proves
    // that beforeIn(true) reloaded.
    await save(savedGw(1));
    gwJsonInfo.key_config_cnt = 9;
    page.beforeIn(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(gwJsonInfo.key_config_cnt).toBe(defaultGwJsonInfo.key_config_cnt);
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
    // The edition may change after the page is built, because clickMgwxDevList asks fullAppName()
    // only when it picks the route.
    useBuildConfig(buildConfigFor(name as Edition));
    const flow = page.clickMgwxDevList(0);
    // Already true before any await: connectToGw sets the address in its first synchronous
    // stretch, so the requests that follow go to this record's gateway.
    expect(conn.ip).toBe('127.0.0.2');
    await until(routed);
    expect(await flow).toBe(GwConnResult.OK);
    expect(conn.sent).toEqual(['info 127.0.0.2', 'conn 127.0.0.2 Pw123456']);
    expect(t.host.store.mgwx_dev).toMatchObject({ name: 'GW1' });
    expect(t.host.connOrNull).toBe(conn);
    expect([conn.heartbeatRunning, typeof conn.callback]).toEqual([true, 'function']);
    // "Connecting" appears once because the MAC matches. The branch for another gateway would show
    // it again after its question.
    expect(t.kit.spinnerTitles).toEqual(['Connecting', 'Connected']);
    expect(t.kit.spinner?.titleHtml).toBe('Connected');
    expect(t.kit.navigations).toEqual([{ path: route }]);
    expect(JSON.stringify(t.logs)).not.toContain('Pw123456');
  });

  it('gives up on a gateway that is switched off after the info read, without sending the password', async () => {
    conn.infoByIp.clear();
    const flow = page.clickMgwxDevList(0);
    // the preloader's hold and the key store come first, on no timer
    await until(() => conn.sent.length > 0);
    const firstRead = Date.now();
    await until(() => t.kit.alerts.length > 0);
    // the four scripted info reads on the fake clock, then the alert at once (within a step of `until`)
    const reads = 500 + 511 + 522 + 533;
    expect(Date.now() - firstRead).toBeGreaterThanOrEqual(reads - 10);
    expect(Date.now() - firstRead).toBeLessThanOrEqual(reads + 10);
    expect(t.waits).toEqual([200]);
    expect(await flow).toBe(GwConnResult.ERROR);
    expect(t.kit.alerts).toEqual([tEn('Connection_Error!')]);
    expect(conn.sent).toEqual(Array(4).fill('info 127.0.0.2'));
    expect([t.host.connOrNull, conn.heartbeatRunning]).toEqual([null, false]);
    // the record stays chosen for a page that looks at it
    expect(t.host.store.mgwx_dev).toMatchObject({ name: 'GW1' });
  });

  it.each([
    ['a refused password', GwConnResult.PASSWORD_ERROR, tEn('Password_is_not_correct!')],
    ['no answer to the request', GwConnResult.ERROR, tEn('Connection_Error!')],
  ])('reports %s', async (_what, result, text) => {
    conn.connResult = result;
    const flow = page.clickMgwxDevList(0);
    await until(() => t.kit.alerts.length > 0);
    expect([await flow, t.kit.alerts]).toEqual([result, [text]]);
    expect(t.kit.navigations).toEqual([]);
    expect(t.host.connOrNull).toBeNull();
  });

  // connectToGw reads the saved password before it asks for the gateway info. A rejected
  // decryption therefore lands in its catch with no request sent, and comes out as ERROR.
  it('reports a password that cannot be read back, sending nothing', async () => {
    mem.keys.decryptString = () => Promise.reject(new Error('key store locked'));
    const flow = page.clickMgwxDevList(0);
    await until(() => t.kit.alerts.length > 0);
    expect(await flow).toBe(GwConnResult.ERROR);
    expect(conn.sent).toEqual([]);
  });

  it('asks before sending the saved password to another gateway at the saved address', async () => {
    // The record carries the MAC of gateway 1 and the answer that of gateway 7, so isSameGateway
    // is false and the password is held back until the question is answered.
    conn.infoByIp.set('127.0.0.2', { mac: macOf(7), uid: uidOf(7) });
    const flow = page.clickMgwxDevList(0);
    await until(() => confirms().length > 0);
    const question = confirms()[0]!.textHtml;
    expect(question).toContain('Another gateway answers at the saved address.');
    expect(question).toContain('GW1: 127.0.0.2');
    expect(question).toContain(`MAC: ${macOf(7)}`);
    await confirms()[0]!.answer(false);
    expect(await flow).toBe('declined');
    expect(conn.sent).toEqual(['info 127.0.0.2']);
    // 'declined' matches none of the result branches in clickMgwxDevList, so the user's own
    // refusal raises no error alert.
    expect([t.kit.alerts, t.kit.spinner]).toEqual([[], undefined]);

    // A refusal is not remembered: the next click runs the whole flow and asks again. Answered
    // dialogs stay in the kit's list, so the new question is at index 1.
    const again = page.clickMgwxDevList(0);
    await until(() => confirms().length > 1);
    await confirms()[1]!.answer(true);
    await until(routed);
    expect(await again).toBe(GwConnResult.OK);
    expect(conn.sent.at(-1)).toBe('conn 127.0.0.2 Pw123456');
  });

  it('compares the cloud id when the record has no MAC', async () => {
    // An empty MAC makes isSameGateway fall through to the cloud id. The reply then matches by
    // uidOf(1), although its MAC is that of gateway 7.
    await mem.db.update('id1', { mac: '' });
    await page.reloadMgwxDevDb();
    conn.infoByIp.set('127.0.0.2', { mac: macOf(7), uid: uidOf(1) });
    const flow = page.clickMgwxDevList(0);
    await until(routed);
    expect([await flow, confirms()]).toEqual([GwConnResult.OK, []]);
  });
});

describe('reconnection', () => {
  beforeEach(async () => {
    await save(savedGw(1, { password: 'Pw123456' }));
    await page.mounted();
    conn.infoByIp.set('127.0.0.2', { mac: macOf(1), uid: uidOf(1) });
    // A full login is needed here, since clickMgwxDevList is what installs the disconnect callback
    // that these cases call.
    const flow = page.clickMgwxDevList(0);
    await until(routed);
    await flow;
    conn.sent.length = 0;
    // what the heartbeat does once the gateway has been silent too long
    conn.stopHeartbeatTimer();
  });

  it('retries every 5 s under "Reconnecting" until the gateway answers, then resumes the heartbeat', async () => {
    conn.syncAnswers = false;
    conn.callback!();
    const shown = t.kit.spinnerWithButton!;
    expect([shown.titleHtml, shown.buttons.map((b) => b.text)]).toEqual(['Reconnecting', ['Exit']]);
    // Three rounds: 1 ms to start, 500 ms for each unanswered attempt and 5000 ms between
    // attempts, 11501 ms in all.
    await vi.advanceTimersByTimeAsync(1 + 500 + 5000 + 500 + 5000 + 500);
    expect(conn.syncClock).toHaveBeenCalledTimes(3);
    // Repeating is the worker's task, so an attempt passes retryNum 0 and does not retry within
    // itself.
    expect(conn.syncClock).toHaveBeenCalledWith({ retryNum: 0, isReturnFalseIfNoResponse: true });
    expect(conn.heartbeatRunning).toBe(false);
    conn.syncAnswers = true;
    await vi.advanceTimersByTimeAsync(5500);
    expect(conn.syncClock).toHaveBeenCalledTimes(4);
    expect([conn.heartbeatRunning, t.kit.spinnerWithButton, page.isReconnecting]).toEqual([
      true,
      undefined,
      false,
    ]);
    // Six further intervals without a call show that endReconnect destroyed the worker after the
    // successful attempt.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(conn.syncClock).toHaveBeenCalledTimes(4);
    expect(exitsToMain()).toBe(0);
  });

  it('keeps trying when an attempt fails outright', async () => {
    // The job catches the rejection itself, so the worker keeps running. This attempt fails at
    // once and takes no 500 ms, which is why the sum below has only one such wait, for the second
    // attempt.
    conn.syncClock.mockRejectedValueOnce(new Error('socket closed'));
    conn.callback!();
    await vi.advanceTimersByTimeAsync(1 + 5000 + 500);
    expect(conn.syncClock).toHaveBeenCalledTimes(2);
    expect(conn.heartbeatRunning).toBe(true);
  });

  it('"Exit" during an attempt on its way never restarts the heartbeat', async () => {
    conn.callback!();
    // Long enough for the immediate first attempt to be sent, too short for its answer.
    await vi.advanceTimersByTimeAsync(100);
    expect(conn.syncClock).toHaveBeenCalledTimes(1);
    await t.kit.pressSpinnerButton();
    expect(exitsToMain()).toBe(1);
    expect(t.kit.events.at(-1)).toBe('goHome');
    // the gateway answers the attempt that was already sent
    await vi.advanceTimersByTimeAsync(60_000);
    // The late answer does arrive, but the job checks `attempt.exited` after its await and returns
    // before it would start the heartbeat.
    expect(conn.heartbeatRunning).toBe(false);
    expect(conn.syncClock).toHaveBeenCalledTimes(1);
    expect(t.host.connOrNull).toBe(conn);
  });
});

describe('IP repair', () => {
  beforeEach(async () => {
    // The second record has no cloud id, for the case further down where the reply has none
    // either.
    await save(savedGw(1, { password: 'Pw123456' }), savedGw(2, { uid: null }));
    await page.mounted();
  });
  // The handler does not wait for onInfoReply, so a reply returns at once and its outcome shows
  // only after the clock has moved.
  const reply = (n: number, from: string, extra = {}) =>
    conn.deliver(ONLINE_RESPONSE, infoFrame(n, extra), from);
  /** Waits out the info read of the saved address (about 2.1 s when it is silent). */
  const probed = () => vi.advanceTimersByTimeAsync(2200);

  it('asks when the saved address is silent and the gateway answers elsewhere, naming it', async () => {
    reply(1, '127.0.0.9');
    // The repeat is dropped because onInfoReply sets isProcessingIpChangedIssue before its first
    // await. Without that, there would be eight info requests and two questions.
    reply(1, '127.0.0.9');
    await probed();
    expect(conn.sent).toEqual(Array(4).fill('info 127.0.0.2'));
    expect(confirms()).toHaveLength(1);
    const text = confirms()[0]!.textHtml;
    expect(text).toContain('The IP address of GW1 has been changed to 127.0.0.9. Do you want to fix it?');
    expect(text).toContain(`MAC: ${macOf(1)}`);
    expect(text).toContain(`UID: ${uidOf(1)}`);
    await confirms()[0]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    // The page passes only the new ip to the database update; the `ipUnconfirmed` mark comes back
    // with the reloaded record, and connectToGw reads it at the next login.
    expect(page.udpMgwxDevs[0]).toMatchObject({ ip: '127.0.0.9', name: 'GW1', ipUnconfirmed: true });
    expect((await mem.db.load())[0]!.ip).toBe('127.0.0.9');
    expect(page.state.isProcessingIpChangedIssue).toBe(false);
  });

  it('asks nothing while the saved address still answers, whoever repeats its MAC and cloud id', async () => {
    conn.infoByIp.set('127.0.0.2', { mac: macOf(1), uid: uidOf(1) });
    reply(1, '127.0.0.9');
    await probed();
    // The first request is answered, so there are no retries and the record is left alone. A
    // matching MAC and cloud id from elsewhere are not enough to move it.
    expect(conn.sent).toEqual(['info 127.0.0.2']);
    expect(confirms()).toEqual([]);
    expect(page.udpMgwxDevs[0]!.ip).toBe('127.0.0.2');
  });

  it('sends the repaired address no saved password: the first login asks for it and keeps the one taken', async () => {
    reply(1, '127.0.0.9');
    await probed();
    await confirms()[0]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    conn.infoByIp.set('127.0.0.9', { mac: macOf(1), uid: uidOf(1) });
    conn.sent.length = 0;

    /** The next password question, once the flow has come to it. */
    const asked = async () => {
      // Earlier prompts stay in the list, so the count is taken first and a larger one awaited.
      // Call this right after the click: once the prompt is already shown, it would wait for yet
      // another.
      const before = t.kit.all('prompt').length;
      await until(() => t.kit.all('prompt').length > before);
      return t.kit.all('prompt').at(-1)!;
    };
    const declined = page.clickMgwxDevList(0);
    const ask = await asked();
    expect(ask.textHtml).toContain(
      'The address of GW1 has changed to 127.0.0.9. Please enter its password again.',
    );
    expect(ask.textHtml).toContain(`MAC: ${macOf(1)}`);
    await ask.answer(null);
    expect(await declined).toBe('declined');
    // The info read comes before the prompt, so that the prompt can show who answers. Dismissing
    // it with null ends the flow before any login request.
    expect(conn.sent).toEqual(['info 127.0.0.9']);

    conn.connResult = GwConnResult.PASSWORD_ERROR;
    const refused = page.clickMgwxDevList(0);
    await (await asked()).answer('guess123');
    await until(() => t.kit.alerts.length > 0);
    expect(await refused).toBe(GwConnResult.PASSWORD_ERROR);
    // The record is updated only after an OK result, so a refused password leaves the mark and the
    // next click asks again.
    expect((await mem.db.load())[0]).toMatchObject({ ipUnconfirmed: true });

    conn.connResult = GwConnResult.OK;
    const flow = page.clickMgwxDevList(0);
    await (await asked()).answer('New12345');
    await until(routed);
    expect(await flow).toBe(GwConnResult.OK);
    expect(conn.sent.filter((s) => s.startsWith('conn'))).toEqual([
      'conn 127.0.0.9 guess123',
      'conn 127.0.0.9 New12345',
    ]);
    expect(JSON.stringify(conn.sent)).not.toContain('Pw123456');
    const stored = (await mem.db.load())[0]!;
    // Storing the accepted password clears the mark, so later logins can use the saved password
    // again.
    expect(stored.ipUnconfirmed).toBeUndefined();
    expect(await mem.db.readPassword(stored)).toBe('New12345');
  });

  it('asks no more for a declined record while the page lives', async () => {
    reply(1, '127.0.0.9');
    await probed();
    await confirms()[0]!.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    reply(1, '127.0.0.9');
    reply(1, '127.0.0.10');
    // The ignore list lives in the page state beside the records, so reloading them does not empty
    // it.
    await page.reloadMgwxDevDb();
    reply(1, '127.0.0.9');
    await probed();
    expect(confirms()).toHaveLength(1);
    expect(page.udpMgwxDevs[0]!.ip).toBe('127.0.0.2');
    // A new page starts with an empty ignore list. The second question must come from it, as the
    // first page still ignores 127.0.0.2.
    const fresh = new LanGwList(t.host, conn.asChannel());
    await fresh.mounted();
    conn.deliver(ONLINE_RESPONSE, infoFrame(1), '127.0.0.9');
    await probed();
    expect(confirms()).toHaveLength(2);
  });

  // Each row stops at a different check in onInfoReply or its matching: the sender's address is
  // already listed, the cloud id matches but the MAC does not, no record has the cloud id, or
  // there is no cloud id to match by.
  it.each([
    ['a listed address', 1, '127.0.0.2', {}],
    ['the saved cloud id with another MAC', 1, '127.0.0.9', { mac: [2, 0, 0, 0, 0, 99] }],
    ['an unknown gateway', 5, '127.0.0.9', {}],
    ['a gateway without a cloud id', 2, '127.0.0.9', { noUid: true }],
  ])('stays silent for %s', async (_what, n, from, extra) => {
    reply(n, from, extra);
    // An intact reply of gateway 1 from this address would bring up the question. With its last
    // byte replaced by 0 it must not.
    conn.deliver(ONLINE_RESPONSE, [...infoFrame(1).slice(0, -1), 0], '127.0.0.9');
    await probed();
    expect(confirms()).toEqual([]);
  });

  it('keeps the old address when the save fails', async () => {
    reply(1, '127.0.0.9');
    await probed();
    // Replaced only after the probe, so that the failure hits the repair's own write. The reload
    // is then skipped, the error is logged, and the `finally` still frees the page for later
    // replies.
    mem.store.setItemAsync = () => Promise.reject(new Error('disk full'));
    await confirms()[0]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.udpMgwxDevs[0]!.ip).toBe('127.0.0.2');
    expect(t.logs.some((l) => l.style === 'ex')).toBe(true);
    expect(page.state.isProcessingIpChangedIssue).toBe(false);
  });
});

describe('a saved list that cannot be read', () => {
  beforeEach(() => {
    // The array is never closed, so the text is not valid JSON although its one record looks
    // whole.
    mem.store.data.set('@mgwxDevs', '[{"name":"GW1","ip":"127.0.0.2"},');
  });

  it('is shown as unreadable, never written over, and can be exported and then cleared', async () => {
    await page.mounted();
    expect([page.state.listUnreadable, page.udpMgwxDevs]).toEqual([true, []]);
    const stored = mem.store.data.get('@mgwxDevs');
    await expect(mem.db.add(savedGw(3))).rejects.toThrow(/does not hold a JSON list/);
    await expect(mem.db.save([])).rejects.toThrow(/does not hold a JSON list/);
    expect(mem.store.data.get('@mgwxDevs')).toBe(stored);

    const files = new Map<string, Uint8Array>();
    const restore = installHost({
      phone: null,
      desktop: {
        ...nodeDesktopRuntime({ env: { APPDATA: '/appdata' } }),
        files: {
          kind: async (path) => (files.has(path) ? 'file' : path.startsWith('/appdata') ? 'folder' : null),
          read: async (path) => files.get(path)!,
          write: async (path, data) => void files.set(path, data),
          makeFolder: async () => {},
          rename: async () => {},
          remove: async () => {},
        },
        openWindow: async () => {},
      },
    });
    try {
      const exporting = page.exportUnreadableList();
      await vi.advanceTimersByTimeAsync(0);
      const [path] = [...files.keys()];
      expect(path).toMatch(/^\/appdata\/Horvan-Tek\/qelvo-pro\/saved-gateways-\d{8}-\d{6}\.txt$/);
      expect(new TextDecoder().decode(files.get(path!))).toBe(stored);
      expect(t.kit.alerts.at(-1)).toBe(tEn('The_saved_gateway_list_is_exported_to_{text1}', { text1: path }));
      await t.kit.last('alert')!.ok();
      expect(await exporting).toBe(path);
    } finally {
      restore();
    }

    const keeping = page.clearUnreadableList();
    await vi.advanceTimersByTimeAsync(0);
    expect(confirms()[0]!.textHtml).toBe(tEn('Clear_the_saved_gateway_list?_The_records_in_it_are_lost.'));
    await confirms()[0]!.answer(false);
    expect([await keeping, mem.store.data.get('@mgwxDevs')]).toEqual([false, stored]);
    const clearing = page.clearUnreadableList();
    await vi.advanceTimersByTimeAsync(0);
    await confirms()[1]!.answer(true);
    expect(await clearing).toBe(true);
    expect([page.state.listUnreadable, mem.store.data.has('@mgwxDevs')]).toEqual([false, false]);
  });
});

describe('row menu', () => {
  beforeEach(async () => {
    await save(savedGw(1, { remark: '<b>Lobby</b>' }), savedGw(2));
    await page.mounted();
  });

  it('is titled with the remark only, as plain text, and edits the record', async () => {
    page.showDlg(0);
    page.showDlg(1);
    const menus = t.kit.all('buttons');
    // The page hands over the raw remark and the dialog shows it escaped. A record without a
    // remark gets no title at all: unlike cardTitle, the menu does not fall back to the name.
    expect(menus.map((m) => m.titleHtml)).toEqual(['&lt;b&gt;Lobby&lt;/b&gt;', '']);
    // showDlg supplies only Edit and Delete; Cancel is added by the host's dialog.
    expect(menus[1]!.buttons.map((b) => [b.text, b.color])).toEqual([
      ['Edit', undefined],
      ['Delete', 'red'],
      ['Cancel', 'gray'],
    ]);
    await t.kit.clickMenu('Edit');
    expect(t.kit.navigations).toEqual([
      {
        path: '/udpMgwxDevEditPage/',
        props: { editingMgwxDev: expect.objectContaining({ _id: 'id2' }), isNew: false },
      },
    ]);
  });

  it('deletes after the question, down to an empty list', async () => {
    page.showDlg(0);
    // Not awaited yet, since the click ends only after the delete question has been answered.
    const cancelled = t.kit.clickMenu('Delete');
    await vi.advanceTimersByTimeAsync(0);
    await confirms()[0]!.answer(false);
    await cancelled;
    expect(page.udpMgwxDevs).toHaveLength(2);
    for (const _ of [0, 1]) {
      // Index 0 serves both passes: once GW1 is deleted and the list reloaded, GW2 moves up to it.
      page.showDlg(0);
      const deleting = t.kit.clickMenu('Delete');
      await vi.advanceTimersByTimeAsync(0);
      expect(confirms().at(-1)!.textHtml).toBe(tEn('Are_you_sure_you_want_to_delete?'));
      await confirms().at(-1)!.answer(true);
      await deleting;
    }
    expect([page.udpMgwxDevs, await mem.db.load()]).toEqual([[], []]);
  });
});
