/*
 * Checks that decodeGwReport turns raw gateway frames into the right kind of report, or into null
 * when a frame or its content is not valid. Most inputs are built by hand with small frame
 * helpers; the rest are captured once in beforeAll from simulated bus devices and kept in
 * file-level variables that the later tests read. The last test feeds generated bytes to the
 * decoder and asks only for null or a report with a kind.
 */
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEVICES_FIXTURE, SimBus, applyBusFixture, loadBusFixtureFile } from '../../../sim/busDevices';
import type { SimPanel, SimRfGateway, SimSubPanel } from '../../../sim/busPanels';
import type { FrameReply, HandlerContext } from '../../../sim/handlers';
import { createState, encodeGwInfo } from '../../../sim/state';
import { appBusMsg } from '../../../sim/testing';
import { SUB_PANEL_KEY_FRAME } from '../frame';
import { encodeHplcMsg } from '../hplc';
import { gatewayFrame } from '../transport/testing';
import { decodeGwReport, type GwReport } from './reports';

const FROM = '127.0.0.2';
const frame = (code: number, opt: number, data: number[]) => [...gatewayFrame(code, opt, data)];
const devMsg = (cmd: number, id: string, data: number[]) =>
  encodeHplcMsg({ cmd, id, opt: 0, data, head: 0x71 });
/**
 * Frame data begins at byte 10, so f.byte10 lands there and the mark at byte 11, where the decoder
 * looks for it. The mark is a parameter so that a row can pass a wrong one.
 */
const subPanelFrame = (mark: number, msg: number[]) => {
  const f = SUB_PANEL_KEY_FRAME;
  return frame(f.code, f.opt, [f.byte10, mark, ...msg]);
};
/**
 * All 25 values differ, so a slice that starts or ends one byte off changes the result instead of
 * passing unnoticed.
 */
const bitmap = Array.from({ length: 25 }, (_, i) => i);
/**
 * XOR with 0xff changes the last byte whatever its value, so the check is sure to fail. It returns
 * a new array and serves whole frames and bare bus messages alike.
 */
const withBadCrc = (bytes: number[]) => [...bytes.slice(0, -1), bytes.at(-1)! ^ 0xff];

// Reports the simulated bus devices send: an RF gateway's paired panel and a panel's own id info.
let rfPanelReport: number[];
let panelIdInfo: number[];
let keyPresses: FrameReply[];
beforeAll(() => {
  const reports: FrameReply[] = [];
  // Answers to a message come back from bus.handle; the second callback collects what the devices
  // send outside such a call's result, such as key presses.
  const bus = new SimBus(
    () => 0,
    (r) => reports.push(r),
  );
  applyBusFixture(bus, loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)));
  const ctx: HandlerContext = {
    state: createState(),
    from: { address: '127.0.0.1', port: 1 },
    now: () => 0,
    gatewayClock: () => new Date(),
  };
  // The report wanted is the second reply, hence the skipped first element. The 9 and 2 in the
  // request match the type 9 and chNum 2 that the paired-panel row expects.
  const [, pair] = bus.handle(appBusMsg(0x04, '9.0.0.0.0.23', 0, [5, 9, 2]), ctx);
  rfPanelReport = frame(pair!.code, pair!.opt, pair!.data);
  const [info] = bus.handle(appBusMsg(0x03, '3.0.0.0.0.21', 0xc0), ctx);
  panelIdInfo = frame(info!.code, info!.opt, info!.data);
  bus.handle(appBusMsg(0x04, '255.255.255.255.255.255', 0, [4, 0, 1]), ctx);
  bus.get<SimPanel>('3.0.0.0.0.21').pressKey(3);
  bus.get<SimSubPanel>('3.0.0.0.0.27').pressKey(2);
  // Takes out everything collected since the bus was made, not just the two presses, so the steps
  // above must not have reported anything through the callback.
  keyPresses = reports.splice(0);
  // Confirms that the pairing request took effect in the simulator; a failure here fails the setup
  // rather than one obscure table row.
  expect(bus.get<SimRfGateway>('9.0.0.0.0.23').paired).toHaveLength(1);
});

describe('gateway reports decoded from frames', () => {
  // Rows hold functions, not bytes, because the table is built before beforeAll fills
  // rfPanelReport and panelIdInfo. Several rows sit on a length limit: scene status needs 2 + 25 =
  // 27 data bytes and gets 26 in the short row, and an online report needs 8 and gets 7. In the
  // online rows the last byte is the state, where 0 means online. A key number is read at index 3
  // of the message data, so [0x0f, 0, 0, 4] gives key 4.
  it.each<[string, () => number[], Partial<GwReport> | null]>([
    [
      'gateway info, to GwInfo with the sender',
      () => frame(0x01, 0x80, encodeGwInfo({ ...createState().info, name: 'Hall' }, new Date(2026, 0, 1))),
      { kind: 'gwInfo', from: FROM, option: 0x80, info: expect.objectContaining({ name: 'Hall', ip: FROM }) },
    ],
    ['gateway info too short for its fields: none', () => frame(0x01, 0x80, [1, 2, 3]), null],
    [
      'channel levels sent unasked (option 0)',
      () => frame(0x34, 0x00, [255, 128, 0]),
      { kind: 'chLevels', option: 0, levels: [255, 128, 0] },
    ],
    [
      'channel levels answering a read (option 0x80)',
      () => frame(0x34, 0x80, [7]),
      { kind: 'chLevels', option: 0x80, levels: [7] },
    ],
    [
      'scene status',
      () => frame(0x30, 0x00, [0x08, 12, ...bitmap]),
      { kind: 'sceneStatus', option: 0, scNo: 12, scStatus: bitmap },
    ],
    ['scene status one byte short: none', () => frame(0x30, 0x00, [0x08, 12, ...bitmap.slice(1)]), null],
    [
      'device online',
      () => frame(0x30, 0x00, [0x0d, 1, 0, 0, 0, 0, 11, 0]),
      { kind: 'devOnline', id: '1.0.0.0.0.11', online: true },
    ],
    [
      'device offline',
      () => frame(0x30, 0x80, [0x0d, 1, 0, 0, 0, 0, 11, 1]),
      { kind: 'devOnline', option: 0x80, id: '1.0.0.0.0.11', online: false },
    ],
    ['device online without its state byte: none', () => frame(0x30, 0x00, [0x0d, 1, 0, 0, 0, 0, 11]), null],
    [
      'a bus message',
      () => frame(0x50, 0x00, devMsg(0x83, '1.0.0.0.0.12', [1, 2, 50, 60])),
      {
        kind: 'busMsg',
        msg: expect.objectContaining({ cmd: 0x83, id: '1.0.0.0.0.12', hplcSubData: [1, 2, 50, 60] }),
      },
    ],
    [
      'a panel’s id info (not an RF gateway): a bus message',
      () => panelIdInfo,
      { kind: 'busMsg', msg: expect.objectContaining({ cmd: 0x03, id: '3.0.0.0.0.21' }) },
    ],
    [
      'an invalid bus message: none',
      () => frame(0x50, 0x00, withBadCrc(devMsg(0x83, '1.0.0.0.0.12', [1]))),
      null,
    ],
    [
      'a panel key press',
      () => frame(0x50, 0x00, devMsg(0x04, '3.0.0.0.0.21', [0x0f, 0, 0, 4])),
      { kind: 'keyPress', id: '3.0.0.0.0.21', keyNo: 4, sub: false },
    ],
    [
      'a command-4 message without a key number: a bus message, no key press',
      () => frame(0x50, 0x00, devMsg(0x04, '3.0.0.0.0.21', [0x0f])),
      { kind: 'busMsg', msg: expect.objectContaining({ cmd: 0x04 }) },
    ],
    [
      'a sub-panel key press',
      () => subPanelFrame(0x87, devMsg(0x04, '3.0.0.0.0.27', [0x0f, 0, 0, 2])),
      { kind: 'keyPress', id: '3.0.0.0.0.27', keyNo: 2, sub: true, option: 0 },
    ],
    [
      'a sub-panel key press behind another mark: none',
      () => subPanelFrame(0x86, devMsg(0x04, '3.0.0.0.0.27', [0x0f, 0, 0, 2])),
      null,
    ],
    [
      'a sub-panel message that is no key press: none',
      () => subPanelFrame(0x87, devMsg(0x04, '3.0.0.0.0.27', [0x0e, 0, 0, 2])),
      null,
    ],
    [
      'an RF gateway’s paired panel',
      () => rfPanelReport,
      {
        kind: 'rfPanel',
        panel: expect.objectContaining({ type: 9, subCpId: '192.0.2.1', chNum: 2, id: '9.0.0.0.0.23' }),
      },
    ],
    [
      'any other frame, with a copy of its data',
      () => frame(0x30, 0x80, [0x05, 2, 1]),
      { kind: 'frame', code: 0x30, option: 0x80, data: [0x05, 2, 1] },
    ],
    ['a frame with a bad CRC: none', () => withBadCrc(frame(0x34, 0x00, [1, 2])), null],
    ['a frame from the app’s side: none', () => [...frame(0x34, 0x00, [1])].fill(0xa0, 2, 3), null],
  ])('%s', (_name, bytes, expected) => {
    const report = decodeGwReport(bytes(), FROM);
    // Null is compared separately because toMatchObject needs an object. For the other rows the
    // sender is checked too, and fields a row does not list may hold anything.
    if (expected === null) expect(report).toBeNull();
    else expect(report).toMatchObject({ from: FROM, ...expected });
  });

  it('gives the cloud’s reports no sender, and hands out data that is not the frame’s', () => {
    const bytes = frame(0x22, 0x80, [1, 0, 0, 0, 0]);
    const report = decodeGwReport(bytes, null);
    expect(report).toMatchObject({ kind: 'frame', from: null, code: 0x22 });
    // The condition is there for the type checker, as the match above has already settled the
    // kind. Writing 99 would show up in the frame if the report shared its array.
    if (report?.kind === 'frame') report.data[0] = 99;
    // Byte 10 is the first data byte, so it must still hold the 1 given to frame.
    expect(bytes[10]).toBe(1);
  });

  it('decodes what the simulated panels send when their keys are pressed', () => {
    // Matching against an array also compares its length, so exactly two presses are expected, in
    // the order the keys were pressed.
    expect(keyPresses.map((r) => decodeGwReport(frame(r.code, r.opt, r.data), FROM))).toMatchObject([
      { kind: 'keyPress', id: '3.0.0.0.0.21', keyNo: 3, sub: false },
      { kind: 'keyPress', id: '3.0.0.0.0.27', keyNo: 2, sub: true },
    ]);
  });

  it('never throws on garbage: random bytes, random frames, random bus messages in frames', () => {
    const byte = fc.integer({ min: 0, max: 255 });
    const anyFrame = fc
      .tuple(fc.constantFrom(0x01, 0x30, 0x34, 0x50, 0x22, byte), byte, fc.array(byte, { maxLength: 300 }))
      .map(([code, opt, data]) => frame(code as number, opt, data));
    // These messages are properly encoded, so random commands and data can get past the validity
    // checks and reach the key-press and id-info branches, which plain random bytes would hardly
    // ever do.
    const busFrame = fc
      .tuple(byte, fc.array(byte, { maxLength: 200 }), fc.boolean())
      .map(([cmd, data, sub]) => {
        const msg = devMsg(cmd, '9.0.0.0.0.23', data);
        return sub ? subPanelFrame(0x87, msg) : frame(0x50, 0, msg);
      });
    // The predicate returns nothing, so a run fails only by throwing, either from the decoder or
    // from the expect. The count is raised well above the library's default of 100 because three
    // different generators share the runs.
    fc.assert(
      fc.property(fc.oneof(fc.array(byte, { maxLength: 400 }), anyFrame, busFrame), (bytes) => {
        const report = decodeGwReport(bytes, FROM);
        expect(report === null || typeof report.kind === 'string').toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
