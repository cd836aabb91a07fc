/**
 * Outside requests. The browser may not read other sites and must not hold
 * the service key, so every request goes through the local server. Failures
 * are returned as values, never thrown: when the server is not there
 * (static hosting, offline) a request fails like a network failure.
 */

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  body?: string;
  /** Time limit of the whole request, in ms. */
  timeoutMs: number;
}

export type HttpFailure = 'network' | 'timeout' | 'refused' | 'too_large' | 'no_key';

export type HttpResult =
  | { ok: true; status: number; contentType: string; bytes: Uint8Array; text: string }
  | { ok: false; error: HttpFailure };

/** Where the local server answers; tests and other hosts may change it. */
let apiBase = '';

export function setApiBase(base: string): void {
  apiBase = base.replace(/\/+$/, '');
}

/** The charset named by a content type, UTF-8 when none is named or it is unknown. */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  const label = m ? m[1] : 'utf-8';
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

const SERVER_ERRORS: Record<string, HttpFailure> = {
  host_not_allowed: 'refused',
  foreign_origin: 'refused',
  timeout: 'timeout',
  response_too_large: 'too_large',
  no_key: 'no_key',
};

async function relay(path: string, payload: unknown, timeoutMs: number): Promise<HttpResult> {
  // The server enforces the limit on the outside request; this one also
  // covers the way to the server itself.
  const limit = Number.isFinite(timeoutMs) && timeoutMs > 0 ? Math.ceil(timeoutMs) : 15_000;
  const signal = AbortSignal.timeout(limit + 2000);
  let resp: Response;
  try {
    resp = await fetch(`${apiBase}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...(payload as object), timeoutMs: limit }),
      signal,
    });
  } catch (e) {
    return { ok: false, error: (e as Error)?.name === 'TimeoutError' ? 'timeout' : 'network' };
  }
  const upstream = resp.headers.get('x-upstream-status');
  if (!upstream) {
    let code = '';
    try {
      code = String(((await resp.json()) as { error?: unknown }).error ?? '');
    } catch {
      // not the local server (a static host's error page): a network failure
    }
    return { ok: false, error: SERVER_ERRORS[code] ?? 'network' };
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await resp.arrayBuffer());
  } catch {
    return { ok: false, error: 'network' };
  }
  const contentType = resp.headers.get('content-type') ?? '';
  return { ok: true, status: Number(upstream), contentType, bytes, text: decodeBody(bytes, contentType) };
}

/** One outside request through the local server. */
export function httpRequest(req: HttpRequest): Promise<HttpResult> {
  return relay(
    '/api/fetch',
    { url: req.url, method: req.method ?? 'GET', headers: req.headers ?? {}, body: req.body, timeoutMs: req.timeoutMs },
    req.timeoutMs,
  );
}

export function httpGet(url: string, timeoutMs: number): Promise<HttpResult> {
  return httpRequest({ url, timeoutMs });
}

/**
 * One call of the generative-language service for `model`; the local server
 * adds the service key.
 */
export function generateContent(model: string, body: unknown, timeoutMs: number): Promise<HttpResult> {
  return relay('/api/generate', { model, body, timeoutMs }, timeoutMs);
}
