/*
 * Drives the channels' device commands against simulated bus devices, once over loopback UDP and
 * once through a local broker. A carrier object hides the difference: it prepares its
 * surroundings, opens a channel together with the matching close function, and cleans up
 * afterwards. The simulator starts first and stops last, with the carrier and the channel in
 * between. Tests act through the shared channel and then look at the reply, at the state of the
 * simulated device, or at the bus messages it received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { GatewaySimulator } from '../../../sim';
import { DEVICES_FIXTURE, loadBusFixtureFile } from '../../../sim/busDevices';
import type { SimDriver } from '../../../sim/busDevice';
import type { SimPanel, SimRfGateway } from '../../../sim/busPanels';
import { startBroker, type TestBroker } from '../../../sim/broker';
import { SimMqttLink } from '../../../sim/mqttLink';
import { CmdResult, DevType } from '../enums';
import type { MgwChannel } from '../channel/GwChannel';
import { openBrokerChannel } from '../testing/cloud';
import { procIdInfoResponse, type HplcIdInfo } from '../hplc';
import { KeyCmd } from '../records';
import { captureLog } from '../testing/captureLog';
import { ReplyTimeoutError } from '../transport/ReplyTimeoutError';
import { DooyaAction } from './dooya';
import { openLoopbackChannel } from '../testing/loopback';

/**
 * These ids must match devices in the bus fixture, since the tests look the simulated devices up
 * by the same text.
 */
const PANEL = '3.0.0.0.0.21';
const RGBW = '12.0.0.0.0.15';
const RF_GW = '9.0.0.0.0.23';
const CURTAIN_GW = '14.0.0.0.0.24';

let sim: GatewaySimulator;
let ch: MgwChannel;
let log: ReturnType<typeof captureLog>;

interface WaitOptions {
  /**
   * Kept small by the tests, so that a device which stays silent fails a request quickly.
   */
  asyncTimeout: number;
  asyncRetryNum?: number;
}

/** How the channel reaches the simulated gateway: the carrier's own set-up and channels. */
interface Carrier {
  /** "UDP" or "Mqtt", as the key error names it. */
  name: string;
  setUp(): Promise<void>;
  /**
   * Can be called more than once per test: the silence test opens a second channel with shorter
   * waits next to the usual one. Each result brings its own close function, and closing it leaves
   * the other channel alone.
   */
  open(options: WaitOptions): Promise<{ ch: MgwChannel; close: () => Promise<void> }>;
  tearDown(): Promise<void>;
}

/**
 * Needs no set-up of its own, because the channel talks straight to the simulator's socket.
 */
const lan: Carrier = {
  name: 'UDP',
  setUp: async () => {},
  async open(options) {
    const udp = await openLoopbackChannel(sim, { ...options });
    return { ch: udp, close: () => udp.close() };
  },
  tearDown: async () => {},
};

let broker: TestBroker;
let link: SimMqttLink;
/**
 * Broker and link live in the outer variables, since `open` and `tearDown` need what `setUp` made.
 */
const cloud: Carrier = {
  name: 'Mqtt',
  async setUp() {
    broker = await startBroker();
    link = new SimMqttLink(sim, { brokerAddress: `${broker.url}:${broker.port}${broker.path}` });
    await link.start();
  },
  async open(options) {
    const mqtt = await openBrokerChannel(broker, { gwUid: link.uid, ...options });
    return { ch: mqtt, close: async () => mqtt.end() };
  },
  async tearDown() {
    await link.stop();
    await broker.close();
  },
};

// The channel's device commands against simulated bus devices: over loopback datagrams, and
// through a broker on loopback that the simulator has joined as the gateway.
describe.each([
  ['over loopback UDP', lan],
  ['through the cloud broker', cloud],
])('device commands %s', (_how, carrier) => {
  let close: () => Promise<void>;
  beforeEach(async () => {
    log = captureLog();
    sim = new GatewaySimulator({
      address: '127.0.0.2',
      port: 0,
      devices: loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)),
    });
    await sim.start();
    await carrier.setUp();
    // The parentheses are required: without them the opening brace would start a block and not an
    // assignment to the two existing variables.
    ({ ch, close } = await carrier.open({ asyncTimeout: 200 }));
  });
  // Reverse order of the set-up: the channel goes before the broker it may depend on, and the
  // simulator stops once nothing is connected to it.
  afterEach(async () => {
    await close();
    await carrier.tearDown();
    await sim.stop();
    log.restore();
  });

  it('reads a panel and rewrites one of its keys', async () => {
    const info = await ch.readIdInfoAsync(PANEL);
    expect(info).toMatchObject({ id: PANEL, type: DevType.CP, isSubCp: false, cpType: 1 });
    expect(info.keyConfig!.slice(0, 10)).toEqual([1, 19, 1, 0, 1, 2, 0, 0, 0, 0]);
    await ch.writeCpKeyDefAsync({
      id: PANEL,
      keyDef: {
        ...{ type: 1, opt: 0, keyNo: 1, keyCmd: KeyCmd.Scene, znNo: 1, startScNo: 5, endScNo: 9, fade: 0 },
        ...{ startChNo: 1, endChNo: 1, startLevel: 100, endLevel: 0, step: 1, dimMode: 0 },
        ...{ isSupportScDim: true, isSupport2ndSc: false },
      },
    });
    // The definition asks for scenes 5 to 9, but with `isSupport2ndSc` false the stored entry
    // holds 5 twice and the 9 is not sent.
    expect(sim.bus.get<SimPanel>(PANEL).keyEntry(1)).toEqual([1, 0x13, 1, 0, 5, 5, 0, 0, 0, 0]);
  });

  it('reads device info, the remark (after the register read the channel makes first) and levels', async () => {
    expect((await ch.readDevInfoAsync({ id: RGBW, type: 5 })).info).toEqual({ temp: 31.5 });
    expect(await ch.writeDevRemarkAsync(RGBW, 'Terrasse')).toBe(true);
    expect(await ch.readDevRemarkAsync(RGBW)).toBe('Terrasse');
    const registerReads = sim.bus
      .get(RGBW)
      .messages(0x0c)
      .filter((m) => m.opt === 0x80);
    // One remark read gives two register reads: the channel's override reads the register and
    // drops the reply, then calls the inherited method, which reads it again.
    expect(registerReads).toHaveLength(2);
    sim.bus.get<SimDriver>(RGBW).levels.splice(0, 4, 1, 2, 3, 4);
    expect(await ch.readChannelLevelByIdAsync({ id: RGBW, startChNo: 1, endChNo: 4 })).toEqual([1, 2, 3, 4]);
  });

  it('collects the panels an RF gateway reports for its pair list', async () => {
    const reports: HplcIdInfo[] = [];
    // Byte 8 of a bus message is its command. The handler sees all forwarded messages, so it
    // parses just those with command 0x03 and keeps the reports an RF gateway makes about a
    // sub-panel.
    ch.addHplcMsgRecvEvent('pairList', (msg) => {
      const info = msg[8] === 0x03 ? procIdInfoResponse(msg) : null;
      if (info?.type === DevType.RfGw && info.isSubCp) reports.push(info);
    });
    ch.enableRfPair(RF_GW);
    // Enabling pairing does not wait for a reply, so the test waits until the simulator has
    // recorded the frame before it offers a panel.
    await sim.record.waitFor((d) => d.frame?.code === 0x50);
    expect(sim.bus.get<SimRfGateway>(RF_GW).pairPanel({ subCpId: '192.0.2.7', chNum: 1, keys: [1, 3] })).toBe(
      true,
    );
    ch.readRfPairList(RF_GW);
    await expect.poll(() => reports.length).toBe(3);
    // The first report is left out; the other two are the pair list, with the panel that was
    // already paired followed by the one just added.
    expect(reports.slice(1).map((r) => [r.subCpId, r.keyConfig])).toEqual([
      ['192.0.2.1', [1, 1, 2, 2]],
      ['192.0.2.7', [1, 3]],
    ]);
  });

  it('adds a sub-curtain to a curtain gateway, drives it and reads its position', async () => {
    const added = await ch.addDooyaSubCurtainAsync({
      id: CURTAIN_GW,
      subCurtainId: 5,
      startChNo: 193,
      curtainType: 2,
    });
    // Data starts at byte 16 of a bus message. From offset 12 it holds sub-curtain 5, start
    // channel 193 with a zero byte after it, and curtain type 2.
    expect(added.slice(16 + 12, 16 + 16)).toEqual([5, 193, 0, 2]);
    expect(
      await ch.dooyaCurtainControlAsync({ id: CURTAIN_GW, action: DooyaAction.Up, subCurtainId: 5 }),
    ).toBe(CmdResult.OK);
    expect(await ch.readDooyaCurtainDecLevelAsync({ id: CURTAIN_GW, subCurtainId: 5 })).toBe(100);
    expect(await ch.readDooyaCurtainAsync({ id: CURTAIN_GW, subCurtainId: 5 })).toMatchObject({
      percent: 100,
    });
    await ch.deleteAllDooyaCurtain(CURTAIN_GW);
    // Five commands went to the curtain gateway in this test, which gives the five messages.
    // Polling allows for the last one still being on its way when the delete call returns.
    await expect.poll(() => sim.bus.get(CURTAIN_GW).messages(0x04).length).toBe(5);
  });

  it('reads and writes the PIR sensors', async () => {
    const pir6 = await ch.readPirType6Async('13.0.0.0.0.22');
    expect(pir6).toMatchObject({ mode: 0x13, startScNo: 3 });
    // Spreads the record just read and changes one field, so the rest of the sensor's settings are
    // written back as they were.
    await ch.writePirType6Async({ id: '13.0.0.0.0.22', pirType6Def: { ...pir6, endScNo: 9 } });
    expect((await ch.readPirType6Async('13.0.0.0.0.22')).endScNo).toBe(9);
    expect(await ch.readPirType3Key1Async({ id: '13.0.0.0.0.25', index: 15 })).toMatchObject({ index: 15 });
  });

  it("writes one of the gateway's own keys as a bus message to its id and reads the list back", async () => {
    // The key write is addressed to the gateway's own bus id, so that id has to be read first.
    const gwId = (await ch.gwReadGwInfoAsync()).id;
    await ch.gwWriteGwCpKeyDefAsync(gwId, {
      ...{ type: 1, opt: 0, keyNo: 2, keyCmd: KeyCmd.Scene, znNo: 1, startScNo: 4, endScNo: 6, fade: 0 },
      ...{ startChNo: 1, endChNo: 1, startLevel: 100, endLevel: 0, step: 1, dimMode: 0 },
      ...{ isSupportScDim: true, isSupport2ndSc: true },
    });
    // With `isSupport2ndSc` true the end scene 6 survives the round trip, unlike in the panel test
    // above.
    expect(await ch.gwReadGwKeyDefArrayAsync()).toMatchObject([
      { keyNo: 2, keyCmd: KeyCmd.Scene, startScNo: 4, endScNo: 6 },
    ]);
  });

  it('fails with the key error when the device stays silent', async () => {
    // One retry means two sends in all, which is the count of messages the silent panel is
    // expected to have received.
    const quick = await carrier.open({ asyncTimeout: 100, asyncRetryNum: 1 });
    try {
      sim.bus.get(PANEL).goSilent();
      const err = await quick.ch.readIdInfoAsync(PANEL).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ReplyTimeoutError);
      expect((err as Error).message).toMatch(`${carrier.name}-getKey-error:readIdInfoAsync;id=${PANEL}!`);
      expect(sim.bus.get(PANEL).messages(0x03)).toHaveLength(2);
    } finally {
      await quick.close();
    }
  });
});
