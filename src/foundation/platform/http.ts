// HTTP GET through the host's fetch, with a time-out that covers the whole exchange (headers and
// body), so a server that stalls half-way still settles the request.
import { errorText, platformLog } from './log';
import { hostFetch } from './facilities';

export type HttpResponseType = 'text' | 'json' | 'blob';

export interface HttpGetOptions extends Omit<RequestInit, 'method' | 'signal'> {
  /** Milliseconds; 10000 when not given. */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Text, parsed JSON value, or raw bytes, by the response type asked for. */
  data: T;
  url: string;
  headers: Record<string, string>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 10000;

export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export async function httpGet(
  url: string,
  responseType: HttpResponseType = 'text',
  options: HttpGetOptions = {},
): Promise<HttpResponse> {
  const fetchFn = hostFetch();
  if (!fetchFn) throw new HttpError('HTTP client missing: this platform offers no fetch');
  const { timeout = DEFAULT_HTTP_TIMEOUT_MS, ...init } = options;
  const controller = new AbortController();
  // Tells the timer's abort from other failures, since both reach the catch block as a rejection.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    // `method` and `signal` come after the spread, so nothing in `init` can replace them and
    // detach the time-out.
    const res = await fetchFn(url, { ...init, method: 'GET', signal: controller.signal });
    platformLog(`HTTP GET ${url}: status ${res.status}`, 'info');
    if (!res.ok) {
      // The body of a failed reply is never read, so it is cancelled; this is not awaited and its
      // own failure is swallowed, so the status error goes out at once.
      void res.body?.cancel().catch(() => undefined);
      // Without a status text, "HTTP 404 " is trimmed to "HTTP 404".
      throw new HttpError(`HTTP ${res.status} ${res.statusText}`.trim(), res.status);
    }
    let data: unknown;
    if (responseType === 'blob') data = new Uint8Array(await res.arrayBuffer());
    else {
      const text = await res.text();
      if (responseType === 'json') {
        try {
          data = JSON.parse(text);
        } catch (err) {
          throw new HttpError(`HTTP response is not JSON: ${errorText(err)}`, res.status);
        }
      } else data = text;
    }
    const headers: Record<string, string> = {};
    // Header names arrive in lower case, so look up `content-type`, not `Content-Type`.
    res.headers.forEach((value, key) => (headers[key] = value));
    return { status: res.status, data, url: res.url || url, headers };
  } catch (err) {
    // Checked first, because an abort during the body read would otherwise be reported as a plain
    // failure.
    if (timedOut) throw new HttpError(`HTTP request timed out after ${timeout} ms`);
    if (err instanceof HttpError) throw err;
    throw new HttpError(`HTTP request failed: ${errorText(err)}`);
  } finally {
    // Cleared only after the body is read, which keeps a stalled body under the same time limit.
    clearTimeout(timer);
  }
}
