/*
 * Checks the command line at two levels: real child processes for output and exit status, and
 * direct calls to parseSimArgs for how arguments are classified, which start no simulator.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseSimArgs } from './main';

const RUN = fileURLToPath(new URL('./run.mjs', import.meta.url));

function runSimulator(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The promise resolves on failure too, so tests can inspect the status. A process killed by
    // the timeout has no numeric code and is reported as 1.
    execFile(process.execPath, [RUN, ...args], { timeout: 30000 }, (err, stdout, stderr) =>
      resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('simulator command line', () => {
  it('--help prints the options and ends normally', async () => {
    const { code, stdout, stderr } = await runSimulator(['--help']);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: npm run simulator/);
    expect(stdout).toContain('--address');
    // The pattern matches a stack-trace line, so a usage text preceded by a crash would fail.
    expect(stderr).not.toMatch(/at \S+ \(/);
  });

  it('an unknown option prints the options and ends with status 2', async () => {
    const { code, stdout, stderr } = await runSimulator(['--adress', '127.0.0.3']);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toContain("Unknown option '--adress'");
    expect(stderr).toContain('Usage: npm run simulator');
    expect(stderr).not.toMatch(/at \S+ \(/);
  });

  // Port 0 is valid because it asks for any free port.
  it.each([
    [['-h'], 'help'],
    [['--port', 'x9'], 'wrong'],
    [['--broker-port', '70000'], 'wrong'],
    [['extra'], 'wrong'],
    [['--port', '0', '--quiet'], 'run'],
    [['--delay', '5'], 'run'],
    [['--delay', '-1'], 'wrong'],
  ])('%j reads as %s', (args, kind) => {
    expect(parseSimArgs(args).kind).toBe(kind);
  });
});
