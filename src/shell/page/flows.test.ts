// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { buildConfigFor, HvtkLog, installHost, useBuildConfig, type LogConsole } from '../../foundation';
import type { HplcDrvDev, HplcNonDrvDev, KeyDef, OtaStatusRecord } from '../../gateway';
import { AppConsts } from '../consts';
import { eventBus } from '../core/eventBus';
import { mgwxDevDb } from '../db';
import { DevType } from '../enums';
import type { AppLanChannel } from '../state/appChannel';
import { AppState } from '../state/AppState';
import { useAppStore } from '../store/AppStore';
import { resetDialogState } from '../ui/dialogs';
import { RecordingUiKit } from '../ui/RecordingUiKit';
import { installUiKit } from '../ui/UiKit';
import type { BasePage } from './BasePage';
import { mountBasePage } from './testing';

type Fn = ReturnType<typeof vi.fn>;
/**
 * Each member is both the channel's own type and a mock, so a test can hand the object to the page
 * and read `mock.calls` from it without casts.
 */
type FakeChannel = AppLanChannel & { [K in keyof AppLanChannel]: AppLanChannel[K] & Fn };

/**
 * The defaults describe a gateway that agrees to everything: the button is pressed at once, resets
 * and packets are accepted, and the network status passes the check. A test overrides just the
 * calls it is about.
 */
function fakeChannel(overrides: Record<string, (...args: never[]) => unknown> = {}): FakeChannel {
  const base: Record<string, unknown> = {
    ip: null,
    znNo: 1,
    stopHeartbeatTimer: vi.fn(),
    gwRequestResetGwPasswordAsync: vi.fn(async () => undefined),
    gwWaitResetGwPasswordKeyPressedAsync: vi.fn(async () => [4, 1]),
    gwResetGwPasswordAsync: vi.fn(async () => true),
    gwRequestResetCabinetDoorPasswordAsync: vi.fn(async () => undefined),
    gwWaitResetCabinetDoorPasswordKeyPressedAsync: vi.fn(async () => [4, 2]),
    gwResetCabinetDoorPasswordAsync: vi.fn(async () => true),
    gwOtaRequestAsync: vi.fn(async () => true),
    gwOtaUploadPacAsync: vi.fn(async () => true),
    gwOtaWaitUpdateStatusAsync: vi.fn(async () => []),
    gwReadTopoStatusAsync: vi.fn(async () => 2),
  };
  // Overrides are wrapped in mocks too, so they can be asserted like the defaults. They may also
  // add calls the base lacks, as the device loader tests do.
  for (const [name, impl] of Object.entries(overrides)) base[name] = vi.fn(impl);
  return base as unknown as FakeChannel;
}

/** Captures what the logger prints while the production switch is on. */
function captureLog(): { lines: () => string; stop: () => void } {
  const out: unknown[] = [];
  const sink: LogConsole = {
    log: (...a) => out.push(...a),
    warn: (...a) => out.push(...a),
    error: (...a) => out.push(...a),
  };
  // The logger is shared by the whole module, so the sink stays in place until `stop` runs.
  // Callers put `stop` in a `finally` block to keep a failing test from leaving it behind.
  HvtkLog.setOutput({ console: sink, host: 'plain' });
  HvtkLog.setLogEnabledInProd(true);
  return {
    // Errors are spelled out by message and stack, because `JSON.stringify` turns an Error into
    // "{}" and a secret inside its text would go unnoticed. `String` covers values such as
    // undefined, for which it gives no text.
    lines: () =>
      out
        .map((x) => (x instanceof Error ? x.message + x.stack : (JSON.stringify(x) ?? String(x))))
        .join('\n'),
    stop: () => {
      HvtkLog.setLogEnabledInProd(false);
      HvtkLog.setOutput({});
    },
  };
}

let page: BasePage;
let unmount: () => void;
let kit: RecordingUiKit;

// The kit is installed before the page is mounted, and both are new for each test, so recorded
// dialogs and responders don't carry over.
beforeEach(() => {
  kit = new RecordingUiKit();
  installUiKit(kit);
  resetDialogState();
  localStorage.clear();
  ({ page, unmount } = mountBasePage());
});
afterEach(() => {
  unmount();
  installUiKit(null);
  AppState.mgwxConn = null;
  // Restored here rather than in the tests, so a test that fails halfway through can't leave the
  // fake clock running for the next one.
  vi.useRealTimers();
});

describe('debug mode', () => {
  it.each([
    ['a wrong code', 'xx'],
    ['Cancel', null],
  ])('%s changes nothing', async (_name, answer) => {
    const heard = vi.fn();
    eventBus.on('enableDebugMode', heard);
    kit.respond((d) => (answer === null ? d.click('Cancel') : d.type(answer).ok()));
    await page.enableDebugMode();
    // The event bus is shared between tests, so the listener has to be taken off again.
    eventBus.off('enableDebugMode', heard);
    expect(heard).not.toHaveBeenCalled();
    expect(kit.alerts).toEqual([]);
  });

  it('the access code raises the event and says so, and the code is never logged', async () => {
    const log = captureLog();
    const heard = vi.fn();
    eventBus.on('enableDebugMode', heard);
    // Types the code into the prompt only. The alert that follows gets no answer and stays
    // recorded for the check below.
    kit.respond((d) => (d.kind === 'prompt' ? d.type(AppConsts.debug_password).ok() : undefined));
    try {
      await page.enableDebugMode();
    } finally {
      eventBus.off('enableDebugMode', heard);
      log.stop();
    }
    expect(kit.last('prompt')!.textHtml).toBe('Please enter debug password');
    expect(kit.last('prompt')!.input!.type).toBe('password');
    expect(heard).toHaveBeenCalledOnce();
    expect(kit.alerts).toEqual(['Debug mode is enabled!']);
    // The captured lines can still be read after `stop`, which only detaches the logger from the
    // sink.
    expect(log.lines()).not.toContain(AppConsts.debug_password);
  });
});

describe('password resets by the gateway button', () => {
  // Replies to the password prompt and nothing else, so the button on the waiting spinner is not
  // clicked and the wait runs its course.
  const answerPassword = (password: string | null) =>
    kit.respond((d) => {
      if (d.kind !== 'prompt') return;
      if (password === null) d.click('Cancel');
      else d.type(password).ok();
    });

  it('a 7-character password is refused before anything is sent; Cancel ends silently', async () => {
    const conn = fakeChannel();
    answerPassword('1234567');
    await page.resetGwPassword(conn, '127.0.0.2');
    // The channel is pointed at the given address even though the password is then refused; only
    // the request to the gateway is held back.
    expect(conn.ip).toBe('127.0.0.2');
    expect(kit.alerts).toEqual([page.t('The_password_should_contain_8_characters!')]);
    expect(conn.gwRequestResetGwPasswordAsync).not.toHaveBeenCalled();
    kit.dialogs.length = 0;
    // A second kit takes over, so the Cancel run has its own responder and its own list of alerts,
    // apart from the refusal recorded above.
    const other = new RecordingUiKit();
    installUiKit(other);
    other.respond((d) => d.click('Cancel'));
    await page.resetGwPassword(conn, '127.0.0.3');
    expect(other.alerts).toEqual([]);
  });

  it('sends the new password after the button press and reports the reset; nothing secret is logged', async () => {
    const conn = fakeChannel();
    answerPassword('abcd1234');
    const log = captureLog();
    try {
      await page.resetGwPassword(conn, '127.0.0.2');
    } finally {
      log.stop();
    }
    // The order matters: the password is asked for first, then the wait for the button can be
    // cancelled, and the result comes last.
    expect(kit.dialogs.map((d) => d.kind)).toEqual(['prompt', 'spinnerWithButton', 'alert']);
    expect(kit.last('spinnerWithButton')!.textHtml).toBe(
      page.t('In_60_seconds,_press_the_button_on_the_gateway_to_reset_the_password'),
    );
    // The wait is given in seconds and matches the 60 seconds named in the spinner's text.
    expect(conn.gwWaitResetGwPasswordKeyPressedAsync).toHaveBeenCalledWith(60);
    // Equal minimum and maximum lengths mean exactly 8 characters, the same rule that refused the
    // 7-character password above.
    expect(conn.gwResetGwPasswordAsync).toHaveBeenCalledWith({
      newPassword: 'abcd1234',
      maxLength: 8,
      minLength: 8,
    });
    expect(kit.alerts).toEqual([page.t('The_password_is_reset!')]);
    expect(log.lines()).not.toContain('abcd1234');
  });

  it('no press within 60 s alerts the time-out', async () => {
    vi.useFakeTimers();
    const conn = fakeChannel({
      // Stands in for a wait that runs out: nothing happens for 60000 ms, then it rejects as an
      // unanswered command would.
      gwWaitResetGwPasswordKeyPressedAsync: () =>
        new Promise((_r, reject) =>
          setTimeout(() => reject(new Error('UDP-getKey-error:gwWaitResetGwPasswordKeyPressed')), 60000),
        ),
    });
    answerPassword('abcd1234');
    const done = page.resetGwPassword(conn, '127.0.0.2');
    // The fake clock has to be moved before `done` is awaited; the other way round the timer would
    // not fire and the test would hang. The async variant also lets pending promises run between
    // timers.
    await vi.advanceTimersByTimeAsync(60000);
    await done;
    expect(kit.alerts).toEqual([page.t('Timeout!')]);
    // Without a button press the new password must not be sent at all.
    expect(conn.gwResetGwPasswordAsync).not.toHaveBeenCalled();
  });

  // The reset can fail by rejecting or by resolving to false. Both have to end in the general
  // error text, unlike a failed wait for the button, which is reported as a time-out.
  it.each([
    [
      'the gateway refuses the new password',
      () => Promise.reject(new Error('UDP-getKey-error:gwResetGwPassword')),
    ],
    ['the command refuses it', () => Promise.resolve(false)],
  ])('%s: "Error!", never the success text', async (_name, reset) => {
    const conn = fakeChannel({ gwResetGwPasswordAsync: reset });
    answerPassword('abcd1234');
    await page.resetGwPassword(conn, '127.0.0.2');
    expect(kit.alerts).toEqual([page.msg.err]);
  });

  it('the cabinet-door reset asks the gateway first, then shows a plain spinner', async () => {
    const order: string[] = [];
    const conn = fakeChannel({
      gwRequestResetCabinetDoorPasswordAsync: async () => {
        // Notes which dialogs had been opened when the request went out. Finding only the prompt
        // proves that the spinner comes after the request.
        order.push(`request with ${kit.dialogs.map((d) => d.kind).join(',')}`);
      },
    });
    answerPassword('abcd1234');
    await page.resetCabinetDoorPassword(conn, '127.0.0.4');
    expect(order).toEqual(['request with prompt']);
    // The spinner here has no button, whereas the gateway password reset shows one with a button.
    expect(kit.dialogs.map((d) => d.kind)).toEqual(['prompt', 'spinner', 'alert']);
    expect(conn.gwResetCabinetDoorPasswordAsync).toHaveBeenCalled();
    expect(kit.alerts).toEqual([page.t('The_password_is_reset!')]);
  });
});

describe('firmware upload to the gateway', () => {
  // Each byte is the low part of its own offset, so a packet's first byte tells where in the image
  // it was cut.
  const image = (n: number) => Array.from({ length: n }, (_, i) => i & 0xff);
  // Joins the titles of all spinners in the order they were opened, whether the page retitled one
  // spinner or opened another.
  const progress = () => kit.dialogs.filter((d) => d.kind === 'spinner').flatMap((d) => d.titles);

  // The shares are rounded up: 512 of 1100 is 46.5%, shown as 47, and 1024 of 1100 is 93.1%, shown
  // as 94. The last packet holds the remaining 1100 - 1024 = 76 bytes.
  it('sends 512, 512 and 76 bytes of an 1100-byte image showing 0, 47 and 94 %', async () => {
    const conn = fakeChannel();
    AppState.mgwxConn = conn;
    vi.useFakeTimers();
    const done = page.uploadFwToMaster({ fwData: image(1100), fwType: 'CCO' });
    // No timer fires by itself on a fake clock, so time is moved on before the result is awaited.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBe(true);
    // The request carries the character code of the type's first letter, 0x43 for the "C" of
    // "CCO", and the size of the whole image.
    expect(conn.gwOtaRequestAsync).toHaveBeenCalledWith(0x43, 1100);
    // Packets are numbered from 1, and the length passed beside the data is the packet's own, so
    // it drops to 76 for the last.
    expect(conn.gwOtaUploadPacAsync.mock.calls.map((c) => [c[0], c[1], (c[2] as number[]).length])).toEqual([
      [1, 512, 512],
      [2, 512, 512],
      [3, 76, 76],
    ]);
    expect((conn.gwOtaUploadPacAsync.mock.calls[2]![2] as number[])[0]).toBe(1024 & 0xff);
    const up = page.t('Uploading');
    expect(progress()).toEqual([`${up} - 0%`, `${up} - 47%`, `${up} - 94%`, page.t('Upload_Complete')]);
  });

  it('starts at minPercentage and calls back after the upload', async () => {
    const conn = fakeChannel();
    AppState.mgwxConn = conn;
    // The throwing callback shows that the upload's result doesn't depend on it: the promise still
    // resolves to true.
    const uploaded = vi.fn(() => {
      throw new Error('callback failure is only logged');
    });
    await expect(
      page.uploadFwToMaster({
        fwData: image(1000),
        fwType: 'W',
        minPercentage: 50,
        segLength: 500,
        showUploadComleteMsg: false,
        uploadCompleteCallback: uploaded,
      }),
    ).resolves.toBe(true);
    // The upload is spread over what is left above `minPercentage`. With 50 as the start, the
    // first of two packets shows 50 + 0 and the second 50 + half of 50 = 75. The completion title
    // is missing because it was switched off.
    expect(progress()).toEqual([`${page.t('Uploading')} - 50%`, `${page.t('Uploading')} - 75%`]);
    expect(uploaded).toHaveBeenCalledOnce();
  });

  // Only the first letter of the type counts, which is why the message names "X" and not "X1". A
  // bad type rejects, unlike a refused packet, which alerts and resolves to false.
  it('refuses another type letter before anything is sent', async () => {
    const conn = fakeChannel();
    AppState.mgwxConn = conn;
    await expect(page.uploadFwToMaster({ fwData: image(10), fwType: 'X1' })).rejects.toThrow(
      'X is not a valid fw type!',
    );
    expect(conn.gwOtaRequestAsync).not.toHaveBeenCalled();
  });

  it('a refused packet alerts "Error!" and resolves false without the callback', async () => {
    // Packet 1 is accepted and packet 2 refused, so the upload breaks off in the middle of an
    // image that needs three packets.
    const conn = fakeChannel({ gwOtaUploadPacAsync: async (i: number) => i < 2 });
    AppState.mgwxConn = conn;
    const uploaded = vi.fn();
    await expect(
      page.uploadFwToMaster({ fwData: image(1100), fwType: 'G', uploadCompleteCallback: uploaded }),
    ).resolves.toBe(false);
    expect(kit.alerts).toEqual([page.msg.err]);
    expect(uploaded).not.toHaveBeenCalled();
  });

  // The first report has one device at status 1 and another at 0, which must not end the wait. The
  // second moves the remaining device to validation, and the third, with nothing but status 0,
  // finishes the update.
  it('a bus-device image waits for the status reports until every device is done', async () => {
    const reports: OtaStatusRecord[][] = [
      [
        { id: '1.2.3.4.5.6', otaSpeed: 30, otaStatus: 1 },
        { id: '1.2.3.4.5.7', otaSpeed: 0, otaStatus: 0 },
      ],
      [{ id: '1.2.3.4.5.6', otaSpeed: 100, otaStatus: 2 }],
      [{ id: '1.2.3.4.5.6', otaSpeed: 100, otaStatus: 0 }],
    ];
    // Each wait takes the next report off the list, so the flow has to stop after the third; a
    // fourth call would get undefined.
    const conn = fakeChannel({ gwOtaWaitUpdateStatusAsync: async () => reports.shift()! });
    AppState.mgwxConn = conn;
    const updated = vi.fn();
    vi.useFakeTimers();
    const done = page.uploadFwToMaster({ fwData: image(10), fwType: 'STA', updateCompleteCallback: updated });
    // Moves the clock on by 7 seconds, enough for the steps after the upload and the rounds of all
    // three reports.
    await vi.advanceTimersByTimeAsync(1000 + 3 * 2000);
    await expect(done).resolves.toBe(true);
    // The limit is in milliseconds, 100 s for a report, unlike the button wait above, which takes
    // seconds.
    expect(conn.gwOtaWaitUpdateStatusAsync).toHaveBeenCalledWith(100000);
    const titles = progress();
    // The title shows the 30 of the device being updated, not 15, the average over both devices in
    // the report.
    expect(titles.slice(-3)).toEqual([
      page.t('Updating'),
      `${page.t('Updating')} - 30%`,
      `${page.t('Update-Validating')}...`,
    ]);
    expect(updated).toHaveBeenCalledOnce();
    // The spinner is still open when the upload resolves, so closing it is left to whoever called.
    expect(kit.last('spinner')!.isOpen).toBe(true);
  });

  it('no status report within 100 s alerts the failed update', async () => {
    const conn = fakeChannel({
      // The fake rejects after the time the page itself passed in, so the test depends on the real
      // limit and not on a copy of it.
      gwOtaWaitUpdateStatusAsync: (ms: number) =>
        new Promise((_r, reject) => setTimeout(() => reject(new Error('no report')), ms)),
    });
    AppState.mgwxConn = conn;
    vi.useFakeTimers();
    const done = page.uploadFwToMaster({ fwData: image(10), fwType: 'S', showUploadComleteMsg: false });
    // The extra 2000 ms leave room for the steps before the status wait begins; the full 100000 ms
    // have to pass after that.
    await vi.advanceTimersByTimeAsync(2000 + 100000);
    await expect(done).resolves.toBe(false);
    // A missing report has its own text, so the user can tell a failed update from a failed
    // upload, which shows the general error.
    expect(kit.alerts).toEqual([page.t('Update_failed!')]);
  });
});

describe('device network check', () => {
  // Each row pairs a status with the result and the alerts it causes. Statuses that pass show
  // nothing; each of the refused ones explains itself with its own text.
  it.each([
    [2, true, []],
    [6, true, []],
    [128, false, ['The_device_network_is_abnormal!<br>Please_check_the_devices_and_wiring!']],
    [1, false, ['The_device_network_is_not_ready_yet!<br>Please_wait_for_a_while']],
    [8, false, ['Please_disable_whitelist_before_searching_devices!']],
  ])('status %i gives %s', async (status, ok, alertKeys) => {
    AppState.mgwxConn = fakeChannel({ gwReadTopoStatusAsync: async () => status });
    await expect(page.checkTopoStatusIsOk()).resolves.toBe(ok);
    expect(kit.alerts).toEqual(alertKeys.map((k) => page.t(k).replace(/<br>/g, '<br>')));
  });

  // Status 4 is neither passed nor refused by the page: the method returns whatever the user
  // picks, true for Yes and false for No.
  it.each([
    ['Yes', true],
    ['No', false],
  ])('optimizing leaves the answer to the user: %s', async (button, answer) => {
    AppState.mgwxConn = fakeChannel({ gwReadTopoStatusAsync: async () => 4 });
    kit.respond((d) => d.click(page.t(button)));
    await expect(page.checkTopoStatusIsOk()).resolves.toBe(answer);
  });

  // A status that can't be read is not the same as a bad network, so the error reaches the caller
  // instead of becoming false.
  it('a failed read rejects', async () => {
    AppState.mgwxConn = fakeChannel({
      gwReadTopoStatusAsync: async () => Promise.reject(new Error('timeout')),
    });
    await expect(page.checkTopoStatusIsOk()).rejects.toThrow('timeout');
  });
});

describe('device loaders', () => {
  // The id ends in the start channel, which keeps the devices of one list distinct as long as
  // their channels differ.
  const drv = (name: string, type: number, startChNo: number, chNum = 1): HplcDrvDev => ({
    id: `0.0.0.0.0.${startChNo}`,
    type,
    startChNo,
    chNum,
    name,
    model: '',
    groupNo: 0,
    online: true,
    devGroupNo: 0,
    startIndex: 0,
  });
  // Deliberately out of order. By type the dimmers come first, then CCT, then CC. "lamp 2" is
  // expected before "Lamp 10", although a plain text comparison would put the capital letter, and
  // also 10 before 2, first.
  const gatewayDevs = [
    drv('Lamp 10', DevType.Dimmer, 3),
    drv('Blind', DevType.CC, 181),
    drv('lamp 2', DevType.Dimmer, 1),
    drv('Desk', DevType.CCT, 5, 2),
  ];
  const other: HplcNonDrvDev = {
    id: '0.0.0.0.1.1',
    subCpId: '',
    type: DevType.CP,
    chNum: 4,
    name: 'Panel',
    model: '',
    startIndex: 0,
  } as HplcNonDrvDev;

  // The counts can be set apart from the lists: the small read answers with a total and no
  // devices, the full read with the fixtures. That lets a test make the cache look stale or
  // current.
  function loaderChannel(drvCount: number, nonDrvCount: number) {
    const levels = new Array(200).fill(0);
    // Levels are indexed from 0 while channels start at 1, so index 0 is channel 1 ("lamp 2") and
    // index 4 is channel 5, the first of "Desk".
    levels[0] = 40;
    levels[4] = 100;
    return fakeChannel({
      mgwReadChannelLevelsAsync: async () => levels,
      mgwReadHplcDrvDevDataArrayAsync: async () => ({
        totalCount: drvCount,
        startIndex: 0,
        indexCount: 1,
        dataList: [],
      }),
      mgwReadAllHplcDrvDevDataArrayAsync: async () => gatewayDevs,
      mgwReadHplcNonDrvDevDataArrayAsync: async () => ({
        totalCount: nonDrvCount,
        startIndex: 0,
        indexCount: 0,
        dataList: [],
      }),
      mgwReadAllHplcNonDrvDevDataArrayAsync: async () => [other],
    });
  }

  beforeEach(async () => {
    // Starts from an empty list of gateways and selects a new entry, whose `_id` is the key for
    // both device caches.
    mgwxDevDb.init();
    await mgwxDevDb.save([]);
    const saved = await mgwxDevDb.add({ name: 'GW', ip: '127.0.0.2' });
    page.mgwx_dev = saved;
  });

  it('reads from the gateway when the cached count differs, stores, and gives channel items', async () => {
    const id = page.mgwx_dev!._id!;
    // Three cached devices against a gateway total of 4: the mismatch alone forces a full read,
    // even though the caller allowed the cache.
    await mgwxDevDb.setHplcDrvDevDataAsync(id, gatewayDevs.slice(0, 3));
    const conn = loaderChannel(4, 1);
    AppState.mgwxConn = conn;
    const list = await page.loadGlobalHplcDrvDevArray(true);
    expect(conn.mgwReadAllHplcDrvDevDataArrayAsync).toHaveBeenCalledOnce();
    // This small read serves only to learn the total, which is then compared with the cached
    // number.
    expect(conn.mgwReadHplcDrvDevDataArrayAsync).toHaveBeenCalledWith(0, 1);
    expect(list.map((d) => d.name)).toEqual(['lamp 2', 'Lamp 10', 'Desk', 'Blind']);
    expect(list[0]!.channels!.map((c) => [c.startChNo, c.levels])).toEqual([[1, [40]]]);
    // "Desk" starts at channel 5 and has two channels, so it is split into items for 5 and 6.
    expect(list[2]!.channels!.map((c) => c.startChNo)).toEqual([5, 6]);
    // The fresh list has to reach both the saved gateways and the shared store, or the two would
    // disagree until the next load.
    expect(await mgwxDevDb.getHplcDrvDevDataAsync(id)).toHaveLength(4);
    expect(useAppStore().mgwx_dev!.hplcDrvDevDataArray).toHaveLength(4);
  });

  it('uses the cache when asked and the counts match', async () => {
    const id = page.mgwx_dev!._id!;
    // The cache is filled in gateway order, yet the result below is sorted, so sorting also
    // applies to cached devices.
    await mgwxDevDb.setHplcDrvDevDataAsync(id, gatewayDevs);
    await mgwxDevDb.setHplcNonDrvDevDataAsync(id, [other]);
    const conn = loaderChannel(4, 1);
    AppState.mgwxConn = conn;
    expect((await page.loadGlobalHplcDrvDevArray(true)).map((d) => d.name)).toEqual([
      'lamp 2',
      'Lamp 10',
      'Desk',
      'Blind',
    ]);
    expect(await page.loadGlobalHplcNonDrvDevArray(true)).toEqual([other]);
    expect(conn.mgwReadAllHplcDrvDevDataArrayAsync).not.toHaveBeenCalled();
    expect(conn.mgwReadAllHplcNonDrvDevDataArrayAsync).not.toHaveBeenCalled();
    // Passing false skips the cache although the counts still match, which gives callers a way to
    // force a refresh.
    await page.loadGlobalHplcDrvDevArray(false);
    expect(conn.mgwReadAllHplcDrvDevDataArrayAsync).toHaveBeenCalledOnce();
  });

  it('the other-device loader follows the same count rule', async () => {
    const conn = loaderChannel(0, 1);
    AppState.mgwxConn = conn;
    await expect(page.loadGlobalHplcNonDrvDevArray(true)).resolves.toEqual([other]);
    // The count is asked for with a length of 0 here, while the driver loader asks for 1.
    expect(conn.mgwReadHplcNonDrvDevDataArrayAsync).toHaveBeenCalledWith(0, 0);
    expect(await mgwxDevDb.getHplcNonDrvDevDataAsync(page.mgwx_dev!._id!)).toEqual([other]);
  });

  it('a failing read rejects and keeps the old cache', async () => {
    const id = page.mgwx_dev!._id!;
    // One cached device against a total of 4 makes the loader attempt the full read, which then
    // fails. The old entry must survive, so the cache may be replaced only after a read has
    // succeeded.
    await mgwxDevDb.setHplcDrvDevDataAsync(id, gatewayDevs.slice(0, 1));
    AppState.mgwxConn = fakeChannel({
      mgwReadChannelLevelsAsync: async () => [],
      mgwReadHplcDrvDevDataArrayAsync: async () => ({
        totalCount: 4,
        startIndex: 0,
        indexCount: 1,
        dataList: [],
      }),
      mgwReadAllHplcDrvDevDataArrayAsync: async () => Promise.reject(new Error('UDP-getKey-error')),
    });
    await expect(page.loadGlobalHplcDrvDevArray()).rejects.toThrow('UDP-getKey-error');
    expect(await mgwxDevDb.getHplcDrvDevDataAsync(id)).toHaveLength(1);
  });

  // The stored stamp is text and the gateway's a number. A difference of one second is tolerated,
  // two are not. A stamp of 0 doesn't count as current even when both sides hold it.
  it.each([
    ['no stored stamp', undefined, 1700000000, false],
    ['a stamp one second off', '1700000001', 1700000000, true],
    ['a stamp two seconds off', '1700000002', 1700000000, false],
    ['a gateway stamp of 0 against a stored 0', '0', 0, false],
  ])('cached tables are current with %s: %s', async (_name, stored, gateway, current) => {
    if (stored !== undefined) await mgwxDevDb.update(page.mgwx_dev!._id!, { timeStamp: stored });
    await expect(page.isCachedDataCurrentAsync(gateway)).resolves.toBe(current);
  });
});

describe('key descriptions', () => {
  // By default this is a scene key in zone 3 with first scene 5 and second scene 6; each test
  // changes only the fields it is about.
  const key = (over: Partial<KeyDef>): KeyDef => ({
    type: 1,
    opt: 0,
    keyNo: 1,
    keyCmd: 0x13,
    znNo: 3,
    startScNo: 5,
    endScNo: 6,
    fade: 0,
    startChNo: 0,
    endChNo: 0,
    startLevel: 0,
    endLevel: 0,
    step: 4,
    dimMode: 0,
    isSupportScDim: false,
    isSupport2ndSc: false,
    ...over,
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

  beforeEach(() => {
    // Only scene 5 has a stored name. Scene 6 is left out on purpose, so that the fallback name
    // with its two-digit number, "Scene06", can be checked.
    page.mgwx_dev = { _id: 'k', sceneDataArray: [scene(5, 'Dinner')] };
  });

  // The last code, 0x43, is neither a scene nor a scene-dim key and gives undefined, so callers
  // have to cope with a missing text.
  it('names the main function of scene and scene-dim keys only', () => {
    expect([0x13, 0x52, 0x62, 0x43].map((c) => page.cpKeyMainFuncDesc({ keyCmd: c }))).toEqual([
      page.t('Scene'),
      page.t('Scene_Dim_Up'),
      page.t('Scene_Dim_Down'),
      undefined,
    ]);
  });

  it('a scene key names its stored scene, the second one, and the zone', () => {
    expect(page.cpKeyDetailedDescArray(key({ isSupport2ndSc: true }), 4)).toEqual([
      page.t('1st_Scene') + ':Dinner',
      page.t('2nd_Scene') + ':Scene06',
      page.t('Zone') + ': 3',
    ]);
    // The third argument leaves out the zone line, and without second-scene support `endScNo` is
    // ignored.
    expect(page.cpKeyDetailedDescArray(key({}), 4, true)).toEqual([page.t('1st_Scene') + ':Dinner']);
  });

  it('the balde edition names single and double clicks, the second only on a 4-key panel', () => {
    // The build configuration is shared by the whole module. `useBuildConfig` hands back the
    // previous one, which the `finally` block puts back even when a check fails.
    const original = useBuildConfig(buildConfigFor('qelvo-smart-balde'));
    try {
      expect(page.cpKeyDetailedDescArray(key({ isSupport2ndSc: true }), 4, true)).toEqual([
        page.t('Single-Clicked_Scene') + ':Dinner',
        page.t('Double-Clicked_Scene') + ':Scene06',
      ]);
      // The same key as above; only the panel's key count changes from 4 to 2, and with it the
      // double-click line goes.
      expect(page.cpKeyDetailedDescArray(key({ isSupport2ndSc: true }), 2, true)).toEqual([
        page.t('Single-Clicked_Scene') + ':Dinner',
      ]);
    } finally {
      useBuildConfig(original);
    }
  });

  it('a scene-dim key gives scene, step and mode, or nothing for an unknown scene', () => {
    // Scene number 255 stands for the current scene and needs no stored entry. The step and mode
    // lines come from `step` 4 and `dimMode` 1.
    expect(page.cpKeyDetailedDescArray(key({ keyCmd: 0x52, startScNo: 255, dimMode: 1 }), 4, true)).toEqual([
      page.t('Scene') + ':' + page.t('Current_Scene'),
      page.t('Dim_Step') + ':4',
      page.t('Mode') + ':' + page.t('Color_Temperature'),
    ]);
    // Without a usable scene number the whole description is dropped, step and mode included.
    expect(page.cpKeyDetailedDescArray(key({ keyCmd: 0x62, startScNo: 0 }), 4, true)).toEqual([]);
  });
});

describe('privacy notice and popups', () => {
  const Notice = defineComponent({
    props: {
      opened: Boolean,
      content: { type: String, required: true },
      privacyUrl: { type: String, default: '' },
      privacyImgUrl: { type: String, default: '' },
    },
    emits: ['ok', 'cancel'],
    setup(props) {
      // Reading the store inside the popup shows whether it was mounted in the page's context; its
      // `debug_mode` becomes part of the text the tests compare.
      const store = useAppStore();
      return () =>
        h(
          'div',
          { class: 'notice', 'data-opened': String(props.opened) },
          `${props.content}|${store.debug_mode}`,
        );
    },
  });
  // Looked up afresh on each call, so it gives null once the popup has been removed.
  const notice = () => document.querySelector('.notice');

  it('shows until agreed, with the page store; agreeing is stored and it never shows again', async () => {
    vi.useFakeTimers();
    // Set before the popup opens, so the "true" in its text can only come from the page's own
    // store.
    useAppStore().setDebugMode(true);
    await page.checkIsPrivacyAgreed(Notice, 'Terms', 'http://127.0.0.1/privacy');
    expect(notice()!.textContent).toBe('Terms|true');
    expect(notice()!.getAttribute('data-opened')).toBe('true');
    const instance = document.querySelector('.notice')!;
    // Emits through the component instance that Vue keeps on the element, as there is no test
    // wrapper around a popup the page mounts itself.
    (
      instance as unknown as { __vueParentComponent: { emit: (e: string, p?: unknown) => void } }
    ).__vueParentComponent.emit('ok', {});
    // Moving the clock by 0 ms only lets pending promises run: the agreement is stored before the
    // popup's 200 ms of closing are over.
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem('isPrivacyAgreed')).toBe('true');
    await vi.advanceTimersByTimeAsync(200);
    expect(notice()).toBeNull();
    // With the agreement stored, the second call opens nothing.
    await page.checkIsPrivacyAgreed(Notice, 'Terms', 'http://127.0.0.1/privacy');
    expect(notice()).toBeNull();
  });

  it('runs onOk before the popup goes, and onCancel 200 ms after it closed', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const emit = (e: string, p?: unknown) =>
      (
        notice() as unknown as { __vueParentComponent: { emit: (e: string, p?: unknown) => void } }
      ).__vueParentComponent.emit(e, p);
    page.openPopup(Notice, { content: 'a' }, (payload) =>
      seen.push(`ok ${JSON.stringify(payload)} ${notice() ? 'mounted' : 'gone'}`),
    );
    emit('ok', { x: 1 });
    // Checked without moving the clock, so `onOk` has to run within the emit itself, while the
    // popup is still in the document.
    expect(seen).toEqual(['ok {"x":1} mounted']);
    // The first popup has to be gone before the second opens, or `notice` would find the old
    // element.
    await vi.advanceTimersByTimeAsync(200);
    page.openPopup(Notice, { content: 'b' }, undefined, () =>
      seen.push(`cancel ${notice() ? 'mounted' : 'gone'}`),
    );
    emit('cancel');
    // One millisecond short of the delay, `onCancel` must not have run yet. The next one brings
    // both the callback and the removal, in that order: the callback still finds the element
    // mounted.
    await vi.advanceTimersByTimeAsync(199);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['ok {"x":1} mounted', 'cancel mounted']);
    expect(notice()).toBeNull();
  });

  it('refusing the notice ends the app', async () => {
    // No phone shell is installed here, so leaving the app falls through to `window.close`, which
    // is replaced to keep the test environment open.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    vi.useFakeTimers();
    await page.checkIsPrivacyAgreed(Notice, 'Terms', 'http://127.0.0.1/privacy');
    (
      notice() as unknown as { __vueParentComponent: { emit: (e: string) => void } }
    ).__vueParentComponent.emit('cancel');
    await vi.advanceTimersByTimeAsync(200);
    expect(close).toHaveBeenCalledOnce();
    // The refusal leaves nothing stored, so the notice will be shown again at the next check.
    expect(localStorage.getItem('isPrivacyAgreed')).toBeNull();
  });
});

describe('leaving for the main page', () => {
  it('stops the heartbeat of the active channel, then goes home even when that fails', () => {
    // A throwing heartbeat stop must not block the way home: each step is guarded on its own, so
    // the failure is logged and `goHome` still follows.
    const conn = fakeChannel({
      stopHeartbeatTimer: () => {
        throw new Error('stopped twice');
      },
    });
    AppState.mgwxConn = conn;
    page.goBackToMainDirectly();
    expect(conn.stopHeartbeatTimer).toHaveBeenCalledOnce();
    expect(kit.events).toContain('goHome');
  });

  it('ends the app through the phone shell; a phone without that call only logs', () => {
    const exit = vi.fn();
    // `installHost` returns the function that undoes it; each phone is removed again before the
    // next is installed.
    let restore = installHost({ phone: { exitApp: exit } });
    page.exitApp();
    restore();
    expect(exit).toHaveBeenCalledOnce();
    // A phone shell without an exit call raises an error instead of falling back to closing the
    // window; the page catches and logs it.
    restore = installHost({ phone: {} });
    expect(() => page.exitApp()).not.toThrow();
    restore();
  });
});
