/*
 * Checks the master-gateway commands against a simulated gateway, from the method call down to the
 * payload bytes. Calls on `api` go out through `conn`, which records what is sent and asks a
 * responder for the reply; by default the responder answers from `sim`, loaded with the
 * installation fixture. The failure tests put their own responder in its place, to drop a page or
 * send a malformed one. `sim`, `conn` and `api` are made anew before each test, and time is faked,
 * so time-outs run out without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewaySimulator } from '../../../sim/GatewaySimulator';
import { INSTALLATION_FIXTURE, loadFixtureFile } from '../../../sim/fixture';
import { fromHex } from '../../../sim/frame';
import { ReplyTimeoutError } from '../transport/ReplyTimeoutError';
import type {
  DrvDevData,
  GroupData,
  HlinkPidMappingData,
  IftttData,
  NonDrvDevData,
  SceneData,
  TimerData,
} from '../records';
import { IncompleteTableError } from './errors';
import { MgwCmdApi } from './MgwCmdApi';
import { FakeGwConn, simulatorResponder } from './testing';

/**
 * Spreads the parsed bytes into a plain number array, so that `toEqual` can compare them with the
 * recorded payloads.
 */
const hex = (text: string) => [...fromHex(text)];
const fixture = loadFixtureFile(new URL(INSTALLATION_FIXTURE).pathname);

/**
 * Filled in by `beforeEach`. The `it.each` rows are evaluated earlier, while the tests are being
 * collected, so they must reach `api` through arrow functions and not hold it directly.
 */
let sim: GatewaySimulator;
let conn: FakeGwConn;
let api: MgwCmdApi;

beforeEach(() => {
  // Must come before any request starts, since a timer set on the real clock would not move with
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  sim = new GatewaySimulator({ fixture });
  conn = new FakeGwConn(simulatorResponder(sim));
  api = new MgwCmdApi(conn);
});
afterEach(() => vi.useRealTimers());

/**
 * One channel per device, without overlap: `drv(0)` has channel 1, `drv(7)` channel 8. The last
 * part of the id is `i`, which lets the paging tests check the order of the records.
 */
const drv = (i: number): DrvDevData => ({
  id: `1.0.0.0.1.${i}`,
  type: 1,
  startChNo: i + 1,
  chNum: 1,
  name: `Dimmer ${i}`,
  model: 'DIM-1',
  groupNo: 1,
  devGroupNo: 0,
});
/**
 * The 200 levels are zero but for the one at index `scNo`, so scenes 4, 5 and 6 differ in their
 * level data too and a mix-up of records shows. The accent in the name takes a non-ASCII character
 * through the round trip.
 */
const scene = (scNo: number): SceneData => ({
  scNo,
  name: `Scène ${scNo}`,
  icon: 3,
  fade: 2,
  hexLevels: Array.from({ length: 200 }, (_, k) => (k === scNo ? 200 : 0)),
  linkage: 0,
  group: 1,
});
/**
 * Rules differ in their name and first scene. Unused places hold scene 255, in the condition as
 * well as in the actions.
 */
const rule = (i: number): IftttData => ({
  if: { znNo: 1, scenes: [i, 255, 255], logic: [0, 1] },
  // as the pages make them: 20 actions, the empty ones scene 255
  then: {
    znNo: 1,
    actions: Array.from({ length: 20 }, (_, k) =>
      k === 0 ? { scNo: 2, mode: 0, delay: 10 } : { scNo: 255, mode: 0, delay: 0 },
    ),
  },
  resetZnNo: 1,
  resetScNo: 255,
  name: `Rule ${i}`,
  roundCount: 5,
  roundMode: 1,
});

describe('tables from the installation fixture', () => {
  it('decodes what the gateway holds, field by field', async () => {
    const drvDevs = await api.mgwReadAllHplcDrvDevDataArrayAsync();
    expect(drvDevs.map((d) => d.name)).toEqual(['Living room', 'Kitchen', 'Hall switches', 'Bedroom CCT']);
    // `startIndex` is not part of the stored record: it is the position in the table, counted from
    // 0, so the fourth device has 3.
    expect(drvDevs[3]).toMatchObject({
      id: '11.0.0.0.0.14',
      type: 11,
      startChNo: 181,
      chNum: 2,
      model: 'CCT-2',
      groupNo: 2,
      online: true,
      startIndex: 3,
    });
    const [panel] = await api.mgwReadAllHplcNonDrvDevDataArrayAsync();
    expect(panel).toMatchObject({
      id: '3.0.0.0.0.21',
      subCpId: '0.0.0.0',
      type: 3,
      chNum: 4,
      cpType: 1,
      name: 'Entrance panel',
    });
    expect(panel!.keyConfig.slice(0, 4)).toEqual([1, 19, 1, 0]);
    const scenes = await api.mgwReadAllSceneDataArrayAsync();
    expect(scenes.map((s) => [s.scNo, s.name, s.startIndex])).toEqual([
      [1, 'All on', 0],
      [2, 'Evening', 1],
      [3, 'All off', 2],
    ]);
    expect(scenes[1]!.hexLevels.slice(0, 3)).toEqual([128, 64, 0]);
    const [timer, night] = await api.mgwReadAllTimerDataArrayAsync();
    expect(timer).toMatchObject({ enabled: true, mode: 1, hour: 7, min: 30, scNo: 1, name: 'Morning' });
    expect(night).toMatchObject({ enabled: false, weekdays: 0x22 });
    const [r] = await api.mgwReadAllIftttDataArrayAsync();
    // All 20 action places come back, also when a rule uses few of them; an empty one is known by
    // scene 255, the same shape that `rule` writes.
    expect(r!.then.actions).toHaveLength(20);
    expect(r!.then.actions[1]!.scNo).toBe(255);
    expect(await api.mgwReadAllHilinkPidMappingDataArrayAsync()).toEqual([
      { startIndex: 0, hilinkPid: 'AB12', horvantekPid: 1 },
    ]);
    expect((await api.mgwReadAllSceneGroupArrayAsync()).map((g) => g.name)).toEqual(['Moods', 'Service']);
    expect((await api.mgwReadAllDrvDevGroupArrayAsync()).map((g) => g.groupNo)).toEqual([1, 2]);
    expect(await api.gwReadAllWhitelistAsync()).toEqual(fixture.whitelist);
  });
});

describe('writing and reading back', () => {
  it.each([
    [
      'driver devices',
      () => [drv(0), drv(1)],
      (n: number, l: never[]) => api.mgwWriteHplcDrvDevDataArrayAsync(n, 0, l),
      () => api.mgwReadAllHplcDrvDevDataArrayAsync(),
    ],
    [
      'other devices',
      () => [
        {
          id: '3.0.0.0.2.1',
          subCpId: '10.0.0.1',
          type: 3,
          chNum: 4,
          name: 'Sub',
          keyConfig: [1, 0x13, 1, 0, 4, 4],
          model: 'CP',
          cpType: 1,
        } satisfies NonDrvDevData,
      ],
      (n: number, l: never[]) => api.mgwWriteHplcNonDrvDevDataArrayAsync(n, 0, l),
      () => api.mgwReadAllHplcNonDrvDevDataArrayAsync(),
    ],
    [
      'scenes',
      () => [scene(4), scene(5), scene(6)],
      (n: number, l: never[]) => api.mgwWriteSceneDataArrayAsync(n, 0, l),
      () => api.mgwReadAllSceneDataArrayAsync(),
    ],
    [
      'timers',
      () => [
        {
          enabled: true,
          mode: 3,
          month: 12,
          day: 24,
          weekdays: 0,
          hour: 18,
          min: 5,
          znNo: 2,
          scNo: 9,
          name: 'Eve',
        } satisfies TimerData,
      ],
      (n: number, l: never[]) => api.mgwWriteTimerDataArrayAsync(n, 0, l),
      () => api.mgwReadAllTimerDataArrayAsync(),
    ],
    [
      'scene groups',
      () => [{ groupNo: 7, name: 'Ünïcode' } satisfies GroupData],
      (n: number, l: never[]) => api.mgwWriteSceneGroupArrayAsync(n, 0, l),
      () => api.mgwReadAllSceneGroupArrayAsync(),
    ],
    [
      'device groups',
      () => [{ groupNo: 3, name: 'Hall' } satisfies GroupData],
      (n: number, l: never[]) => api.mgwWriteDrvDevGroupArrayAsync(n, 0, l),
      () => api.mgwReadAllDrvDevGroupArrayAsync(),
    ],
    [
      'rules',
      () => [rule(1), rule(2)],
      (n: number, l: never[]) => api.mgwWriteIftttDataArrayAsync(n, 0, l),
      () => api.mgwReadAllIftttDataArrayAsync(),
    ],
    [
      'HiLink entries',
      () => [{ hilinkPid: 'ZX99', horvantekPid: 513 } satisfies HlinkPidMappingData],
      (n: number, l: never[]) => api.mgwWriteHilinkPidMappingDataArrayAsync(n, 0, l),
      () => api.mgwReadAllHilinkPidMappingDataArrayAsync(),
    ],
  ])('gives back the same %s', async (_name, make, write, readAll) => {
    const records = make() as never[];
    // The total is the list's own length and the start is 0, so the write also sets the table's
    // size. The fixture has four driver devices; after writing two, the read must give two.
    expect(await write(records.length, records)).toBe(true);
    const back = (await readAll()) as object[];
    expect(back).toHaveLength(records.length);
    // Decoded records may carry more fields than were written, such as `online`, hence
    // `toMatchObject`. The position is added to the expected record because the reader supplies
    // it.
    back.forEach((rec, i) => expect(rec).toMatchObject({ ...stripWriteOnly(records[i]!), startIndex: i }));
  });

  it('moves the data time stamp on with each write', async () => {
    const before = await api.gwReadTimeStampAsync();
    await api.mgwWriteSceneGroupArrayAsync(1, 0, [{ groupNo: 1, name: 'A' }]);
    expect(await api.gwReadTimeStampAsync()).toBeGreaterThan(before);
  });
});

/**
 * Turns a written record into what a read gives back. `replacingNewId` goes out with a write but
 * is not expected back, and `keyConfig` returns at its full 100 entries: the six written above
 * come back followed by 94 zeros.
 */
function stripWriteOnly(record: object): object {
  const { replacingNewId: _r, ...rest } = record as { replacingNewId?: unknown };
  if ('keyConfig' in rest && Array.isArray(rest.keyConfig))
    return {
      ...rest,
      keyConfig: [...(rest.keyConfig as number[]), ...new Array<number>(100).fill(0)].slice(0, 100),
    };
  return rest;
}

describe('paging at the page limits', () => {
  // Request bytes are the table code, the read option 0x80, the start index low byte first, and
  // the count. With 10 records the second request asks for the 2 that remain; with 20 the third
  // starts at 0x10 = 16 and asks for 8 though 4 remain. An empty table still takes one request.
  it.each([
    [10, ['20 80 00 00 08', '20 80 08 00 02']],
    [20, ['20 80 00 00 08', '20 80 08 00 08', '20 80 10 00 08']],
    [0, ['20 80 00 00 08']],
  ])('reads %i driver devices with the requests %j', async (count, requests) => {
    // Removes the fixture's devices, so the table holds nothing but what is written next.
    sim.state.master.tables.drvDev.records = [];
    await api.mgwWriteHplcDrvDevDataArrayAsync(
      count,
      0,
      Array.from({ length: count }, (_, i) => drv(i)),
    );
    // Forgets the write commands, so the payloads compared below are those of the read alone.
    conn.sent.length = 0;
    const all = await api.mgwReadAllHplcDrvDevDataArrayAsync();
    expect(all.map((d) => d.id)).toEqual(Array.from({ length: count }, (_, i) => `1.0.0.0.1.${i}`));
    expect(conn.payloads).toEqual(requests.map(hex));
  });

  it.each([
    ['drvDev', 0x20, 8, 'mgwReadAllHplcDrvDevDataArrayAsync'],
    ['nonDrvDev', 0x21, 3, 'mgwReadAllHplcNonDrvDevDataArrayAsync'],
    ['scene', 0x22, 2, 'mgwReadAllSceneDataArrayAsync'],
    ['timer', 0x23, 15, 'mgwReadAllTimerDataArrayAsync'],
    ['drvDevGroup', 0x25, 17, 'mgwReadAllDrvDevGroupArrayAsync'],
    ['sceneGroup', 0x26, 17, 'mgwReadAllSceneGroupArrayAsync'],
    ['whitelist', 0x29, 100, 'gwReadAllWhitelistAsync'],
    ['hilink', 0x2a, 100, 'mgwReadAllHilinkPidMappingDataArrayAsync'],
    ['ifttt', 0x33, 6, 'mgwReadAllIftttDataArrayAsync'],
  ] as const)('reads the whole %s table %i records a request', async (name, code, perRequest, method) => {
    // Raw rows go straight into the simulator, past the writers. `2 * perRequest + 1` rows need a
    // third page for a single record; at 100 a request that is 201 rows, for which the capacity is
    // raised.
    const table = sim.state.master.tables[name];
    table.capacity = 1000;
    table.records = Array.from({ length: 2 * perRequest + 1 }, (_, i) =>
      Array.from({ length: table.size }, (_, k) => (k === 0 ? i & 0xff : 0x41)),
    );
    // The cast gives the differing read methods one signature, and `call` keeps `api` as their
    // `this`.
    const all = (await (api[method] as () => Promise<unknown[]>).call(api)) as unknown[];
    expect(all).toHaveLength(2 * perRequest + 1);
    // Bytes 2 and 3 are the start index, low byte first. At 17 a request there are 35 rows, read
    // from 0, 17 and 34, and the last request still asks for 17.
    expect(conn.payloads.map((p) => [p[0], p[2]! + 256 * p[3]!, p[4]])).toEqual([
      [code, 0, perRequest],
      [code, perRequest, perRequest],
      [code, 2 * perRequest, perRequest],
    ]);
  });

  it.each([
    ['timers', 40, 15, 'mgwWriteTimerDataArrayAsync'],
    ['scene groups', 35, 17, 'mgwWriteSceneGroupArrayAsync'],
    ['rules', 100, 5, 'mgwWriteIftttDataArrayAsync'],
    ['other devices', 170, 3, 'mgwWriteHplcNonDrvDevDataArrayAsync'],
  ] as const)(
    'writes %s at most %i bytes a record, %i records a command',
    async (_n, size, perCmd, method) => {
      // Gives two full commands and a short one of two records: for timers 32 records, sent as 15,
      // 15 and 2.
      const count = perCmd * 2 + 2;
      const make = {
        mgwWriteTimerDataArrayAsync: (i: number): TimerData => ({
          enabled: true,
          mode: 1,
          month: 1,
          day: 1,
          weekdays: 0,
          hour: 1,
          min: i,
          znNo: 1,
          scNo: 1,
          name: '',
        }),
        mgwWriteSceneGroupArrayAsync: (i: number): GroupData => ({ groupNo: i, name: '' }),
        mgwWriteIftttDataArrayAsync: rule,
        mgwWriteHplcNonDrvDevDataArrayAsync: (i: number): NonDrvDevData => ({
          id: `3.0.0.0.0.${i}`,
          type: 3,
          chNum: 4,
          name: '',
          model: '',
        }),
      }[method] as (i: number) => never;
      const write = api[method].bind(api) as (t: number, s: number, l: never[]) => Promise<true>;
      await write(
        count,
        0,
        Array.from({ length: count }, (_, i) => make(i)),
      );
      // Seven header bytes come before the records: code, option, total (2), start (2), count. For
      // timers the record bytes are 15 * 40 = 600 in a full command and 2 * 40 = 80 in the last;
      // for rules a full command has 5 * 100 = 500.
      expect(conn.payloads.map((p) => [p[4]! + 256 * p[5]!, p[6], p.length - 7])).toEqual([
        [0, perCmd, perCmd * size],
        [perCmd, perCmd, perCmd * size],
        [2 * perCmd, 2, 2 * size],
      ]);
    },
  );

  it('writes one record at start 7 of 20 as one command', async () => {
    sim.state.master.tables.drvDev.records = Array.from({ length: 20 }, () => new Array<number>(68).fill(0));
    await api.mgwWriteHplcDrvDevDataArrayAsync(20, 7, [drv(7)]);
    // 0x14 is the total of 20, then start 7 and count 1: the total describes the whole table, not
    // the list being written.
    expect(conn.payloads.map((p) => p.slice(0, 7))).toEqual([hex('20 00 14 00 07 00 01')]);
  });

  it('deletes a scene with option "D"', async () => {
    await api.mgwDeleteSceneDataAsync(2, 1, scene(2));
    // 0x44 is "D". The total of 2 is the size after the delete, since the fixture holds three
    // scenes, and start 1 points at scene 2.
    expect(conn.payloads[0]!.slice(0, 7)).toEqual(hex('22 44 02 00 01 00 01'));
    expect((await api.mgwReadAllSceneDataArrayAsync()).map((s) => s.scNo)).toEqual([1, 3]);
  });
});

describe('no partial tables', () => {
  it('fails a whole-table read when one page never comes', async () => {
    sim.state.master.tables.drvDev.records = Array.from({ length: 20 }, () => new Array<number>(68).fill(1));
    const answer = simulatorResponder(sim);
    // Byte 2 is the low byte of the start index, so the page from 8 gets no answer while the
    // others are served.
    conn.responder = (p) => (p[2] === 8 ? null : answer(p));
    // The `catch` is attached before the clock moves; otherwise the rejection would come up
    // unhandled while the timers are being advanced.
    const result = api.mgwReadAllHplcDrvDevDataArrayAsync().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(7000);
    expect(await result).toBeInstanceOf(ReplyTimeoutError);
  });

  // Page data is total (2 bytes), start (2), count, then the records. In the second row the count
  // says 8 but one 68-byte record follows; in the third the page itself is sound and just its
  // total, 21 against 20, gives it away.
  it.each([
    ['a page with no records while records remain', [20, 0, 8, 0, 0]],
    ['a page that counts more records than it carries', [20, 0, 8, 0, 8, ...new Array<number>(68).fill(0)]],
    ['a table that changes size between pages', [21, 0, 8, 0, 1, ...new Array<number>(68).fill(0)]],
  ])('fails a whole-table read on %s', async (_name, second) => {
    // The first page is well formed, with 8 of 20 records, so the failure can come from the second
    // page alone.
    const first = [20, 0, 0, 0, 8, ...new Array<number>(8 * 68).fill(0)];
    conn.responder = (p) => ({ code: 0x20, opt: 0x80, data: p[2] === 0 ? first : second });
    await expect(api.mgwReadAllHplcDrvDevDataArrayAsync()).rejects.toBeInstanceOf(IncompleteTableError);
  });

  it('refuses a list that reaches past the total before sending anything', async () => {
    // Two records from position 1 end at 3, past the total of 2. Scenes are tried as well below
    // because their write does its own range check and does not go through the shared list writer.
    await expect(
      api.mgwWriteSceneGroupArrayAsync(2, 1, [
        { groupNo: 1, name: '' },
        { groupNo: 2, name: '' },
      ]),
    ).rejects.toBeInstanceOf(IncompleteTableError);
    await expect(api.mgwWriteSceneDataArrayAsync(1, 0, [scene(1), scene(2)])).rejects.toBeInstanceOf(
      IncompleteTableError,
    );
    expect(conn.sent).toHaveLength(0);
  });

  it('sends nothing when any record of the list is refused by its writer', async () => {
    // The 31-character name is the one refused. The record is tenth, so it belongs to the second
    // command, and an empty `sent` proves that the first was held back until the whole list had
    // been built.
    const bad = { ...drv(9), name: 'x'.repeat(31) };
    await expect(
      api.mgwWriteHplcDrvDevDataArrayAsync(10, 0, [...Array.from({ length: 9 }, (_, i) => drv(i)), bad]),
    ).rejects.toThrow(/hplcDrvDevData/);
    expect(conn.sent).toHaveLength(0);
  });

  it('fails a list write when the gateway refuses a later page', async () => {
    const answer = simulatorResponder(sim);
    // In a write command byte 4 is the low byte of the start index. The reply with option 0x24
    // does not count as the acknowledgement, so the wait for that page runs into its time-out.
    conn.responder = (p) => (p[4] === 8 ? { code: 0x20, opt: 0x24, data: [8, 0, 2, 2] } : answer(p));
    const result = api
      .mgwWriteHplcDrvDevDataArrayAsync(
        10,
        0,
        Array.from({ length: 10 }, (_, i) => drv(i)),
      )
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(7000);
    expect(await result).toBeInstanceOf(ReplyTimeoutError);
    // The message names the page that failed, which shows that the first one, from 0, had been
    // acknowledged.
    expect(((await result) as Error).message).toContain('mgwWriteHplcDrvDevDataArray;startIndex=8');
  });
});

describe('reports', () => {
  it('ends a pending level read with a level report', async () => {
    // With no reply to the request, the report below is the one thing that can end the wait.
    conn.responder = () => null;
    const levels = api.mgwReadChannelLevelsAsync();
    conn.receive({ code: 0x34, opt: 0x00, data: [255, 0, 128] });
    // Levels are scaled from 0..255 to percent: 255 gives 100, and 128 / 255 is about 50.2, which
    // gives 50.
    expect(await levels).toEqual([100, 0, 50]);
  });
});
