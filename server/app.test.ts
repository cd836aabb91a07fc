/*
 * Tests the HTTP app end to end over loopback sockets, with a second server standing in for the
 * outside services that it calls. Setup starts that peer and a second listener first, because
 * their ports go into the app's options and into the test addresses. The peer picks its reply by
 * path prefix and records each request in a shared list, which tests read right after awaiting
 * their own call, so they have to run one after another. The key scrubber is also called directly,
 * without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createAppHandler, createAppServer, secretScrubber } from './app';

/** A key that URL-encoding changes, so that its encoded form can be looked for. */
const KEY = 'test-key/5f1c+9a77';

/**
 * Port 0 lets the system pick a free port, so parallel runs don't collide. The number exists only
 * once the socket is bound, which is why it is read inside the listen callback.
 */
function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

let peer: Server;
let peerPort: number;
/** Another port of the allowed host, which is not allowed. */
let other: Server;
let otherPort: number;
let app: Server;
let appPort: number;
let base: string;
/**
 * Requests in the order their bodies ended at the peer. The list is never cleared, so a test looks
 * at the last entry, not at a fixed index; a followed redirect adds two entries.
 */
const seen: { url: string; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  peer = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the branch on the path, so a request is listed even when its answer comes
      // late or is a redirect.
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      const url = req.url ?? '';
      if (url.startsWith('/slow')) {
        // 3000 ms is well beyond the 600 ms limit that the timeout test asks for, so a relay that
        // waited for this answer would also miss that test's 2500 ms bound.
        setTimeout(() => res.end('late'), 3000);
      } else if (url.startsWith('/big')) {
        res.writeHead(200, { 'content-type': 'text/plain' });
        // Each half is below the 50,000-byte limit given to the app, but together they make
        // 80,000. Writing before end without a Content-Length sends the reply chunked, so its size
        // is not announced and has to be counted as it arrives.
        res.write(Buffer.alloc(40_000, 'a'));
        res.end(Buffer.alloc(40_000, 'b'));
      } else if (url.startsWith('/away')) {
        res.writeHead(302, { location: `http://localhost:${peerPort}/ok` });
        res.end();
      } else if (url.startsWith('/elsewhere')) {
        res.writeHead(302, { location: `http://127.0.0.1:${otherPort}/ok` });
        res.end();
      } else if (url.startsWith('/hop')) {
        // A relative address, which has to be resolved against the address of the request before
        // it can be checked and followed.
        res.writeHead(302, { location: '/ok' });
        res.end();
      } else if (url.startsWith('/v1beta/models/')) {
        // A service that echoes the address it was called with, as some error replies do,
        // and the key in its headers, plain and encoded.
        const key = new URL(url, 'http://x').searchParams.get('key') ?? '';
        // searchParams.get has already decoded the key, so Content-Type carries it plain. ETag
        // carries it encoded again, and Last-Modified has the escapes in lower case (%2F becomes
        // %2f), which a case-sensitive search for the encoded form would miss.
        res.writeHead(400, {
          'content-type': `application/json; note=${key}`,
          etag: `"${encodeURIComponent(key)}"`,
          'last-modified': encodeURIComponent(key).toLowerCase(),
          'set-cookie': 'sid=1',
        });
        // The url is still as received, so the body holds the key in its URL-encoded form.
        res.end(JSON.stringify({ error: { message: `bad request to ${url}` } }));
      } else {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'sid=1' });
        res.end('<p>عدن</p>');
      }
    });
  });
  peerPort = await listen(peer);
  other = createServer((_req, res) => res.end('other'));
  otherPort = await listen(other);

  const dist = mkdtempSync(path.join(tmpdir(), 'varnoq-dist-'));
  mkdirSync(path.join(dist, 'static'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Varnoq</title>');
  writeFileSync(path.join(dist, 'sw.js'), 'self.x=1');
  writeFileSync(path.join(dist, 'static', 'index-abc123.js'), 'export {}');
  // Lands beside the dist directory, in the system's temporary directory, so a path that climbed
  // out of dist would find a real file there.
  writeFileSync(path.join(dist, '..', 'secret.txt'), 'outside');

  // Only the peer's exact origin is allowed: scheme, address and port. The generative service
  // points at the same peer, which tells the two uses apart by path.
  app = createAppServer({
    distDir: dist,
    allowedOrigins: [`http://127.0.0.1:${peerPort}`],
    hostNames: ['varnoq.lan'],
    generativeServiceUrl: `http://127.0.0.1:${peerPort}`,
    generativeServiceKey: KEY,
    maxResponseBytes: 50_000,
  });
  appPort = await listen(app);
  base = `http://127.0.0.1:${appPort}`;
});

afterAll(() => {
  peer.close();
  other.close();
  app.close();
});

/** A request with headers of our choosing (fetch sets Host itself). */
function raw(
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body = '',
  port = appPort,
): Promise<{ status: number; type: string; text: string }> {
  // Resolves for any status and rejects only when the connection fails, so callers check the
  // status themselves. The default port is read at each call, after setup has set it. A missing
  // Content-Type comes back as the text 'undefined'.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: pathname, headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The extra headers are spread last, so a test can replace the JSON content type as well as add
 * headers.
 */
function relay(body: unknown, extra: Record<string, string> = {}) {
  return fetch(`${base}/api/fetch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...extra },
    body: JSON.stringify(body),
  });
}

describe('/api/fetch', () => {
  it('reaches an allowed host and passes back status, type and body, without cookies', async () => {
    // The cookie is sent on purpose: it must not reach the peer, just as the peer's Set-Cookie
    // must not come back, while Accept has to pass through.
    const r = await relay({ url: `http://127.0.0.1:${peerPort}/ok`, headers: { cookie: 'a=b', accept: 'text/html' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('x-upstream-status')).toBe('200');
    expect(r.headers.get('content-type')).toContain('charset=utf-8');
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(await r.text()).toBe('<p>عدن</p>');
    const last = seen[seen.length - 1];
    expect(last.headers.cookie).toBeUndefined();
    expect(last.headers.accept).toBe('text/html');
  });

  // The addresses are functions because this table is built when the tests are collected, before
  // beforeAll has set the ports. A plain template string would hold 'undefined' as its port.
  it.each([
    ['another host', () => `http://localhost:${peerPort}/ok`],
    ['a file address', () => 'file:///etc/passwd'],
    ['credentials in the address', () => `http://u:p@127.0.0.1:${peerPort}/ok`],
    ['a redirect to another host', () => `http://127.0.0.1:${peerPort}/away`],
    ['another port of an allowed host', () => `http://127.0.0.1:${otherPort}/ok`],
    ['another scheme on an allowed host and port', () => `https://127.0.0.1:${peerPort}/ok`],
    ['a redirect to another port', () => `http://127.0.0.1:${peerPort}/elsewhere`],
  ])('refuses %s with 403', async (_name, url) => {
    const r = await relay({ url: url() });
    expect(r.status).toBe(403);
    expect(await r.json()).toEqual({ error: 'host_not_allowed' });
  });

  it('follows a redirect that stays on an allowed host', async () => {
    // /hop itself answers 302, so a 200 here shows that the redirect was followed and that the
    // status reported is that of the last reply.
    const r = await relay({ url: `http://127.0.0.1:${peerPort}/hop` });
    expect(r.headers.get('x-upstream-status')).toBe('200');
  });

  it('ends a slow peer at the time limit', async () => {
    const t0 = Date.now();
    const r = await relay({ url: `http://127.0.0.1:${peerPort}/slow`, timeoutMs: 600 });
    expect(r.status).toBe(504);
    expect(await r.json()).toEqual({ error: 'timeout' });
    // Leaves 1900 ms of slack over the limit for a slow machine, yet stays below the peer's 3000
    // ms.
    expect(Date.now() - t0).toBeLessThan(2500);
  });

  it('cuts off an oversized reply with an error', async () => {
    const r = await relay({ url: `http://127.0.0.1:${peerPort}/big` });
    // The first 40,000 bytes are within the limit, so a 502 is possible only if the app has not
    // sent its own status before the count is settled.
    expect(r.status).toBe(502);
    expect(await r.json()).toEqual({ error: 'response_too_large' });
  });

  it.each([
    ['a page of another site', { origin: 'https://evil.example' }, 403],
    ['a body that is not JSON', { 'content-type': 'text/plain' }, 415],
  ])('refuses %s', async (_name, headers, status) => {
    const r = await relay({ url: `http://127.0.0.1:${peerPort}/ok` }, headers);
    expect(r.status).toBe(status);
  });
});

describe('who may use the API', () => {
  const post = (headers: Record<string, string>) => {
    const body = JSON.stringify({ url: `http://127.0.0.1:${peerPort}/ok` });
    return raw('POST', '/api/fetch', { 'content-type': 'application/json', ...headers }, body);
  };

  // In the second case Host and Origin agree with each other, so comparing just those two would
  // let it in; Host has to be checked against the known names. Browsers send the literal text
  // 'null' for an opaque origin.
  it.each([
    ['a name of another site resolved to this machine', () => ({ host: `rebind.example:${appPort}` }), 'foreign_host'],
    [
      'that page with its own Origin',
      () => ({ host: `rebind.example:${appPort}`, origin: `http://rebind.example:${appPort}` }),
      'foreign_host',
    ],
    ['our address under another scheme', () => ({ origin: `https://127.0.0.1:${appPort}` }), 'foreign_origin'],
    ['an opaque origin', () => ({ origin: 'null' }), 'foreign_origin'],
  ])('refuses %s with 403', async (_name, headers, error) => {
    const r = await post(headers());
    expect(r.status).toBe(403);
    expect(r.type).toContain('application/json');
    expect(JSON.parse(r.text)).toEqual({ error });
  });

  it.each([
    ['localhost', () => ({ host: `localhost:${appPort}`, origin: `http://localhost:${appPort}` })],
    ['[::1]', () => ({ host: `[::1]:${appPort}`, origin: `http://[::1]:${appPort}` })],
    ['the configured network name', () => ({ host: `Varnoq.lan:${appPort}`, origin: `http://varnoq.lan:${appPort}` })],
    ['a request without Origin', () => ({})],
  ])('answers under %s', async (_name, headers) => {
    const r = await post(headers());
    expect(r.status).toBe(200);
    expect(r.text).toBe('<p>عدن</p>');
  });

  // An unknown page route gets index.html with status 200, so these paths, including the bare
  // /api, have to be caught before that fallback.
  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/nope'],
    ['GET', '/api/'],
    ['GET', '/api'],
  ])('answers %s %s with a JSON 404, not the page', async (method, p) => {
    const r = await raw(method, p, {});
    expect(r.status).toBe(404);
    expect(JSON.parse(r.text)).toEqual({ error: 'not_found' });
  });

  it('inside another server, answers every /api/ path itself and passes the rest on', async () => {
    const handler = createAppHandler({
      allowedOrigins: [],
      generativeServiceUrl: 'http://127.0.0.1:9',
      generativeServiceKey: '',
    });
    // The third argument is called for requests that the handler leaves alone; here it answers
    // with a text that can be recognised.
    const dev = createServer((req, res) => handler(req, res, () => res.end('page of the development server')));
    const port = await listen(dev);
    // The extra server is closed even when an expectation throws, so it does not stay listening
    // after the test.
    try {
      expect(await raw('GET', '/api/nope', { host: `localhost:${port}` }, '', port)).toMatchObject({ status: 404 });
      expect(await raw('GET', '/some/route', { host: `localhost:${port}` }, '', port)).toMatchObject({
        text: 'page of the development server',
      });
    } finally {
      dev.close();
    }
  });
});

describe('/api/generate', () => {
  const generate = () =>
    fetch(`${base}/api/generate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'model-a', body: { contents: [] } }),
    });

  it('adds the key on the way out and never lets it back to the browser', async () => {
    const r = await generate();
    const text = await r.text();
    const last = seen[seen.length - 1];
    expect(last.url).toBe(`/v1beta/models/model-a:generateContent?key=${encodeURIComponent(KEY)}`);
    expect(JSON.parse(last.body)).toEqual({ contents: [] });
    expect(r.headers.get('x-upstream-status')).toBe('400');
    // Everything is put in lower case so that both %2F and %2f are caught. The plain check works
    // only because KEY has no capitals; with one, it could never match and would pass for nothing.
    const everything = (text + JSON.stringify([...r.headers.entries()])).toLowerCase();
    expect(everything).not.toContain(KEY);
    expect(everything).not.toContain(encodeURIComponent(KEY).toLowerCase());
  });

  // The peer echoes the key in each of these, in the form given.
  it.each([
    ['the body (URL-encoded)', async (r: Response) => r.text(), 'bad request to /v1beta/models/model-a:generateContent?key=***'],
    ['Content-Type (as is)', async (r: Response) => r.headers.get('content-type'), 'application/json; note=***'],
    ['ETag (URL-encoded)', async (r: Response) => r.headers.get('etag'), '"***"'],
    ['Last-Modified (URL-encoded, lower case)', async (r: Response) => r.headers.get('last-modified'), '***'],
  ])('scrubs the key from %s', async (_name, part, expected) => {
    expect(await part(await generate())).toContain(expected);
  });

  // The model name becomes part of the service's path, where a slash or dots would lead elsewhere
  // and a question mark would start the query, ahead of the key.
  it.each(['../x', 'a/b', 'm?key=1', ''])('refuses the model name %j', async (model) => {
    const r = await fetch(`${base}/api/generate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model, body: {} }),
    });
    expect(r.status).toBe(400);
  });
});

describe('the key in a reply', () => {
  const scrub = secretScrubber(KEY);
  // The scrubber works on latin1 strings, one character per byte, so these helpers give it the raw
  // bytes of each encoding. In UTF-16 little-endian a 't' becomes 't' and a zero byte; in
  // big-endian the zero comes first.
  const utf8 = (t: string) => Buffer.from(t, 'utf8').toString('latin1');
  const utf16le = (t: string) => Buffer.from(t, 'utf16le').toString('latin1');
  const utf16be = (t: string) => Buffer.from(t, 'utf16le').swap16().toString('latin1');
  const escapedAll = [...KEY].map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
  // JSON writers differ: some escape only the slash, some every character outside letters and digits.
  const escapedSome = KEY.replace('/', '\\/').replace('+', '\\u002B').replace('-', '\\u002d');
  // Built by hand because JSON.stringify would double the backslashes of the escaped forms.
  const said = (key: string) => `{"error":{"message":"API key not valid: ${key}"}}`;

  it.each([
    ['as is', utf8, said(KEY)],
    ['URL-encoded', utf8, said(encodeURIComponent(KEY))],
    ['every character as a \\u escape', utf8, said(escapedAll)],
    ['some characters escaped, upper- and lower-case hexadecimal', utf8, said(escapedSome)],
    ['in UTF-16 little-endian', utf16le, said(KEY)],
    ['in UTF-16 big-endian', utf16be, said(KEY)],
    ['in UTF-16 with \\u escapes', utf16le, said(escapedAll)],
  ])('is masked when written %s', (_name, encode, text) => {
    const out = scrub(encode(text));
    // The mask is expected in the encoding of the text around it, so in UTF-16 each asterisk takes
    // two bytes and the rest stays readable.
    expect(out).toBe(encode(said('***')));
  });

  it('leaves a text that only resembles the key as it is', () => {
    // The first text has the key with its last character changed from 7 to b. The second lacks the
    // last six-character escape, leaving 17 of the 18 characters.
    const near = said(KEY.slice(0, -1) + 'b') + said(escapedAll.slice(0, -6));
    expect(scrub(utf8(near))).toBe(utf8(near));
  });
});

describe('static files', () => {
  // Only the file with a hash in its name may be kept for a year (31,536,000 seconds). The page
  // and sw.js keep their names between builds, so they must be checked again. /some/route is no
  // file and gets the page.
  it.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/static/index-abc123.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/some/route', 'no-cache', 'text/html; charset=utf-8'],
  ])('%s is served with its type and cache rule', async (p, cache, type) => {
    const r = await fetch(base + p);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe(cache);
    expect(r.headers.get('content-type')).toBe(type);
  });

  it.each(['/', '/some/route', '/static/index-abc123.js'])('%s carries the rules of the page', async (p) => {
    const r = await fetch(base + p);
    // Turns "default-src 'self'; img-src 'self' data:" into a map from each directive to its list
    // of sources. Without the header the map has just one empty name, so the checks below fail
    // instead of throwing.
    const csp = Object.fromEntries(
      (r.headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Further directives are allowed, but each list named here must match exactly, so one more
    // source in script-src fails the test.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'worker-src': ["'self'"],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'self'"],
    });
    // Printing frames a blob: PDF; rendered pages and captures are blob: and data: images.
    expect(csp['frame-src']).toContain('blob:');
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // Unlike /some/route, these must not fall back to index.html: a script address answered with the
  // page would hide that the file is missing.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/missing.js'])('does not serve %s', async (p) => {
    const r = await fetch(base + p);
    expect(r.status).toBe(404);
  });
});
