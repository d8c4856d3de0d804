// The shell's HTTP GET for the app window. The window asks only for the update server's catalogs
// and images and the privacy pages, so the shell reaches only the hosts of the app's settings; a
// body is counted as it arrives and cut off at a limit, so a hostile or broken server cannot fill
// the shell's memory or the disk; a download to a file is streamed and appears only when complete.
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { once } from 'node:events';

export interface ShellHttpSettings {
  /** Largest body taken, in bytes. */
  maxBytes: number;
  /** The whole exchange (every redirect, headers and body) must end within this. */
  timeoutMs: number;
  /** Host names the window may reach (lower case). */
  hosts: readonly string[];
}

export class HttpRefusedError extends Error {
  override readonly name = 'HttpRefusedError';
}

export interface ShellHttpHead {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  url: string;
}

const MAX_REDIRECTS = 5;

export function checkWebAddress(address: string | URL, settings: ShellHttpSettings): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new HttpRefusedError(`not a web address: ${String(address)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new HttpRefusedError('only web addresses load (http and https)');
  if (!settings.hosts.includes(url.hostname.toLowerCase()))
    throw new HttpRefusedError(`not a host of the app's settings: ${url.hostname}`);
  return url;
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  for (const [key, value] of Object.entries(headers)) if (typeof value === 'string') out[key] = value;
  return out;
}

function tooLarge(settings: ShellHttpSettings): HttpRefusedError {
  return new HttpRefusedError(`HTTP body larger than the limit of ${settings.maxBytes} bytes`);
}

/** The response of `address`, following redirects only to allowed hosts. */
async function open(
  address: string,
  headers: unknown,
  settings: ShellHttpSettings,
  signal: AbortSignal,
): Promise<Response> {
  let url = checkWebAddress(address, settings);
  for (let hop = 0; ; hop++) {
    const res = await fetch(url, { headers: plainHeaders(headers), redirect: 'manual', signal });
    const location = res.headers.get('location');
    if (res.status < 300 || res.status >= 400 || location === null) {
      const length = Number(res.headers.get('content-length'));
      if (Number.isFinite(length) && length > settings.maxBytes) {
        void res.body?.cancel().catch(() => undefined);
        throw tooLarge(settings);
      }
      return res;
    }
    void res.body?.cancel().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) throw new HttpRefusedError(`more than ${MAX_REDIRECTS} redirects`);
    url = checkWebAddress(new URL(location, url), settings);
  }
}

function headOf(res: Response, address: string): ShellHttpHead {
  return {
    status: res.status,
    statusText: res.statusText,
    headers: Object.fromEntries(res.headers),
    url: res.url || address,
  };
}

/** Hands each chunk of the body to `take`, refusing a body over the limit as it arrives. */
async function eachChunk(
  res: Response,
  settings: ShellHttpSettings,
  take: (chunk: Uint8Array) => void | Promise<void>,
): Promise<number> {
  if (!res.body) return 0;
  const reader = res.body.getReader();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return size;
      size += value.byteLength;
      if (size > settings.maxBytes) throw tooLarge(settings);
      await take(value);
    }
  } catch (err) {
    void reader.cancel().catch(() => undefined);
    throw err;
  }
}

async function withTimeout<T>(
  settings: ShellHttpSettings,
  cancel: AbortSignal | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const timeout = AbortSignal.timeout(settings.timeoutMs);
  const signal = cancel ? AbortSignal.any([timeout, cancel]) : timeout;
  try {
    return await work(signal);
  } catch (err) {
    if (timeout.aborted) throw new HttpRefusedError(`HTTP request timed out after ${settings.timeoutMs} ms`);
    if (cancel?.aborted) throw new HttpRefusedError('HTTP request cancelled');
    throw err;
  }
}

/** GET into memory, for the window's catalogs and pages. */
export function shellHttpGet(
  address: string,
  headers: unknown,
  settings: ShellHttpSettings,
  cancel?: AbortSignal,
): Promise<ShellHttpHead & { body: Buffer }> {
  return withTimeout(settings, cancel, async (signal) => {
    const res = await open(address, headers, settings, signal);
    const chunks: Uint8Array[] = [];
    const size = await eachChunk(res, settings, (chunk) => void chunks.push(chunk));
    return { ...headOf(res, address), body: Buffer.concat(chunks, size) };
  });
}

/**
 * GET streamed into the file `path` (already checked by the caller). Only a successful reply is
 * written; it goes to a side file first, so a cut-off body never replaces what the file held.
 */
export function shellHttpDownload(
  address: string,
  path: string,
  headers: unknown,
  settings: ShellHttpSettings,
  cancel?: AbortSignal,
): Promise<ShellHttpHead & { size: number }> {
  return withTimeout(settings, cancel, async (signal) => {
    const res = await open(address, headers, settings, signal);
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined);
      return { ...headOf(res, address), size: 0 };
    }
    const part = `${path}.part`;
    // removing first and creating exclusively: a link planted under the side file's name is
    // removed, never followed
    await rm(part, { force: true });
    const out = createWriteStream(part, { flags: 'wx' });
    let failure: unknown = null;
    out.on('error', (err) => (failure ??= err));
    try {
      await once(out, 'open');
      const size = await eachChunk(res, settings, async (chunk) => {
        if (failure) throw failure;
        if (!out.write(chunk)) await once(out, 'drain');
      });
      out.end();
      await once(out, 'close');
      if (failure) throw failure;
      await rename(part, path);
      return { ...headOf(res, address), size };
    } catch (err) {
      out.destroy();
      await rm(part, { force: true });
      throw err;
    }
  });
}
