import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ConnType } from '../../shell/enums';
import { infoFrame, macOf, memoryDb, savedGw, uidOf } from './fixtures';
import { GwSearch, SEARCH_HANDLER, type GwSearchDeps, type SearchKind } from './gwSearch';
import type { Navigate } from './host';
import { FakeDialogs, ScriptedLanChannel, tEn } from './testing';

let ui: FakeDialogs;
let conn: ScriptedLanChannel;
let deps: GwSearchDeps & { navigate: Mock<Navigate> };
const logs: [unknown, unknown][] = [];

async function open(kind: SearchKind) {
  const page = new GwSearch(kind, deps);
  const mounted = page.mounted();
  return { page, mounted };
}
const reply = (n: number, from: string, extra = {}) =>
  conn.deliver(SEARCH_HANDLER, infoFrame(n, extra), from);

beforeEach(async () => {
  vi.useFakeTimers();
  ui = new FakeDialogs();
  conn = new ScriptedLanChannel();
  const mem = memoryDb();
  await mem.db.add(savedGw(1));
  logs.length = 0;
  deps = { conn, db: mem.db, ui, t: tEn, navigate: vi.fn<Navigate>(), log: (m, s) => void logs.push([m, s]) };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('search pages', () => {
  it('wait 1 s, then broadcast twice 2 s apart under the preloader', async () => {
    const { page, mounted } = await open('lan');
    expect(ui.preloader).toBe('');
    await vi.advanceTimersByTimeAsync(999);
    expect([conn.sent, conn.handlers.size]).toEqual([[], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(conn.sent).toEqual(['search 255.255.255.255']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(conn.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    await mounted;
    expect(ui.preloader).toBeNull();
    // late replies still count
    reply(3, '127.0.0.4');
    expect(page.state.gwList.map((g) => g.ip)).toEqual(['127.0.0.4']);
    page.destroyed();
    expect(conn.handlers.has(SEARCH_HANDLER)).toBe(false);
    expect(logs).toContainEqual(['searchTcpMgwxDevPage destroyed', 'event']);
  });

  it('LAN page: one entry per new address, saved addresses and other frames left out', async () => {
    const { page, mounted } = await open('lan');
    await vi.advanceTimersByTimeAsync(1000);
    reply(3, '127.0.0.4');
    reply(3, '127.0.0.4');
    reply(4, '127.0.0.2'); // a saved record's address, whoever answers there
    reply(5, '127.0.0.6', { noUid: true });
    conn.deliver(SEARCH_HANDLER, [...infoFrame(6).slice(0, -1), 0], '127.0.0.7');
    expect(page.state.gwList.map((g) => [g.ip, g.name, g.uid])).toEqual([
      ['127.0.0.4', 'GW3', uidOf(3)],
      ['127.0.0.6', 'GW5', null],
    ]);
    page.addGw(page.state.gwList[1]!);
    expect(deps.navigate).toHaveBeenCalledWith('/udpMgwxDevEditPage/', {
      editingMgwxDev: {
        name: 'GW5',
        model: 'SIM-MGW-01',
        ip: '127.0.0.6',
        mac: macOf(5),
        uid: null,
        connType: ConnType.UDP_ONLY,
      },
    });
    page.addGw(page.state.gwList[0]!);
    expect(deps.navigate.mock.calls[1]![1]).toEqual({
      editingMgwxDev: expect.objectContaining({ connType: ConnType.UDP_AND_MQTT }),
    });
    await vi.advanceTimersByTimeAsync(4000);
    await mounted;
  });

  it('cloud page: saved addresses count, saved cloud ids and gateways without one do not', async () => {
    const { page } = await open('cloud');
    await vi.advanceTimersByTimeAsync(1000);
    reply(1, '127.0.0.9'); // saved with its uid, now elsewhere
    reply(4, '127.0.0.2');
    reply(5, '127.0.0.6', { noUid: true });
    expect(page.state.gwList.map((g) => g.ip)).toEqual(['127.0.0.2']);
    page.addGw(page.state.gwList[0]!);
    expect(deps.navigate).toHaveBeenCalledWith('/mqttMgwxDevEditPage/', {
      editingMgwxDev: expect.objectContaining({ uid: uidOf(4), connType: ConnType.UDP_AND_MQTT }),
    });
  });

  it('"Refresh" empties the list at once and fills it from the new replies', async () => {
    const { page, mounted } = await open('lan');
    await vi.advanceTimersByTimeAsync(1000);
    reply(3, '127.0.0.4');
    await vi.advanceTimersByTimeAsync(4000);
    await mounted;
    const refresh = page.search();
    expect(page.state.gwList).toEqual([]);
    reply(4, '127.0.0.5');
    await vi.advanceTimersByTimeAsync(4000);
    await refresh;
    expect(page.state.gwList.map((g) => g.ip)).toEqual(['127.0.0.5']);
    expect(conn.sent).toHaveLength(4);
  });
});

describe('adding by address', () => {
  let page: GwSearch;
  beforeEach(async () => {
    ({ page } = await open('lan'));
  });
  const typeAddress = async (text: string | null) => {
    const adding = page.addByIpDirectly();
    await vi.advanceTimersByTimeAsync(0);
    ui.prompts.at(-1)!.answer(text);
    return adding;
  };

  it.each(['', '127.0.0', '127.0.0.256', '1.2.3.4.5', 'a.b.c.d'])('refuses %j', async (text) => {
    await typeAddress(text);
    expect(ui.alerts).toEqual([tEn('Invalid_IP_address!')]);
    expect(conn.sent).toEqual([]);
  });

  it('does nothing on Cancel', async () => {
    await typeAddress(null);
    expect([ui.alerts, conn.sent]).toEqual([[], []]);
  });

  it('reads the gateway at the address with the channel defaults, gives "Error!" without an answer', async () => {
    const adding = typeAddress('127.0.0.8');
    await vi.advanceTimersByTimeAsync(7000);
    await adding;
    expect(conn.sent.filter((s) => s === 'info 127.0.0.8')).toHaveLength(11);
    expect(ui.alerts).toEqual([tEn('Error!')]);
  });

  it('makes a record without uid for a gateway without a cloud id', async () => {
    conn.infoByIp.set('127.0.0.8', { name: 'GW8', model: 'M', mac: macOf(8), uid: '0'.repeat(24) });
    const adding = typeAddress('127.0.0.8');
    await vi.advanceTimersByTimeAsync(10);
    await adding;
    expect(deps.navigate).toHaveBeenCalledWith('/udpMgwxDevEditPage/', {
      editingMgwxDev: expect.objectContaining({ ip: '127.0.0.8', uid: null, connType: ConnType.UDP_ONLY }),
    });
  });
});
