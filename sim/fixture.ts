/*
 * Turns an installation written as plain objects into the raw records of a simulated gateway, and
 * supplies such objects. A fixture is read from a JSON file or generated at full size by
 * fullInstallation(); applyFixture() then encodes its lists and writes them into the state it is
 * given. Capabilities go in first, because the table capacities come from them. Single values left
 * out of a fixture keep what the state had, whereas a table without a list ends up empty.
 */
import { readFileSync } from 'node:fs';
import {
  encode,
  type FixtureDrvDev,
  type FixtureGroup,
  type FixtureHilink,
  type FixtureIfttt,
  type FixtureNonDrvDev,
  type FixtureScene,
  type FixtureTimer,
  type FixtureTopo,
} from './records';
import { createTables } from './tables';
import type { SimGatewayState } from './state';

/** A small installation in readable form; the simulator turns it into raw table records. */
export interface InstallationFixture {
  name?: string;
  znNo?: number;
  /**
   * Merged key by key over the state's capabilities, so a fixture names only those it changes.
   */
  capabilities?: Record<string, unknown>;
  drvDevs?: FixtureDrvDev[];
  nonDrvDevs?: FixtureNonDrvDev[];
  scenes?: FixtureScene[];
  sceneGroups?: FixtureGroup[];
  drvDevGroups?: FixtureGroup[];
  timers?: FixtureTimer[];
  ifttts?: FixtureIfttt[];
  whitelist?: string[];
  whitelistEnabled?: boolean;
  hilinkPidMap?: FixtureHilink[];
  topology?: FixtureTopo[];
  topoStatus?: number;
  remark?: string;
  /** Channel number to wire level. */
  channelLevels?: Record<string, number>;
}

/** Replaces the gateway's data with the fixture's; capacities follow its capabilities. */
export function applyFixture(state: SimGatewayState, fixture: InstallationFixture): void {
  if (fixture.name !== undefined) state.info.name = fixture.name;
  if (fixture.znNo !== undefined) state.znNo = fixture.znNo;
  if (fixture.capabilities) state.info.capabilities = { ...state.info.capabilities, ...fixture.capabilities };
  const m = state.master;
  // Needs the merged capabilities of the step above. The tables are replaced as a whole, so no
  // record of an earlier fixture survives.
  m.tables = createTables(state.info.capabilities);
  const fill = <T>(list: T[] | undefined, enc: (x: T) => number[]) => (list ?? []).map(enc);
  m.tables.drvDev.records = fill(fixture.drvDevs, encode.drvDev);
  m.tables.nonDrvDev.records = fill(fixture.nonDrvDevs, encode.nonDrvDev);
  m.tables.scene.records = fill(fixture.scenes, encode.scene);
  m.tables.sceneGroup.records = fill(fixture.sceneGroups, encode.group);
  m.tables.drvDevGroup.records = fill(fixture.drvDevGroups, encode.group);
  m.tables.timer.records = fill(fixture.timers, encode.timer);
  m.tables.ifttt.records = fill(fixture.ifttts, encode.ifttt);
  m.tables.whitelist.records = fill(fixture.whitelist, encode.whitelist);
  m.tables.hilink.records = fill(fixture.hilinkPidMap, encode.hilink);
  m.tables.topo.records = fill(fixture.topology, encode.topo);
  // A table filled exactly to its capacity passes, which fullInstallation() depends on.
  for (const t of Object.values(m.tables))
    if (t.records.length > t.capacity) throw new Error(`simulator: fixture overfills the ${t.name} table`);
  // Compared with undefined, not tested for truth, so that false here and a topoStatus of 0 below
  // are applied too.
  if (fixture.whitelistEnabled !== undefined) m.whitelistEnabled = fixture.whitelistEnabled;
  if (fixture.topoStatus !== undefined) m.topoStatus = fixture.topoStatus;
  if (fixture.remark !== undefined) m.remark = [...new TextEncoder().encode(fixture.remark)];
  // JSON keys are text and channels count from 1: key "182" sets index 181. Channels not named
  // keep their level.
  for (const [ch, level] of Object.entries(fixture.channelLevels ?? {}))
    m.channelLevels[Number(ch) - 1] = level;
}

/**
 * The cast checks nothing: a file of the wrong shape fails only later, while an unreadable file or
 * bad JSON throws here. Takes a path, so the URL constants below go through fileURLToPath() first.
 */
export function loadFixtureFile(path: string): InstallationFixture {
  return JSON.parse(readFileSync(path, 'utf8')) as InstallationFixture;
}

/** The fixture shipped with the simulator. */
export const INSTALLATION_FIXTURE = new URL('./fixtures/installation.json', import.meta.url);
/**
 * What `npm run simulator` starts with: a house with a device of every kind in its tables and
 * its topology, so that every tab of the app and a device search have something to show.
 */
export const DEMO_FIXTURE = new URL('./fixtures/demo.json', import.meta.url);

/**
 * Spreads n over two bytes so that ids stay distinct beyond 256 devices: idOf(1, 300) gives
 * "1.1.44.0.0.1".
 */
const idOf = (kind: number, n: number) => `${kind}.${(n >> 8) & 0xff}.${n & 0xff}.0.0.1`;

/** Every table filled to the capacity given: the largest installation a gateway holds. */
export function fullInstallation(caps: {
  dev_cnt: number;
  panel_cnt: number;
  max_sc_no: number;
  dev_grp_cnt: number;
  sc_grp_cnt: number;
  timer_cnt: number;
}): InstallationFixture {
  const range = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i));
  // Numbers that run past their range wrap round: the driver at i = 200 is back on channel 1. The
  // group and scene counts serve as divisors, so they must be at least 1 when there are drivers or
  // timers.
  return {
    capabilities: { ...caps },
    drvDevs: range(caps.dev_cnt, (i) => ({
      id: idOf(1, i),
      type: 1,
      startChNo: (i % 200) + 1,
      chNum: 1,
      name: `Dimmer ${i + 1}`,
      model: 'SIM-DIM-1',
      groupNo: (i % caps.dev_grp_cnt) + 1,
    })),
    nonDrvDevs: range(caps.panel_cnt, (i) => ({
      id: idOf(3, i),
      type: 3,
      chNum: 4,
      name: `Panel ${i + 1}`,
      model: 'SIM-CP-4',
      cpType: 1,
    })),
    scenes: range(caps.max_sc_no, (i) => ({
      scNo: i + 1,
      name: `Scene ${i + 1}`,
      fade: 2,
      levels: { [String((i % 200) + 1)]: 200 },
    })),
    drvDevGroups: range(caps.dev_grp_cnt, (i) => ({ groupNo: i + 1, name: `Room ${i + 1}` })),
    sceneGroups: range(caps.sc_grp_cnt, (i) => ({ groupNo: i + 1, name: `Mood ${i + 1}` })),
    timers: range(caps.timer_cnt, (i) => ({
      hour: i % 24,
      min: i % 60,
      scNo: (i % caps.max_sc_no) + 1,
      name: `Timer ${i + 1}`,
    })),
  };
}
