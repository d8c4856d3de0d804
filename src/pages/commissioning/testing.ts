// Test tools of the commissioning pages: a simulated gateway on loopback with the app's channel
// connected to it, a test page host over the recording kit, and a scripted user for the dialogs.
import { GatewaySimulator, type GatewaySimulatorOptions } from '../../../sim';
import type { InstallationFixture } from '../../../sim/fixture';
import installation from '../../../sim/fixtures/installation.json';
import type { MgwUdpChannel, UdpGwChannelOptions } from '../../gateway';
import { openLoopbackChannel } from '../../gateway/testing/loopback';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import type { RecordingDialog, RecordingUiKit } from '../../shell/ui/RecordingUiKit';
import { memoryDb } from '../../shell/testing/savedGateways';

export interface CommissioningRig extends TestPageHost {
  sim: GatewaySimulator;
  conn: MgwUdpChannel;
  mem: ReturnType<typeof memoryDb>;
  close(): Promise<void>;
}

/** The installation fixture, loaded as data (module addresses here are not file paths). */
export const INSTALLATION = installation as unknown as InstallationFixture;

export async function startRig(
  options: GatewaySimulatorOptions = {},
  channel: UdpGwChannelOptions = {},
): Promise<CommissioningRig> {
  const sim = new GatewaySimulator({ address: '127.0.0.2', port: 0, fixture: INSTALLATION, ...options });
  await sim.start();
  // short waits: a silent gateway fails a request in well under a second
  const conn = await openLoopbackChannel(sim, { asyncTimeout: 60, asyncRetryNum: 2, ...channel });
  const mem = memoryDb();
  const rig = createTestPageHost({ conn, db: mem.db });
  return {
    ...rig,
    sim,
    conn,
    mem,
    close: async () => {
      rig.dispose();
      conn.stopHeartbeatTimer();
      await conn.close();
      await sim.stop();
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
