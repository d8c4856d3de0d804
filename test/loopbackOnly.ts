// Tests reach nothing beyond this machine's loopback. In a test process every name lookup but
// "localhost", every connection and every datagram to an address outside 127.0.0.0/8 and ::1 is
// refused where it is asked, and noted: the test that asked fails, even when the code under test
// takes the refusal in its stride (a catalog load that falls back, a search that finds nothing).
import dgram from 'node:dgram';
import dns from 'node:dns';
import { syncBuiltinESMExports } from 'node:module';
import net from 'node:net';

/** Kept on the process: the patched built-ins outlive the module copies of one test file. */
const NOTED = Symbol.for('qelvo.test.offLoopback');
type Store = { asked: string[]; installed: boolean };

function store(): Store {
  const g = globalThis as { [NOTED]?: Store };
  return (g[NOTED] ??= { asked: [], installed: false });
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost') return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  if (net.isIPv6(h)) return h === '::1' || h.startsWith('::ffff:127.');
  return false;
}

/** `url` leaves loopback: a web or socket address whose host is not a loopback one. */
export function leavesLoopback(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return /^(https?|wss?|ftp):$/.test(parsed.protocol) && !isLoopbackHost(parsed.hostname);
}

/** Notes that the code under test asked for `what` beyond loopback. */
export function noteOffLoopback(what: string): void {
  store().asked.push(what);
}

/** What was asked beyond loopback since the last call. */
export function takeOffLoopback(): string[] {
  return store().asked.splice(0);
}

function refusal(what: string): Error {
  noteOffLoopback(what);
  return Object.assign(new Error(`tests stay on loopback: ${what} refused`), { code: 'ECONNREFUSED' });
}

type Callback = (err: Error | null, ...rest: unknown[]) => void;

const callbackOf = (args: unknown[]) =>
  [...args].reverse().find((a) => typeof a === 'function') as Callback | undefined;

function guardDns(): void {
  const names = (o: object) => Object.keys(o).filter((k) => /^(lookup|resolve|reverse)/.test(k));
  const targets: [Record<string, unknown>, boolean][] = [
    [dns as unknown as Record<string, unknown>, false],
    [dns.promises as unknown as Record<string, unknown>, true],
    [dns.Resolver.prototype as unknown as Record<string, unknown>, false],
    [dns.promises.Resolver.prototype as unknown as Record<string, unknown>, true],
  ];
  for (const [target, promised] of targets) {
    for (const name of names(target)) {
      const original = target[name];
      if (typeof original !== 'function') continue;
      target[name] = function (this: unknown, host: unknown, ...rest: unknown[]) {
        const text = String(host);
        // an address already (a socket bound to all interfaces looks up "0.0.0.0") asks no resolver
        if (isLoopbackHost(text) || (name === 'lookup' && net.isIP(text) !== 0))
          return original.call(this, host, ...rest);
        const err = refusal(`name lookup of ${text} (${name})`);
        if (promised) return Promise.reject(err);
        const cb = callbackOf(rest);
        if (cb) process.nextTick(() => cb(err));
        else throw err;
      };
    }
  }
}

/** The host a `net.Socket#connect` call names; null for a local (IPC) path. */
function connectHost(args: unknown[]): string | null {
  let first = args[0];
  // net.connect() hands over its arguments already normalised, as an array
  if (Array.isArray(first)) first = first[0];
  if (typeof first === 'object' && first !== null) {
    const o = first as { path?: unknown; host?: unknown };
    if (o.path != null && o.path !== '') return null;
    return typeof o.host === 'string' && o.host !== '' ? o.host : 'localhost';
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null;
  return typeof args[1] === 'string' && args[1] !== '' ? args[1] : 'localhost';
}

function guardSockets(): void {
  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const host = connectHost(args);
    if (host === null || isLoopbackHost(host))
      return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
    const err = refusal(`connection to ${host}`);
    process.nextTick(() => this.destroy(err));
    return this;
  } as typeof connect;

  const send = dgram.Socket.prototype.send;
  dgram.Socket.prototype.send = function (this: dgram.Socket, ...args: unknown[]) {
    // (msg, offset, length, port, address, cb) or (msg, port, address, cb), as Node tells them apart
    const long = Boolean(args[4]) || (args[3] !== undefined && typeof args[3] !== 'function');
    const address = long ? args[4] : args[2];
    let connected: string | undefined;
    try {
      connected = this.remoteAddress().address;
    } catch {
      connected = undefined;
    }
    const to = typeof address === 'string' && address !== '' ? address : (connected ?? 'localhost');
    if (isLoopbackHost(to)) return (send as (...a: unknown[]) => void).apply(this, args);
    const err = refusal(`datagram to ${to}`);
    const cb = callbackOf(args);
    if (cb) process.nextTick(() => cb(err));
  } as typeof send;

  const dgramConnect = dgram.Socket.prototype.connect;
  dgram.Socket.prototype.connect = function (this: dgram.Socket, port: number, ...rest: unknown[]) {
    const address = typeof rest[0] === 'string' ? rest[0] : 'localhost';
    if (isLoopbackHost(address)) return (dgramConnect as (...a: unknown[]) => void).call(this, port, ...rest);
    const err = refusal(`datagram link to ${address}`);
    const cb = callbackOf(rest);
    if (cb) process.nextTick(() => cb(err));
  } as typeof dgramConnect;
}

/** Puts the guard on this process's name lookups and sockets, once. */
export function keepToLoopback(): void {
  const s = store();
  if (s.installed) return;
  s.installed = true;
  guardDns();
  guardSockets();
  // `import { lookup } from 'node:dns'` sees the guarded functions too
  syncBuiltinESMExports();
}
