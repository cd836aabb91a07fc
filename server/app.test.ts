import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createAppServer } from './app';

const KEY = 'test-key-5f1c9a77';

function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

let peer: Server;
let peerPort: number;
let app: Server;
let base: string;
const seen: { url: string; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  peer = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      const url = req.url ?? '';
      if (url.startsWith('/slow')) {
        setTimeout(() => res.end('late'), 3000);
      } else if (url.startsWith('/big')) {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write(Buffer.alloc(40_000, 'a'));
        res.end(Buffer.alloc(40_000, 'b'));
      } else if (url.startsWith('/away')) {
        res.writeHead(302, { location: `http://localhost:${peerPort}/ok` });
        res.end();
      } else if (url.startsWith('/hop')) {
        res.writeHead(302, { location: '/ok' });
        res.end();
      } else if (url.startsWith('/v1beta/models/')) {
        // A service that echoes the address it was called with, as some error replies do.
        res.writeHead(400, { 'content-type': 'application/json', 'set-cookie': 'sid=1' });
        res.end(JSON.stringify({ error: { message: `bad request to ${url}` } }));
      } else {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'sid=1' });
        res.end('<p>عدن</p>');
      }
    });
  });
  peerPort = await listen(peer);

  const dist = mkdtempSync(path.join(tmpdir(), 'varnoq-dist-'));
  mkdirSync(path.join(dist, 'static'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Varnoq</title>');
  writeFileSync(path.join(dist, 'sw.js'), 'self.x=1');
  writeFileSync(path.join(dist, 'static', 'index-abc123.js'), 'export {}');
  writeFileSync(path.join(dist, '..', 'secret.txt'), 'outside');

  app = createAppServer({
    distDir: dist,
    allowedHosts: ['127.0.0.1'],
    generativeServiceUrl: `http://127.0.0.1:${peerPort}`,
    generativeServiceKey: KEY,
    maxResponseBytes: 50_000,
  });
  base = `http://127.0.0.1:${await listen(app)}`;
});

afterAll(() => {
  peer.close();
  app.close();
});

function relay(body: unknown, extra: Record<string, string> = {}) {
  return fetch(`${base}/api/fetch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...extra },
    body: JSON.stringify(body),
  });
}

describe('/api/fetch', () => {
  it('reaches an allowed host and passes back status, type and body, without cookies', async () => {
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

  it.each([
    ['another host', () => `http://localhost:${peerPort}/ok`],
    ['a file address', () => 'file:///etc/passwd'],
    ['credentials in the address', () => `http://u:p@127.0.0.1:${peerPort}/ok`],
    ['a redirect to another host', () => `http://127.0.0.1:${peerPort}/away`],
  ])('refuses %s with 403', async (_name, url) => {
    const r = await relay({ url: url() });
    expect(r.status).toBe(403);
    expect(await r.json()).toEqual({ error: 'host_not_allowed' });
  });

  it('follows a redirect that stays on an allowed host', async () => {
    const r = await relay({ url: `http://127.0.0.1:${peerPort}/hop` });
    expect(r.headers.get('x-upstream-status')).toBe('200');
  });

  it('ends a slow peer at the time limit', async () => {
    const t0 = Date.now();
    const r = await relay({ url: `http://127.0.0.1:${peerPort}/slow`, timeoutMs: 600 });
    expect(r.status).toBe(504);
    expect(await r.json()).toEqual({ error: 'timeout' });
    expect(Date.now() - t0).toBeLessThan(2500);
  });

  it('cuts off an oversized reply with an error', async () => {
    const r = await relay({ url: `http://127.0.0.1:${peerPort}/big` });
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

describe('/api/generate', () => {
  it('adds the key on the way out and never lets it back to the browser', async () => {
    const r = await fetch(`${base}/api/generate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'model-a', body: { contents: [] } }),
    });
    const text = await r.text();
    const last = seen[seen.length - 1];
    expect(last.url).toBe(`/v1beta/models/model-a:generateContent?key=${KEY}`);
    expect(JSON.parse(last.body)).toEqual({ contents: [] });
    expect(r.headers.get('x-upstream-status')).toBe('400');
    const everything = text + JSON.stringify([...r.headers.entries()]);
    expect(everything).not.toContain(KEY);
    expect(text).toContain('key=***');
  });

  it.each(['../x', 'a/b', 'm?key=1', ''])('refuses the model name %j', async (model) => {
    const r = await fetch(`${base}/api/generate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model, body: {} }),
    });
    expect(r.status).toBe(400);
  });
});

describe('static files', () => {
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

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/missing.js'])('does not serve %s', async (p) => {
    const r = await fetch(base + p);
    expect(r.status).toBe(404);
  });
});
