// The guard every test process runs under. Each off-loopback ask below names a host of the app's
// own default settings, and each path carries a lookup of its own that fails: were the guard to
// let one through, it still would not reach the machine's resolver.
import dgram from 'node:dgram';
import dns, { lookup as namedLookup } from 'node:dns';
import http from 'node:http';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, leavesLoopback, takeOffLoopback } from './loopbackOnly';

const OUTSIDE = 'update.qelvo.example';
const unreached: net.LookupFunction = (_host, _options, cb) => cb(new Error('the lookup was reached'), '', 4);

describe('loopback only', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.3.2', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['gw.localhost', false],
    [OUTSIDE, false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('judges addresses of the web and of sockets by their host; a page of its own is no traffic', () => {
    expect(
      [
        'http://127.0.0.1:8321/',
        `https://${OUTSIDE}/x`,
        `ws://${OUTSIDE}/mqtt`,
        'data:text/plain,a',
        'about:blank',
      ].map(leavesLoopback),
    ).toEqual([false, true, true, false, false]);
  });

  it('refuses a connection to another host before any lookup, and notes it', async () => {
    const socket = net.connect({ host: OUTSIDE, port: 80, lookup: unreached });
    const err = await new Promise<Error>((resolve) => socket.once('error', resolve));
    expect(err.message).toContain(`connection to ${OUTSIDE} refused`);
    const req = http.get({ host: OUTSIDE, port: 80, path: '/support_pid.json', lookup: unreached });
    await expect(new Promise((_, reject) => req.once('error', reject))).rejects.toThrow(/refused/);
    expect(takeOffLoopback()).toEqual([`connection to ${OUTSIDE}`, `connection to ${OUTSIDE}`]);
  });

  it('refuses a datagram to another host, and sends one on loopback', async () => {
    const receiver = dgram.createSocket('udp4');
    await new Promise<void>((r) => receiver.bind(0, '127.0.0.1', () => r()));
    const got = new Promise<string>((r) => receiver.once('message', (m) => r(m.toString())));
    const sender = dgram.createSocket({ type: 'udp4', lookup: unreached as dgram.SocketOptions['lookup'] });
    const local = dgram.createSocket('udp4');
    try {
      const err = await new Promise<Error | null>((r) => sender.send('x', 9001, OUTSIDE, r));
      expect(err?.message).toContain(`datagram to ${OUTSIDE} refused`);
      local.send('on loopback', receiver.address().port, '127.0.0.1');
      await expect(got).resolves.toBe('on loopback');
    } finally {
      for (const s of [sender, local, receiver]) s.close();
    }
    expect(takeOffLoopback()).toEqual([`datagram to ${OUTSIDE}`]);
  });

  it('refuses name lookups of other hosts in every form, and answers "localhost"', async () => {
    // a resolver of its own that asks a loopback port: this one could reach nothing in any case
    const resolver = new dns.promises.Resolver();
    resolver.setServers(['127.0.0.1:9']);
    await expect(resolver.resolve4(OUTSIDE)).rejects.toThrow(/refused/);
    expect(takeOffLoopback()).toEqual([`name lookup of ${OUTSIDE} (resolve4)`]);
    // with the guard shown to be on, the process's own lookups
    expect(namedLookup).toBe(dns.lookup);
    await expect(new Promise((_, reject) => dns.lookup(OUTSIDE, reject))).rejects.toThrow(/refused/);
    await expect(dns.promises.lookup(OUTSIDE)).rejects.toThrow(/refused/);
    await expect(dns.promises.lookup('localhost')).resolves.toMatchObject({ address: expect.any(String) });
    expect(takeOffLoopback()).toEqual([
      `name lookup of ${OUTSIDE} (lookup)`,
      `name lookup of ${OUTSIDE} (lookup)`,
    ]);
  });
});
