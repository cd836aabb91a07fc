/**
 * The local server: serves the built application and carries its outside
 * requests. It forwards only to the origins (scheme, host and port) of the
 * configured service addresses, so it is not an open proxy, and it alone
 * holds the key of the generative-language service. Its API answers only
 * under its own names, so a page of another site cannot reach it through a
 * name that resolves to this machine.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

declare module 'node:http' {
  interface IncomingMessage {
    /** Set by connect-style servers that strip a mount prefix. */
    originalUrl?: string;
  }
}
import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import path from 'node:path';
import { COMPRESSIBLE, ENCODINGS, acceptedEncodings } from './precompress';

export interface ServerOptions {
  /** Folder of the built application (vite's output); absent: API only. */
  distDir?: string;
  /** Origins that /api/fetch may reach: `scheme://host[:port]`, as `URL.origin` gives them. */
  allowedOrigins: readonly string[];
  /**
   * Names, besides 127.0.0.1, localhost and [::1], under which the API
   * answers (any port): the names the server is reached by on a network.
   */
  hostNames?: readonly string[];
  /** Scheme and host of the generative-language service. */
  generativeServiceUrl: string;
  /** The service key; empty means the relay answers that no key is set. */
  generativeServiceKey: string;
  /** Cap on a forwarded reply, in bytes. */
  maxResponseBytes?: number;
  /** Time limit when a request names none, in ms. */
  defaultTimeoutMs?: number;
}

const DEFAULT_MAX_BYTES = 8 * 1024 * 1024;
const MAX_REQUEST_BYTES = 2 * 1024 * 1024;
const MIN_TIMEOUT_MS = 500;
const MAX_TIMEOUT_MS = 120_000;
const MAX_REDIRECTS = 5;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.gz': 'application/gzip',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Request headers that a forwarded request may carry; everything else (cookies, credentials) stays behind. */
const FORWARDED_REQUEST_HEADERS = new Set(['accept', 'accept-language', 'content-type', 'user-agent']);
/** Reply headers passed back to the browser. */
const FORWARDED_RESPONSE_HEADERS = ['content-type', 'last-modified', 'etag'];

/** The names of this machine's loopback interface, as a Host header carries them. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
/** A Host header: a name, an IPv4 address or a bracketed IPv6 address, and an optional port. */
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

/**
 * What the application's page may load. Emotion writes style elements;
 * pdf.js and the price search run workers from our own files; rendered
 * pages and captures are blob: and data: images; printing frames a blob:
 * PDF. child-src is the frame and worker rule of older browsers.
 */
function contentSecurityPolicy(scriptSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptSources].join(' '),
    "worker-src 'self'",
    "connect-src 'self'",
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    'frame-src blob:',
    "child-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The hashes of the page's inline scripts, as CSP sources: the page's
 * first script (the theme it paints in) runs before any file arrives, so
 * it is inline, and allowed by its hash alone.
 */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (m[1] === '') continue;
    out.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  }
  return out;
}

/** Sent with every reply of this server. */
const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': contentSecurityPolicy(),
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

class RelayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new RelayError(413, 'request_too_large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = String(req.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('application/json')) throw new RelayError(415, 'json_required');
  const raw = await readBody(req, MAX_REQUEST_BYTES);
  try {
    const v = JSON.parse(raw.toString('utf8')) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new RelayError(400, 'bad_request');
}

/**
 * The origin a page of ours has when it reaches the server under its Host
 * header, or null when that header is not one of `names`. A page of another
 * site whose name was made to resolve to this machine sends its own name.
 */
function ownOrigin(req: IncomingMessage, names: ReadonlySet<string>): string | null {
  const host = req.headers.host ?? '';
  const m = HOST_HEADER.exec(host);
  if (!m || !names.has(m[1].toLowerCase())) return null;
  try {
    return new URL(`http://${host}`).origin;
  } catch {
    return null;
  }
}

/**
 * A page of another site may post to this server from the user's browser;
 * such requests carry its Origin, which must be our own: same scheme, host
 * and port. Browsers send an Origin with every cross-origin request, so a
 * request without one is not from another site's page.
 */
function sameOrigin(req: IncomingMessage, own: string): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  try {
    return new URL(origin).origin === own;
  } catch {
    return false;
  }
}

/**
 * Replaces every form in which `secret` may come back by ***: as is,
 * percent-encoded, written with JSON escapes (`\u0041`, `\/`), any mix of
 * these character by character, and each of them in UTF-16 (either byte
 * order) as well as in UTF-8.
 */
export function secretScrubber(secret: string): (text: string) => string {
  // Each character of the secret, in every spelling it may take; hexadecimal digits in either case.
  const spellings = [...secret].map((c) => {
    const forms = new Set([c, encodeURIComponent(c), [...Buffer.from(c, 'utf8')].map((b) => '%' + hex(b, 2)).join('')]);
    let units = '';
    for (let i = 0; i < c.length; i++) units += '\\u' + hex(c.charCodeAt(i), 4);
    forms.add(units);
    const short = JSON_SHORT_ESCAPES[c];
    if (short) forms.add(short);
    if (c === ' ') forms.add('+');
    return [...forms];
  });
  // Bodies and header values are handled as latin1 text, one character per byte.
  const rules = TEXT_ENCODINGS.map((encode) => {
    const latin1 = (t: string) => encode(t).toString('latin1');
    const pattern = spellings
      .map((forms) => '(?:' + forms.map((f) => escapeRegExp(latin1(f))).join('|') + ')')
      .join('');
    return { re: new RegExp(pattern, 'gi'), mask: latin1('***') };
  });
  return (text) => rules.reduce((t, r) => t.replace(r.re, r.mask), text);
}

/** The encodings a reply may be written in: UTF-8, UTF-16 little-endian and big-endian. */
const TEXT_ENCODINGS: ((text: string) => Buffer)[] = [
  (t) => Buffer.from(t, 'utf8'),
  (t) => Buffer.from(t, 'utf16le'),
  (t) => Buffer.from(t, 'utf16le').swap16(),
];

/** The characters JSON may write with a short escape. */
const JSON_SHORT_ESCAPES: Record<string, string> = { '/': '\\/', '"': '\\"', '\\': '\\\\' };

function hex(n: number, width: number): string {
  return n.toString(16).padStart(width, '0');
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function clampTimeout(v: unknown, fallback: number): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  return Math.min(MAX_TIMEOUT_MS, Math.max(MIN_TIMEOUT_MS, n));
}

interface Upstream {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Reads a reply body, failing once it passes `cap` bytes. */
async function readCapped(resp: Response, cap: number): Promise<Buffer> {
  const declared = Number(resp.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > cap) {
    await resp.body?.cancel().catch(() => undefined);
    throw new RelayError(502, 'response_too_large');
  }
  if (!resp.body) return Buffer.alloc(0);
  const reader = resp.body.getReader();
  const chunks: Buffer[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => undefined);
      throw new RelayError(502, 'response_too_large');
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

function pickHeaders(resp: Response): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of FORWARDED_RESPONSE_HEADERS) {
    const v = resp.headers.get(name);
    if (v) out[name] = v;
  }
  return out;
}

function isTimeout(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'TimeoutError' || name === 'AbortError';
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse, next?: () => void) => void;

/**
 * The server's request handler. With `next` (inside another server, such as
 * the development server) only /api/ routes are answered and everything
 * else is passed on.
 */
export function createAppHandler(opts: ServerOptions): RequestHandler {
  const allowed = new Set(
    opts.allowedOrigins.flatMap((o) => {
      try {
        return [new URL(o).origin];
      } catch {
        return [];
      }
    }),
  );
  const ownNames = new Set([...LOOPBACK_NAMES, ...(opts.hostNames ?? []).map((h) => h.toLowerCase())]);
  const cap = opts.maxResponseBytes ?? DEFAULT_MAX_BYTES;
  const defaultTimeout = opts.defaultTimeoutMs ?? 15_000;

  function checkTarget(raw: unknown): URL {
    if (typeof raw !== 'string') throw new RelayError(400, 'bad_request');
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new RelayError(400, 'bad_url');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RelayError(403, 'host_not_allowed');
    if (url.username || url.password) throw new RelayError(403, 'host_not_allowed');
    if (!allowed.has(url.origin)) throw new RelayError(403, 'host_not_allowed');
    return url;
  }

  /** One outside request; redirects are followed only to allowed origins. */
  async function forward(
    target: URL,
    init: { method: string; headers: Record<string, string>; body?: string },
    timeoutMs: number,
  ): Promise<Upstream> {
    const signal = AbortSignal.timeout(timeoutMs);
    let url = target;
    let method = init.method;
    let body = init.body;
    try {
      for (let hop = 0; ; hop++) {
        const resp = await fetch(url, { method, headers: init.headers, body, redirect: 'manual', signal });
        const location = resp.headers.get('location');
        if (resp.status >= 300 && resp.status < 400 && location) {
          await resp.body?.cancel().catch(() => undefined);
          if (hop >= MAX_REDIRECTS) throw new RelayError(502, 'too_many_redirects');
          url = checkTarget(new URL(location, url).toString());
          if (resp.status === 303 || ((resp.status === 301 || resp.status === 302) && method === 'POST')) {
            method = 'GET';
            body = undefined;
          }
          continue;
        }
        return { status: resp.status, headers: pickHeaders(resp), body: await readCapped(resp, cap) };
      }
    } catch (e) {
      if (e instanceof RelayError) throw e;
      if (isTimeout(e) || signal.aborted) throw new RelayError(504, 'timeout');
      throw new RelayError(502, 'unreachable');
    }
  }

  /** The service may echo its request address, key included, in an error text or a header. */
  const scrubKey = opts.generativeServiceKey ? secretScrubber(opts.generativeServiceKey) : null;

  function sendUpstream(res: ServerResponse, up: Upstream, scrub?: (text: string) => string): void {
    let body = up.body;
    const headers = { ...up.headers };
    if (scrub) {
      body = Buffer.from(scrub(body.toString('latin1')), 'latin1');
      for (const [k, v] of Object.entries(headers)) headers[k] = scrub(v);
    }
    res.writeHead(200, {
      ...SECURITY_HEADERS,
      ...headers,
      'x-upstream-status': String(up.status),
      'cache-control': 'no-store',
      'content-length': body.length,
    });
    res.end(body);
  }

  async function handleFetch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const msg = await readJsonBody(req);
    const target = checkTarget(msg.url);
    const method = typeof msg.method === 'string' ? msg.method.toUpperCase() : 'GET';
    if (!['GET', 'POST', 'HEAD'].includes(method)) throw new RelayError(400, 'bad_method');
    const headers: Record<string, string> = {};
    if (msg.headers && typeof msg.headers === 'object') {
      for (const [k, v] of Object.entries(msg.headers as Record<string, unknown>)) {
        if (typeof v === 'string' && FORWARDED_REQUEST_HEADERS.has(k.toLowerCase())) headers[k.toLowerCase()] = v;
      }
    }
    const body = method === 'POST' && typeof msg.body === 'string' ? msg.body : undefined;
    const up = await forward(target, { method, headers, body }, clampTimeout(msg.timeoutMs, defaultTimeout));
    sendUpstream(res, up);
  }

  async function handleGenerate(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const msg = await readJsonBody(req);
    const model = msg.model;
    if (typeof model !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(model)) {
      throw new RelayError(400, 'bad_model');
    }
    if (!scrubKey) throw new RelayError(503, 'no_key');
    let base: URL;
    try {
      base = new URL(opts.generativeServiceUrl);
    } catch {
      throw new RelayError(503, 'no_service');
    }
    const url = new URL(`/v1beta/models/${model}:generateContent`, base);
    url.searchParams.set('key', opts.generativeServiceKey);
    const body = JSON.stringify(msg.body ?? {});
    const up = await forward(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body },
      clampTimeout(msg.timeoutMs, 30_000),
    );
    sendUpstream(res, up, scrubKey);
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!opts.distDir || (req.method !== 'GET' && req.method !== 'HEAD')) {
      sendJson(res, 404, { error: 'not_found' });
      return;
    }
    const root = path.resolve(opts.distDir);
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      sendJson(res, 400, { error: 'bad_request' });
      return;
    }
    if (pathname.includes('\0')) {
      sendJson(res, 400, { error: 'bad_request' });
      return;
    }
    let file = path.resolve(root, '.' + pathname);
    if (file !== root && !file.startsWith(root + path.sep)) {
      sendJson(res, 404, { error: 'not_found' });
      return;
    }
    let stat = await fsp.stat(file).catch(() => null);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fsp.stat(file).catch(() => null);
    }
    if (!stat?.isFile()) {
      // Routes of the application itself fall back to its page; missing files stay missing.
      if (path.extname(pathname) === '') {
        file = path.join(root, 'index.html');
        stat = await fsp.stat(file).catch(() => null);
      }
      if (!stat?.isFile()) {
        sendJson(res, 404, { error: 'not_found' });
        return;
      }
    }
    const rel = path.relative(root, file).split(path.sep).join('/');
    const ext = path.extname(file).toLowerCase();
    const headers: Record<string, string | number> = {
      ...SECURITY_HEADERS,
      'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    };
    if (ext === '.html') headers['content-security-policy'] = contentSecurityPolicy(await pageScripts(file, stat.mtimeMs));
    // The compressed copy the browser accepts, when the build made one (and it is not older than the file).
    let body = file;
    let size = stat.size;
    let bodyMtime = stat.mtimeMs;
    if (COMPRESSIBLE.has(ext)) {
      headers.vary = 'Accept-Encoding';
      for (const name of acceptedEncodings(req.headers['accept-encoding'])) {
        const copy = file + ENCODINGS.find((e) => e.name === name)!.suffix;
        const s = await fsp.stat(copy).catch(() => null);
        if (s?.isFile() && s.mtimeMs >= stat.mtimeMs) {
          body = copy;
          size = s.size;
          bodyMtime = s.mtimeMs;
          headers['content-encoding'] = name;
          break;
        }
      }
    }
    if (rel.startsWith('static/')) headers['cache-control'] = 'public, max-age=31536000, immutable';
    else headers['cache-control'] = 'no-cache';
    // Files that are checked on every use (`no-cache`) are checked cheaply: a copy the browser holds that is
    // still the one served is answered with 304 and no body.
    const etag = entityTag(size, bodyMtime, headers['content-encoding'] as string | undefined);
    headers.etag = etag;
    headers['last-modified'] = new Date(stat.mtimeMs).toUTCString();
    if (notModified(req, etag, stat.mtimeMs)) {
      delete headers['content-type'];
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers['content-length'] = size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(body).pipe(res);
  }

  const scriptsOf = new Map<string, { mtimeMs: number; hashes: string[] }>();
  /** The CSP sources of a page's inline scripts, read again when the page changes. */
  async function pageScripts(file: string, mtimeMs: number): Promise<string[]> {
    const known = scriptsOf.get(file);
    if (known?.mtimeMs === mtimeMs) return known.hashes;
    const hashes = inlineScriptHashes(await fsp.readFile(file, 'utf8'));
    scriptsOf.set(file, { mtimeMs, hashes });
    return hashes;
  }

  const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void>> = {
    '/api/fetch': handleFetch,
    '/api/generate': handleGenerate,
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const own = ownOrigin(req, ownNames);
    if (!own) throw new RelayError(403, 'foreign_host');
    const api = Object.hasOwn(routes, route) ? routes[route] : null;
    if (!api) throw new RelayError(404, 'not_found');
    if (req.method !== 'POST') throw new RelayError(405, 'post_required');
    if (!sameOrigin(req, own)) throw new RelayError(403, 'foreign_origin');
    await api(req, res);
  }

  return (req, res, next) => {
    const url = req.originalUrl ?? req.url ?? '/';
    const route = url.split('?')[0];
    const isApi = route === '/api' || route.startsWith('/api/');
    if (!isApi && next) {
      next();
      return;
    }
    const work = isApi ? handleApi(req, res, route) : serveStatic(req, res);
    work.catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof RelayError) sendJson(res, e.status, { error: e.code });
      else sendJson(res, 500, { error: 'internal' });
    });
  };
}

/** A weak tag of the bytes served: their length and time, and the encoding they are sent in. */
function entityTag(size: number, mtimeMs: number, encoding: string | undefined): string {
  return `W/"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
}

/**
 * Whether the browser's copy is the one it would get: its tag is among
 * those it names, or (naming none) it has the file from no earlier than
 * the file's time, to the second.
 */
function notModified(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) {
    const plain = (t: string) => t.trim().replace(/^W\//, '');
    return tags.trim() === '*' || tags.split(',').some((t) => plain(t) === plain(etag));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

export function createAppServer(opts: ServerOptions): Server {
  return createServer(createAppHandler(opts));
}
