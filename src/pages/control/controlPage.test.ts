import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MgwChannel } from '../../gateway';
import { ChannelType } from '../../shell/enums';
import { createDefaultGwJsonInfo } from '../../shell/gwJsonInfo';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import { ControlFlow, type PageDrvDev } from './controlPage';

// The report handling and level display of the control page, on a recording channel.

let t: TestPageHost;
const conn = {
  znNo: 1,
  mgwSendChannelStatusAck: vi.fn(),
  mgwSendSceneStatusAck: vi.fn(),
  mgwSendDevOnlineStatusAck: vi.fn(),
  storeRecvData: vi.fn(),
};

const item = (startChNo: number, level: number) => ({
  id: 'd',
  znNo: 1,
  startChNo,
  name: `ch${startChNo}`,
  devChNum: 1,
  chNum: 1,
  controlMode: ChannelType.SingleChannel,
  checked: true,
  selected: false,
  model: '',
  levels: [level],
  groupNo: 0,
  devChIndex: 0,
});

function page(): ControlFlow {
  const flow = new ControlFlow({
    host: t.host,
    caps: createDefaultGwJsonInfo('qelvo-pro'),
    edition: { gwSupportAppName: 'qelvo-pro', isMuseumMode: false, isDuveMode: true },
    appState: { dmxOutWorker: { start: () => {}, isRunning: true } },
    isMqttConn: false,
    isPhoneApp: false,
    closeSidePanel: async () => {},
    reloadApp: () => {},
    searchSubCurtains: async () => [],
  });
  flow.state.drvDevs = [
    { id: 'd', channels: [item(4, 10), item(5, 20), item(6, 30)] } as unknown as PageDrvDev,
  ];
  return flow;
}

beforeEach(() => {
  t = createTestPageHost({ conn: conn as unknown as MgwChannel });
  // The type check skips znNo, which is a number. mockClear drops recorded calls but keeps an
  // implementation set by an earlier test.
  for (const f of Object.values(conn)) if (typeof f === 'function') f.mockClear();
});
afterEach(() => t.dispose());

const levelsOf = (flow: ControlFlow) => flow.state.drvDevs[0]!.channels!.map((c) => c.levels[0]);

describe('incoming levels', () => {
  it('shows one level of a range on its channel alone', () => {
    const flow = page();
    // With first and last both 4 the loop visits channel 5 alone: 128 / 2.55 is 50.2, shown as 50.
    flow.updateUILevels([128], 4, 4);
    expect(levelsOf(flow)).toEqual([10, 50, 30]);
  });

  it('shows 0 on a driver channel but leaves a sub-curtain as it is', () => {
    const flow = page();
    t.host.store.setDooyaSubCurtains([{ startChNo: 5, chNum: 1, checked: true, levels: [70] }]);
    flow.updateUILevels([0, 0, 0, 0, 0]);
    // channel 6 has no value in the array and keeps its level
    expect(levelsOf(flow)).toEqual([0, 0, 30]);
    expect(t.host.store.dooya_sub_curtains[0]!.levels).toEqual([70]);
    // 255 is full scale, so the sub-curtain goes from 70 to 100; the zero before had left it
    // alone.
    flow.updateUILevels([255], 4, 4);
    expect(t.host.store.dooya_sub_curtains[0]!.levels).toEqual([100]);
  });
});

describe('reports', () => {
  const status = new Array<number>(25).fill(0);

  it('acknowledges only what the gateway sent of its own accord, and files nothing itself', () => {
    const flow = page();
    flow.onReport({ kind: 'sceneStatus', scNo: 12, scStatus: status, option: 0x80, from: '127.0.0.2' });
    expect(conn.mgwSendSceneStatusAck).not.toHaveBeenCalled();
    flow.onReport({ kind: 'sceneStatus', scNo: 12, scStatus: status, option: 0, from: '127.0.0.2' });
    expect(conn.mgwSendSceneStatusAck).toHaveBeenCalledTimes(1);
    // the channel files the gateway's own report for the recall waiting on it
    expect(conn.storeRecvData).not.toHaveBeenCalled();
  });

  it('marks a device offline in both store lists', () => {
    const flow = page();
    t.host.store.setHplcDrvDevs([
      { id: '1.2.3.4.5.6', online: true } as never,
      { id: 'x', online: true } as never,
    ]);
    t.host.store.setHplcNonDrvDevs([{ id: '1.2.3.4.5.6', online: true } as never]);
    flow.onReport({ kind: 'devOnline', id: '1.2.3.4.5.6', online: false, option: 0, from: null });
    expect(t.host.store.hplc_drv_devs.map((d) => d.online)).toEqual([false, true]);
    expect(t.host.store.hplc_non_drv_devs[0]!.online).toBe(false);
    expect(conn.mgwSendDevOnlineStatusAck).toHaveBeenCalledOnce();
    // An id found in neither list must leave both as they were.
    flow.onReport({ kind: 'devOnline', id: '9.9.9.9.9.9', online: true, option: 0, from: null });
    expect(t.host.store.hplc_drv_devs.map((d) => d.online)).toEqual([false, true]);
  });
});
