/*
 * Checks how RemoteConfig takes its settings from a JSON document, first from the copy kept in the
 * preferences and then from the network. Cached documents are applied with a client that fails
 * each request, so the result depends on the stored text alone. The later tests load from local
 * mock peers and follow the order of cached copy, fresh document and vehicle file, including what
 * stays after a failure. Test and configuration share one store, so the tests can read back what
 * load wrote.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { defaultServices } from '../../config/services';
import { MemoryPrefs } from '../../platform/prefs';
import { later, scaledHttp, send, startPeers, type Peers } from '../../../test/support/online_test_peer';
import { configRequestUrl, DEFAULT_WHATSAPP, RemoteConfig, REMOTE_CONFIG_KEY, VEHICLES_JSON_KEY } from './remote_config';
import type { HttpClient } from '../assistant/service_deps';

const offline: HttpClient = {
  httpGet: async () => ({ ok: false, error: 'network' }),
  generateContent: async () => ({ ok: false, error: 'network' }),
};

function configWith(opts: { store?: MemoryPrefs; http?: HttpClient; url?: string; now?: number } = {}) {
  const store = opts.store ?? new MemoryPrefs();
  const cfg = new RemoteConfig({
    http: opts.http ?? offline,
    prefs: async () => store,
    services: { serviceAddresses: () => ({ ...defaultServices, remoteConfigUrl: opts.url ?? 'http://127.0.0.1:9/config.json' }) },
    now: () => opts.now ?? 0,
  });
  // The listener is attached before load runs, so the count includes the notification for the
  // cached copy. It is returned as a function because a plain number would stay at 0.
  let notes = 0;
  cfg.addListener(() => notes++);
  return { cfg, store, notes: () => notes };
}

/** A config that applied `doc` from the cache, offline. */
async function cachedDoc(doc: unknown) {
  // A text is stored as it stands, so a test can put malformed JSON into the cache; stringifying
  // it would wrap it in quotes and make it valid.
  const store = new MemoryPrefs([[REMOTE_CONFIG_KEY, typeof doc === 'string' ? doc : JSON.stringify(doc)]]);
  const c = configWith({ store });
  await c.cfg.load();
  return c;
}

describe('applying a document', () => {
  it('starts with the defaults and, offline without a cached copy, stays silent', async () => {
    const { cfg, store, notes } = configWith();
    await cfg.load();
    expect(cfg).toMatchObject({
      whatsapp: DEFAULT_WHATSAPP,
      announcement: '',
      yerUsd: null,
      minVersion: 1,
      latestVersion: 1,
      latestApk: '',
      vehiclesJson: null,
    });
    expect(cfg.usdRates.size).toBe(0);
    expect(notes()).toBe(0);
    expect(store.keys()).toEqual([]);
  });

  it('reads every key, trimming texts', async () => {
    const { cfg, notes } = await cachedDoc({
      whatsapp: ' 967711222333 ',
      announcement: '  تنبيه هام ',
      announcementUrl: 'https://x.test/a',
      minVersion: 120.9,
      latestVersion: 130,
      latestApk: ' https://x.test/app.apk',
      releaseNotes: 'تحسينات',
      vehiclesUrl: 'https://x.test/v.json',
      yerUsd: 1617.5,
      usdRates: { SA: 3.75, EG: '48.5', TR: -1, AE: 'abc', QA: true, OM: 0.3845 },
      unknown: 1,
    });
    expect(cfg).toMatchObject({
      whatsapp: '967711222333',
      announcement: 'تنبيه هام',
      announcementUrl: 'https://x.test/a',
      minVersion: 120,
      latestVersion: 130,
      latestApk: 'https://x.test/app.apk',
      releaseNotes: 'تحسينات',
      vehiclesUrl: 'https://x.test/v.json',
      yerUsd: 1617.5,
    });
    // The text '48.5' becomes a number, while -1, 'abc' and true are dropped one by one without
    // losing the good entries.
    expect(Object.fromEntries(cfg.usdRates)).toEqual({ SA: 3.75, EG: 48.5, OM: 0.3845 });
    // One notification covers the whole document, not one for each key.
    expect(notes()).toBe(1);
  });

  // JSON.stringify leaves out a key whose value is undefined, so that row tests a missing yerUsd,
  // while null tests one that is present.
  it.each([[0], [-5], [undefined], [null]])('takes a yerUsd of %j as none', async (yerUsd) => {
    expect((await cachedDoc({ yerUsd })).cfg.yerUsd).toBeNull();
  });

  it('keeps the number for a blank whatsapp and the rates for a usdRates that is no object', async () => {
    const { cfg } = await cachedDoc({ whatsapp: '   ', usdRates: [1, 2] });
    expect(cfg.whatsapp).toBe(DEFAULT_WHATSAPP);
    expect(cfg.usdRates.size).toBe(0);
  });

  it('stops at a value of the wrong kind, the keys before it applied', async () => {
    // The text '150' is not accepted as a number, so minVersion stays 1. The announcement and
    // latestApk are not rolled back, while releaseNotes and the yerUsd of 900 are not taken over.
    const { cfg, notes } = await cachedDoc({ announcement: 'أ', latestApk: 'l', minVersion: '150', releaseNotes: 'n', yerUsd: 900 });
    expect(cfg).toMatchObject({ announcement: 'أ', latestApk: 'l', minVersion: 1, releaseNotes: '', yerUsd: null });
    // The listeners still hear of what was applied.
    expect(notes()).toBe(1);
  });

  // The last text is valid JSON but no object, so parsing alone is not enough to accept a
  // document.
  it.each([['[1,2]'], ['not json'], ['"text"']])('changes nothing for the stored text %j', async (text) => {
    const { cfg } = await cachedDoc(text);
    expect(cfg.announcement).toBe('');
    expect(cfg.whatsapp).toBe(DEFAULT_WHATSAPP);
  });

  // A flag needs both a link and a version above build 99: 100 sets it, 99 does not, and neither
  // does 150 without a link. The middle rows name one version each and the other stays at 1, which
  // shows that the two flags are independent.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['no link, minimum 150', { minVersion: 150, latestVersion: 150 }, false, false],
    ['minimum 100 with a link', { minVersion: 100, latestApk: 'https://x.test/a.apk' }, true, false],
    ['latest 100 with a link', { latestVersion: 100, latestApk: 'https://x.test/a.apk' }, false, true],
    ['99 in both with a link', { minVersion: 99, latestVersion: 99, latestApk: 'https://x.test/a.apk' }, false, false],
  ])('update flags against build 99: %s', async (_n, doc, required, available) => {
    const { cfg } = await cachedDoc(doc);
    expect([cfg.updateRequired, cfg.updateAvailable]).toEqual([required, available]);
  });
});

describe('configRequestUrl', () => {
  // The t value counts whole hours since the epoch: 7,199,999 / 3,600,000 is just under 2 and
  // gives 1, and 1,741,305,600,000 gives exactly 483,696. The address therefore stays the same
  // within an hour. A base that already has a query gets & instead of ?.
  it.each([
    ['https://x.test/config.json', 7_199_999, 'https://x.test/config.json?t=1'],
    ['https://x.test/config.json', 1_741_305_600_000, 'https://x.test/config.json?t=483696'],
    ['https://x.test/c?v=2', 3_600_000, 'https://x.test/c?v=2&t=1'],
  ])('%s at %d ms', (base, now, url) => {
    expect(configRequestUrl(base, now)).toBe(url);
  });
});

describe('load through the local server', () => {
  let peers: Peers;
  // The handler below calls whatever these two hold when a request comes in, so a test sets its
  // answers before load and one handler serves the whole group.
  let config: (res: ServerResponse) => void;
  let vehicles: (res: ServerResponse) => void;

  beforeAll(async () => {
    peers = await startPeers();
    peers.handle((req, res) => {
      if (req.url.startsWith('/config.json')) config(res);
      else if (req.url === '/veh.json') vehicles(res);
      else send(res, 404, 'text/plain', '');
    });
  });
  afterAll(() => peers.close());
  beforeEach(() => {
    peers.seen.length = 0;
  });

  // Half an hour past a full hour, so the expected t is still 483696 (483696.5 rounded down).
  const NOW = 1_741_305_600_000 + 1_800_000;
  const cachedText = JSON.stringify({ announcement: 'قديم', minVersion: 120, whatsapp: '967700000001' });
  // A function, since the peers start in beforeAll, after this describe body has run.
  const fresh = () => ({ announcement: 'جديد', releaseNotes: 'ملاحظات', vehiclesUrl: `${peers.peerUrl}/veh.json` });

  function start(http: HttpClient) {
    const store = new MemoryPrefs([
      [REMOTE_CONFIG_KEY, cachedText],
      [VEHICLES_JSON_KEY, '{"old":true}'],
    ]);
    const c = configWith({ store, http, url: `${peers.peerUrl}/config.json`, now: NOW });
    const seen: string[] = [];
    // Captures the state at each notification, which shows the order of the steps and not only the
    // end result.
    c.cfg.addListener(() => seen.push(`${c.cfg.announcement}|${c.cfg.vehiclesJson}`));
    return { ...c, seen };
  }

  it('applies the cached copy first, then the fresh document and the vehicle file', async () => {
    const doc = JSON.stringify(fresh());
    config = (res) => send(res, 200, 'application/json', doc);
    vehicles = (res) => send(res, 200, 'application/json', '{"rows":[]}');
    const http = scaledHttp(1);
    const { cfg, store, seen } = start(http);
    await cfg.load();
    // The cached document and vehicle file arrive in a single notification. The fresh document is
    // announced while the old vehicle file is still in place, and the new file follows.
    expect(seen).toEqual(['قديم|{"old":true}', 'جديد|{"old":true}', 'جديد|{"rows":[]}']);
    expect(peers.seen.map((r) => r.url)).toEqual(['/config.json?t=483696', '/veh.json']);
    expect(http.limits.map((l) => l[1])).toEqual([8000, 15_000]);
    expect(store.getString(REMOTE_CONFIG_KEY)).toBe(doc);
    expect(store.getString(VEHICLES_JSON_KEY)).toBe('{"rows":[]}');
    // A key the fresh document lacks: texts clear, versions and the number stay.
    expect(cfg).toMatchObject({ announcement: 'جديد', minVersion: 120, whatsapp: '967700000001' });
  });

  it('reads the document as UTF-8 whatever charset its content type names', async () => {
    const doc = JSON.stringify({ announcement: 'عرض خاص على خدمات التخليص' });
    // The bytes are UTF-8 with a byte order mark, under a header that names another charset.
    // Following the header would garble the Arabic, and a mark left in the text would make
    // JSON.parse throw.
    config = (res) => send(res, 200, 'text/plain; charset=iso-8859-1', Buffer.from(`\uFEFF${doc}`, 'utf8'));
    const { cfg } = start(scaledHttp(1));
    await cfg.load();
    expect(cfg.announcement).toBe('عرض خاص على خدمات التخليص');
  });

  // The HTML page and the cut-off document come with status 200, so the status alone cannot
  // decide. The single entry in seen shows that a bad answer raises no notification.
  it.each<[string, (res: ServerResponse) => void]>([
    ['status 500', (res) => send(res, 500, 'application/json', JSON.stringify({ announcement: 'x' }))],
    ['an HTML page with status 200', (res) => send(res, 200, 'text/html', '<html>{"announcement":"x"}</html>')],
    ['a cut-off document', (res) => send(res, 200, 'application/json', '{"announcement": "x"')],
    ['a time-out', (res) => later(res, 3000, JSON.stringify({ announcement: 'x' }))],
  ])('keeps the cached copy after %s and stores nothing', async (_n, answer) => {
    config = answer;
    const { cfg, store, seen } = start(scaledHttp(16));
    await cfg.load();
    expect(seen).toEqual(['قديم|{"old":true}']);
    expect(store.getString(REMOTE_CONFIG_KEY)).toBe(cachedText);
    expect(peers.seen.map((r) => r.url.split('?')[0])).toEqual(['/config.json']);
  });

  // The configuration itself succeeds here, so its announcement must be taken over although the
  // vehicle file fails. The cut-off file has status 200, yet its text must reach neither the field
  // nor the store.
  it.each<[string, (res: ServerResponse) => void]>([
    ['status 404', (res) => send(res, 404, 'application/json', '{"rows":[]}')],
    ['a page that is not JSON', (res) => send(res, 200, 'text/html', '<html></html>')],
    ['a cut-off file', (res) => send(res, 200, 'application/json', '{"rows":[{"brand":"x"')],
    ['a time-out', (res) => later(res, 3000, '{"rows":[]}')],
  ])('keeps the earlier vehicle file after %s', async (_n, answer) => {
    config = (res) => send(res, 200, 'application/json', JSON.stringify(fresh()));
    vehicles = answer;
    const { cfg, store } = start(scaledHttp(30));
    await cfg.load();
    expect(cfg.announcement).toBe('جديد');
    expect(cfg.vehiclesJson).toBe('{"old":true}');
    expect(store.getString(VEHICLES_JSON_KEY)).toBe('{"old":true}');
  });

  it('keeps the cached copy when the server refuses the configuration host', async () => {
    const store = new MemoryPrefs([[REMOTE_CONFIG_KEY, cachedText]]);
    const { cfg } = configWith({ store, http: scaledHttp(1), url: 'http://localhost:9/config.json' });
    await cfg.load();
    expect(cfg.announcement).toBe('قديم');
    expect(store.getString(REMOTE_CONFIG_KEY)).toBe(cachedText);
    expect(peers.seen).toEqual([]);
  });

  // Vehicle text already in the store is no reason to ask for the file; the request depends on
  // vehiclesUrl, which is '' here.
  it('fetches no vehicle file when the fresh document names none', async () => {
    config = (res) => send(res, 200, 'application/json', '{"announcement":"جديد"}');
    const { cfg } = start(scaledHttp(1));
    await cfg.load();
    expect(peers.seen.map((r) => r.url.split('?')[0])).toEqual(['/config.json']);
    expect(cfg.vehiclesUrl).toBe('');
  });
});
