/*
 * Checks the device commands of `GwCmdApi` in memory: a fake connection passes each payload to a
 * responder, by default the simulator, and records what was sent. Fake timers stand in for real
 * time, so long time-outs can be run through and measured exactly. The tests compare the bytes
 * sent, the decoded replies and the state of the simulated devices. Some replace the responder or
 * inject reports by hand, to show which replies a request accepts. The last part covers silent
 * devices, refusals and arguments rejected before anything is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewaySimulator } from '../../../sim/GatewaySimulator';
import { DEVICES_FIXTURE, loadBusFixtureFile } from '../../../sim/busDevices';
import type { SimDriver } from '../../../sim/busDevice';
import type { SimCurtainGateway } from '../../../sim/busCurtains';
import { buildBusMsg } from '../../../sim/busMsg';
import type { SimPanel, SimRfGateway } from '../../../sim/busPanels';
import type { SimPir3, SimPir6 } from '../../../sim/busSensors';
import { fileURLToPath } from 'node:url';
import { CmdResult, DevType } from '../enums';
import { FieldRangeError, ReplyFormatError } from '../errors';
import { KeyCmd, type KeyDef, type PirType6Def } from '../records';
import { captureLog } from '../testing/captureLog';
import { ReplyTimeoutError } from '../transport/ReplyTimeoutError';
import { CmdArgumentError } from './errors';
import { DooyaAction, dooyaRenameData } from './dooya';
import { GwCmdApi } from './GwCmdApi';
import { FakeGwConn, simulatorResponder } from './testing';

/**
 * Ids are six dotted numbers, which `fromDevice` splits into the six id bytes of a bus message.
 * They must name devices in the fixture.
 */
const DIMMER = '1.0.0.0.0.11';
const SWITCH = '2.0.0.0.0.13';
const RGBW = '12.0.0.0.0.15';
const PANEL = '3.0.0.0.0.21';
const SUB_PANEL = '3.0.0.0.0.27';
const RF_GW = '9.0.0.0.0.23';
const CURTAIN_GW = '14.0.0.0.0.24';
const PIR6 = '13.0.0.0.0.22';
const PIR3 = '13.0.0.0.0.25';
const OCC = '15.0.0.0.0.26';

/**
 * Rebuilt before each test, so levels, refusals and replaced responders do not carry over to the
 * next one.
 */
let sim: GatewaySimulator;
let conn: FakeGwConn;
let api: GwCmdApi;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Freezes timers and `Date` together: `onSilence` measures time-outs with the fake clock, and
  // the type-3 PIR test expects this very time in its record. Months count from zero, so 11 is
  // December.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 0, 0) });
  log = captureLog();
  sim = new GatewaySimulator({ devices: loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)) });
  conn = new FakeGwConn(simulatorResponder(sim));
  api = new GwCmdApi(conn);
});
// Real timers have to come back, or later code that waits would hang on a clock nobody advances.
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/** The bus messages sent, as command, id text, option and data. */
const sentBus = () =>
  conn.sentHplc.map((m) => ({ cmd: m[8], id: m.slice(9, 15).join('.'), opt: m[15], data: m.slice(16, -2) }));
/** A message of a device's own accord, as the gateway forwards it. */
const fromDevice = (id: string, cmd: number, data: number[]) =>
  conn.receive({ code: 0x50, opt: 0, data: buildBusMsg(1, cmd, id.split('.').map(Number), 0, data) });

describe('sends that wait for nothing', () => {
  // The last column is the bus data after the option byte. In the curtain rename, for example, it
  // ends with sub-curtain 2, the text length 3 and the letters ABC as 41 42 43.
  it.each([
    [
      'a scene recall in the zone',
      () => api.recallScene({ znNo: 1, scNo: 3 }),
      0x13,
      '0.0.0.0.0.0',
      [1, 0, 3, 0, 0],
    ],
    [
      'a curtain rename',
      () =>
        api.dooyaCurtainControl({
          id: CURTAIN_GW,
          action: DooyaAction.Rename,
          subCurtainId: 2,
          data: dooyaRenameData('ABC'),
        }),
      0x04,
      CURTAIN_GW,
      [0x10, 0x0e, 0x0b, 0xff, 0xff, 0xff, 0x02, 0x03, 0x41, 0x42, 0x43],
    ],
    [
      'key-press reports for every panel',
      () => api.enableCpResponse('255.255.255.255.255.255'),
      0x04,
      '255.255.255.255.255.255',
      [4, 0, 1],
    ],
    ['the RF pair list', () => api.readRfPairList({ id: RF_GW }), 0x04, RF_GW, [5, 9, 2]],
    ['a key flash', () => void api.flashAllKeysOnCp(PANEL), 0x04, PANEL, [15, 3, 6, 0xff, 3, 0, 0, 0]],
    ['end of silence', () => api.disableSilence(DIMMER), 0x04, DIMMER, [3, 0, 0, 0, 0, 0]],
  ])('%s', (_name, send, cmd, id, data) => {
    // Called without awaiting, so the message must already have been handed to the connection when
    // the call returns.
    send();
    // Compares the full list, so a second, unexpected message would fail the test as well.
    expect(sentBus()).toEqual([{ cmd, id, opt: 0, data }]);
  });
});

describe('device commands against simulated devices', () => {
  it.each([
    ['a dimmer', DIMMER, { type: DevType.Dimmer, name: 'Living room', startChNo: 1, chNum: 1 }],
    ['a panel', PANEL, { type: DevType.CP, isSubCp: false, cpType: 1, chNum: 4 }],
    ['a wired sub-panel', SUB_PANEL, { isSubCp: true, keyConfig: [1, 1, 2, 3], subCpId: '10.0.0.27' }],
    ['an RF gateway', RF_GW, { type: DevType.RfGw, isSubCp: false, chNum: 1 }],
    ['a curtain gateway', CURTAIN_GW, { type: DevType.DooyaCurtainGw, chNum: 2, startChNo: 190 }],
    ['a type-3 PIR', PIR3, { type: DevType.PIR, chNum: 2, name: 'Garage PIR', subCpId: null }],
    [
      'an occupancy sensor',
      OCC,
      { type: DevType.OCC, pirType7: expect.objectContaining({ lux: 250, select: 3 }) },
    ],
  ])('reads the id info of %s', async (_name, id, expected) => {
    // Matches just the fields named in the table, so the id info may carry more than is listed for
    // a device.
    expect(await api.readIdInfoAsync(id)).toMatchObject({ id, ...expected });
  });

  it('reads the key-scene data a type-6 PIR reports with its id info', async () => {
    const info = await api.readIdInfoAsync({ id: PIR6 });
    // Compared with what the simulated sensor itself builds and not with a literal, so the check
    // holds when the fixture's scene data changes.
    expect(info.keyConfig).toEqual(sim.bus.get<SimPir6>(PIR6).keyScData());
  });

  it.each([
    [5, { temp: 31.5 }],
    [14, { modelName: 'DIM-1' }],
    [15, { ver: 'V1.0.0' }],
    [9, null],
  ])('reads device info item %i', async (type, info) => {
    // Item 9 gets a reply that has no decoded form: the call still resolves, with `info` null and
    // the raw bus message in `hplcMsg` for the caller to read.
    const r = await api.readDevInfoAsync({ id: DIMMER, type });
    expect(r.info).toEqual(info);
    expect(r.hplcMsg[8]).toBe(0x02);
  });

  it('writes a remark and reads it back, and a zone and start channel', async () => {
    // The accented letter takes two bytes in UTF-8, so the remark is longer in bytes than in
    // characters and tests the conversion in both directions.
    expect(await api.writeDevRemarkAsync(DIMMER, 'Salón')).toBe(true);
    expect(await api.readDevRemarkAsync(DIMMER)).toBe('Salón');
    expect(await api.writeDevZnChAsync({ id: DIMMER, znNo: 258, startChNo: 9 })).toBe(true);
    expect(sim.bus.get(DIMMER)).toMatchObject({ name: 'Salón', znNo: 258, startChNo: 9 });
  });

  it('writes an empty remark as 30 zero bytes', async () => {
    await api.writeDevRemarkAsync(DIMMER, '');
    // Register 109 and the length 30 come ahead of the text. The field is written at full width
    // even when the text is empty, so no tail of a longer, older remark can remain.
    expect(sentBus()[0]!.data).toEqual([109, 0, 0, 30, ...new Array(30).fill(0)]);
  });

  it('initializes a device and gives the status it answers', async () => {
    expect(await api.initializeDevAsync(DIMMER)).toBe(CmdResult.OK);
    // A refusal is handed to the caller as the resolved status and is not retried, unlike the zone
    // write further down, which repeats and then rejects.
    sim.bus.get(DIMMER).refuseNext(0x04, CmdResult.NOT_SUPPORT);
    expect(await api.initializeDevAsync(DIMMER)).toBe(CmdResult.NOT_SUPPORT);
  });

  it('reads channel levels by id, and a report from another device does not end the read', async () => {
    sim.bus.get<SimDriver>(RGBW).levels.splice(0, 4, 10, 20, 30, 40);
    // Channel numbers start at 1 and the end is included: channels 2 to 3 of 10, 20, 30, 40 give
    // 20 and 30.
    expect(await api.readChannelLevelsByIdAsync({ id: RGBW, startChNo: 2, endChNo: 3 })).toEqual([20, 30]);
    // Silenced so that the simulator cannot answer the read; the reports injected below are then
    // the only possible replies.
    sim.bus.get(SWITCH).goSilent();
    let levels: number[] | null = null;
    // Not awaited, because the promise cannot settle before the right report is injected; its
    // result lands in `levels` instead.
    void api.readChannelLevelsByIdAsync({ id: SWITCH, startChNo: 1, endChNo: 2 }).then((l) => (levels = l));
    // Covers the same channels 1 to 2, so the device id is what tells this report from the
    // expected one. If the id were ignored, the read would end with 99, 99.
    fromDevice(RGBW, 0x83, [1, 2, 99, 99]);
    await vi.advanceTimersByTimeAsync(100);
    expect(levels).toBeNull();
    fromDevice(SWITCH, 0x83, [1, 2, 255, 0]);
    await vi.advanceTimersByTimeAsync(20);
    expect(levels).toEqual([255, 0]);
  });

  it('writes a panel key and the keys of an RF panel', async () => {
    const keyDef: KeyDef = {
      ...{
        type: 1,
        opt: 0,
        keyNo: 2,
        keyCmd: KeyCmd.ChannelLevel,
        znNo: 1,
        startScNo: 1,
        endScNo: 255,
        fade: 0,
      },
      ...{ startChNo: 1, endChNo: 4, startLevel: 100, endLevel: 0, step: 1, dimMode: 0 },
      ...{ isSupportScDim: true, isSupport2ndSc: true },
    };
    await api.writeCpKeyDefAsync({ id: PANEL, keyDef });
    // Key 2, mode byte 0x43, zone 1 as two bytes, channels 1 to 4, then the levels: 100 percent is
    // stored as 255 and 0 as 0.
    expect(sim.bus.get<SimPanel>(PANEL).keyEntry(2)).toEqual([2, 0x43, 1, 0, 1, 4, 255, 0, 0, 0]);
    // The key data comes in pairs, two of them to go with `chNum` 2: key 1 with 7 and key 2 with
    // 8.
    const keys = { id: RF_GW, type: 3, chNum: 2, subCpId: '192.0.2.1', keyScData: [1, 7, 2, 8] };
    expect(await api.writeSubCpKeyDefAsync(keys)).toBe(true);
    expect(sim.bus.get<SimRfGateway>(RF_GW).paired[0]!.keys).toEqual([1, 7, 2, 8]);
  });

  it('reads the three records of a type-6 PIR in scene mode, merged', async () => {
    // Levels come back as percentages next to the raw bytes. 255 becomes 100, 128 is 50.2 percent
    // and becomes 50, and 1 is 0.4 percent and becomes 0; `wireLevels` keeps the 1 that rounding
    // loses.
    expect(await api.readPirType6Async(PIR6)).toEqual({
      type: 6,
      ...{ enabled: 1, state: 0, mode: 0x13, enabledScNo: 1, disabledScNo: 2, delay: 2, switchType: 1 },
      ...{ startScNo: 3, preEndScNo: 4, endScNo: 5 },
      ...{ chNo: 1, startChLevel: 100, preEndChLevel: 50, endChLevel: 0 },
      wireLevels: { startChLevel: 255, preEndChLevel: 128, endChLevel: 1 },
    });
  });

  it('writes a type-6 PIR in channel mode as its general and channel records, never the scene record', async () => {
    // Holds no scene fields, which is allowed here because mode 0x43 works on a channel; in scene
    // mode 0x13 the same gap is refused, as the last table shows.
    const def: PirType6Def = {
      ...{ type: 6, enabled: 1, mode: 0x43, enabledScNo: 7, disabledScNo: 8, delay: 3, switchType: 0 },
      ...{ chNo: 5, startChLevel: 100, preEndChLevel: 50, endChLevel: 0 },
    };
    await api.writePirType6Async({ id: PIR6, pirType6Def: def });
    const writes = sim.bus
      .get(PIR6)
      .messages(0x08)
      .map((m) => m.data.slice(0, 2));
    // The first two bytes are record type and key: key 0 is the general record and key 2 the
    // channel record. Key 1, the scene record, must be absent.
    expect(writes).toEqual([
      [6, 0],
      [6, 2],
    ]);
    // Percentages go out scaled to 255: 100 gives 255, 50 gives 127.5 and is rounded up to 128,
    // and 0 stays 0.
    expect(sim.bus.get<SimPir6>(PIR6).records[2]).toEqual([6, 2, 5, 255, 128, 0]);
  });

  // `key` is the record whose first request gets the wrong answer, and `stale` is a well-formed
  // record of the same type under a different key. The key byte is therefore what the command has
  // to go by.
  it.each([
    [
      'a type-6 PIR',
      PIR6,
      { type: 6, key: 1, stale: [6, 0, 1, 0, 0x13, 1, 0, 2, 0, 2, 1] },
      () => api.readPirType6Async(PIR6),
      { startScNo: 3, endScNo: 5, chNo: 1 },
    ],
    [
      'an occupancy sensor',
      OCC,
      { type: 7, key: 0, stale: [7, 2, 0, 0x13, 1, 0, 9, 0, 9, 0, 1] },
      () => api.readPirType7Async({ id: OCC, key: 0 }),
      { powerMode: 2, enabledScNo: 1, disabledScNo: 2, resetScNo: 3 },
    ],
  ])(
    '%s: a late reply to another record is not taken for the one asked',
    async (_, id, late, read, fields) => {
      const respond = simulatorResponder(sim);
      let stale = true;
      conn.responder = (payload) => {
        // Drops the frame's code and option bytes. In the bus message that is left, byte 8 is the
        // command, bytes 9 to 14 the device id, and data starts at 16 with the record type and
        // key.
        const bus = payload.slice(2);
        if (
          payload[0] === 0x50 &&
          bus[8] === 0x08 &&
          bus[16] === late.type &&
          bus[17] === late.key &&
          stale
        ) {
          // Cleared first, so exactly one request is answered wrongly and the repeat reaches the
          // simulator.
          stale = false;
          return { code: 0x50, opt: 0, data: buildBusMsg(9, 0x08, id.split('.').map(Number), 0, late.stale) };
        }
        return respond(payload);
      };
      expect(await read()).toMatchObject(fields);
      // Two requests for that record: the one answered with the stale record and the repeat that
      // brought the right one. A single request would mean the stale record had been accepted.
      expect(sentBus().filter((m) => m.cmd === 0x08 && m.data[1] === late.key)).toHaveLength(2);
    },
  );

  it('refuses, before decoding, a sensor that keeps answering with another record', async () => {
    const respond = simulatorResponder(sim);
    // a cut-off scene record of type 6, or a trigger rule of type 3, whatever was asked
    const records: Record<number, number[]> = {
      6: [6, 1, 3],
      3: [3, 1, 0, 4, 0x13, 1, 0, 2, 0, 2, 1],
      7: [7, 2, 0, 0x13, 1, 0, 9, 0, 9, 0, 1],
    };
    conn.responder = (payload) => {
      const bus = payload.slice(2);
      if (payload[0] !== 0x50 || bus[8] !== 0x08) return respond(payload);
      // The id is copied from the request, so the reply does come from the device that was asked
      // and the wrong record is the sole reason to turn it down.
      const id = bus.slice(9, 15);
      return { code: 0x50, opt: 0, data: buildBusMsg(9, 0x08, id, 0, records[bus[16]!]!) };
    };
    const refusal = await api.readPirType6Async(PIR6).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ReplyFormatError);
    // The type-6 record is cut off after three bytes. Getting the key mismatch here, and not a
    // decoding error, shows that the key is compared before the fields are read.
    expect((refusal as Error).message).toBe('sensor reply: record of type 6, key 1 in place of key 0');
    await expect(api.readPirType7Async({ id: OCC, key: 0 })).rejects.toThrow(
      'sensor reply: record of type 7, key 2 in place of key 0',
    );
    // The type-3 general read behaves differently from the other two: it resolves with null and
    // leaves the reason in the log, so callers must handle null.
    expect(await api.readPirType3Key0Async(PIR3)).toBeNull();
    expect(log.lines.some((l) => l.includes('record of type 3, key 1, rule 4 in place of the general'))).toBe(
      true,
    );
  });

  it('writes a trigger rule of a type-3 PIR and reads it back, and its clock', async () => {
    const rule = {
      ...{ index: 4, cmdMode: 0x13, isEnabled: true, opMode: 1, isTimeValid: false, isLuxValid: true },
      ...{ weekdays: 0x7f, startHour: 8, startMin: 0, endHour: 18, endMin: 30, startLux: 10, endLux: 300 },
      ...{
        startData: 1,
        preEndData: 2,
        endData: 3,
        startChLevel: 100,
        preEndChLevel: 50,
        endChLevel: 0,
        delay: 2,
      },
    };
    expect(await api.writePirType3Key1Async({ id: PIR3, pirType3Key1Def: rule })).toBe(true);
    // The index picks the rule to read; the reply has to bring back all fields of the rule written
    // above.
    expect(await api.readPirType3Key1Async({ id: PIR3, index: 4 })).toMatchObject(rule);
    const general = { znNo: 2, powerMode: 1, sensitivity: 3, enabledScNo: 5, disabledScNo: 6 };
    expect(
      await api.writePirType3Key0Async({
        id: PIR3,
        pirType3Key0Def: { ...general, state: 0, lux: 0, time: '' },
      }),
    ).toBe(true);
    // The general write also sets the sensor's clock from the current time: year without its
    // century, month, day, weekday 6 for Saturday, then 9, 0, 0 for the hour, minute and second
    // frozen in beforeEach.
    expect(sim.bus.get<SimPir3>(PIR3).general.slice(7, 14)).toEqual([26, 12, 26, 6, 9, 0, 0]);
    expect(await api.readPirType3Key0Async(PIR3)).toMatchObject({
      ...general,
      time: '2026/12/26 09:00:00',
      lux: 320,
    });
  });

  it('adds a sub-curtain, reads it, moves it and reads its position', async () => {
    const added = await api.addDooyaSubCurtainAsync({
      id: CURTAIN_GW,
      subCurtainId: 7,
      startChNo: 192,
      curtainType: 3,
    });
    // The add is answered with a 0x03 message, the kind that carries id info, and the caller
    // receives that message undecoded.
    expect(added[8]).toBe(0x03);
    expect(await api.readDooyaCurtainAsync({ id: CURTAIN_GW, subCurtainId: 1 })).toEqual({
      ...{ znNo: 1, percent: 40, subCurtainId: 1, startChNo: 190, curtainType: 1 },
      ...{ model: 'DYGW-1', name: 'Living curtain' },
    });
    expect(
      await api.dooyaCurtainControlAsync({ id: CURTAIN_GW, action: DooyaAction.Up, subCurtainId: 7 }),
    ).toBe(CmdResult.OK);
    expect(await api.readDooyaCurtainDecLevelAsync({ id: CURTAIN_GW, subCurtainId: 7 })).toBe(100);
    // Without a sub-curtain number the gateway answers for no particular one: the result is 0,
    // neither the 100 of sub-curtain 7 nor the 40 of sub-curtain 1.
    expect(await api.readDooyaCurtainDecLevelAsync({ id: CURTAIN_GW })).toBe(0);
    // Number 9 was not added in this test. The gateway's refusal comes back as a status, so the
    // promise resolves and the caller has to look at the value.
    expect(
      await api.dooyaCurtainControlAsync({ id: CURTAIN_GW, action: DooyaAction.Stop, subCurtainId: 9 }),
    ).toBe(CmdResult.UNKNOWN);
    expect(sim.bus.get<SimCurtainGateway>(CURTAIN_GW).subCurtains.get(7)).toMatchObject({
      percent: 100,
      curtainType: 3,
    });
  });

  it('reads the position from an acknowledgement 04 00 07 2A', async () => {
    // A general acknowledgement, command 0xFF: its data names the acknowledged command 04, a zero
    // byte, sub-curtain 7 and the position 0x2A, which is 42.
    conn.responder = () => ({
      code: 0x50,
      opt: 0,
      data: buildBusMsg(1, 0xff, [14, 0, 0, 0, 0, 24], 0, [0x04, 0x00, 0x07, 0x2a]),
    });
    expect(await api.readDooyaCurtainDecLevelAsync({ id: CURTAIN_GW, subCurtainId: 7 })).toBe(42);
  });

  it("does not take another curtain gateway's report of the same sub-curtain number", async () => {
    // Silences the real gateway, so the add stays pending until one of the two hand-made reports
    // matches it.
    sim.bus.get(CURTAIN_GW).goSilent();
    let added: number[] | null = null;
    void api
      .addDooyaSubCurtainAsync({ id: CURTAIN_GW, subCurtainId: 3, startChNo: 1, curtainType: 1 })
      .then((m) => (added = m));
    // Builds 67 data bytes, all zero but for sub-curtain number 3 at offset 12. Both reports carry
    // the same number and differ only in the sender's id.
    const report = (id: string) =>
      fromDevice(
        id,
        0x03,
        Array.from({ length: 67 }, (_, i) => (i === 12 ? 3 : 0)),
      );
    report('14.0.0.0.0.99');
    // Gives the pending request time to look at the foreign report while staying well inside its
    // time-out, so a null afterwards means the report was passed over.
    await vi.advanceTimersByTimeAsync(100);
    expect(added).toBeNull();
    report(CURTAIN_GW);
    await vi.advanceTimersByTimeAsync(20);
    expect(added).not.toBeNull();
  });
});

/** A device that never answers; the call's outcome and the fake time it took. */
async function onSilence(id: string, call: () => Promise<unknown>) {
  sim.bus.get(id).goSilent();
  const start = Date.now();
  let settledAt = -1;
  // Both outcomes are turned into a value before the clock moves, so a rejection during the
  // advance is already handled. Null stands for success, which the callers' error checks then
  // catch.
  const outcome = call().then(
    () => null,
    (e: unknown) => e,
  );
  // Notes the fake time at the moment of settling; reading the clock after the advance would give
  // the full minute for any call.
  void outcome.then(() => (settledAt = Date.now() - start));
  // A minute is longer than the slowest entry in the table below, 22605 ms, so the retries of each
  // call there have run out by the end.
  await vi.advanceTimersByTimeAsync(60_000);
  return { error: await outcome, settledAt };
}

describe('a device that stays silent or refuses', () => {
  // The expected key shows which request a command runs on: the remark read fails under the
  // register read's key, and the type-3 read under that of the general sensor read. Type 0x85 is
  // 0x80 plus 5 and appears in the key as type 5, ch 1. The last column is the fake time in
  // milliseconds until the call gives up; the zone write has far more retries than the others.
  it.each([
    ['readIdInfoAsync', PANEL, () => api.readIdInfoAsync(PANEL), `readIdInfoAsync;id=${PANEL}`, 6105],
    [
      'readDevInfoAsync',
      DIMMER,
      () => api.readDevInfoAsync({ id: DIMMER, type: 0x85 }),
      `readDevInfoAsync;id=${DIMMER};type=5;ch=1`,
      6105,
    ],
    [
      'readDevRemarkAsync',
      DIMMER,
      () => api.readDevRemarkAsync(DIMMER),
      `readDevRegister;id=${DIMMER};register=109`,
      6105,
    ],
    [
      'writeDevZnChAsync',
      DIMMER,
      () => api.writeDevZnChAsync({ id: DIMMER, znNo: 1, startChNo: 1 }),
      `writeDevZnChAsync;id=${DIMMER}`,
      22605,
    ],
    [
      'readChannelLevelsByIdAsync',
      RGBW,
      () => api.readChannelLevelsByIdAsync({ id: RGBW, startChNo: 1, endChNo: 1 }),
      `readChannelLevelsByIdAsync;id=${RGBW}`,
      6105,
    ],
    [
      'writeSensorAsync',
      PIR6,
      () => api.writeSensorAsync({ id: PIR6, sensorData: [6, 1, 0, 0, 0, 0, 0, 0] }),
      `writeSensorAsync;id=${PIR6}`,
      6105,
    ],
    [
      'readPirType3Key0Async',
      PIR3,
      () => api.readPirType3Key0Async(PIR3),
      `readSensorAsync;id=${PIR3};type=3`,
      6105,
    ],
    [
      'addDooyaSubCurtainAsync',
      CURTAIN_GW,
      () => api.addDooyaSubCurtainAsync({ id: CURTAIN_GW, subCurtainId: 4, startChNo: 1, curtainType: 1 }),
      `addDooyaSubCurtainAsync;id=${CURTAIN_GW};subCurtainId=4`,
      6105,
    ],
    [
      'readDooyaCurtainDecLevelAsync',
      CURTAIN_GW,
      () => api.readDooyaCurtainDecLevelAsync({ id: CURTAIN_GW }),
      `readDooyaCurtainDecLevelAsync;id=${CURTAIN_GW}`,
      6105,
    ],
  ])('%s fails with the key error', async (_name, id, call, key, ms) => {
    const r = await onSilence(id, call);
    expect(r.error).toBeInstanceOf(ReplyTimeoutError);
    // Compared in full, including the second sentence, so a change to the wording or to a request
    // key fails here.
    expect((r.error as Error).message).toBe(
      `UDP-getKey-error:${key}!\nPlease check whether the key is defined in procData!`,
    );
    // Pins time-out and retry count together: changing either for a command moves this number.
    expect(r.settledAt).toBe(ms);
  });

  it('keeps the key error of a sub-panel write in a new error', async () => {
    const r = await onSilence(RF_GW, () =>
      api.writeSubCpKeyDefAsync({ id: RF_GW, type: 3, chNum: 1, subCpId: '192.0.2.1', keyScData: [1, 1] }),
    );
    // This write throws an error of its own with the original text inside it, so callers cannot
    // recognise the time-out by its class.
    expect(r.error).not.toBeInstanceOf(ReplyTimeoutError);
    expect((r.error as Error).message).toMatch(`UDP-getKey-error:writeSubCpKeyDefAsync;id=${RF_GW}!`);
  });

  it('fails a zone write the device refuses after the retries', async () => {
    // Refuses for the rest of the test, where `refuseNext` would refuse one message. To the zone
    // write a refusal is no answer, so it repeats just as it does on silence.
    sim.bus.get(DIMMER).refuse(0x05, 1);
    // The catch is attached before the clock is advanced; otherwise the rejection would arrive
    // with no handler in place.
    const result = api.writeDevZnChAsync({ id: DIMMER, znNo: 2, startChNo: 1 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(22605);
    expect(await result).toBeInstanceOf(ReplyTimeoutError);
    // The first send and ten retries, spread over the same 22605 ms that a silent device takes.
    expect(sim.bus.get(DIMMER).messages(0x05)).toHaveLength(11);
  });

  // Each case breaks one limit. The remark is fifteen two-byte letters and one single-byte letter,
  // 31 bytes for a field of 30. Channel 256 and sub-curtain 300 do not fit in one byte. The type-6
  // write is in scene mode but has no scenes, and its message names the record, key 1, that cannot
  // be built.
  it.each([
    [
      'an id-info read of an invalid id',
      () => api.readIdInfoAsync('1.2.3'),
      CmdArgumentError,
      /^readIdInfo: 1\.2\.3 is an invalid id!$/,
    ],
    [
      'a key write to an invalid id',
      () => api.writeCpKeyDefAsync({ id: 'x', keyDef: {} as KeyDef }),
      CmdArgumentError,
      /invalid id/,
    ],
    [
      'a gateway key write without the gateway id',
      () => api.gwWriteGwCpKeyDefAsync(undefined, { keyCmd: KeyCmd.Scene } as KeyDef),
      CmdArgumentError,
      /^gwWriteGwCpKeyDefAsync: undefined is an invalid id!$/,
    ],
    [
      'a remark of 31 bytes',
      () => api.writeDevRemarkAsync(DIMMER, 'é'.repeat(15) + 'x'),
      FieldRangeError,
      /^text:/,
    ],
    [
      'a sub-curtain number of 300',
      () => api.dooyaCurtainControlAsync({ id: CURTAIN_GW, action: 3, subCurtainId: 300 }),
      FieldRangeError,
      /^subCurtainId:/,
    ],
    [
      'a level read of channel 256',
      () => api.readChannelLevelsByIdAsync({ id: RGBW, startChNo: 1, endChNo: 256 }),
      FieldRangeError,
      /^endChNo:/,
    ],
    [
      'a type-6 write without its scenes',
      () =>
        api.writePirType6Async({
          id: PIR6,
          pirType6Def: { type: 6, mode: 0x13, enabled: 1, enabledScNo: 1, disabledScNo: 2, delay: 0 },
        }),
      Error,
      /key = 1/,
    ],
  ])('refuses %s before sending anything', async (_name, call, type, message) => {
    // Starting inside `then` turns an error thrown directly by the call into a rejection, so
    // commands that throw and commands that reject are checked alike.
    const err = await Promise.resolve()
      .then((): Promise<unknown> => call())
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(type);
    expect((err as Error).message).toMatch(message);
    // For the type-6 case this also means that the general record, which could have been built, is
    // not sent ahead of the failing one, so the sensor is not left half written.
    expect(conn.sent).toEqual([]);
  });
});
