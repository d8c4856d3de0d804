/*
 * Runs the sub-curtain search against a simulated gateway, then feeds the answers it heard to
 * fresh searchers to show which ones are filtered out.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { DEVICES_FIXTURE, GatewaySimulator, loadBusFixtureFile } from '../../../sim';
import type { GwReport, MgwUdpChannel } from '../../gateway';
import { openLoopbackChannel } from '../../gateway/testing/loopback';
import { DooyaSubCurtainSearcher } from './dooyaSubCurtainSearcher';

// Which answers the sub-curtain search takes: its curtain gateway's, from the connected gateway.

const CURTAIN_GW = '14.0.0.0.0.24';
let sim: GatewaySimulator;
let conn: MgwUdpChannel;

beforeEach(async () => {
  sim = new GatewaySimulator({ port: 0, devices: loadBusFixtureFile(fileURLToPath(DEVICES_FIXTURE)) });
  await sim.start();
  conn = await openLoopbackChannel(sim, { asyncTimeout: 200, asyncRetryNum: 2 });
});
afterEach(async () => {
  await conn.close();
  await sim.stop();
});

it('takes id info of the searched gateway only, and on the LAN only from the connected one', async () => {
  const heard: GwReport[] = [];
  conn.addReportHandler('spy', (r) => heard.push(r));
  // Waits run at a tenth of their length: two expected curtains give 200 ms a run instead of 2000.
  const found = await new DooyaSubCurtainSearcher(
    conn,
    (ms) => new Promise((r) => setTimeout(r, ms / 10)),
  ).startSearchAsync(CURTAIN_GW);
  expect(found.map((s) => [s.subCurtainId, s.name])).toEqual([
    [1, 'Living curtain'],
    [2, 'Kitchen shade'],
  ]);
  const answers = heard.filter((r) => r.kind === 'busMsg' && r.msg.cmd === 3);
  expect(answers.length).toBeGreaterThanOrEqual(2);
  // Sets the searched id directly and calls recvEvent without a search, so only the filters decide
  // what lands in found.
  const replay = (id: string, change: (r: GwReport) => GwReport) => {
    const s = new DooyaSubCurtainSearcher(conn);
    (s as unknown as { searchedId: string }).searchedId = id;
    for (const r of answers) s.recvEvent(change(r));
    return s.found.length;
  };
  // Repeated answers would not raise this count, as each sub-curtain id is taken once.
  expect(replay(CURTAIN_GW, (r) => r)).toBe(2);
  expect(replay('14.0.0.0.0.25', (r) => r)).toBe(0);
  // The id matches here, but the sender address differs from the connection's.
  expect(replay(CURTAIN_GW, (r) => ({ ...r, from: '127.0.0.9' }))).toBe(0);
});
