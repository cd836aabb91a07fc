/*
 * Checks how rate pages, the cross-rate reply and the bulletins become quotes, maps and text. The
 * parsers run first on fixture pages, as they are and with a detail changed. The fetches then run
 * on an in-memory client that records URLs and time limits, and last through the local server to
 * mock peers, where charset, delay and refusal come into play. Those peers are shared, so the list
 * of seen requests is emptied between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultServices, type ServiceAddresses } from '../../config/services';
import type { HttpResult } from '../../platform/http';
import {
  AdenLiveQuote,
  fetchCustomsAndCbyBulletins,
  fetchGlobalUsdCrossRates,
  fetchLiveAdenUsdQuote,
  parseAdenRatesHtml,
  parseAdenRatesMarkdown,
  parseCrossRates,
} from './daily_ai_sync_sources';
import { fixture, later, scaledHttp, send, startPeers, type Peers } from '../../../test/support/online_test_peer';
import type { HttpClient } from '../assistant/service_deps';


/**
 * The tests derive their variants from these texts with replace and split, which leave a text
 * whole when the searched piece is absent. An edit to a fixture must keep pieces such as 1620,
 * 1635 and "| 1,640 |".
 */
const PAGE1 = fixture('aden_rates_page1.html');
const PAGE2 = fixture('aden_rates_page2.html');
const TEXT_PAGE = fixture('aden_rates_text.md');
const CROSS = fixture('cross_rates.json');
const BULLETIN_CUSTOMS = fixture('bulletin_customs.txt');
const BULLETIN_CBY = fixture('bulletin_cby.txt');

/**
 * The source defaults to '' because the parsers leave the label empty; the fetch fills it in
 * through copyWithSource.
 */
const q = (buy: number, sell: number, sar: number | null, source = '') => new AdenLiveQuote(buy, sell, sar, source);

describe('parseAdenRatesHtml', () => {
  // min(530, 535) = 530 is below 800, so the loop goes on to the next block instead of giving up.
  // There min and max turn the pair into buy 1617.5 and sell 1632.
  it('skips an Aden block whose dollar lies outside the window and orders the pair', () => {
    // The first Aden block (transfers) quotes 530/535; the next one lists sell before buy.
    expect(parseAdenRatesHtml(PAGE1)).toEqual(q(1617.5, 1632, 425.5));
  });

  it('reads a page whose price cells are table cells, without a Saudi row', () => {
    expect(parseAdenRatesHtml(PAGE2)).toEqual(q(1620, 1635, null));
  });

  // 4600 is above the upper end of 4500. The 3600 spaces exceed the 3500 characters that the block
  // pattern may span, and the dollar pattern spells its second word without a hamza, so that row
  // does not match.
  it.each([
    ['a page whose only dollar pair is outside 800..4500', PAGE2.replace('1620', '4600').replace('1635', '4700')],
    ['a Sana\'a block only', PAGE1.split('<h2 class="city-title">أسعار الحوالات')[0] + '</div>'],
    ['an Aden heading more than 3500 characters before its table end', PAGE2.replace('<table>', '<table>' + ' '.repeat(3600))],
    ['a dollar row written with a hamza', PAGE2.replace('دولار امريكي', 'دولار أمريكي')],
  ])('gives nothing for %s', (_name, page) => {
    expect(parseAdenRatesHtml(page)).toBeNull();
  });

  // Only the smaller price is held against the window, so 4500 passes although its partner 4510
  // lies above the upper end. 799.99 fails even though 805 would fit.
  it.each([
    [800, 810, 800],
    [4500, 4510, 4500],
    [799.99, 805, null],
  ])('takes the window ends: buy %d', (a, b, buy) => {
    const page = PAGE2.replace('1620', String(a)).replace('1635', String(b));
    expect(parseAdenRatesHtml(page)?.buy ?? null).toBe(buy);
  });
});

describe('parseAdenRatesMarkdown', () => {
  // Unlike the HTML parser, this one does not sort the pair: "1,640" becomes buy 1640 and stays
  // above sell 1625.5.
  it('reads the table after "في عدن", cells in table order, commas removed', () => {
    // The Sana'a table above it has a USD row too.
    expect(parseAdenRatesMarkdown(TEXT_PAGE)).toEqual(q(1640, 1625.5, 428));
  });

  // The third row keeps the Sana'a table in front of the heading, so it catches a search that
  // starts too early. The cell of commas matches the cell pattern, but groupedNumber makes it 0,
  // which is below 800.
  it.each([
    ['no "في عدن"', TEXT_PAGE.replace('أسعار الصرف في عدن', 'أسعار الصرف اليوم')],
    ['a buying rate outside the window', TEXT_PAGE.replace('| 1,640 |', '| 640 |')],
    ['no USD row after the heading', TEXT_PAGE.split('أسعار الصرف في عدن')[0] + 'في عدن\n| SAR | 428 | 430 |'],
    ['a cell of commas only', TEXT_PAGE.replace('| 1,640 |', '| ,,, |')],
  ])('gives nothing for %s', (_name, page) => {
    expect(parseAdenRatesMarkdown(page)).toBeNull();
  });

  it('leaves the Saudi rate absent when the table has no SAR row', () => {
    expect(parseAdenRatesMarkdown(TEXT_PAGE.replace('| SAR ريال سعودي | 428 | 430 |\n', ''))?.sar).toBeNull();
  });
});

describe('parseCrossRates', () => {
  it('keeps positive numbers and numeric texts, drops the rest', () => {
    expect(Object.fromEntries(parseCrossRates(CROSS))).toEqual({
      USD: 1,
      AED: 3.6725,
      EUR: 0.9234,
      SAR: 3.75,
      GBP: 0.7912,
      YER: 250.5,
    });
  });

  // The four bodies leave parseCrossRates by different exits: a JSON.parse error, an array at the
  // top, an array as rates, and no rates at all.
  it.each([['not json'], ['[1,2]'], ['{"rates": [1]}'], ['{"result": "error"}']])('gives an empty map for %j', (body) => {
    expect(parseCrossRates(body).size).toBe(0);
  });
});

// ---------------------------------------------------------------------------
// The fetches, against a fake HTTP layer

type Reply = { status: number; body: string } | 'timeout' | 'throw';

/**
 * Answers by exact URL. An address without a route counts as a network failure, so a test lists
 * just the sources that should reply; 'throw' rejects, to exercise the catch in getPage.
 */
function fakeHttp(routes: Record<string, Reply>): HttpClient & { calls: [string, number][] } {
  const calls: [string, number][] = [];
  const enc = new TextEncoder();
  return {
    calls,
    async httpGet(url, ms): Promise<HttpResult> {
      // Recorded before the outcome is chosen, so timed-out, unrouted and throwing requests show
      // up in the list too.
      calls.push([url, ms]);
      const r = routes[url];
      if (r === 'throw') throw new Error('boom');
      if (!r || r === 'timeout') return { ok: false, error: r ? 'timeout' : 'network' };
      return { ok: true, status: r.status, contentType: 'text/html; charset=utf-8', bytes: enc.encode(r.body), text: r.body };
    },
    async generateContent() {
      return { ok: false, error: 'network' };
    },
  };
}

const S: ServiceAddresses = {
  ...defaultServices,
  adenRatePageUrls: ['https://a.test/rate.html', 'https://b.test/rate.html'],
  pageTextProxyUrl: 'https://proxy.test/',
  adenRateTextPageUrl: 'https://c.test/',
  crossRatesUrl: 'https://fx.test',
  bulletinPageUrls: ['https://customs.test/ar/', 'https://cby.test/', 'https://gov.test/'],
};
const TEXT_URL = 'https://proxy.test/https://c.test/';

describe('fetchLiveAdenUsdQuote', () => {
  // A 200 page without the Aden word is dropped before parsing, and the good body of the 503 reply
  // counts for nothing because getPage wants status 200. In the fourth row 530 is under the
  // window, so the walk goes on to the text page.
  it.each<[string, Record<string, Reply>, AdenLiveQuote | null]>([
    ['the first page', { 'https://a.test/rate.html': { status: 200, body: PAGE1 } }, q(1617.5, 1632, 425.5, 'نشرة عدن المباشرة')],
    [
      'the second page when the first has no "عدن"',
      {
        'https://a.test/rate.html': { status: 200, body: '<h2>صنعاء</h2><table></table>' },
        'https://b.test/rate.html': { status: 200, body: PAGE2 },
      },
      q(1620, 1635, null, 'نشرة أسعار عدن اليومية'),
    ],
    [
      'the text page when both pages fail',
      {
        'https://a.test/rate.html': 'timeout',
        'https://b.test/rate.html': { status: 503, body: PAGE2 },
        [TEXT_URL]: { status: 200, body: TEXT_PAGE },
      },
      q(1640, 1625.5, 428, 'الريال اليمني اليوم'),
    ],
    [
      'the text page when the first page throws and the second has no fitting block',
      {
        'https://a.test/rate.html': 'throw',
        'https://b.test/rate.html': { status: 200, body: PAGE2.replace('1620', '530').replace('1635', '535') },
        [TEXT_URL]: { status: 200, body: TEXT_PAGE },
      },
      q(1640, 1625.5, 428, 'الريال اليمني اليوم'),
    ],
    ['nothing when every source fails', { [TEXT_URL]: { status: 404, body: TEXT_PAGE } }, null],
  ])('takes %s', async (_name, routes, want) => {
    expect(await fetchLiveAdenUsdQuote(fakeHttp(routes), S)).toEqual(want);
  });

  // An empty route table makes each source fail, which forces the walk through the whole list. The
  // requests run one after another, so the limits add up to 25 s at worst.
  it('asks the sources in order with their limits: 8 s, 8 s, 9 s', async () => {
    const http = fakeHttp({});
    await fetchLiveAdenUsdQuote(http, S);
    expect(http.calls).toEqual([
      ['https://a.test/rate.html', 8000],
      ['https://b.test/rate.html', 8000],
      [TEXT_URL, 9000],
    ]);
  });
});

describe('fetchGlobalUsdCrossRates and fetchCustomsAndCbyBulletins', () => {
  it('asks the rate service at /v6/latest/USD within 7 s', async () => {
    const http = fakeHttp({ 'https://fx.test/v6/latest/USD': { status: 200, body: CROSS } });
    expect((await fetchGlobalUsdCrossRates(http, S)).get('GBP')).toBe(0.7912);
    expect(http.calls).toEqual([['https://fx.test/v6/latest/USD', 7000]]);
    expect((await fetchGlobalUsdCrossRates(fakeHttp({}), S)).size).toBe(0);
  });

  // Trimming comes before cutting, so the leading line break and spaces use up none of the 1800
  // characters. The blank page trims to '' and is left out, which avoids a doubled separator.
  it('takes the first 1800 characters of each page, joined, skipping failures', async () => {
    const http = fakeHttp({
      'https://proxy.test/https://customs.test/ar/': { status: 200, body: `\n  ${BULLETIN_CUSTOMS}` },
      'https://proxy.test/https://cby.test/': { status: 200, body: '   \n' },
      'https://proxy.test/https://gov.test/': { status: 200, body: BULLETIN_CBY },
    });
    const text = await fetchCustomsAndCbyBulletins(http, S);
    // BULLETIN_CBY is expected uncut, so its trimmed text must stay within 1800 characters, and
    // BULLETIN_CUSTOMS must not begin with white space.
    expect(text).toBe(`${BULLETIN_CUSTOMS.slice(0, 1800)}\n---\n${BULLETIN_CBY.trim()}`);
    expect(http.calls.map((c) => c[1])).toEqual([8000, 8000, 8000]);
  });

  it('gives the one page that answered without a separator, and "" when none did', async () => {
    const one = fakeHttp({ 'https://proxy.test/https://gov.test/': { status: 200, body: BULLETIN_CBY } });
    expect(await fetchCustomsAndCbyBulletins(one, S)).toBe(BULLETIN_CBY.trim());
    expect(await fetchCustomsAndCbyBulletins(fakeHttp({}), S)).toBe('');
  });
});

// ---------------------------------------------------------------------------
// Through the local server to mock peers

describe('sources through the local server', () => {
  let peers: Peers;
  let services: ServiceAddresses;

  beforeAll(async () => {
    peers = await startPeers();
    // The peer address is known only once startPeers has resolved, so the services are built
    // inside the hook.
    const u = peers.peerUrl;
    services = {
      ...defaultServices,
      adenRatePageUrls: [`${u}/one/rate.html`, `${u}/two/rate.html`],
      pageTextProxyUrl: `${u}/proxy/`,
      adenRateTextPageUrl: `${u}/text/`,
      crossRatesUrl: `${u}/fx`,
      bulletinPageUrls: [`${u}/customs/ar/`, `${u}/cby/`, `${u}/gov/`],
    };
  });
  afterAll(() => peers.close());
  beforeEach(() => {
    peers.seen.length = 0;
  });

  it('passes a slow first page and a refused second page over for the proxy text', async () => {
    peers.handle((req, res) => {
      if (req.url === '/one/rate.html') later(res, 3000);
      else if (req.url === '/two/rate.html') send(res, 403, 'text/html', 'forbidden');
      else if (req.url === `/proxy/${peers.peerUrl}/text/`) send(res, 200, 'text/plain; charset=utf-8', TEXT_PAGE);
      else send(res, 404, 'text/plain', '');
    });
    const http = scaledHttp(20);
    expect(await fetchLiveAdenUsdQuote(http, services)).toEqual(q(1640, 1625.5, 428, 'الريال اليمني اليوم'));
    expect(http.limits.map((l) => l[1])).toEqual([8000, 8000, 9000]);
  });

  it('reads a rate page sent in the Arabic Windows code page', async () => {
    const cp1256 = new TextDecoder('windows-1256');
    // Encode the page by mapping each character back through the decoder's table.
    const table = new Map<string, number>();
    // TextEncoder writes only UTF-8, so the code page is inverted here: each of the 256 bytes is
    // decoded, and the character points back to its byte. A character outside the table becomes
    // 0x3f, a question mark.
    for (let b = 0; b < 256; b++) table.set(cp1256.decode(new Uint8Array([b])), b);
    const bytes = Buffer.from([...PAGE2].map((ch) => table.get(ch) ?? 0x3f));
    peers.handle((req, res) => {
      if (req.url === '/one/rate.html') send(res, 200, 'text/html; charset=windows-1256', bytes);
      else send(res, 404, 'text/plain', '');
    });
    // The label follows the slot in the address list, not the content: PAGE2 served at the first
    // address gets the first label.
    expect(await fetchLiveAdenUsdQuote(scaledHttp(1), services)).toEqual(q(1620, 1635, null, 'نشرة عدن المباشرة'));
  });

  it('reads cross rates, and gives an empty map for a malformed reply', async () => {
    // The handler reads this variable when a request comes in, so assigning it later changes the
    // next reply without a new handler.
    let body = CROSS;
    peers.handle((req, res) => {
      if (req.url === '/fx/v6/latest/USD') send(res, 200, 'application/json', body);
      else send(res, 404, 'text/plain', '');
    });
    expect((await fetchGlobalUsdCrossRates(scaledHttp(1), services)).get('EUR')).toBe(0.9234);
    body = '{"rates": {"EUR": 0.92';
    expect((await fetchGlobalUsdCrossRates(scaledHttp(1), services)).size).toBe(0);
  });

  it('reads the bulletins through the proxy, a timed-out page skipped', async () => {
    peers.handle((req, res) => {
      if (req.url === `/proxy/${peers.peerUrl}/customs/ar/`) send(res, 200, 'text/plain; charset=utf-8', BULLETIN_CUSTOMS);
      else if (req.url === `/proxy/${peers.peerUrl}/cby/`) later(res, 3000);
      else if (req.url === `/proxy/${peers.peerUrl}/gov/`) send(res, 200, 'text/plain; charset=utf-8', BULLETIN_CBY);
      else send(res, 404, 'text/plain', '');
    });
    const text = await fetchCustomsAndCbyBulletins(scaledHttp(20), services);
    expect(text).toBe(`${BULLETIN_CUSTOMS.slice(0, 1800)}\n---\n${BULLETIN_CBY.trim()}`);
  });

  it('gives nothing when the sources are on a host the server does not allow', async () => {
    // The list has one entry, so the second slot is undefined and is skipped without a request.
    // The proxy is moved too, because the text page would otherwise still be asked for at the
    // peers.
    const elsewhere = { ...services, adenRatePageUrls: ['http://localhost:9/rate.html'], pageTextProxyUrl: 'http://localhost:9/' };
    expect(await fetchLiveAdenUsdQuote(scaledHttp(1), elsewhere)).toBeNull();
    expect(peers.seen).toEqual([]);
  });
});
