// @vitest-environment happy-dom
// The Dooya motor, sub-curtain and sub-curtain list pages' logic against the simulated gateway with
// a curtain gateway and a bus motor: what each button sends, renames, deletes and the gateway
// record's count in the gateway's table, the store and the saved record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewaySimulator } from '../../../sim';
import type { SimCurtainMotor } from '../../../sim/busCurtainMotor';
import type { SimCurtainGateway } from '../../../sim/busCurtains';
import { createBusDevice } from '../../../sim/busDevices';
import devices from '../../../sim/fixtures/devices.json';
import { encode } from '../../../sim/records';
import type { MgwUdpChannel } from '../../gateway';
import { openLoopbackChannel } from '../../gateway/testing/loopback';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import { memoryDb } from '../../shell/testing/savedGateways';
import type { FoundSubCurtain } from '../control/dooyaSubCurtainSearcher';
import { INSTALLATION } from '../../shell/testing/simRig';
import {
  ADD_RETRIES,
  ADD_TIMEOUT_MS,
  DooyaMotorConfig,
  DooyaSubCurtainConfig,
  DooyaSubCurtainList,
  freeSubCurtainIds,
  MOTOR_BUTTONS,
  type MotorButton,
} from './dooyaCurtain';

const CURTAIN_GW = '14.0.0.0.0.24';
const MOTOR = '16.0.0.0.0.31';
const NON_DRV_TABLE = 0x21;
/** The pages' waits, shortened: long enough for the simulator's answers on loopback. */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.min(ms, 40)));

/**
 * These four are rebuilt before every test, so helpers must read them when called; a value taken
 * from them while the suites are being declared would still be undefined.
 */
let sim: GatewaySimulator;
let conn: MgwUdpChannel;
let t: TestPageHost;
let mem: ReturnType<typeof memoryDb>;

beforeEach(async () => {
  sim = new GatewaySimulator({
    address: '127.0.0.2',
    port: 0,
    fixture: INSTALLATION,
    devices: devices as never,
  });
  await sim.start();
  sim.bus.add(createBusDevice({ kind: 'curtainMotor', id: MOTOR, name: 'Bay window', startChNo: 193 }));
  // The record has to be in the table before it is read below, or neither the store nor the saved
  // record would hold it. Its chNum of 2 matches the sub-curtains 1 and 2 that the simulated
  // gateway starts with.
  sim.state.master.tables.nonDrvDev.records.push(
    encode.nonDrvDev({ id: CURTAIN_GW, type: 14, chNum: 2, name: 'Curtain gateway', model: 'DYGW-1' }),
  );
  conn = await openLoopbackChannel(sim, { asyncTimeout: 60, asyncRetryNum: 2 });
  mem = memoryDb();
  t = createTestPageHost({ conn, db: mem.db });
  await mem.save({ name: 'Flat', ip: sim.address, mac: '', model: '', uid: null, connType: 0 });
  const [saved] = await mem.db.load();
  // The active saved gateway must be set, since writeNonDrvDev updates the database only when the
  // store's mgwx_dev has an _id.
  t.host.store.setMgwxDev(saved!);
  // Store and database are both filled from this one read, so the three copies of the count start
  // out equal and a later difference comes from the page under test.
  const list = await conn.mgwReadAllHplcNonDrvDevDataArrayAsync();
  t.host.store.setHplcNonDrvDevs(list);
  await mem.db.setHplcNonDrvDevDataAsync(saved!._id!, list);
  // Local storage is shared by the tests here, so entries left by one would otherwise reach the
  // next.
  localStorage.clear();
});

afterEach(async () => {
  // Comes first because a test may have faked setTimeout; the closing steps after it then run on
  // real timers even if that test failed halfway.
  vi.useRealTimers();
  t.dispose();
  await conn.close();
  await sim.stop();
});

const curtainGw = () => sim.bus.get<SimCurtainGateway>(CURTAIN_GW);
/** The curtain actions a device got: the configuration data after its type and sub-type. */
const curtainCmds = (id: string) =>
  sim.bus
    .get(id)
    .received.filter((m) => m.cmd === 4 && m.data[0] === 16)
    .map((m) => m.data.slice(2));
/** The curtain gateway's record: in the gateway's table, in the store and in the saved record. */
async function storedCounts(): Promise<number[]> {
  // The table is read again over the connection, so the first number is what the gateway really
  // holds and not a cached copy.
  const table = await conn.mgwReadAllHplcNonDrvDevDataArrayAsync();
  const saved = (await mem.db.load())[0]!.hplcNonDrvDevDataArray ?? [];
  return [table, t.host.store.hplc_non_drv_devs, saved].map((l) => l.find((d) => d.id === CURTAIN_GW)!.chNum);
}
let confirmAnswer = true;
// Runs after the set-up above, which creates the host it needs. The handler reads confirmAnswer
// when a dialog opens, so a test can change the answer between two presses.
beforeEach(() => {
  confirmAnswer = true;
  t.kit.respond((d) => {
    if (d.kind === 'confirm') void d.answer(confirmAnswer);
    if (d.kind === 'alert') void d.ok();
  });
});
const subIds = () => t.host.store.dooya_sub_curtains.map((s) => (s as FoundSubCurtain).subCurtainId);

describe('motor buttons', () => {
  it('a bus motor gets each action alone; clearing the limits and reversing only when confirmed', async () => {
    const page = new DooyaMotorConfig(t.host, MOTOR);
    confirmAnswer = false;
    // Object.keys keeps the order of MOTOR_BUTTONS. With confirmation refused, up, upperLimit,
    // stop, down and lowerLimit go out, while clearLimits and reverse return before sending.
    for (const b of Object.keys(MOTOR_BUTTONS) as MotorButton[]) await page.press(b);
    confirmAnswer = true;
    await page.press('clearLimits');
    await page.press('reverse');
    const motor = sim.bus.get<SimCurtainMotor>(MOTOR);
    // A press resolves without waiting for the motor, so the test polls until the 5 unconfirmed
    // and 2 confirmed actions have arrived.
    await vi.waitFor(() => expect(motor.actions).toHaveLength(7));
    expect(curtainCmds(MOTOR)).toEqual([[7], [4], [9], [8], [5], [12], [6]]);
    // Both limits were set in the first round, so false here shows that the later clearLimits took
    // effect.
    expect(motor).toMatchObject({ reversed: true, upperLimit: false, lowerLimit: false });
  });

  it('a sub-curtain gets the action after the sub-curtain address', async () => {
    const page = new DooyaSubCurtainConfig(t.host, CURTAIN_GW, 2, sleep);
    await page.press('upperLimit');
    await page.press('down');
    await vi.waitFor(() => expect(curtainGw().subCurtains.get(2)).toMatchObject({ upperLimit: true }));
    // The same action codes as for a bus motor, 4 and 8, are followed here by three 0xff bytes and
    // the sub-curtain id.
    expect(curtainCmds(CURTAIN_GW)).toEqual([
      [4, 0xff, 0xff, 0xff, 2],
      [8, 0xff, 0xff, 0xff, 2],
    ]);
  });
});

describe('sub-curtain page', () => {
  async function openSub(subCurtainId: number) {
    // The sub-curtain page does not search when it opens: it looks its name up in the store, which
    // the list's search fills. Without this step the name would be an empty string.
    await new DooyaSubCurtainList(t.host, CURTAIN_GW, sleep).mounted();
    const page = new DooyaSubCurtainConfig(t.host, CURTAIN_GW, subCurtainId, sleep);
    page.mounted();
    return page;
  }

  it('renames to a name of 30 UTF-8 bytes: the byte count, then the bytes', async () => {
    const page = await openSub(1);
    expect(page.state.name).toBe('Living curtain');
    const name = 'Vorhang Süd' + '窗'.repeat(6);
    // The first part has 11 characters but 12 bytes, as ü takes two; the six 窗 take three each, so
    // 12 + 18 = 30, exactly the limit passed to the prompt.
    expect(new TextEncoder().encode(name)).toHaveLength(30);
    const prompt = vi.spyOn(t.host, 'dlgPromptAsync').mockResolvedValue(name);
    await page.rename();
    expect(prompt.mock.calls[0]![0]).toMatchObject({
      title: 'Device Name',
      defaultInputText: 'Living curtain',
      maxUtf8ByteLength: 30,
    });
    expect(curtainCmds(CURTAIN_GW).at(-1)).toEqual([
      11,
      0xff,
      0xff,
      0xff,
      1,
      30,
      ...new TextEncoder().encode(name),
    ]);
    expect(curtainGw().subCurtains.get(1)!.name).toBe(name);
    expect(page.state.name).toBe(name);
    expect(t.kit.alerts).toEqual([]);
  });

  // The faults are functions because this table is built before any simulator exists. A status
  // other than OK throws an HvtkError, whose own message is shown; any other error shows the
  // general text.
  it.each([
    ['a refusal', () => curtainGw().refuseNext(4, 2, 1), 'The command is not supported!'],
    ['no acknowledgement', () => curtainGw().goSilent(), 'Error!'],
  ])('keeps the old name after %s', async (_case, fault, alert) => {
    const page = await openSub(1);
    vi.spyOn(t.host, 'dlgPromptAsync').mockResolvedValue('Porch');
    // Set only once the page is open, so that the search filling the store is still answered and
    // the fault meets the rename alone.
    fault();
    await page.rename();
    expect(t.kit.alerts).toEqual([alert]);
    expect(page.state.name).toBe('Living curtain');
    expect(t.logs.some((l) => l.style === 'ex')).toBe(true);
  });

  it('reports a delete once a search no longer finds the sub-curtain; the count stays', async () => {
    const page = await openSub(2);
    await page.remove();
    expect([...curtainGw().subCurtains.keys()]).toEqual([1]);
    expect(t.kit.alerts).toEqual(['Deleted']);
    expect(t.kit.events).toContain('back');
    // remove() never calls rewriteCount, so all three copies still say 2 although one sub-curtain
    // is left.
    expect(await storedCounts()).toEqual([2, 2, 2]);
  });

  it('tells the user when the sub-curtain still answers after the delete', async () => {
    const page = await openSub(2);
    // The refused delete leaves sub-curtain 2 in place, so the search that follows finds it and
    // the page alerts instead of going back.
    curtainGw().refuseNext(4, 1, 1);
    await page.remove();
    expect([...curtainGw().subCurtains.keys()]).toEqual([1, 2]);
    expect(t.kit.alerts).toEqual(['Error!']);
    expect(t.kit.events).not.toContain('back');
  });

  it('does nothing when the delete is not confirmed', async () => {
    const page = await openSub(2);
    confirmAnswer = false;
    await page.remove();
    expect(curtainGw().subCurtains.size).toBe(2);
    expect(t.kit.alerts).toEqual([]);
  });
});

describe('sub-curtain list', () => {
  const choice = (id: number, ch = 192, type = 3) => ({
    newSubCurtainId: id,
    newCurtainChNo: ch,
    newCurtainType: type,
  });

  // Ids run from 1 to 253: three used ones leave 250, none used leaves 253, and a full gateway
  // gives an empty list.
  it.each([
    [[1, 2, 4], [3, 5, 6], 250],
    [[], [1, 2, 3], 253],
    [Array.from({ length: 253 }, (_, i) => i + 1), [], 0],
  ])('with ids %j in use offers %j first', (used, first, count) => {
    const free = freeSubCurtainIds(used);
    expect(free.slice(0, 3)).toEqual(first);
    expect(free).toHaveLength(count);
  });

  it('adds a sub-curtain: the search finds it and the count is written everywhere', async () => {
    const list = new DooyaSubCurtainList(t.host, CURTAIN_GW, sleep);
    await list.mounted();
    expect(subIds()).toEqual([1, 2]);
    list.openAdd();
    await list.add(choice(3));
    expect(curtainGw().subCurtains.get(3)).toMatchObject({ startChNo: 192, curtainType: 3 });
    expect(list.state.addOpened).toBe(false);
    expect(subIds()).toEqual([1, 2, 3]);
    // The add is followed by a search and then by rewriteCount, which moves the table, the store
    // and the saved record from 2 to 3.
    expect(await storedCounts()).toEqual([3, 3, 3]);
    expect(t.kit.alerts).toEqual(['Added']);
  });

  it('refuses an id in use without sending anything; the popup stays open', async () => {
    const list = new DooyaSubCurtainList(t.host, CURTAIN_GW, sleep);
    await list.mounted();
    list.openAdd();
    // Taken after the opening search, so that only something sent by add() itself could change the
    // number.
    const before = curtainCmds(CURTAIN_GW).length;
    await list.add(choice(1));
    expect(t.kit.alerts).toEqual(['Id 1 is already in use!']);
    expect(curtainCmds(CURTAIN_GW)).toHaveLength(before);
    expect(list.state.addOpened).toBe(true);
    expect(t.kit.spinner).toBeUndefined();
  });

  it('an add without the new sub-curtain’s report fails after the retry; the popup stays open', async () => {
    const list = new DooyaSubCurtainList(t.host, CURTAIN_GW, sleep);
    await list.mounted();
    list.openAdd();
    curtainGw().goSilent();
    // Faked only after mounted(), whose short sleep would otherwise wait for a timer that nobody
    // advances. Just these two functions are replaced, so the rest of the runtime keeps working
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const adding = list.add(choice(5));
    // One attempt and one retry of 5000 ms each, plus a margin of 100, make 10100 ms, which takes
    // the add past its last timeout.
    await vi.advanceTimersByTimeAsync(ADD_TIMEOUT_MS * (ADD_RETRIES + 1) + 100);
    await adding;
    expect(t.kit.alerts).toEqual(['Error!']);
    expect(list.state.addOpened).toBe(true);
    const adds = curtainCmds(CURTAIN_GW).filter((d) => d[0] === 2);
    // The retry repeats the first command unchanged: action 2, the address ending in id 5, then
    // channel 192 and type 3.
    expect(adds).toEqual([
      [2, 0xff, 0xff, 0xff, 5, 192, 3],
      [2, 0xff, 0xff, 0xff, 5, 192, 3],
    ]);
  });

  it('deletes all: none found, a count of 0 written everywhere', async () => {
    const list = new DooyaSubCurtainList(t.host, CURTAIN_GW, sleep);
    await list.mounted();
    await list.deleteAll();
    expect(curtainGw().subCurtains.size).toBe(0);
    expect(subIds()).toEqual([]);
    // rewriteCount takes the larger of the found and the reported count, so 0 is written only
    // because the gateway reports none either.
    expect(await storedCounts()).toEqual([0, 0, 0]);
    expect(t.kit.alerts).toEqual([]);
  });

  it('shows a failed count rewrite and keeps the store and saved record as the gateway holds them', async () => {
    const list = new DooyaSubCurtainList(t.host, CURTAIN_GW, sleep);
    await list.mounted();
    // The delete and the search still succeed; only the record write is refused. writeNonDrvDev
    // throws before it touches the store or the database, so all three copies keep 2.
    sim.refuseNext(NON_DRV_TABLE, { count: 5 });
    await list.deleteAll();
    expect(t.kit.alerts).toEqual(['Error!']);
    expect(await storedCounts()).toEqual([2, 2, 2]);
  });

  it('writes the gateway’s own count when fewer sub-curtains answered than it counts', async () => {
    const one = { subCurtainId: 1, name: 'Living curtain', startChNo: 190, curtainType: 1 };
    const searcher = { startSearchAsync: async () => [one as FoundSubCurtain], reportedCount: 2 };
    // The stub finds one sub-curtain but reports two, so the count becomes max(1, 2) = 2 and the
    // one that stayed silent is still counted.
    const list = new DooyaSubCurtainList(t.host, CURTAIN_GW, sleep, () => searcher as never);
    await list.mounted();
    expect(await list.rewriteCount()).toBe(true);
    expect(await storedCounts()).toEqual([2, 2, 2]);
  });

  it('a failed search alerts and goes back; an add in progress ends without rewriting', async () => {
    const list = new DooyaSubCurtainList(t.host, CURTAIN_GW, sleep);
    await list.mounted();
    list.openAdd();
    const writes = sim.record.frames(NON_DRV_TABLE).length;
    const failing = { startSearchAsync: () => Promise.reject(new Error('no answer')), reportedCount: 0 };
    // Replaced after mounted(), so the opening search works and the one inside add() fails.
    (list as unknown as { newSearcher: () => unknown }).newSearcher = () => failing;
    await list.add(choice(7));
    // The gateway accepted the new sub-curtain before the search failed, so it exists there
    // although the page shows an error and leaves.
    expect(curtainGw().subCurtains.has(7)).toBe(true);
    expect(t.kit.alerts).toEqual(['Error!']);
    expect(t.kit.events).toContain('back');
    // add() stops when search() returns false. Going on would write a count based on a list that
    // the search had just emptied.
    expect(sim.record.frames(NON_DRV_TABLE)).toHaveLength(writes);
  });

  it('opens a sub-curtain’s page with the gateway’s id and the sub-curtain', () => {
    // No search is needed first, as openConfig passes its argument on without looking it up in the
    // store.
    new DooyaSubCurtainList(t.host, CURTAIN_GW, sleep).openConfig(2);
    expect(t.kit.events).toContain('navigate /dooyaSubCurtainConfigPage/');
  });
});
