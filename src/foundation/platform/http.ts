// HTTP GET through the host's fetch, with a time-out that covers the whole exchange (headers and
// body), so a server that stalls half-way still settles the request, and a body limit counted as the
// body arrives, so a server that sends without end cannot fill the app's memory.
import { errorText, platformLog } from './log';
import { hostFetch } from './facilities';

export type HttpResponseType = 'text' | 'json' | 'blob';

export interface HttpGetOptions extends Omit<RequestInit, 'method' | 'signal'> {
  /** Milliseconds; 10000 when not given. */
  timeout?: number;
  /** Largest body taken, in bytes; a longer one is refused (1 MiB when not given). */
  maxBytes?: number;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Text, parsed JSON value, or raw bytes, by the response type asked for. */
  data: T;
  url: string;
  headers: Record<string, string>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 10000;
export const DEFAULT_HTTP_MAX_BYTES = 1024 * 1024;

export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

const tooLarge = (maxBytes: number) => new HttpError(`HTTP body larger than the limit of ${maxBytes} bytes`);

/** The body, refused at once when its announced length is over the limit, else as soon as it passes it. */
async function readBody(res: Response, maxBytes: number): Promise<Uint8Array> {
  const announced = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(announced) && announced > maxBytes) {
    void res.body?.cancel().catch(() => undefined);
    throw tooLarge(maxBytes);
  }
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

export async function httpGet(
  url: string,
  responseType: HttpResponseType = 'text',
  options: HttpGetOptions = {},
): Promise<HttpResponse> {
  const fetchFn = hostFetch();
  if (!fetchFn) throw new HttpError('HTTP client missing: this platform offers no fetch');
  const { timeout = DEFAULT_HTTP_TIMEOUT_MS, maxBytes = DEFAULT_HTTP_MAX_BYTES, ...init } = options;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    // the desktop shell's client reads the body itself and stops at the same limit
    const res = await fetchFn(url, { ...init, maxBytes, method: 'GET', signal: controller.signal });
    platformLog(`HTTP GET ${url}: status ${res.status}`, 'info');
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined);
      throw new HttpError(`HTTP ${res.status} ${res.statusText}`.trim(), res.status);
    }
    const body = await readBody(res, maxBytes);
    let data: unknown;
    if (responseType === 'blob') data = body;
    else {
      const text = new TextDecoder().decode(body);
      if (responseType === 'json') {
        try {
          data = JSON.parse(text);
        } catch (err) {
          throw new HttpError(`HTTP response is not JSON: ${errorText(err)}`, res.status);
        }
      } else data = text;
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, key) => (headers[key] = value));
    return { status: res.status, data, url: res.url || url, headers };
  } catch (err) {
    if (timedOut) throw new HttpError(`HTTP request timed out after ${timeout} ms`);
    if (err instanceof HttpError) throw err;
    throw new HttpError(`HTTP request failed: ${errorText(err)}`);
  } finally {
    clearTimeout(timer);
  }
}
