import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GatewaySimulator } from '../../../sim';
import { DEVICES_FIXTURE, loadBusFixtureFile } from '../../../sim/busDevices';
import type { SimPanel, SimRfGateway, SimSubPanel } from '../../../sim/busPanels';
import { replyKeys } from '../replyKeys';
import { openCloudRig, type CloudRig } from '../testing/cloud';
import { openLoopbackChannel } from '../testing/loopback';
import { captureLogger } from '../transport/testing';
import type { GwChannel, MgwChannel } from './GwChannel';
import type { MgwUdpChannel } from './MgwUdpChannel';
import type { GwReport, GwReportKind } from './reports';

// Reports the simulated gateway and its bus devices send of their own accord, as the pages get
// them: over loopback datagrams, and through a real broker on loopback.

const ALL = '255.255.255.255.255.255';
/**
 * These ids must exist among the simulator's bus devices, since the tests fetch the devices by id
 * to press keys and pair panels.
 */
const PANEL = '3.0.0.0.0.21';
const SUB_PANEL = '3.0.0.0.0.27';
const RF_GW = '9.0.0.0.0.23';

/** Collects the reports of one channel and lets a test wait for the next of a kind. */
function collect(ch: GwChannel, name = 'test') {
  // A report is stored first and then resolves at most one waiter, the oldest of its kind. Earlier
  // reports are not replayed, so call next before triggering the report.
  const seen: GwReport[] = [];
  const waiters: { kind: GwReportKind; resolve: (r: GwReport) => void }[] = [];
  ch.addReportHandler(name, (r) => {
    seen.push(r);
    const w = waiters.findIndex((x) => x.kind === r.kind);
    if (w >= 0) waiters.splice(w, 1)[0]!.resolve(r);
  });
  const next = <K extends GwReportKind>(kind: K, ms = 2000) =>
    new Promise<Extract<GwReport, { kind: K }>>((resolve, reject) => {
      // Fails with the awaited kind in the message, which says more than the test's general
      // timeout.
      const timer = setTimeout(() => reject(new Error(`no ${kind} report`)), ms);
      waiters.push({
        kind,
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r as Extract<GwReport, { kind: K }>);
        },
      });
    });
  return { seen, next };
}

/** The same scenario over either link. */
interface Setup {
  /**
   * Getters, because the scenario's tests are registered before beforeEach has created anything;
   * values captured at that point would be undefined.
   */
  sim: () => GatewaySimulator;
  ch: () => MgwChannel;
  /** The sender as the reports name it. */
  from: () => string | null;
  log: () => string;
}

function reportScenario(setup: () => Setup) {
  it('hands the pages levels, scene status, online state, key presses and RF panels, decoded', async () => {
    const { sim, ch, from } = setup();
    const { next } = collect(ch());
    await ch().gwSyncClockAsync({});

    let report: Promise<GwReport> = next('chLevels');
    sim().reportChannelLevels([10, 20, 30]);
    expect(await report).toMatchObject({
      from: from(),
      option: 0,
      levels: expect.arrayContaining([10, 20, 30]),
    });

    report = next('sceneStatus');
    sim().reportSceneStatus(12, [12]);
    const status = await report;
    expect(status).toMatchObject({ from: from(), option: 0, scNo: 12 });
    expect(status.kind === 'sceneStatus' && status.scStatus[1]).toBe(0x10);

    report = next('devOnline');
    sim().reportDevOnline('1.0.0.0.0.11', 1);
    expect(await report).toMatchObject({ id: '1.0.0.0.0.11', online: false });

    ch().enableCpResponse(ALL);
    await sim().record.waitFor((d) => d.frame?.code === 0x50);
    report = next('keyPress');
    expect(sim().bus.get<SimPanel>(PANEL).pressKey(3)).toBe(true);
    expect(await report).toMatchObject({ id: PANEL, keyNo: 3, sub: false, from: from() });
    report = next('keyPress');
    expect(sim().bus.get<SimSubPanel>(SUB_PANEL).pressKey(2)).toBe(true);
    expect(await report).toMatchObject({ id: SUB_PANEL, keyNo: 2, sub: true });

    ch().enableRfPair(RF_GW);
    await sim().record.waitFor(
      (d) => d.frame?.code === 0x50 && d.frame.data[8] === 0x04 && d.frame.data[16] === 5,
    );
    report = next('rfPanel');
    expect(sim().bus.get<SimRfGateway>(RF_GW).pairPanel({ subCpId: '192.0.2.9', chNum: 1 })).toBe(true);
    expect(await report).toMatchObject({ kind: 'rfPanel', panel: { subCpId: '192.0.2.9', chNum: 1 } });
  });

  it('completes a scene recall on the gateway’s own scene-status report, not on a read reply', async () => {
    const { sim, ch } = setup();
    await ch().gwSyncClockAsync({});
    await ch().mgwReadSceneStatusAsync();
    expect(ch().readRecvData(replyKeys.recallSceneWithMgwAck(0))).toBeNull();
    const recall = ch().recallSceneWithMgwAckAsync(
      { znNo: ch().znNo, scNo: 7 },
      { asyncTimeout: 2000, retryNum: 2 },
    );
    await sim().record.waitFor((d) => d.frame?.code === 0x50);
    sim().reportSceneStatus(7, [7]);
    const filed = await recall;
    expect(filed.slice(8, 12)).toEqual([0x30, 0x00, 0x08, 7]);
  });

  it('runs handlers after filing, in registration order, replacing by name and surviving one that throws', async () => {
    const { sim, ch, log } = setup();
    const order: string[] = [];
    ch().addReportHandler('a', () => order.push('old a'));
    ch().addReportHandler('b', (r) => {
      if (r.kind !== 'chLevels') return;
      order.push(`b filed=${String(ch().readRecvData('mgwReadChannelLevels') !== null)}`);
      throw new Error('page failed');
    });
    ch().addReportHandler('a', (r) => void (r.kind === 'chLevels' && order.push('a')));
    const { next } = collect(ch(), 'c');
    await ch().gwSyncClockAsync({});
    const levels = next('chLevels');
    sim().reportChannelLevels([1]);
    await levels;
    expect(order).toEqual(['a', 'b filed=true']);
    expect(log()).toContain('page failed');
    ch().removeReportHandler('b');
    ch().removeReportHandler('nobody');
    expect(log()).toContain("UDP-error-removeReportHandler:Cannot find funcName = 'nobody'!");
  });
}

describe('reports over loopback datagrams', () => {
  let sim: GatewaySimulator;
  let ch: MgwUdpChannel;
  let logger: ReturnType<typeof captureLogger>;
  beforeEach(async () => {
    logger = captureLogger();
    sim = new GatewaySimulator({
      address: '127.0.0.2',
      port: 0,
      devices: loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)),
    });
    await sim.start();
    // Port 0 lets the system choose, so the simulator must be started before its port can be given
    // to the channel.
    ch = await openLoopbackChannel({ address: '127.0.0.2', port: sim.port }, { logger });
  });
  afterEach(async () => {
    await ch.close();
    await sim.stop();
  });
  reportScenario(() => ({ sim: () => sim, ch: () => ch, from: () => '127.0.0.2', log: () => logger.text() }));

  it('passes gateway-info replies from any address, others only from the gateway', async () => {
    // Uses the first simulator's port, because the channel sends searches to its one gateway port
    // whatever the address.
    const other = new GatewaySimulator({ address: '127.0.0.3', port: sim.port, info: { name: 'Other' } });
    await other.start();
    try {
      const { seen, next } = collect(ch);
      const info = next('gwInfo');
      ch.gwSearchGws('127.0.0.3');
      expect(await info).toMatchObject({ from: '127.0.0.3', info: { name: 'Other', ip: '127.0.0.3' } });
      await ch.gwReadGwInfoAsync({ ip: '127.0.0.3' });
      other.sendFrame({ code: 0x34, opt: 0, data: [9] });
      // Another round trip with the real gateway gives the foreign frame time to arrive before its
      // absence is checked.
      await ch.gwSyncClockAsync({});
      expect(seen.filter((r) => r.kind === 'chLevels')).toEqual([]);
    } finally {
      // Stops the second simulator even when an expectation fails, so its address and port are
      // released for later tests.
      await other.stop();
    }
  });
});

describe('reports through a broker', () => {
  let rig: CloudRig;
  let logger: ReturnType<typeof captureLogger>;
  beforeEach(async () => {
    logger = captureLogger();
    rig = await openCloudRig(logger);
  });
  // Returns the result of close so that Vitest can wait for it before the next rig opens.
  afterEach(() => rig.close());
  reportScenario(() => ({
    sim: () => rig.sim,
    ch: () => rig.ch,
    // Reports through the broker carry no sender address, so the shared scenario expects null
    // here.
    from: () => null,
    log: () => logger.text(),
  }));
});
