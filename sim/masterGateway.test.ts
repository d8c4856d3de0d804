/*
 * Exercises a simulated master gateway from the app's side, sending real frames to it and checking
 * both the replies and the state behind them. Each test gets a fresh simulator loaded with the
 * shipped fixture and a fresh client, so edits to the state do not leak between tests. Most
 * requests go through ask, which numbers the frame, sends it and waits for the expected count of
 * replies. The tests cover table paging and writes, backup and factory reset, settings and
 * passwords, firmware upload, and reports the gateway sends unasked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GatewaySimulator } from './GatewaySimulator';
import { INSTALLATION_FIXTURE, loadFixtureFile } from './fixture';
import { DIR_FROM_APP, buildFrame, parseGwFrame, type GwFrame } from './frame';
import { passwordField } from './gatewayHandlers';
import { encode } from './records';
import { TableRefusal } from './tableHandlers';
import { SimTestClient } from './testing';

let sim: GatewaySimulator;
let client: SimTestClient;
/**
 * Shared by all tests and not reset between them, so no test may rely on a particular frame
 * number.
 */
let frmNo = 0;

beforeEach(async () => {
  // Port 0 takes any free port, so runs do not collide; ask reads the real one from the simulator.
  sim = new GatewaySimulator({ port: 0, fixture: loadFixtureFile(new URL(INSTALLATION_FIXTURE).pathname) });
  await sim.start();
  client = await new SimTestClient().open();
});

afterEach(async () => {
  await client.close();
  await sim.stop();
});

/** Sends one frame and returns the reply frames that came for it. */
async function ask(code: number, opt: number, data: number[], replies = 1): Promise<GwFrame[]> {
  // The client keeps everything it has received, so the wait is for a total and the slice drops
  // what came earlier.
  const before = client.received.length;
  // Runs 1 to 255 and skips 0: 254 gives 255, and 255 gives 1.
  frmNo = (frmNo % 255) + 1;
  client.send(buildFrame(DIR_FROM_APP, frmNo, code, opt, data), sim.port, sim.address);
  const got = await client.waitForCount(before + replies);
  return got.slice(before).map((r) => parseGwFrame(r.bytes)!);
}
const one = async (code: number, opt: number, data: number[]) => (await ask(code, opt, data))[0]!;
const le16 = (n: number) => [n & 0xff, n >> 8];

describe('master gateway tables', () => {
  it('pages a table from the fixture, with at most 600 bytes of records a page', async () => {
    // A read names the start (low byte first) and a count. The reply opens with five bytes: table
    // total, start, and the count actually sent.
    const first = await one(0x20, 0x80, [0, 0, 8]);
    expect(first.data.slice(0, 5)).toEqual([4, 0, 0, 0, 4]);
    // Four records of 68 bytes behind the 5-byte header, 277 in all.
    expect(first.data.length).toBe(5 + 4 * 68);
    // A record opens with the six bytes of the device id, 1.0.0.0.0.11.
    expect(first.data.slice(5, 11)).toEqual([1, 0, 0, 0, 0, 11]);
    // a greedy request is cut to what fits one frame; count 0 asks for a full page
    sim.state.master.tables.drvDev.records = Array.from({ length: 20 }, () => new Array<number>(68).fill(7));
    // 600 / 68 is 8.8, so 8 whole records (544 bytes) fit, though 50 were asked for.
    expect((await one(0x20, 0x80, [0, 0, 50])).data[4]).toBe(8);
    expect((await one(0x31, 0x80, [0, 0, 0])).data.slice(0, 5)).toEqual([7, 0, 0, 0, 7]);
    // Starting at 16 of 20 leaves 4, fewer than the 8 requested.
    expect((await one(0x20, 0x80, [16, 0, 8])).data.slice(0, 5)).toEqual([20, 0, 16, 0, 4]);
  });

  it('stores a write, moves the data time stamp on, and reads it back', async () => {
    const stampBefore = (await one(0x30, 0x80, [0x04])).data;
    const group = encode.group({ groupNo: 9, name: 'Attic' });
    // Total 3, start 2, count 1: the table holds two groups, and this adds a third at index 2.
    const ackFrame = await one(0x26, 0x00, [...le16(3), ...le16(2), 1, ...group]);
    // The acknowledgement repeats start and count and ends with the status, which is why later
    // tests look at data[3].
    expect([ackFrame.opt, ...ackFrame.data]).toEqual([0x24, 2, 0, 1, 0]);
    const page = await one(0x26, 0x80, [0, 0, 17]);
    expect(page.data.slice(0, 5)).toEqual([3, 0, 0, 0, 3]);
    // Skips the two 35-byte records already there to reach the new one.
    expect(page.data.slice(5 + 2 * 35)).toEqual(group);
    expect((await one(0x30, 0x80, [0x04])).data).not.toEqual(stampBefore);
  });

  it('clears a table with total 0, and a multi-page write leaves exactly the total', async () => {
    await one(0x23, 0x00, [0, 0, 0, 0, 0]);
    expect(sim.state.master.tables.timer.records).toEqual([]);
    const t = (i: number) => encode.timer({ hour: 1, min: i, scNo: 1 });
    // Total 17 is stated in both pages; the first brings records 0 to 14 and the second continues
    // at 15.
    await one(0x23, 0x00, [
      ...le16(17),
      ...le16(0),
      15,
      ...Array.from({ length: 15 }, (_, i) => t(i)).flat(),
    ]);
    await one(0x23, 0x00, [...le16(17), ...le16(15), 2, ...t(15), ...t(16)]);
    // Byte 6 of a timer record holds the minute, which was set to the index, so this checks order
    // as well as number.
    expect(sim.state.master.tables.timer.records.map((r) => r[6])).toEqual(
      Array.from({ length: 17 }, (_, i) => i),
    );
  });

  // In turn: a count of 2 with bytes for one record, a total of 201, and a record at index 1 in a
  // table said to hold 1.
  it.each([
    [
      'records that do not match the count',
      [...le16(1), 0, 0, 2, ...new Array<number>(35).fill(0)],
      TableRefusal.Malformed,
    ],
    [
      'a total beyond capacity',
      [...le16(201), 0, 0, 1, ...new Array<number>(35).fill(0)],
      TableRefusal.OverCapacity,
    ],
    [
      'records past the total',
      [...le16(1), 1, 0, 1, ...new Array<number>(35).fill(0)],
      TableRefusal.BadPosition,
    ],
  ])('refuses %s with a non-zero status and keeps the table', async (_name, data, status) => {
    // Copied before the write, so a refusal that had already altered records would be caught.
    const before = sim.state.master.tables.sceneGroup.clone();
    expect((await one(0x26, 0x00, data)).data[3]).toBe(status);
    expect(sim.state.master.tables.sceneGroup.records).toEqual(before);
  });

  it('refuses a write of more than 600 bytes of records', async () => {
    // Nine records make 612 bytes, the smallest whole number of them over 600.
    const nine = new Array<number>(9 * 68).fill(0);
    expect((await one(0x20, 0x00, [9, 0, 0, 0, 9, ...nine])).data[3]).toBe(TableRefusal.Malformed);
  });

  it('refuses the next write of a table when a test asks, then accepts again', async () => {
    // The refusal is used up by one write: the same frame gets status 5 first and 0 the second
    // time.
    sim.refuseNext(0x26, { status: 5 });
    const write = [...le16(1), 0, 0, 1, ...encode.group({ groupNo: 1 })];
    expect((await one(0x26, 0x00, write)).data[3]).toBe(5);
    expect((await one(0x26, 0x00, write)).data[3]).toBe(0);
  });

  it('deletes a scene ("D") and clears and adds whitelist ids ("C", "A")', async () => {
    // Option 0x44 is "D". The total, 2, is what remains after the scene at index 1 is taken out of
    // three.
    await one(0x22, 0x44, [...le16(2), ...le16(1), 1, ...encode.scene({ scNo: 2 })]);
    expect(sim.state.master.tables.scene.records.map((r) => r[0])).toEqual([1, 3]);
    // Position 5 lies beyond the two scenes left.
    expect((await one(0x22, 0x44, [...le16(2), ...le16(5), 0])).data[3]).toBe(TableRefusal.BadPosition);
    await one(0x29, 0x43, [0, 0, 0, 0, 0]);
    // The id is added to the table just cleared, so it must be the sole record.
    await one(0x29, 0x41, [1, 0, 0, 0, 1, 9, 8, 7, 6, 5, 4]);
    expect(sim.state.master.tables.whitelist.records).toEqual([[9, 8, 7, 6, 5, 4]]);
  });

  it('backs up, resets to factory and restores the backup', async () => {
    // 0x51 restores, and is refused while there is no backup. 0x0b then makes one and 0x46 resets
    // to factory, so the second restore has something to bring back.
    expect((await one(0x30, 0x00, [0x03, 0x51])).data).toEqual([0x03, 1]);
    expect((await one(0x30, 0x00, [0x0b])).data).toEqual([0x0b, 0]);
    expect((await one(0x30, 0x00, [0x03, 0x46])).data).toEqual([0x03, 0]);
    expect(sim.state.master.tables.scene.records).toHaveLength(0);
    await one(0x30, 0x00, [0x03, 0x51]);
    expect(sim.state.master.tables.scene.records).toHaveLength(3);
  });
});

describe('factory reset', () => {
  it.each([
    ['keeps', false, 0],
    ['also resets', true, 1],
  ])(
    'returns the passwords to their factory state and %s the network settings',
    async (_n, initNet, resets) => {
      // Needs its own simulator because passwords and capabilities are set at construction. The
      // shared afterEach does not know it, hence the finally.
      const gw = new GatewaySimulator({
        port: 0,
        password: 'Kx7pQ2zW',
        factoryPassword: '24681357',
        cabinetDoorPassword: 'door0001',
        info: { capabilities: { whitelist: true, init_net_info: initNet } },
      });
      await gw.start();
      try {
        const c = await new SimTestClient().open();
        c.send(buildFrame(DIR_FROM_APP, 1, 0x30, 0x00, [0x03, 0x46]), gw.port, gw.address);
        const [reply] = await c.waitForCount(1);
        await c.close();
        expect(parseGwFrame(reply!.bytes)!.data).toEqual([0x03, 0]);
        // The password returns to the factoryPassword option, not to the one the simulator started
        // with.
        expect(gw.state.password).toBe('24681357');
        expect(gw.state.cabinetDoorPassword).toBeNull();
        expect(gw.state.master.networkResets).toBe(resets);
      } finally {
        await gw.stop();
      }
    },
  );
});

describe('master gateway settings', () => {
  it.each([
    ['whitelist state', [0x02, 0], [0x02, 0]],
    ['channel-assign mode', [0x09, 2], [0x09, 2]],
    ['zone number', [0x05, 2, 1], [0x05, 2, 1]],
    ['cloud broker', [0x0f, 72], [0x0f, 72]],
  ])('writes and reads back the %s', async (_name, write, readBack) => {
    // A write is answered with the sub-code and status 0; a read of the sub-code alone returns the
    // value in the form it was written.
    expect((await one(0x30, 0x00, write)).data).toEqual([write[0], 0]);
    expect((await one(0x30, 0x80, [write[0]!])).data).toEqual(readBack);
  });

  it.each([
    ['a channel-assign mode of 3', [0x09, 3]],
    ['an unknown broker code', [0x0f, 0x11]],
    ['a remark over 30 bytes', [0x06, ...new Array<number>(31).fill(0x41)]],
  ])('refuses %s', async (_name, write) => {
    expect((await one(0x30, 0x00, write)).data).toEqual([write[0], 1]);
  });

  it('takes the network reset ("A") without changing the broker', async () => {
    expect((await one(0x30, 0x00, [0x0f, 0x41])).data).toEqual([0x0f, 0]);
    expect(sim.state.master.networkResets).toBe(1);
    // 0x41 acts as a command here and is not stored as a broker code, so the code set before, 76,
    // is still read.
    expect((await one(0x30, 0x80, [0x0f])).data).toEqual([0x0f, 76]);
  });

  it('changes the gateway password only with the right old one', async () => {
    // The data is the password kind, then the old and the new password in 8 bytes each.
    const change = (oldPw: string, newPw: string) =>
      one(0x03, 0x00, [0x01, ...passwordField(oldPw), ...passwordField(newPw)]);
    expect((await change('wrong123', 'abcdefgh')).data).toEqual([0x01, 1]);
    expect((await change('12345678', 'abcdefgh')).data).toEqual([0x01, 0]);
    expect(sim.state.password).toBe('abcdefgh');
  });

  it('switches the cabinet-door password on and off with the no-password form', async () => {
    // Eight 0xFF bytes mean "no password": as the old one they switch the door password on, as the
    // new one they switch it off.
    const none = new Array<number>(8).fill(0xff);
    await one(0x03, 0x00, [0x02, ...none, ...passwordField('door1234')]);
    expect((await one(0x30, 0x80, [0x0a])).data).toEqual([0x0a, 1]);
    await one(0x03, 0x00, [0x02, ...passwordField('door1234'), ...none]);
    expect(sim.state.cabinetDoorPassword).toBeNull();
  });

  it('resets the password only after the button was pressed', async () => {
    const reset = [0x81, ...[...'newpass1'].map((c) => c.charCodeAt(0))];
    // A press before the app has asked for a reset does nothing and returns false.
    expect(sim.pressResetKey(1)).toBe(false);
    expect((await one(0x03, 0x00, [0x03, 0x01])).data).toEqual([0x03, 1, 0]);
    // Asking is not enough: until the button is pressed, the new password is refused.
    expect((await one(0x03, 0x00, reset)).data).toEqual([0x81, 1]);
    // Array elements are evaluated in order, so the expected count is read before the press can
    // add its report.
    const [report] = await Promise.all([
      client.waitForCount(client.received.length + 1),
      sim.pressResetKey(1),
    ]);
    expect(parseGwFrame(report.at(-1)!.bytes)!.data).toEqual([0x04, 1]);
    expect((await one(0x03, 0x00, reset)).data).toEqual([0x81, 0]);
    expect(sim.state.password).toBe('newpass1');
  });
});

describe('master gateway firmware upload and reports', () => {
  it('takes packets in order within the requested length, and scripts status reports', async () => {
    sim.scriptOtaStatus([[{ id: '1.0.0.0.0.11', otaSpeed: 100, otaStatus: 0 }]], 10);
    // The length, 5, is sent as four bytes, low byte first; the reply repeats the request and adds
    // a status.
    expect((await one(0xa0, 0x00, [0x53, 5, 0, 0, 0])).data).toEqual([0x53, 5, 0, 0, 0, 0]);
    // A packet carries its number, its size and its bytes. Number 2 is refused because 1 has not
    // arrived yet.
    expect((await one(0xa1, 0x00, [2, 0, 3, 0, 1, 2, 3])).data).toEqual([2, 0, 1]);
    expect((await one(0xa1, 0x00, [1, 0, 3, 0, 1, 2, 3])).data).toEqual([1, 0, 0]);
    // 3 + 3 bytes would pass the requested 5. The refusal does not use up number 2, which is sent
    // again with two bytes.
    expect((await one(0xa1, 0x00, [2, 0, 3, 0, 4, 5, 6])).data).toEqual([2, 0, 1]);
    // Two frames are awaited: the acknowledgement and the scripted report that follows the
    // completed upload.
    const [last, report] = await ask(0xa1, 0x00, [2, 0, 2, 0, 4, 5], 2);
    expect(last!.data).toEqual([2, 0, 0]);
    // The last eight bytes are the device id, then speed 100 and status 0.
    expect([report!.code, ...report!.data]).toEqual([0xa2, 0, 0, 0, 0, 1, 1, 0, 0, 0, 0, 11, 100, 0]);
    expect(sim.state.master.ota.image).toEqual([1, 2, 3, 4, 5]);
  });

  it('refuses a firmware request of length 0', async () => {
    // The status follows the five repeated request bytes.
    expect((await one(0xa0, 0x00, [0x53, 0, 0, 0, 0])).data[5]).toBe(1);
  });

  it('answers level and scene-status reads and sends reports of its own accord', async () => {
    expect((await one(0x34, 0x80, [])).data.slice(0, 3)).toEqual([128, 64, 0]);
    sim.reportSceneStatus(2, [2, 9]);
    // The level reply was the first frame this client received, so the report is the second.
    const status = parseGwFrame((await client.waitForCount(2))[1]!.bytes)!;
    // Scene numbers are sent as bits, eight to a byte: 2 is bit 2 of the first byte (0x04) and 9
    // is bit 1 of the second (0x02).
    expect([status.opt, ...status.data.slice(0, 4)]).toEqual([0x00, 0x08, 2, 0x04, 0x02]);
    sim.reportDevOnline('1.0.0.0.0.11', 1);
    const online = parseGwFrame((await client.waitForCount(3))[2]!.bytes)!;
    expect(online.data).toEqual([0x0d, 1, 0, 0, 0, 0, 11, 1]);
    // A frame with the write option on this code gets no answer, so after settling the count is
    // still three.
    client.send(buildFrame(DIR_FROM_APP, 9, 0x34, 0x00, []), sim.port, sim.address);
    await client.settle();
    expect(client.received).toHaveLength(3);
  });
});
