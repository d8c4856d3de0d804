/*
 * Exercises the simulated bus devices mostly by handing bus messages straight to a SimBus, without
 * any socket, and checking both the decoded answers and the state left in the device objects. A
 * request goes through send or cfg into SimBus.handle, and each frame that comes back passes
 * through answer, which verifies length and checksum before a test sees the fields. Frames a
 * device sends unasked do not come back from handle; they collect in reports. The bus, context,
 * fixture devices and reports are rebuilt before each test, so a test may change devices freely.
 * The last suite repeats one exchange through a running GatewaySimulator over loopback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimDriver } from './busDevice';
import { CURTAIN_ACTION, CurtainTravel, SimCurtainGateway } from './busCurtains';
import { SimCurtainMotor } from './busCurtainMotor';
import { DEVICES_FIXTURE, SimBus, applyBusFixture, createBusDevice, loadBusFixtureFile } from './busDevices';
import { ACK, BUS_CMD } from './busMsg';
import { SimPanel, SimRfGateway, SimSubPanel } from './busPanels';
import { SimOccupancy, SimPir3, SimPir6 } from './busSensors';
import { crc16 } from './crc';
import { DIR_FROM_APP, buildFrame, parseGwFrame } from './frame';
import { GatewaySimulator } from './GatewaySimulator';
import type { FrameReply, HandlerContext } from './handlers';
import { createState } from './state';
import { SimTestClient, appBusMsg } from './testing';
import { fileURLToPath } from 'node:url';
import { item } from '../test/vectors/pick';

/**
 * Counts as the gateway's own address only once a test has copied its six bytes into
 * ctx.state.info.mac; SimBus.handle compares the two before it looks for a device.
 */
const GW_ID = '2.0.0.0.0.2';
const READ = 0x80;
const WRITE = 0x00;

/** A device's answer as the app gets it: the bus message inside a code-0x50 frame, checked. */
interface Answer {
  cmd: number;
  id: string;
  opt: number;
  data: number[];
  /**
   * Length of the whole bus message. Sixteen bytes come before the data and two CRC bytes after
   * it, so size is data length plus 18: a size of 85 means 67 data bytes.
   */
  size: number;
}

/**
 * Decoding doubles as a check: a wrong length byte, a wrong second byte or a bad CRC (stored low
 * byte first) fails the test that sent the request, whatever that test itself looks at.
 */
function answer(r: FrameReply): Answer {
  expect(r.code).toBe(0x50);
  const m = r.data;
  expect(m[0]).toBe(m.length);
  expect(m[1]).toBe(0x71);
  const crc = crc16(m, 1, m.length - 2);
  expect([m[m.length - 2], m[m.length - 1]]).toEqual([crc & 0xff, crc >>> 8]);
  return { cmd: m[8]!, id: m.slice(9, 15).join('.'), opt: m[15]!, data: m.slice(16, -2), size: m.length };
}

let bus: SimBus;
let ctx: HandlerContext;
/**
 * Filled by the report callback given to SimBus, so it holds only what devices send of their own
 * accord, in the order sent.
 */
let reports: FrameReply[];
/**
 * An empty result means that nothing answered. With several results the first is the
 * acknowledgement and the rest are the messages that follow it, as with the list commands of the
 * RF and curtain gateways.
 */
const send = (id: string, cmd: number, opt: number, data: number[] = []): Answer[] =>
  bus.handle(appBusMsg(cmd, id, opt, data), ctx).map(answer);
const cfg = (id: string, type: number, subType: number, data: number[]) =>
  send(id, BUS_CMD.devCfg, WRITE, [type, subType, ...data]);

// A new bus is needed each time because SimBus.add throws on an id it already holds, so the
// fixture cannot be applied twice to the same one.
beforeEach(() => {
  reports = [];
  bus = new SimBus(
    () => 1000,
    (r) => reports.push(r),
  );
  ctx = {
    state: createState(),
    from: { address: '127.0.0.1', port: 1 },
    now: () => 1000,
    gatewayClock: () => new Date(),
  };
  applyBusFixture(bus, loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)));
});

describe('simulated bus devices: what every device answers', () => {
  // The last column is the full message size, CRC included. Against the dimmer's 85, the
  // sub-panel's 89 leaves four bytes for two keys, and PIR type 6's 103 leaves 18 for its
  // key-scene data. Sizes 102 and 100 give 84 and 82 data bytes, which makes data[83] and data[81]
  // the last byte of each.
  it.each([
    ['dimmer', '1.0.0.0.0.11', 85],
    ['panel: key configuration and type', '3.0.0.0.0.21', 186],
    ['sub-panel: two bytes a key', '3.0.0.0.0.27', 89],
    ['PIR type 6: key-scene data', '13.0.0.0.0.22', 103],
    ['PIR type 3: attenuation at data[83]', '13.0.0.0.0.25', 102],
    ['occupancy sensor: state and attenuation at data[81]', '15.0.0.0.0.26', 100],
    ['curtain gateway', '14.0.0.0.0.24', 85],
  ])('id info of a %s', (_name, id, size) => {
    const [a, ...more] = send(id, BUS_CMD.idInfo, 0xc0);
    expect(more).toEqual([]);
    expect(a).toMatchObject({ cmd: 0x03, id, opt: 0x3f, size });
    expect(a!.data.slice(36, 36 + 30).filter((b) => b !== 0).length).toBeGreaterThan(0);
  });

  it('answers device-info items, without a value for the ones it does not measure', () => {
    const [temp] = send('1.0.0.0.0.11', BUS_CMD.devInfo, READ, [1, 5]);
    expect(temp!.data).toEqual([1, 5, 31, 50]);
    // An item that is not measured still gets a normal device-info answer: the two request bytes
    // come back with nothing after them, rather than a refusal.
    const [status] = send('1.0.0.0.0.11', BUS_CMD.devInfo, READ, [1, 9]);
    expect(status).toMatchObject({ cmd: 0x02, data: [1, 9] });
  });

  it('keeps its remark in register 109 and reports it as its name', () => {
    // The accented letter takes two bytes in UTF-8, so the five letters become six bytes and 24
    // zeros fill the field up to 30. The name read back must come without those zeros.
    const remark = [...new TextEncoder().encode('Salón')];
    const padded = [...remark, ...new Array(30 - remark.length).fill(0)];
    expect(send('1.0.0.0.0.11', BUS_CMD.register, WRITE, [109, 0, 0, 30, ...padded])[0]!.data).toEqual([
      0x0c, 0,
    ]);
    expect(send('1.0.0.0.0.11', BUS_CMD.register, READ, [109, 0, 0, 30])[0]!.data).toEqual([
      109,
      0,
      0,
      30,
      ...padded,
    ]);
    expect(bus.get('1.0.0.0.0.11').name).toBe('Salón');
  });

  it('takes a zone and start channel', () => {
    // The zone is sent low byte first: 2, 1 gives 2 + 1 * 256 = 258. The last byte is the start
    // channel.
    expect(send('1.0.0.0.0.12', BUS_CMD.znCh, WRITE, [0, 0, 0, 2, 1, 9])[0]!.data).toEqual([0x05, 0]);
    expect(bus.get('1.0.0.0.0.12')).toMatchObject({ znNo: 258, startChNo: 9 });
  });

  it('refuses on demand, falls silent on demand, and records everything it got', () => {
    const dev = bus.get('1.0.0.0.0.12');
    // A refusal covers one message and leaves the device unchanged, which is why the zone is still
    // 1 below.
    dev.refuseNext(BUS_CMD.znCh, ACK.notSupported);
    expect(send(dev.id, BUS_CMD.znCh, WRITE, [0, 0, 0, 3, 0, 4])[0]!.data).toEqual([0x05, ACK.notSupported]);
    expect(dev.znNo).toBe(1);
    dev.goSilent();
    expect(send(dev.id, BUS_CMD.idInfo, 0xc0)).toEqual([]);
    // Refused and unanswered messages are recorded too. The bus records before it routes, so its
    // own list below also counts the request to an id that no device has.
    expect(dev.messages().map((m) => m.cmd)).toEqual([BUS_CMD.znCh, BUS_CMD.idInfo]);
    expect(send('9.9.9.9.9.9', BUS_CMD.idInfo, 0xc0)).toEqual([]);
    expect(bus.messages(BUS_CMD.idInfo)).toHaveLength(2);
  });

  it('factory reset clears what was written', () => {
    // The type argument of get is a plain cast; only a missing id makes it throw, not a device of
    // another class.
    const panel = bus.get<SimPanel>('3.0.0.0.0.21');
    expect(cfg(panel.id, 13, 0, [0, 0, 0, 0])[0]!.data).toEqual([0x04, 0]);
    expect(panel.keyConfig.every((b) => b === 0)).toBe(true);
  });
});

describe('simulated drivers', () => {
  it('reads and writes levels by id, and reports them of its own accord', () => {
    const rgbw = bus.get<SimDriver>('12.0.0.0.0.15');
    // First and last channel, then one level for each: channel 2 becomes 10 and channel 3 becomes
    // 20, while 1 and 4 stay 0. Asking for channel 5 below goes past the last one and is refused.
    expect(send(rgbw.id, BUS_CMD.levelById, WRITE, [2, 3, 10, 20])).toEqual([]);
    expect(send(rgbw.id, BUS_CMD.levelById, READ, [1, 4])[0]!.data).toEqual([1, 4, 0, 10, 20, 0]);
    expect(send(rgbw.id, BUS_CMD.levelById, READ, [1, 5])[0]!.data).toEqual([0x83, ACK.notSupported]);
    rgbw.reportLevels();
    expect(answer(reports[0]!)).toMatchObject({ cmd: 0x83, id: rgbw.id, data: [1, 4, 0, 10, 20, 0] });
  });

  it('follows zone levels and DMX blocks without answering', () => {
    // The all-zero id makes SimBus pass the message to each device as a zone broadcast. No answers
    // come back, so the effect has to be read from the device objects.
    expect(send('0.0.0.0.0.0', BUS_CMD.levelByZone, WRITE, [1, 0, 2, 3, 200, 0])).toEqual([]);
    expect(bus.get<SimDriver>('1.0.0.0.0.12').levels).toEqual([200]);
    expect(bus.get<SimDriver>('2.0.0.0.0.13').levels).toEqual([200, 0]);
    // a full block starts at channel 1 whatever its start byte
    const block = new Array(200).fill(0);
    block[0] = 7;
    // Index 0 is channel 1, so index 181 is channel 182. It turns up below as the second level of
    // the device with id 11.0.0.0.0.14.
    block[181] = 9;
    send('0.0.0.0.0.0', BUS_CMD.dmx, WRITE, [1, 0, 3, 200, ...block]);
    expect(bus.get<SimDriver>('1.0.0.0.0.11').levels).toEqual([7]);
    expect(bus.get<SimDriver>('11.0.0.0.0.14').levels).toEqual([0, 9]);
  });
});

describe('simulated panels', () => {
  it('rewrites one key entry from a key write and keeps its flags', () => {
    const panel = bus.get<SimPanel>('3.0.0.0.0.21');
    // Entries are ten bytes long with no count in front, so index 10 is the first byte of key 2.
    // Its two top bits are the flags a key write must leave alone: 2 | 0xc0 gives the 0xc2
    // expected below.
    panel.keyConfig[10] = item(panel.keyConfig, 10) | 0xc0;
    // A count of 1, then the key number and its settings. The write has nine bytes after the count
    // and the stored entry ten, the last being 0. A count of 2 is refused.
    const write = [1, 2, 0x43, 1, 0, 1, 4, 255, 0, 0];
    expect(send(panel.id, BUS_CMD.keyDef, WRITE, write)[0]!.data).toEqual([0x07, 0]);
    expect(panel.keyEntry(2)).toEqual([0xc2, 0x43, 1, 0, 1, 4, 255, 0, 0, 0]);
    expect(send(panel.id, BUS_CMD.keyDef, WRITE, [2, ...write.slice(1)])[0]!.data).toEqual([
      0x07,
      ACK.notSupported,
    ]);
  });

  it('switches key-press reports on for every panel from the all-devices id, answering nothing', () => {
    expect(cfg('255.255.255.255.255.255', 4, 0, [1])).toEqual([]);
    expect(bus.get<SimPanel>('3.0.0.0.0.21').cpResponse).toBe(true);
    expect(bus.get<SimRfGateway>('9.0.0.0.0.23').cpResponse).toBe(true);
  });

  it('reports key presses of panels and sub-panels in edit mode only, the sub-panel behind its mark', () => {
    const panel = bus.get<SimPanel>('3.0.0.0.0.21');
    const sub = bus.get<SimSubPanel>('3.0.0.0.0.27');
    // With reporting still off, pressKey returns false and sends nothing, so reports[0] below is
    // the panel's press made after the broadcast.
    expect([panel.pressKey(2), sub.pressKey(1)]).toEqual([false, false]);
    cfg('255.255.255.255.255.255', 4, 0, [1]);
    expect([panel.pressKey(2), sub.pressKey(1)]).toEqual([true, true]);
    expect(answer(reports[0]!)).toMatchObject({ cmd: 0x04, id: panel.id, data: [0x0f, 0, 0, 2] });
    const [subFrame] = reports.slice(1);
    expect([subFrame!.code, subFrame!.opt, ...subFrame!.data.slice(0, 2)]).toEqual([0x50, 0x00, 0x00, 0x87]);
    // The zero byte and the 0x87 mark stand before the bus message, and answer expects the length
    // byte first, so both are cut off here.
    expect(answer({ ...subFrame!, data: subFrame!.data.slice(2) })).toMatchObject({
      cmd: 0x04,
      id: sub.id,
      data: [0x0f, 0, 0, 1],
    });
  });

  it('takes sub-panel keys for its own address only', () => {
    const sub = bus.get<SimSubPanel>('3.0.0.0.0.27');
    // After the leading 2 come the number of keys, the four bytes of the sub-panel's address and
    // one pair for each key: key 1 gets 5 and key 2 gets 6. The same write with 28 as last address
    // byte is refused.
    expect(send(sub.id, BUS_CMD.keyDef, WRITE, [2, 2, 10, 0, 0, 27, 1, 5, 2, 6])[0]!.data).toEqual([0x07, 0]);
    expect(sub.keys).toEqual([1, 5, 2, 6]);
    expect(send(sub.id, BUS_CMD.keyDef, WRITE, [2, 2, 10, 0, 0, 28, 1, 5, 2, 6])[0]!.data).toEqual([0x07, 2]);
  });

  it('RF gateway: pairs while pairing is on, reports and forgets its panels', () => {
    const rf = bus.get<SimRfGateway>('9.0.0.0.0.23');
    // Pairing is off until the configuration message with data 1 arrives, so this attempt must
    // leave the list as the fixture set it.
    expect(rf.pairPanel({ subCpId: '192.0.2.9', chNum: 1 })).toBe(false);
    cfg(rf.id, 5, 9, [1]);
    expect(rf.pairPanel({ subCpId: '192.0.2.9', chNum: 1, keys: [1, 4] })).toBe(true);
    expect(answer(reports[0]!).data.slice(9, 13)).toEqual([192, 0, 2, 9]);
    const [ack, ...list] = cfg(rf.id, 5, 9, [2]);
    expect(ack!.data).toEqual([0x04, 0]);
    // One message follows for each paired panel, the fixture's first and the new one second. The
    // address sits at data[9] to data[12], and the key pairs run from data[66] up to, but not
    // including, the last byte.
    expect(list.map((m) => [m.data[15], m.data[3], m.data.slice(9, 13), m.data.slice(66, -1)])).toEqual([
      [9, 2, [192, 0, 2, 1], [1, 1, 2, 2]],
      [9, 1, [192, 0, 2, 9], [1, 4]],
    ]);
    expect(send(rf.id, BUS_CMD.keyDef, WRITE, [3, 1, 192, 0, 2, 9, 1, 7])[0]!.data).toEqual([0x07, 0]);
    expect(rf.paired[1]!.keys).toEqual([1, 7]);
    cfg(rf.id, 5, 9, [3]);
    expect(rf.paired).toEqual([]);
  });

  it("writes the gateway's own keys into its key list", () => {
    // Without this the bus would look for a device with this id, find none and answer nothing.
    ctx.state.info.mac = GW_ID.split('.').map(Number);
    const [ack] = send(GW_ID, BUS_CMD.keyDef, WRITE, [1, 3, 0x13, 0, 0, 5, 6, 0, 0, 0, 0]);
    expect(ack).toMatchObject({ id: GW_ID, data: [0x07, 0] });
    // One entry: key 3, type byte 0x13, then 1, 0 as the default zone and option because the key
    // had no entry before. The two zero bytes sent in that place are ignored; 5, 6 and the zeros
    // after them are copied.
    expect(ctx.state.master.gwKeyConfig).toEqual([1, 3, 0x13, 1, 0, 5, 6, 0, 0, 0, 0]);
  });
});

describe('simulated curtain gateway', () => {
  // Passing null leaves out the three 0xff bytes and the sub-curtain number, which addresses the
  // gateway as a whole.
  const dooya = (action: number, sub: number | null, data: number[] = []) =>
    cfg('14.0.0.0.0.24', 16, 14, [action, ...(sub === null ? [] : [0xff, 0xff, 0xff, sub]), ...data]);

  it('adds a sub-curtain and reports it as an id-info message', () => {
    // The acknowledgement carries the sub-curtain's number as a third byte, and the id-info
    // message that follows repeats the number, start channel 192 and curtain type 3.
    const [ack, report] = dooya(2, 7, [192, 3]);
    expect(ack!.data).toEqual([0x04, 0, 7]);
    expect(report).toMatchObject({ cmd: 0x03, id: '14.0.0.0.0.24' });
    expect([report!.data[12], report!.data[13], report!.data[15]]).toEqual([7, 192, 3]);
  });

  it('moves, renames and reports positions', () => {
    const gw = bus.get<SimCurtainGateway>('14.0.0.0.0.24');
    expect(dooya(14, 1)[0]!.data).toEqual([0x04, 0, 1, 40]);
    // No time passes in this test, so the jump from 40 to 100 percent shows a sub-curtain that
    // arrives at once.
    dooya(7, 1);
    expect(dooya(14, 1)[0]!.data).toEqual([0x04, 0, 1, 100]);
    // The name is sent as a length followed by its bytes: 3, then the codes of A, B and C.
    expect(dooya(11, 2, [3, 0x41, 0x42, 0x43])[0]!.data).toEqual([0x04, 0, 2]);
    expect(gw.subCurtains.get(2)!.name).toBe('ABC');
    expect(dooya(14, 9)[0]!.data).toEqual([0x04, ACK.unknown, 9]);
    expect(dooya(14, null)[0]!.data).toEqual([0x04, 0, 0, 0]);
  });

  it('reports every sub-curtain, and deletes them all', () => {
    expect(
      dooya(1, null)
        .slice(1)
        .map((m) => [m.data[12], m.data[7]]),
    ).toEqual([
      [1, 40],
      [2, 0],
    ]);
    // Afterwards a list request yields the acknowledgement alone.
    dooya(13, null);
    expect(dooya(1, null)).toHaveLength(1);
  });
  it('sets and clears the limits, reverses and deletes one sub-curtain', () => {
    const gw = bus.get<SimCurtainGateway>('14.0.0.0.0.24');
    dooya(4, 1);
    dooya(5, 1);
    expect(gw.subCurtains.get(1)).toMatchObject({ upperLimit: true, lowerLimit: true });
    dooya(12, 1);
    dooya(6, 1);
    expect(gw.subCurtains.get(1)).toMatchObject({ upperLimit: false, lowerLimit: false, reversed: true });
    expect(dooya(3, 2)[0]!.data).toEqual([0x04, 0, 2]);
    expect([...gw.subCurtains.keys()]).toEqual([1]);
  });
});

describe('curtain travel', () => {
  it('moves at a steady speed, stops where it has got to and turns from there', () => {
    let now = 0;
    // Full travel takes 10,000 ms, so 100 ms is one percent. The test moves only the clock
    // variable and runs no timers: the position follows from the time at which it is read.
    const travel = new CurtainTravel(0, 10_000, () => now);
    travel.act(CURTAIN_ACTION.up);
    now = 2_500;
    expect(travel.percent).toBe(25);
    travel.act(CURTAIN_ACTION.stop);
    now = 9_000;
    expect(travel.percent).toBe(25);
    travel.act(CURTAIN_ACTION.down);
    now = 10_000;
    // Down started at 9,000 from 25 percent, so one second later 10 percent is gone. Zero is
    // reached at 10,500 and the value holds there instead of going negative.
    expect(travel.percent).toBe(15);
    now = 20_000;
    expect(travel.percent).toBe(0);
    expect(travel.act(CURTAIN_ACTION.reverse)).toBe(false);
  });

  it('a sub-curtain with a travel time reports where it is on its way', () => {
    // This gateway is given no clock, so its time has to be moved through the faked one. The
    // finally block restores real timers even after a failed check, since the loopback tests below
    // wait for real traffic.
    vi.useFakeTimers();
    try {
      const gw = new SimCurtainGateway({
        id: '14.0.0.0.0.40',
        type: 14,
        travelMs: 8_000,
        subCurtains: [{ subCurtainId: 1, startChNo: 190, curtainType: 1 }],
      });
      bus.add(gw);
      const position = () => cfg(gw.id, 16, 14, [14, 0xff, 0xff, 0xff, 1])[0]!.data[3];
      cfg(gw.id, 16, 14, [7, 0xff, 0xff, 0xff, 1]);
      vi.advanceTimersByTime(2_000);
      // Two of eight seconds is a quarter of the way. Action 9 then stops the curtain, and five
      // more seconds change nothing.
      expect(position()).toBe(25);
      cfg(gw.id, 16, 14, [9, 0xff, 0xff, 0xff, 1]);
      vi.advanceTimersByTime(5_000);
      expect(position()).toBe(25);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('simulated curtain motor', () => {
  const MOTOR = '16.0.0.0.0.31';
  const motorCmd = (action: number, data: number[] = []) => cfg(MOTOR, 16, 14, [action, ...data]);

  it('takes the actions addressed to its own id and refuses a sub-curtain address', () => {
    bus.add(createBusDevice({ kind: 'curtainMotor', id: MOTOR, startChNo: 192 }));
    const motor = bus.get<SimCurtainMotor>(MOTOR);
    expect(motor.type).toBe(16);
    // The order matters for the end state: 7 moves up and 8 down again, which leaves 0 percent,
    // while 4 and 5 set the limits and 6 reverses.
    for (const action of [7, 4, 8, 5, 9, 6]) expect(motorCmd(action)[0]!.data).toEqual([0x04, 0, 0]);
    expect(motor).toMatchObject({ percent: 0, upperLimit: true, lowerLimit: true, reversed: true });
    motorCmd(12);
    expect(motor).toMatchObject({ upperLimit: false, lowerLimit: false });
    expect(motorCmd(14)[0]!.data).toEqual([0x04, 0, 0, 0]);
    expect(motorCmd(7, [0xff, 0xff, 0xff, 1])[0]!.data).toEqual([0x04, ACK.unknown, 0]);
    // The last action, sent with a sub-curtain address, was refused and is therefore not in the
    // list.
    expect(motor.actions).toEqual([7, 4, 8, 5, 9, 6, 12, 14]);
  });
});

describe('simulated sensors', () => {
  it('PIR type 6: reads each key, keeps written ones, reports its key-scene data', () => {
    const pir = bus.get<SimPir6>('13.0.0.0.0.22');
    expect(send(pir.id, BUS_CMD.sensor, READ, [6, 1])[0]!.data).toEqual([6, 1, 3, 0, 4, 0, 5, 0]);
    expect(send(pir.id, BUS_CMD.sensor, WRITE, [6, 0, 1, 0, 0x43, 1, 0, 2, 0, 3, 0])[0]!.data).toEqual([
      0x08, 0,
    ]);
    expect(send(pir.id, BUS_CMD.sensor, WRITE, [6, 2, 1, 2])[0]!.data).toEqual([0x08, ACK.unknown]);
    // Begins with the first eight bytes written for key 0 above. The refused write to key 2 leaves
    // no trace.
    expect(pir.keyScData()).toEqual([1, 0, 0x43, 1, 0, 2, 0, 3, 1, 0, 0, 0, 0, 0, 255, 128, 1, 0]);
  });

  it('PIR type 3: general settings with state and light, rules by index', () => {
    const pir = bus.get<SimPir3>('13.0.0.0.0.25');
    const general = send(pir.id, BUS_CMD.sensor, READ, [3, 0, 0x80])[0]!.data;
    expect(general.slice(0, 6)).toEqual([3, 0, 0, 1, 0x40, 0x01]);
    const rule = [3, 1, 0, 4, 0x13, 0x0b, 0x7f, 8, 0, 18, 0, 10, 0, 0, 0, 1, 0, 2, 0, 3, 0, 0, 0, 0, 2];
    expect(send(pir.id, BUS_CMD.sensor, WRITE, rule)[0]!.data).toEqual([0x08, 0]);
    // The request has 0x80 as its third byte and the answer has 0 there, so a rule reads back
    // exactly as it was written.
    expect(send(pir.id, BUS_CMD.sensor, READ, [3, 1, 0x80, 4])[0]!.data).toEqual(rule);
    expect(send(pir.id, BUS_CMD.sensor, READ, [3, 1, 0x80, 16])[0]!.data).toEqual([0x08, ACK.notSupported]);
  });

  it('occupancy sensor: its state in the id info', () => {
    const occ = bus.get<SimOccupancy>('15.0.0.0.0.26');
    occ.occupancy.lux = 70000;
    const data = send(occ.id, BUS_CMD.idInfo, 0xc0)[0]!.data;
    // Three bytes, lowest first: 70000 is 0x11170, a value that would not fit in two.
    expect(data.slice(69, 72)).toEqual([0x70, 0x11, 0x01]);
    expect(data[81]).toBe(occ.ATTEN);
  });

  it('occupancy sensor: four settings records, writes checked by key and command', () => {
    const occ = bus.get<SimOccupancy>('15.0.0.0.0.26');
    expect(send(occ.id, BUS_CMD.sensor, READ, [7, 0])[0]!.data).toHaveLength(11);
    // The value is sent low byte first: 0xf4, 0x01 is 500.
    expect(send(occ.id, BUS_CMD.sensor, READ, [7, 3])[0]!.data.slice(0, 5)).toEqual([7, 3, 0xf4, 0x01, 0]);
    const service = [7, 2, 0, 0x55, 1, 0, 3, 255, 2];
    expect(send(occ.id, BUS_CMD.sensor, WRITE, service)[0]!.data).toEqual([0x08, 0]);
    expect(occ.record(2)).toEqual(service);
    // a scene trigger needs 11 bytes
    expect(send(occ.id, BUS_CMD.sensor, WRITE, [7, 2, 0, 0x13, 1, 0, 3, 0, 0, 0])[0]!.data).toEqual([
      0x08,
      ACK.unknown,
    ]);
    // A device can be used without a bus when only its records are of interest. With one channel,
    // record 0 has 13 bytes, against 11 for the fixture's sensor.
    const one = new SimOccupancy({ id: '15.0.0.0.0.27', type: 15, chNum: 1 });
    expect(one.record(0)).toHaveLength(13);
  });

  it('gives short or malformed record replies on request, then whole ones again', () => {
    const occ = bus.get<SimOccupancy>('15.0.0.0.0.26');
    // The two faults are used up one per reply, in the order requested: first the record cut to
    // five bytes, then one with a wrong start, then the whole nine bytes.
    occ.shortReplyNext(5).malformedReplyNext();
    expect(send(occ.id, BUS_CMD.sensor, READ, [7, 4])[0]!.data).toEqual([7, 4, 0x2c, 0x01, 0]);
    expect(send(occ.id, BUS_CMD.sensor, READ, [7, 4])[0]!.data.slice(0, 2)).toEqual([0xee, 5]);
    expect(send(occ.id, BUS_CMD.sensor, READ, [7, 4])[0]!.data).toHaveLength(9);
  });
});

describe('bus devices behind a simulator on loopback', () => {
  let sim: GatewaySimulator;
  let client: SimTestClient;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so sim.port is read only after start. The simulator
    // has a bus of its own, separate from the one the outer setup builds.
    sim = new GatewaySimulator({ port: 0, devices: { devices: [{ kind: 'dimmer', id: '1.2.3.4.5.6' }] } });
    await sim.start();
    client = await new SimTestClient().open();
  });
  afterEach(async () => {
    await client.close();
    await sim.stop();
  });

  it('forwards a device answer in a code-0x50 frame', async () => {
    client.send(
      buildFrame(DIR_FROM_APP, 1, 0x50, 0, appBusMsg(0x03, '1.2.3.4.5.6', 0xc0)),
      sim.port,
      sim.address,
    );
    const [got] = await client.waitForCount(1);
    const frame = parseGwFrame(got!.bytes)!;
    expect(answer(frame)).toMatchObject({ cmd: 0x03, id: '1.2.3.4.5.6' });
    expect(sim.bus.get('1.2.3.4.5.6').messages(0x03)).toHaveLength(1);
  });
});
