/**
 * Test support for the online parts: a mock outside peer on 127.0.0.1 and
 * the real local server in front of it, with the HTTP layer pointed at that
 * server. Node only; used by the tests of this folder.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createAppServer } from '../../server/app';
import { generateContent, httpGet, setApiBase } from '../../src/platform/http';
import type { HttpClient } from '../../src/data/assistant/service_deps';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type PeerHandler = (req: SeenRequest, res: ServerResponse) => void;

export interface Peers {
  /** Scheme and host of the mock peer. */
  peerUrl: string;
  /** Every request the peer received, in order. */
  seen: SeenRequest[];
  /** Replaces the peer's behaviour. */
  handle(h: PeerHandler): void;
  close(): Promise<void>;
}

export const TEST_SERVICE_KEY = 'test-key-0c41d2';

function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

function closeServer(s: Server): Promise<void> {
  s.closeAllConnections();
  return new Promise((resolve) => s.close(() => resolve()));
}

/** Starts the peer and the local server; the generative relay points at the peer. */
export async function startPeers(opts: { serviceKey?: string } = {}): Promise<Peers> {
  const seen: SeenRequest[] = [];
  let handler: PeerHandler = (_req, res) => {
    res.writeHead(404);
    res.end();
  };
  const peer = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const r = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(r);
      handler(r, res);
    });
  });
  const peerUrl = `http://127.0.0.1:${await listen(peer)}`;
  const app = createAppServer({
    allowedOrigins: [peerUrl],
    generativeServiceUrl: peerUrl,
    generativeServiceKey: opts.serviceKey ?? TEST_SERVICE_KEY,
  });
  setApiBase(`http://127.0.0.1:${await listen(app)}`);
  return {
    peerUrl,
    seen,
    handle: (h) => (handler = h),
    close: async () => {
      await closeServer(app);
      await closeServer(peer);
    },
  };
}

export function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
}

/** Answers after `ms` (for time-outs); the reply is written only if the socket is still open. */
export function later(res: ServerResponse, ms: number, body = 'late'): void {
  const t = setTimeout(() => {
    if (!res.destroyed) send(res, 200, 'text/plain', body);
  }, ms);
  res.on('close', () => clearTimeout(t));
}

/**
 * The platform HTTP layer with every time limit divided by `scale`, so
 * time-outs are reached quickly; `limits` records the limits asked for.
 */
export function scaledHttp(scale: number): HttpClient & { limits: [string, number][] } {
  const limits: [string, number][] = [];
  return {
    limits,
    httpGet: (url, ms) => {
      limits.push([url, ms]);
      return httpGet(url, Math.ceil(ms / scale));
    },
    generateContent: (model, body, ms) => {
      limits.push([model, ms]);
      return generateContent(model, body, Math.ceil(ms / scale));
    },
  };
}

/** A saved sample page of `test/support/fixtures/`, as text. */
export function fixture(name: string): string {
  return readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
}
