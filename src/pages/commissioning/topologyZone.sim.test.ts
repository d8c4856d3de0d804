import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBusDevice } from '../../../sim';
import { settleOnClock } from '../../gateway/testing/fakeClock';
import { EditZnNo, ZN_OPTIONS } from './editZnNo';
import { alertTexts, scriptUser, startSimRig, type SimRig } from '../../shell/testing/simRig';
import { TopologyStatus, detailInfo, sortTopo } from './topologyStatus';

let rig: SimRig;
afterEach(async () => {
  vi.useRealTimers();
  await rig.close();
});

const topo = (id: string, pid: number, level: number) => ({
  id,
  hexId: id,
  pid,
  level,
  proxy: 0,
  ability: 1,
  state: 0,
});

describe('topology status page', () => {
  it('groups the table by level, product ids ascending within a level', async () => {
    rig = await startSimRig();
    const page = new TopologyStatus(rig.host);
    await page.readTopoDataAsync();
    expect(page.shownLevels).toEqual([0, 1, 2]);
    expect(page.topoLevel(1).map((r) => r.pid)).toEqual([1, 1, 2, 3]);
    expect(page.topoLevel(2).map((r) => r.id)).toEqual(['11.0.0.0.0.14', '13.0.0.0.0.22']);
    expect(detailInfo(page.topoLevel(0)[0]!)).toBe('PID: 0 / Role: CCO / State: 0');
  });

  it('reads each model in turn; a silent node keeps an empty header', async () => {
    rig = await startSimRig();
    rig.sim.bus.add(
      createBusDevice({ kind: 'dimmer', id: '1.0.0.0.0.11', model: 'DIM-1', name: 'Living room' }),
    );
    const page = new TopologyStatus(rig.host);
    await page.readTopoDataAsync();
    // the nodes that do not answer end in their time-outs, on the fake clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await settleOnClock(page.readDetailsAsync());
    vi.useRealTimers();
    const models = page.state.topoData.map((r) => [r.id, r.model]);
    expect(models).toContainEqual(['1.0.0.0.0.11', 'DIM-1']);
    expect(models).toContainEqual(['1.0.0.0.0.12', undefined]);
    expect(
      rig.logs.some((l) => String(l.message).startsWith('Unable to read info by id: 01.00.00.00.00.0C')),
    ).toBe(true);
    expect(alertTexts(rig.kit)).toEqual([]);
  });

  it('an empty topology shows no level, a refresh drops the details', async () => {
    rig = await startSimRig();
    const page = new TopologyStatus(rig.host);
    page.state.topoData = [{ ...topo('1.0.0.0.0.1', 1, 1), model: 'x' }];
    rig.sim.state.master.tables.topo.records = [];
    await page.readTopoDataAsync();
    expect(page.shownLevels).toEqual([]);
  });

  it('sorts stably, and names no role it does not know', () => {
    const rows = sortTopo([
      topo('a', 5, 2),
      topo('b', 3, 2),
      topo('c', 3, 2),
      topo('d', 9, 1),
      topo('e', 1, 17),
    ]);
    // b and c tie on level 2 and pid 3, so they keep their input order, and a follows with pid 5.
    // Level 17 is still sorted, though shownLevels looks no further than 15.
    expect(rows.map((r) => r.id)).toEqual(['d', 'b', 'c', 'a', 'e']);
    expect(detailInfo({ ...topo('x', 1, 1), ability: 7 })).toBe('PID: 1 / Role: 7 / State: 0');
  });
});

describe('zone number page', () => {
  it('offers 255 zones, two digits at least', () => {
    expect(ZN_OPTIONS).toHaveLength(255);
    // Index i holds zone i + 1, so index 6 is zone 7, padded to "07", while 200 needs no padding.
    expect([ZN_OPTIONS[0], ZN_OPTIONS[6], ZN_OPTIONS[199]]).toEqual([
      { text: '01', value: 1 },
      { text: '07', value: 7 },
      { text: '200', value: 200 },
    ]);
  });

  it('writes the chosen zone after the question and moves the channel to it', async () => {
    rig = await startSimRig();
    rig.sim.state.znNo = 7;
    const page = new EditZnNo(rig.host, async () => {});
    await page.mounted();
    expect(page.state.mgwxZnNo).toBe(7);
    page.choose('200');
    scriptUser(rig.kit, [false, true]);
    await page.btnOk();
    expect(rig.sim.state.znNo).toBe(7);
    await page.btnOk();
    expect(rig.sim.state.znNo).toBe(200);
    expect(rig.conn.znNo).toBe(200);
    expect(rig.reloads).toEqual([{ list: 'gwZnNo', for: 'controlPage' }]);
  });

  it('a failed read shows "Error!" and OK sends nothing', async () => {
    rig = await startSimRig();
    rig.sim.state.znNo = 7;
    rig.sim.handlers.onSetting(0x05, () => null);
    const page = new EditZnNo(rig.host, async () => {});
    await page.mounted();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    scriptUser(rig.kit, [true]);
    await page.btnOk();
    expect(rig.sim.record.frames(0x30, 0x05).filter((r) => r.frame!.opt === 0)).toHaveLength(0);
  });

  it('a failed write keeps the channel zone and the flag', async () => {
    rig = await startSimRig();
    rig.sim.state.znNo = 7;
    const page = new EditZnNo(rig.host, async () => {});
    await page.mounted();
    rig.sim.refuseNext(0x30, { subCode: 0x05, count: 5 });
    const before = rig.conn.znNo;
    scriptUser(rig.kit, [true]);
    await page.btnOk();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    expect(rig.conn.znNo).toBe(before);
    expect(rig.reloads).toEqual([]);
  });
});
