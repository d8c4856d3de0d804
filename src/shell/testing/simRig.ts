// The rig page-module tests of every family run on: a simulated gateway on loopback (127.0.0.2, a
// free port) with the app's LAN channel connected to it, a test page host over the recording UI
// kit, saved gateways in memory, and a scripted user for the dialogs.
//
//   const rig = await startSimRig();                // the installation fixture, short reply waits
//   const page = new TimerList(rig.host);
//   scriptUser(rig.kit, ['Hall', true]);            // a prompt, then a confirm
//   await page.mounted();
//   expect(alertTexts(rig.kit)).toEqual([]);
//   expect(rig.waits).toEqual([200]);               // the preloader's hold, passed at once
//   await rig.close();
//
// The page's fixed waits (the preloader's hold, `host.sleep`) pass at the next turn of the event
// loop and are recorded in `waits`; `realWaits` lets them last their real time (benchmarks).
import {
  GatewaySimulator,
  installBusInstallation,
  type BusInstallationCounts,
  type GatewaySimulatorOptions,
} from '../../../sim';
import type { InstallationFixture } from '../../../sim/fixture';
import installation from '../../../sim/fixtures/installation.json';
import type { MgwUdpChannel, UdpGwChannelOptions } from '../../gateway';
import { openLoopbackChannel } from '../../gateway/testing/loopback';
import type { RecordingDialog, RecordingUiKit } from '../ui/RecordingUiKit';
import { createTestPageHost, type TestPageHost } from './pageHost';
import { memoryDb } from './savedGateways';

export interface SimRig extends TestPageHost {
  sim: GatewaySimulator;
  conn: MgwUdpChannel;
  /** The saved gateways the host works on, with their key store. */
  mem: ReturnType<typeof memoryDb>;
  /** Ends the host, the channel and (unless it was handed in) the simulator. */
  close(): Promise<void>;
}

export interface SimRigOptions extends Omit<GatewaySimulatorOptions, 'fixture'> {
  /** The gateway's tables (default the installation fixture; null: the simulator's empty tables). */
  fixture?: InstallationFixture | null;
  /** Devices of each kind put on the bus behind the gateway, with their table records. */
  bus?: BusInstallationCounts;
  /** A simulator already running, used as it is and left running. */
  running?: GatewaySimulator;
  /** Channel options over the rig's short reply waits. */
  channel?: UdpGwChannelOptions;
  /** The page's fixed waits last their real time instead of passing at once. */
  realWaits?: boolean;
}

/** The installation fixture, loaded as data (module addresses here are not file paths). */
export const INSTALLATION = installation as unknown as InstallationFixture;

export async function startSimRig(options: SimRigOptions = {}): Promise<SimRig> {
  const { fixture = INSTALLATION, bus, running, channel, realWaits, ...gateway } = options;
  const sim =
    running ??
    new GatewaySimulator({ address: '127.0.0.2', port: 0, ...gateway, ...(fixture ? { fixture } : {}) });
  if (!running) await sim.start();
  if (bus) installBusInstallation(sim, bus);
  // short waits: a silent gateway fails a request in well under a second
  const conn = await openLoopbackChannel(sim, { asyncTimeout: 60, asyncRetryNum: 2, ...channel });
  const mem = memoryDb();
  const rig = createTestPageHost({ conn, db: mem.db, realWaits });
  return {
    ...rig,
    sim,
    conn,
    mem,
    close: async () => {
      rig.dispose();
      conn.stopHeartbeatTimer();
      await conn.close();
      if (!running) await sim.stop();
    },
  };
}

/** One answer of the scripted user: a text (or null for Cancel) for a prompt, true/false for a confirm. */
export type Answer = string | boolean | null;

const scripts = new WeakMap<RecordingUiKit, Answer[]>();

/**
 * Answers prompts and confirms in order from `answers`; a dialog beyond the script is cancelled, so
 * an unexpected question ends the flow instead of hanging it. A new script replaces the last one.
 * Returns the questions asked.
 */
export function scriptUser(kit: RecordingUiKit, answers: Answer[]): RecordingDialog[] {
  const asked: RecordingDialog[] = [];
  const queue = [...answers];
  scripts.set(kit, queue);
  kit.respond((d) => {
    if (scripts.get(kit) !== queue) return;
    if (d.kind !== 'prompt' && d.kind !== 'confirm') return;
    asked.push(d);
    const a = queue.shift();
    if (a === undefined || a === null || a === false) d.click(0);
    else if (d.kind === 'prompt') d.type(String(a)).ok();
    else d.ok();
  });
  return asked;
}

/** The texts of every alert shown, in order. */
export const alertTexts = (kit: RecordingUiKit): string[] =>
  kit.dialogs.filter((d) => d.kind === 'alert').map((d) => d.textHtml);
