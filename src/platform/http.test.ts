/*
 * Runs the HTTP client against real servers on the loopback address. A request goes from the
 * client to the app server, which forwards it to a small peer standing for the outside site, and
 * the reply comes back the same way. The base address is shared module state, set once before the
 * tests and changed by one of them for a while.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppServer } from '../../server/app';
import { decodeBody, generateContent, httpGet, httpRequest, setApiBase } from './http';

/**
 * Port 0 lets the system pick a free port, which can be read only once the server listens.
 */
function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

let peer: Server;
let app: Server;
let peerUrl: string;

beforeAll(async () => {
  peer = createServer((req, res) => {
    if (req.url === '/slow') {
      setTimeout(() => res.end('late'), 2000);
      return;
    }
    if (req.url === '/cp1256') {
      // "عدن" in the Arabic Windows code page
      res.writeHead(200, { 'content-type': 'text/html; charset=windows-1256' });
      res.end(Buffer.from([0xda, 0xcf, 0xe4]));
      return;
    }
    if (req.url === '/echo') {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => res.end(`${req.method} ${body}`));
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('none');
  });
  // The peer must listen first: its port is part of the origin the app server is told to allow.
  peerUrl = `http://127.0.0.1:${await listen(peer)}`;
  app = createAppServer({
    allowedOrigins: [peerUrl],
    generativeServiceUrl: peerUrl,
    generativeServiceKey: '',
  });
  setApiBase(`http://127.0.0.1:${await listen(app)}`);
});

afterAll(() => {
  peer.close();
  app.close();
});

describe('http layer', () => {
  it('decodes a reply by the charset of its content type', async () => {
    const r = await httpGet(`${peerUrl}/cp1256`, 3000);
    expect(r).toMatchObject({ ok: true, status: 200, text: 'عدن' });
  });

  it('passes the method and body and returns other statuses as values', async () => {
    const post = await httpRequest({ url: `${peerUrl}/echo`, method: 'POST', body: '{"a":1}', timeoutMs: 3000 });
    expect(post).toMatchObject({ ok: true, status: 200, text: 'POST {"a":1}' });
    expect(await httpGet(`${peerUrl}/missing`, 3000)).toMatchObject({ ok: true, status: 404 });
  });

  // The slow peer answers after 2000 ms, while the client itself gives up only at 600 + 2000 =
  // 2600 ms, so the timeout expected here has to come from the app server.
  it.each([
    ['a host that is not allowed', () => httpGet('http://localhost:1/x', 3000), 'refused'],
    ['a slow peer', () => httpGet(`${peerUrl}/slow`, 600), 'timeout'],
    ['the service without a key', () => generateContent('m', {}, 3000), 'no_key'],
  ])('fails with a value for %s', async (_n, call, error) => {
    expect(await call()).toEqual({ ok: false, error });
  });

  it('fails like the network when the local server is not there', async () => {
    setApiBase('http://127.0.0.1:9');
    try {
      expect(await httpGet(`${peerUrl}/cp1256`, 1000)).toEqual({ ok: false, error: 'network' });
    } finally {
      // Put back even when the expectation fails, or later requests would still go to the dead
      // port.
      setApiBase(`http://127.0.0.1:${(app.address() as AddressInfo).port}`);
    }
  });

  it.each([
    ['text/plain', 'utf-8 ✓'],
    ['text/plain; charset="UTF-8"', 'utf-8 ✓'],
    ['text/plain; charset=no-such-charset', 'utf-8 ✓'],
  ])('decodes %j as UTF-8', (type, text) => {
    // An unknown charset makes TextDecoder throw, and decodeBody then falls back to UTF-8.
    expect(decodeBody(new TextEncoder().encode(text), type)).toBe(text);
  });
});
