/*
 * Checks over real UDP that the channel levels the gateway reports and the levels its bus devices
 * hold stay the same. Each test gets a fresh simulator with the demo house and a client that plays
 * the app. Commands go out through send() or toZone(), which wait for nothing; gatewayLevels()
 * then asks for the levels and waits for the reply. The tests read the devices directly in the
 * simulator's bus, after that reply, so that the command has been handled by then.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SimDriver } from './busDevice';
import type { SimCurtainGateway } from './busCurtains';
import type { SimCurtainMotor } from './busCurtainMotor';
import { DEMO_DEVICES_FIXTURE, createBusDevice, loadBusFixtureFile } from './busDevices';
import { BUS_CMD } from './busMsg';
import { DEMO_FIXTURE, loadFixtureFile } from './fixture';
import { DIR_FROM_APP, buildFrame, parseGwFrame } from './frame';
import { GatewaySimulator } from './GatewaySimulator';
import { SimTestClient, appBusMsg } from './testing';

// The gateway's channel levels are its devices' levels: from the start, and after each level
// message and scene recall it carries to them.

const LIVING = '1.0.0.0.0.11'; // channel 1
const KITCHEN = '1.0.0.0.0.12'; // channel 2
const MOTOR = '16.0.0.0.0.17'; // channel 182
const CURTAINS = '14.0.0.0.0.24'; // sub-curtains 1 and 2 on channels 183 and 184
const ZONE = '0.0.0.0.0.0';

let sim: GatewaySimulator;
let client: SimTestClient;
/**
 * Runs on across tests, as beforeEach does not reset it.
 */
let frmNo = 0;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so send() has to read sim.port once the simulator has
  // started.
  sim = new GatewaySimulator({
    port: 0,
    fixture: loadFixtureFile(fileURLToPath(DEMO_FIXTURE)),
    devices: loadBusFixtureFile(fileURLToPath(DEMO_DEVICES_FIXTURE)),
  });
  await sim.start();
  client = await new SimTestClient().open();
});

afterEach(async () => {
  await client.close();
  await sim.stop();
});

function send(code: number, opt: number, data: number[]): void {
  // Stays within 1..255: 254 gives 255, and 255 gives 1.
  frmNo = (frmNo % 255) + 1;
  client.send(buildFrame(DIR_FROM_APP, frmNo, code, opt, data), sim.port, sim.address);
}

/** The gateway's channel levels as the app reads them, channel 1 first. */
async function gatewayLevels(): Promise<number[]> {
  // Replies that came before this request are skipped; otherwise a second call in one test could
  // return the levels of the first.
  const before = client.received.length;
  send(0x34, 0x80, []);
  const until = Date.now() + 1000;
  for (;;) {
    const frames = client.received.slice(before).map((r) => parseGwFrame(r.bytes)!);
    const reply = frames.find((f) => f.code === 0x34 && f.opt === 0x80);
    if (reply) return reply.data;
    // Looked at only after the search has failed, so a reply that is already there counts even
    // past the deadline.
    if (Date.now() > until) throw new Error('no level reply');
    await new Promise((r) => setTimeout(r, 2));
  }
}

const toZone = (cmd: number, data: number[]) => send(0x50, 0x00, appBusMsg(cmd, ZONE, 0x00, data));
const driver = (id: string) => sim.bus.get<SimDriver>(id);
const subCurtain = (n: number) => sim.bus.get<SimCurtainGateway>(CURTAINS).subCurtains.get(n)!;
/**
 * Channel numbers start at 1 and the array at 0: channel 182 is levels[181].
 */
const at = (levels: number[], ...channels: number[]) => channels.map((ch) => levels[ch - 1]);

describe('gateway channel levels', () => {
  it("start as the devices' levels: the dimmers, a curtain motor down and a sub-curtain at 40 %", async () => {
    // The sub-curtain's 40 % shows as 102 because levels run to 255: 0.4 × 255 = 102.
    expect(at(await gatewayLevels(), 1, 2, 182, 183, 184)).toEqual([128, 64, 0, 102, 0]);
  });

  it('a driver not placed yet (start channel 0) drives no channel', async () => {
    // Two channels counted from 0 would be 0 and 1, so if 0 were taken as a real start, the
    // message for channel 1 would overwrite this device's second level.
    sim.bus.add(
      createBusDevice({ kind: 'dimmer', id: '1.0.238.0.0.1', startChNo: 0, chNum: 2, levels: [9, 9] }),
    );
    toZone(BUS_CMD.levelByZone, [1, 0, 1, 2, 50]);
    expect(at(await gatewayLevels(), 1, 2)).toEqual([50, 50]);
    expect(driver('1.0.238.0.0.1').levels).toEqual([9, 9]);
  });

  it('a DMX frame and a level by zone reach the devices, curtains included, and the gateway alike', async () => {
    // Index 0 is channel 1, so 181 and 182 below are the curtain motor's channel and that of
    // sub-curtain 1.
    const block = new Array<number>(200).fill(0);
    block[0] = 200;
    block[181] = 255;
    block[182] = 255;
    toZone(BUS_CMD.dmx, [1, 0, 1, 200, ...block]);
    // Has to follow the DMX frame, which sets channel 2 to 0; in the other order that 0 would
    // replace the 30. Channel 1 keeping its 200 shows that the second message leaves it alone.
    toZone(BUS_CMD.levelByZone, [1, 0, 2, 2, 30]);
    // The curtains' channels read 255 at once, although the curtains themselves are still
    // travelling.
    expect(at(await gatewayLevels(), 1, 2, 182, 183, 184)).toEqual([200, 30, 255, 255, 0]);
    expect([driver(LIVING).levels, driver(KITCHEN).levels]).toEqual([[200], [30]]);
    // the curtains are on their way up (they take 6 s for the whole way)
    expect([sim.bus.get<SimCurtainMotor>(MOTOR).travel.target, subCurtain(1).travel.target]).toEqual([
      100, 100,
    ]);
    expect(subCurtain(2).travel.target).toBe(0);
  });

  it("a scene recall sets the scene's levels on the devices of its zone and on the gateway", async () => {
    // Brings the channels to 0 first, so that the 255 and the unchanged 0 after the second recall
    // can be told apart.
    toZone(BUS_CMD.scene, [1, 0, 4, 0]);
    expect(at(await gatewayLevels(), 1, 2, 7)).toEqual([0, 0, 0]);
    expect(driver(LIVING).levels).toEqual([0]);
    // Moved only after the first recall is known to be handled, since the levels were read in
    // between.
    sim.bus.get(KITCHEN).znNo = 2;
    toZone(BUS_CMD.scene, [1, 0, 1, 0]);
    // a device of another zone keeps its level, and so does the gateway's channel of it
    expect(at(await gatewayLevels(), 1, 2)).toEqual([255, 0]);
    expect(driver(LIVING).levels).toEqual([255]);
  });

  it('levels it reports of its own accord are set on the devices too', async () => {
    // the report goes to the app that spoke last
    await gatewayLevels();
    sim.reportChannelLevels([10, 20]);
    // No wait is needed before this check: reportChannelLevels() is a direct call, not a datagram,
    // and the devices must have their levels when it returns.
    expect([driver(LIVING).levels, driver(KITCHEN).levels]).toEqual([[10], [20]]);
    expect(at(await gatewayLevels(), 1, 2)).toEqual([10, 20]);
  });
});
