/*
 * Builds a small site in a temporary folder, compresses it, and serves it from a real server on a
 * free loopback port. The tests then read raw replies over HTTP to check which copy is sent, the
 * script policy of a page, and when a held copy is answered with 304. They share the one folder
 * and server, and one of them adds a file of its own. Nothing is decompressed on the way, so body
 * lengths are those sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createAppServer } from './app';
import { acceptedEncodings, precompressDir } from './precompress';

/**
 * Kept apart from the page because the policy test hashes exactly this text; one differing
 * character inside the tag would give another hash.
 */
const SCRIPT = `try{document.documentElement.classList.add("x")}catch(e){}`;
/**
 * One script is inline and one has a src, so only the first should earn a hash. The repeated
 * paragraph makes the page long enough to be worth compressing.
 */
const PAGE = `<!doctype html><html><head><script>${SCRIPT}</script><script type="module" src="/static/a.js"></script></head><body>${'<p>مرحبا</p>'.repeat(200)}</body></html>`;
const JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;

let dist: string;
let server: Server;
let port: number;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'varnoq-precompress-'));
  mkdirSync(path.join(dist, 'static'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  writeFileSync(path.join(dist, 'static', 'a.js'), JS);
  writeFileSync(path.join(dist, 'static', 'tiny.js'), 'export {}');
  // 4000 equal bytes would shrink very well, so a missing copy of this file comes from its type
  // and not from a poor ratio.
  writeFileSync(path.join(dist, 'assets', 'photo.png'), Buffer.alloc(4000, 7));
  writeFileSync(path.join(dist, 'assets', 'stale.json'), JSON.stringify({ v: 'old'.repeat(300) }));
  // Must run while stale.json still holds the old text, so that copies made here differ from what
  // the file says later.
  await precompressDir(dist);
  // The file changed after its copies were made: the copies are stale.
  writeFileSync(path.join(dist, 'assets', 'stale.json'), JSON.stringify({ v: 'new'.repeat(300) }));
  const later = new Date(Date.now() + 5000);
  // Old and new text have the same length, so only the time tells them apart. Five seconds ahead
  // puts the file clearly after its copies, even where file times are coarse.
  utimesSync(path.join(dist, 'assets', 'stale.json'), later, later);
  server = createAppServer({ distDir: dist, allowedOrigins: [], generativeServiceUrl: 'http://127.0.0.1:9', generativeServiceKey: '' });
  // Port 0 asks the system for a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => server.close());

/**
 * A null acceptEncoding leaves the header out altogether, which differs from sending an empty one.
 */
function get(pathname: string, acceptEncoding: string | null, method = 'GET', extra: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = { ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }), ...extra };
    const req = request({ host: '127.0.0.1', port, path: pathname, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (body: Buffer, encoding: unknown) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed copies of the build', () => {
  it('are written for text files worth it, not for tiny or image files', () => {
    expect(existsSync(path.join(dist, 'static', 'a.js.br'))).toBe(true);
    expect(existsSync(path.join(dist, 'static', 'a.js.gz'))).toBe(true);
    expect(existsSync(path.join(dist, 'index.html.br'))).toBe(true);
    expect(existsSync(path.join(dist, 'static', 'tiny.js.br'))).toBe(false);
    expect(existsSync(path.join(dist, 'assets', 'photo.png.br'))).toBe(false);
  });

  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['identity', []],
    ['', []],
  ])('Accept-Encoding %j allows %j', (header, want) => {
    // The result follows the server's preference and not the header's order: "gzip, deflate, br"
    // still gives br first. A q of 0 rules an encoding out, even against a wildcard.
    expect(acceptedEncodings(header)).toEqual(want);
  });
});

describe('serving the build compressed', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [null, undefined],
    ['identity', undefined],
  ])('with Accept-Encoding %j sends %s, the length of what is sent, and the same file', async (accept, encoding) => {
    const r = await get('/static/a.js', accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed reply too: a cache holding that one must also know that the
    // answer depends on the request's Accept-Encoding.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body, encoding).toString('utf8')).toBe(JS);
    if (encoding) expect(r.body.length).toBeLessThan(JS.length / 2);
  });

  it('answers HEAD with the headers of the copy and no body', async () => {
    const [head, full] = await Promise.all([get('/static/a.js', 'br', 'HEAD'), get('/static/a.js', 'br')]);
    expect(head.headers['content-encoding']).toBe('br');
    // The length comes from the size of the chosen copy, so HEAD reports the compressed length
    // although it sends nothing.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it('sends the page itself compressed, and a file whose copies are older than it as it is', async () => {
    const page = await get('/', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(decode(page.body, 'br').toString('utf8')).toBe(PAGE);
    const stale = await get('/assets/stale.json', 'br, gzip');
    expect(stale.headers['content-encoding']).toBeUndefined();
    // The new text shows that the file itself was sent; a leftover copy would decode to the old
    // one.
    expect(JSON.parse(stale.body.toString('utf8')).v).toMatch(/^new/);
    expect((await get('/assets/photo.png', 'br')).headers['content-encoding']).toBeUndefined();
  });

  it("allows the page's inline script by its hash, and no other inline script", async () => {
    const scriptSrc = async (p: string) =>
      String((await get(p, null)).headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('script-src'));
    const hash = createHash('sha256').update(SCRIPT).digest('base64');
    expect(await scriptSrc('/')).toBe(`script-src 'self' 'sha256-${hash}'`);
    // Hashes are added for .html files alone; a script file gets the plain policy.
    expect(await scriptSrc('/static/a.js')).toBe("script-src 'self'");
  });
});

describe('checking a copy the browser holds', () => {
  it('answers 304 without a body while the tag or time still holds, per encoding, and the whole file once the file changed', async () => {
    const first = await get('/assets/photo.png', null);
    const tag = String(first.headers.etag);
    const time = String(first.headers['last-modified']);
    expect(tag).toMatch(/^W\/".+"$/);
    // The image is used because it has no compressed copies, so its tag carries no encoding suffix
    // and a full reply is always 4000 bytes. The second case drops the W/ prefix and still
    // matches, since tags are compared without it.
    const cases: [string, string | null, Record<string, string>, number][] = [
      ['/assets/photo.png', null, { 'if-none-match': tag }, 304],
      ['/assets/photo.png', null, { 'if-none-match': `"other", ${tag.replace(/^W\//, '')}` }, 304],
      ['/assets/photo.png', null, { 'if-none-match': '"other"' }, 200],
      ['/assets/photo.png', null, { 'if-modified-since': time }, 304],
      ['/assets/photo.png', null, { 'if-modified-since': new Date(Date.parse(time) - 60_000).toUTCString() }, 200],
      // A tag that does not match wins over a time that would.
      ['/assets/photo.png', null, { 'if-none-match': '"other"', 'if-modified-since': time }, 200],
      ['/assets/photo.png', null, { 'if-modified-since': 'not a date' }, 200],
    ];
    for (const [p, accept, headers, status] of cases) {
      const r = await get(p, accept, 'GET', headers);
      // The request headers are compared along with the status so that a failure shows which case
      // broke.
      expect([headers, r.status]).toEqual([headers, status]);
      if (status === 304) {
        expect(r.body.length).toBe(0);
        expect(r.headers.etag).toBe(tag);
        expect(r.headers['cache-control']).toBe('no-cache');
      } else expect(r.body.length).toBe(4000);
    }
  });

  it('tags each encoding of a file apart, so a compressed copy is never taken for the plain one', async () => {
    const br = await get('/static/a.js', 'br');
    const plain = await get('/static/a.js', null);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The br tag ends in -br and the plain one does not, so a browser holding the br copy gets the
    // full file when it asks without br.
    expect((await get('/static/a.js', null, 'GET', { 'if-none-match': String(br.headers.etag) })).status).toBe(200);
    expect((await get('/static/a.js', 'br', 'GET', { 'if-none-match': String(br.headers.etag) })).status).toBe(304);
  });

  it('sends a file again once it changed after the copy the browser holds', async () => {
    const file = path.join(dist, 'assets', 'changing.json');
    writeFileSync(file, '{"v":1}');
    const old = new Date(Date.now() - 120_000);
    // Two minutes back, so that the rewrite below falls in a later second; Last-Modified counts
    // whole seconds and would miss a quicker change. The length also grows from 7 to 8 bytes,
    // which alone changes the tag.
    utimesSync(file, old, old);
    const first = await get('/assets/changing.json', null);
    writeFileSync(file, '{"v":22}');
    const r = await get('/assets/changing.json', null, 'GET', { 'if-none-match': String(first.headers.etag), 'if-modified-since': String(first.headers['last-modified']) });
    expect(r.status).toBe(200);
    expect(r.body.toString('utf8')).toBe('{"v":22}');
  });
});
