import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatagramError } from '../../foundation';
import { ConnType } from '../../shell/enums';
import { createTestPageHost, tEn, type TestPageHost } from '../../shell/testing/pageHost';
import { infoFrame, macOf, memoryDb, savedGw, uidOf } from '../../shell/testing/savedGateways';
import { GwSearch, SEARCH_HANDLER, type SearchKind } from './gwSearch';
import { ScriptedLanChannel } from './testing';

let t: TestPageHost;
let conn: ScriptedLanChannel;

/**
 * The mounted promise is returned inside an object on purpose. Returned bare, it would be awaited
 * along with open(), and that would hang because its 5 s of waits need the test to move the clock.
 */
async function open(kind: SearchKind) {
  const page = new GwSearch(t.host, conn, kind);
  const mounted = page.mounted();
  return { page, mounted };
}
const reply = (n: number, from: string, extra = {}) =>
  conn.deliver(SEARCH_HANDLER, infoFrame(n, extra), from);

beforeEach(async () => {
  vi.useFakeTimers();
  conn = new ScriptedLanChannel();
  const mem = memoryDb();
  await mem.save(savedGw(1));
  t = createTestPageHost({ db: mem.db });
});

afterEach(() => {
  t.dispose();
  vi.useRealTimers();
});

describe('search pages', () => {
  it('wait 1 s, then broadcast twice 2 s apart under the preloader', async () => {
    const { page, mounted } = await open('lan');
    expect(t.kit.spinner?.titleHtml).toBe(' ');
    await vi.advanceTimersByTimeAsync(999);
    // The handler is registered only after the wait and the loading of saved records, so no reply
    // can be judged before the saved addresses are known.
    expect([conn.sent, conn.handlers.size]).toEqual([[], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(conn.sent).toEqual(['search 255.255.255.255']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(conn.sent).toHaveLength(2);
    // The preloader stays for a full gap after the second broadcast: 1 s + 2 s + 2 s, so it goes
    // at 5 s.
    await vi.advanceTimersByTimeAsync(2000);
    await mounted;
    expect(t.kit.spinner).toBeUndefined();
    // late replies still count
    reply(3, '127.0.0.4');
    // The handler outlives the search and is removed only by destroyed().
    expect(page.state.gwList.map((g) => g.ip)).toEqual(['127.0.0.4']);
    page.destroyed();
    expect(conn.handlers.has(SEARCH_HANDLER)).toBe(false);
    expect(t.logs).toContainEqual({ message: 'searchTcpMgwxDevPage destroyed', style: 'event' });
  });

  it('LAN page: one entry per new address, saved addresses and other frames left out', async () => {
    const { page, mounted } = await open('lan');
    await vi.advanceTimersByTimeAsync(1000);
    reply(3, '127.0.0.4');
    reply(3, '127.0.0.4');
    reply(4, '127.0.0.2'); // a saved record's address, whoever answers there
    reply(5, '127.0.0.6', { noUid: true });
    // The last byte is overwritten with 0, and the damaged frame must not produce an entry.
    conn.deliver(SEARCH_HANDLER, [...infoFrame(6).slice(0, -1), 0], '127.0.0.7');
    expect(page.state.gwList.map((g) => [g.ip, g.name, g.uid])).toEqual([
      ['127.0.0.4', 'GW3', uidOf(3)],
      ['127.0.0.6', 'GW5', null],
    ]);
    // The second entry has no uid, so its record is UDP_ONLY; the first one, added below, has a
    // uid and becomes UDP_AND_MQTT.
    page.addGw(page.state.gwList[1]!);
    expect(t.kit.navigations).toEqual([
      {
        path: '/udpMgwxDevEditPage/',
        props: {
          editingMgwxDev: {
            name: 'GW5',
            model: 'SIM-MGW-01',
            ip: '127.0.0.6',
            mac: macOf(5),
            uid: null,
            connType: ConnType.UDP_ONLY,
          },
        },
      },
    ]);
    page.addGw(page.state.gwList[0]!);
    expect(t.kit.navigations[1]!.props).toEqual({
      editingMgwxDev: expect.objectContaining({ connType: ConnType.UDP_AND_MQTT }),
    });
    // Lets the two 2 s gaps run out so that mounted() ends within the test.
    await vi.advanceTimersByTimeAsync(4000);
    await mounted;
  });

  it('cloud page: saved addresses count, saved cloud ids and gateways without one do not', async () => {
    const { page } = await open('cloud');
    await vi.advanceTimersByTimeAsync(1000);
    reply(1, '127.0.0.9'); // saved with its uid, now elsewhere
    // Gateway 4 answers at the address saved for gateway 1. The cloud page compares uids only, so
    // it is listed.
    reply(4, '127.0.0.2');
    reply(5, '127.0.0.6', { noUid: true });
    expect(page.state.gwList.map((g) => g.ip)).toEqual(['127.0.0.2']);
    page.addGw(page.state.gwList[0]!);
    expect(t.kit.navigations).toEqual([
      {
        path: '/mqttMgwxDevEditPage/',
        props: {
          editingMgwxDev: expect.objectContaining({ uid: uidOf(4), connType: ConnType.UDP_AND_MQTT }),
        },
      },
    ]);
  });

  it('"Refresh" empties the list at once and fills it from the new replies', async () => {
    const { page, mounted } = await open('lan');
    await vi.advanceTimersByTimeAsync(1000);
    reply(3, '127.0.0.4');
    await vi.advanceTimersByTimeAsync(4000);
    await mounted;
    const refresh = page.search();
    // search() clears the list before its first await, so it is empty as soon as the call returns.
    expect(page.state.gwList).toEqual([]);
    // Arrives through the handler from mounted(); a refresh registers none of its own.
    reply(4, '127.0.0.5');
    await vi.advanceTimersByTimeAsync(4000);
    await refresh;
    expect(page.state.gwList.map((g) => g.ip)).toEqual(['127.0.0.5']);
    expect(conn.sent).toHaveLength(4);
  });
});

describe('what the page says', () => {
  const ended = async (page: GwSearch, mounted: Promise<void>) => {
    await vi.advanceTimersByTimeAsync(5000);
    await mounted;
    return page.state;
  };

  it('a search nobody answered names where it went; a late answer fills the list', async () => {
    const { page, mounted } = await open('lan');
    await vi.advanceTimersByTimeAsync(4999);
    expect(page.state.searchEnded).toBe(false);
    const state = await ended(page, mounted);
    expect([state.searchEnded, state.gwList, state.socketProblem]).toEqual([true, [], null]);
    expect(page.noAnswerText).toBe(
      tEn('No_gateway_answered_the_search_sent_to_{text}', { text: '255.255.255.255:9001' }),
    );
    reply(3, '127.0.0.4');
    expect(state.gwList).toHaveLength(1);
    void page.search();
    expect([state.searchEnded, state.gwList]).toEqual([false, []]);
  });

  it.each([
    [
      'another program holds the port',
      DatagramError.portInUse({ address: '127.0.0.1', port: 9001 }),
      '127.0.0.1:9001',
      tEn('The port is be used by other application!'),
    ],
    [
      'the platform has no sockets',
      new Error('no datagram socket service on this platform'),
      '0.0.0.0:9001',
      'no datagram socket service on this platform',
    ],
  ])('%s: the page says why instead of searching; Refresh tries again', async (_, err, at, why) => {
    conn.initError = err;
    const { page, mounted } = await open('cloud');
    await vi.advanceTimersByTimeAsync(1000);
    await mounted;
    expect(page.state.socketProblem).toEqual([
      tEn('The_app_cannot_open_its_UDP_socket_on_{text}', { text: at }),
      why,
    ]);
    expect([conn.sent, page.state.searchEnded, t.kit.spinner]).toEqual([[], false, undefined]);
    conn.initError = null;
    const refresh = page.search();
    await vi.advanceTimersByTimeAsync(4000);
    await refresh;
    expect(conn.sent).toEqual(['search 255.255.255.255', 'search 255.255.255.255']);
    expect([page.state.socketProblem, page.state.searchEnded]).toEqual([null, true]);
  });
});

describe('adding by address', () => {
  let page: GwSearch;
  beforeEach(async () => {
    // The clock is not moved here, so the page is still in its first wait and has sent nothing.
    // The checks for an empty conn.sent rely on this.
    ({ page } = await open('lan'));
  });
  // Resolves only when the whole add flow has ended, so a test that needs the clock to move must
  // not await it first.
  const typeAddress = async (text: string | null) => {
    const adding = page.addByIpDirectly();
    const prompt = await t.kit.next('prompt');
    expect(prompt.textHtml).toBe(tEn('Please enter the ip address'));
    await prompt.answer(text);
    return adding;
  };

  it.each(['', '127.0.0', '127.0.0.256', '1.2.3.4.5', 'a.b.c.d'])('refuses %j', async (text) => {
    await typeAddress(text);
    expect(t.kit.alerts).toEqual([tEn('Invalid_IP_address!')]);
    expect(conn.sent).toEqual([]);
  });

  it('does nothing on Cancel', async () => {
    await typeAddress(null);
    // Cancel gives null and ends the flow silently, while an empty text counts as an invalid
    // address and raises the alert.
    expect([t.kit.alerts, conn.sent]).toEqual([[], []]);
  });

  it('reads the gateway at the address with the channel defaults, gives "Error!" without an answer', async () => {
    const adding = typeAddress('127.0.0.8');
    await vi.advanceTimersByTimeAsync(7000);
    await adding;
    // The page's own broadcasts also go out during these 7 s, hence the filter. addByIpDirectly
    // passes only the address, so the number of tries is the channel's own.
    expect(conn.sent.filter((s) => s === 'info 127.0.0.8')).toHaveLength(11);
    expect(t.kit.alerts).toEqual([tEn('Error!')]);
  });

  it('makes a record without uid for a gateway without a cloud id', async () => {
    // A uid of 24 zeros means no cloud id; cloudUidOf turns it into null, which in turn makes the
    // record UDP_ONLY.
    conn.infoByIp.set('127.0.0.8', { name: 'GW8', model: 'M', mac: macOf(8), uid: '0'.repeat(24) });
    const adding = typeAddress('127.0.0.8');
    await vi.advanceTimersByTimeAsync(10);
    await adding;
    expect(t.kit.navigations).toEqual([
      {
        path: '/udpMgwxDevEditPage/',
        props: {
          editingMgwxDev: expect.objectContaining({
            ip: '127.0.0.8',
            uid: null,
            connType: ConnType.UDP_ONLY,
          }),
        },
      },
    ]);
  });
});
