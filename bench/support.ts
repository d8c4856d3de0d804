// What the benchmarks share: summaries of samples, the shipped traffic traces into a
// discarding console, the simulator in a process of its own, and a bare UDP client as a baseline.
import { spawn } from 'node:child_process';
import dgram from 'node:dgram';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HvtkLog } from '../src/foundation';
import type { DatagramSocketFactory } from '../src/foundation/platform/datagram';

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  return sorted[lo]! + (sorted[Math.ceil(at)]! - sorted[lo]!) * (at - lo);
}

/** The whole range of a few samples; the middle 80 % of many, whose extremes are the host's hiccups. */
function spread(xs: readonly number[], digits: number): string {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length < 20) return `${s[0]!.toFixed(digits)}-${s.at(-1)!.toFixed(digits)}`;
  return `p10-p90 ${quantile(s, 0.1).toFixed(digits)}-${quantile(s, 0.9).toFixed(digits)}`;
}

/** "median 12.3 ms (11.9-13.0 over 9 runs)": the median with the spread of the samples. */
export function describeMs(xs: readonly number[], digits = 1, unit = 'ms'): string {
  return `median ${median(xs).toFixed(digits)} ${unit} (${spread(xs, digits)} over ${xs.length} runs)`;
}

/** The median of the per-run ratios a[i] / b[i] with their spread: runs taken side by side. */
export function describeRatio(a: readonly number[], b: readonly number[], digits = 2): string {
  const r = a.map((x, i) => x / b[i]!);
  return `${median(r).toFixed(digits)} (${spread(r, digits)})`;
}

/**
 * The shipped channels trace every frame they send and receive. Their text is built and formatted
 * as in the app's window; only the console write is left out, whose cost a terminal does not share
 * with a browser console.
 */
export function discardTraces(): void {
  const drop = () => undefined;
  HvtkLog.setOutput({ console: { log: drop, warn: drop, error: drop }, host: 'styled' });
}

export interface SimulatorProcess {
  address: string;
  port: number;
  stop(): Promise<void>;
}

const SIM_RUNNER = fileURLToPath(new URL('../sim/run.mjs', import.meta.url));

/**
 * The simulator as `npm run simulator` runs it, in a child process of its own: its work does not
 * share the benchmark's event loop. It answers on `address` at a free port, each reply held back
 * `delayMs`.
 */
export async function startSimulatorProcess(options: {
  delayMs: number;
  fixture?: unknown;
  address?: string;
  password?: string;
}): Promise<SimulatorProcess> {
  const dir = await mkdtemp(join(tmpdir(), 'qelvo-sim-'));
  const args = [SIM_RUNNER, '--quiet', '--address', options.address ?? '127.0.0.2', '--port', '0'];
  args.push('--delay', String(options.delayMs), '--devices', 'none');
  if (options.password) args.push('--password', options.password);
  if (options.fixture !== undefined) {
    const file = join(dir, 'fixture.json');
    await writeFile(file, JSON.stringify(options.fixture));
    args.push('--fixture', file);
  }
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const { address, port } = await new Promise<{ address: string; port: number }>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error('the simulator did not start in 30 s')), 30_000);
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        text += chunk;
        const m = /Point the app at (\S+) \(gateway port (\d+)\)/.exec(text);
        if (m) {
          clearTimeout(timer);
          resolve({ address: m[1]!, port: Number(m[2]) });
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the simulator ended with code ${code} before it answered`));
      });
    });
    return {
      address,
      port,
      async stop() {
        if (child.exitCode === null) child.kill('SIGTERM');
        await exited;
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    child.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
    throw err;
  }
}

/** A datagram service that keeps a copy of every datagram the app sends through it. */
export function recordingFactory(base: DatagramSocketFactory): {
  factory: DatagramSocketFactory;
  sent: Uint8Array[];
} {
  const sent: Uint8Array[] = [];
  const factory: DatagramSocketFactory = {
    async open(options) {
      const socket = await base.open(options);
      return {
        local: socket.local,
        send: (bytes, port, address) => {
          sent.push(Uint8Array.from(bytes));
          return socket.send(bytes, port, address);
        },
        onMessage: (l) => socket.onMessage(l),
        onError: (l) => socket.onError(l),
        close: () => socket.close(),
      };
    },
  };
  return { factory, sent };
}

const CODE_AT = 8;

/**
 * The least a client can do over UDP: send a request frame, wait for the gateway's frame with the
 * same command code, send the next. No filing, no traces, no retries.
 */
export class BareUdpClient {
  private waiting: ((bytes: Buffer) => void) | null = null;

  private constructor(
    private readonly socket: dgram.Socket,
    private readonly target: { address: string; port: number },
  ) {
    socket.on('message', (msg) => this.waiting?.(msg));
  }

  static async open(target: { address: string; port: number }): Promise<BareUdpClient> {
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
    return new BareUdpClient(socket, target);
  }

  /** One request and its reply; rejects when no reply comes within `timeoutMs`. */
  request(frame: Uint8Array, timeoutMs = 2000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = null;
        reject(new Error(`no reply to code 0x${frame[CODE_AT]!.toString(16)} in ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting = (msg) => {
        if (msg[CODE_AT] !== frame[CODE_AT]) return;
        clearTimeout(timer);
        this.waiting = null;
        resolve();
      };
      this.socket.send(frame, this.target.port, this.target.address);
    });
  }

  async replay(frames: readonly Uint8Array[]): Promise<void> {
    for (const frame of frames) await this.request(frame);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}

/**
 * Samples of one measured step, leaving out the first `warmUps` runs. The benchmark runner's own
 * warm-up calls the same function (for a time as well as a count), so benchmarks that keep their
 * samples turn it off and warm up here instead.
 */
export class Samples {
  readonly values: number[] = [];
  private seen = 0;

  constructor(private readonly warmUps: number) {}

  add(ms: number): void {
    if (this.seen++ >= this.warmUps) this.values.push(ms);
  }
}

/**
 * A measured step as the runner must be given it: an `async` function. The runner calls a function
 * that is not `async` once more before its runs (and before its warm-up) to learn whether it
 * returns a promise: those calls would land in the samples a benchmark keeps itself, their errors
 * swallowed.
 */
export function measured(step: () => Promise<unknown>): () => Promise<void> {
  return async () => {
    await step();
  };
}

/** Runner options for a benchmark that keeps its own samples: `runs` calls, no runner warm-up. */
export const exactRuns = (runs: number) => ({
  time: 0,
  iterations: runs,
  warmupIterations: 0,
  warmupTime: 0,
});

/** A deterministic share of a cycle to wait before each step, so the steps sample the cycle evenly. */
export function* cyclePhases(cycleMs: number): Generator<number> {
  for (let i = 0; ; i++) yield ((i * 0.618034) % 1) * cycleMs;
}

/** Both in one run, the order alternating so neither side always runs first. */
export function interleaved(a: () => Promise<void>, b: () => Promise<void>): () => Promise<void> {
  let pair = 0;
  return async () => {
    if (pair++ % 2) {
      await b();
      await a();
    } else {
      await a();
      await b();
    }
  };
}
