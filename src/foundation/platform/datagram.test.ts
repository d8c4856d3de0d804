/*
 * Runs one set of behaviour tests against both real Node UDP sockets and the in-memory network, so
 * the two must act alike. Each test builds its own factory and opens sockets through a helper that
 * records them in a shared list, which is emptied and closed after the test. Delivery is
 * asynchronous, so tests poll for arrivals. A separate check at the end looks at module file
 * names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatagramError, PORT_IN_USE_TEXT, type DatagramSocket, type DatagramSocketFactory } from './datagram';
import { MemoryDatagramNetwork } from './datagram.memory';
import { NodeDatagramSocketFactory } from './nodeDatagram';

const opened: DatagramSocket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so none leaks into the next test.
  // A socket the test has closed itself is closed again here, so `close` must bear repetition.
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/**
 * Polls up to 200 times with 2 ms pauses, at least 400 ms in all, then returns without an error;
 * the expectation that follows reports the miss.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
};

describe.each([
  ['node dgram', () => new NodeDatagramSocketFactory()],
  ['in-memory', () => new MemoryDatagramNetwork()],
] as [string, () => DatagramSocketFactory][])('%s datagram sockets', (_name, makeFactory) => {
  // Port 0 lets the factory choose a free port, which tests read back from `local.port`.
  const open = async (factory: DatagramSocketFactory, address: string, port = 0) => {
    const s = await factory.open({ address, port });
    opened.push(s);
    return s;
  };

  it('carries datagrams both ways with the sender endpoint', async () => {
    const factory = makeFactory();
    const a = await open(factory, '127.0.0.1');
    // Differs from the address of `a`, so a mixed-up sender and receiver would show in `got`.
    const b = await open(factory, '127.0.0.2');
    const got: [number[], string, number][] = [];
    b.onMessage((bytes, from) => {
      got.push([[...bytes], from.address, from.port]);
      // Answering to `from` shows that the reported endpoint can really be reached, not just that
      // it looks right.
      void b.send(Uint8Array.of(9), from.port, from.address);
    });
    const back: number[][] = [];
    a.onMessage((bytes) => back.push([...bytes]));
    await a.send(Uint8Array.of(1, 2, 3), b.local.port, '127.0.0.2');
    await until(() => back.length > 0);
    expect(got).toEqual([[[1, 2, 3], '127.0.0.1', a.local.port]]);
    expect(back).toEqual([[9]]);
  });

  it('rejects opening a port in use with a clear error, and frees it on close', async () => {
    const factory = makeFactory();
    const a = await open(factory, '127.0.0.1');
    // Kept as a promise so that both expectations examine the same rejection.
    const taken = factory.open({ address: '127.0.0.1', port: a.local.port });
    await expect(taken).rejects.toBeInstanceOf(DatagramError);
    await expect(taken).rejects.toMatchObject({
      code: 'port-in-use',
      message: expect.stringContaining(PORT_IN_USE_TEXT),
    });
    await a.close();
    // Reopening the very same port proves that `close` released it.
    await open(factory, '127.0.0.1', a.local.port);
  });

  it('keeps delivering when a listener throws, and reports the failure', async () => {
    const factory = makeFactory();
    const a = await open(factory, '127.0.0.1');
    const b = await open(factory, '127.0.0.1');
    const errors: string[] = [];
    const got: number[] = [];
    b.onError((e) => errors.push(e.message));
    // Added before the working listener, so 7 and 8 arrive there only if delivery goes on after a
    // throw. Two datagrams give two error reports.
    b.onMessage(() => {
      throw new Error('listener failed');
    });
    b.onMessage((bytes) => got.push(bytes[0]!));
    await a.send(Uint8Array.of(7), b.local.port, '127.0.0.1');
    await a.send(Uint8Array.of(8), b.local.port, '127.0.0.1');
    await until(() => got.length === 2);
    expect(got).toEqual([7, 8]);
    expect(errors).toEqual(['listener failed', 'listener failed']);
  });

  it('stops listening once a listener is removed, and refuses sends after close', async () => {
    const factory = makeFactory();
    const a = await open(factory, '127.0.0.1');
    const b = await open(factory, '127.0.0.1');
    const got: number[] = [];
    const off = b.onMessage((bytes) => got.push(bytes[0]!));
    off();
    await a.send(Uint8Array.of(1), b.local.port, '127.0.0.1');
    // An absence cannot be polled for, so the test allows 20 ms for a wrong delivery to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toEqual([]);
    await a.close();
    await expect(a.send(Uint8Array.of(1), b.local.port, '127.0.0.1')).rejects.toMatchObject({
      code: 'closed',
    });
  });
});

describe('module names', () => {
  it('no TypeScript module is named like a native addon (TypeScript runners load "x.node" as one)', async () => {
    const { readdir } = await import('node:fs/promises');
    // Three levels up from this folder is the one that contains `src`.
    const root = new URL('../../../', import.meta.url);
    const named: string[] = [];
    for (const folder of ['src', 'desktop', 'sim', 'bench', 'test', 'scripts']) {
      // A folder that does not exist counts as empty.
      const entries = await readdir(new URL(folder, root), { recursive: true }).catch(() => []);
      // Matches `a.node.ts` or `a.node.mts`, but not `nodeDatagram.ts`.
      named.push(...entries.filter((e) => /\.node\.[cm]?tsx?$/.test(e)).map((e) => `${folder}/${e}`));
    }
    expect(named).toEqual([]);
  });
});
