/**
 * Test support for the generative operations: a small reference data set
 * read through the real repository, and a mock generative service (with
 * page proxy and VIN decoder) on 127.0.0.1 behind the real local server.
 * Node only; used by the tests of the ai_* modules.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { defaultServices, type ServiceAddresses } from '../../src/config/services';
import { DailyCustomsSyncService } from '../../src/data/sync/daily_ai_sync';
import { GENERATIVE_MODELS } from '../../src/data/assistant/generative_client';
import { later, scaledHttp, send, startPeers, TEST_SERVICE_KEY, type Peers } from './online_test_peer';
import { Repo } from '../../src/data/reference/repo';
import { dataFiles } from './repo_test_files';
import type { HttpClient } from '../../src/data/assistant/service_deps';

// ---------------------------------------------------------------------------
// Reference data

export const LAW_NOTICE =
  'تنبيه: هذا نص توضيحي غير رسمي أعد لأغراض العرض والتجربة، وليس النص الرسمي لقانون الجمارك؛ يرجع إلى النص الرسمي المنشور في الجريدة الرسمية.';

/** hs, desc, duty, levy, unit, statistical unit. */
const TARIFF_ROWS: [string, string, number, number, string, string][] = [
  ['09012100', 'بن محمص غير منزوع الكافيين', 5, 0, 'كجم', 'كجم'],
  ['85071000', 'مراكم رصاص حمضية لتشغيل المحركات؛ للسيارات', 10, 0, 'كجم', 'عدد'],
  ['85076000', 'مراكم أيونات الليثيوم', 12.5, 0, 'كجم', ''],
  ['85078000', 'مراكم أخرى', 10, 0, 'كجم', 'عدد'],
  ['85171300', 'هواتف ذكية', 5, 0, 'عدد', 'عدد'],
  ['87032300', 'سيارات ركوب بمحرك سعة أسطوانية تتجاوز 1500 سم3', 25, 0, 'عدد', 'عدد'],
];

const TERMS: [string, string][] = [
  ['85071000', 'بطارية سيارة'],
  ['85076000', 'بطارية ليثيوم'],
  ['85171300', 'جوالات'],
];

export const LAW: [number, string, string][] = [
  [1, LAW_NOTICE, '-'],
  [2, 'يجوز لصاحب البضاعة التظلم من قرار تقدير القيمة أمام لجنة التحكيم خلال ثلاثين يوما.', 'المادة (12)'],
  [3, 'تستوفى الرسوم الجمركية وفق التعرفة النافذة يوم تسجيل البيان.', 'المادة (15)'],
  [4, 'يحق استرداد الرسوم المحصلة بغير وجه حق عند ثبوت الخطأ في الاحتساب.', 'المادة (40)'],
  [5, 'تعتمد قيمة الصفقة أساسا لتقدير القيمة وتعاد لجنة التقدير عند الاعتراض.', 'المادة (12)'],
  [6, 'تخضع البضائع المهربة للمصادرة.', 'المادة (60)'],
  [7, 'يحظر استيراد بطارية سيارة مستعملة.', 'المادة (61)'],
];

const OFFICIAL = {
  cmp: { '001': 'تويوتا', '003': 'هيونداي' },
  cat: { '001|07': 'كامري', '001|03': 'هايلكس', '003|01': 'النترا' },
  rows: [
    [1, '001', '07', 'كامري 2500 ستاندر 2020', 'CAM20', 21000],
    [2, '001', '07', 'كامري 2500 فل كامل 2022', 'CAM22', 26500],
    [3, '001', '03', 'هايلكس غمارتين 2022', '', 0],
    [4, '003', '01', 'النترا 2019', 'ELN19', 15500],
  ],
};

/** name, hs, origin, brand, value, unit, currency, term, year, item, barcode, unit code, packing, pub no, pub date, source. */
const PRICES = [
  ['بطارية سيارة 70 أمبير', '85071000', 'كوريا', 'Rocket', '45.5', 'حبة', 'USD', 'CIF', '2024', '1', '', 'PCE', '', '3', '2024/01/01', 'عينة توضيحية'],
  ['بطارية سيارة 100 أمبير', '85071000', 'الصين', 'Volta', '60', 'حبة', 'USD', 'CIF', '2024', '2', '', 'PCE', '', '3', '2024/01/01', 'عينة توضيحية'],
];

const CORE = {
  procs: [{ code: '000', label: 'عادي', cat: 'i', m04: 1, mst: 1, mvat: 1, mpt: 1 }],
  currencies: [
    { code: 'USD', flag: '', name: 'دولار أمريكي', base: 250.5, aden: 1600 },
    { code: 'SAR', flag: '', name: 'ريال سعودي', base: 66.8, aden: 426 },
  ],
  origins: [{ value: 'CN', label: 'الصين' }],
  packages: [{ value: 'PK', label: 'طرد' }],
  yrefs: { banks: [] },
};

export function dataSet(over: Record<string, string | null> = {}) {
  const files: Record<string, string | null> = {
    'core.json': JSON.stringify(CORE),
    'brokers.json': '[]',
    'tariff.json': JSON.stringify({ sections: [], qisms: [], chapters: [], rows: TARIFF_ROWS, terms: TERMS, checks: {} }),
    'law.json': JSON.stringify(LAW),
    'veh_official.json': JSON.stringify(OFFICIAL),
    'prices.json': JSON.stringify(PRICES),
    'posts.json': '{"rows": []}',
    ...over,
  };
  const present: Record<string, string> = {};
  for (const [k, v] of Object.entries(files)) if (v !== null) present[k] = v;
  return dataFiles(present);
}

/** A repository over the small data set; a file given as null is missing. */
export function testRepo(over: Record<string, string | null> = {}) {
  const f = dataSet(over);
  return { repo: new Repo(f.deps), readText: f.readText };
}

// ---------------------------------------------------------------------------
// Mock outside services

export type Behaviour = (res: ServerResponse) => void;

const M = GENERATIVE_MODELS;

function replyBody(text: string): string {
  return JSON.stringify({ candidates: [{ content: { role: 'model', parts: [{ text }] } }] });
}

export const reply = {
  /** A well-formed answer: the JSON object alone. */
  json: (answer: unknown): Behaviour => (res) => send(res, 200, 'application/json', replyBody(JSON.stringify(answer))),
  /** The JSON object inside prose and a code fence. */
  prose: (answer: unknown): Behaviour => (res) =>
    send(res, 200, 'application/json', replyBody('إليك الإجابة المطلوبة:\n```json\n' + JSON.stringify(answer, null, 1) + '\n```\nمع التحية.')),
  /** Plain text without any brace. */
  text: (text: string): Behaviour => (res) => send(res, 200, 'application/json', replyBody(text)),
  /** A blocked answer: the first candidate has no content. */
  blocked: (): Behaviour => (res) =>
    send(res, 200, 'application/json', JSON.stringify({ candidates: [{ finishReason: 'SAFETY' }], promptFeedback: { blockReason: 'SAFETY' } })),
  status: (code: number): Behaviour => (res) => send(res, code, 'application/json', `{"error":{"code":${code}}}`),
  /** Answers only after the attempt's time limit. */
  late: (answer: unknown): Behaviour => (res) => later(res, 4000, replyBody(JSON.stringify(answer))),
  page: (text: string, type = 'text/plain; charset=utf-8'): Behaviour => (res) => send(res, 200, type, text),
};

/** The model of a generation request seen by the peer ("" for any other request). */
export function modelOf(url: string): string {
  const m = /^\/v1beta\/models\/([^:]+):generateContent\?key=(.*)$/.exec(url);
  return m && m[2] === TEST_SERVICE_KEY ? m[1] : '';
}

export interface ServicePeer {
  readonly peers: Peers;
  /** Behaviour of each model; a model not named answers 500. */
  models: Record<string, Behaviour>;
  /** Behaviour of each other path of the peer; a path not named answers 404. */
  pages: Record<string, Behaviour>;
  /** The service, with every time limit divided by `scale` (the local server waits at least 500 ms). */
  sync(scale?: number): { sync: DailyCustomsSyncService; limits: [string, number][] };
  /** The prompts sent, in order. */
  prompts(): string[];
  /** The models asked, in order. */
  asked(): string[];
  /** The paths of the other requests, in order. */
  fetched(): string[];
  /** Scheme and host of the peer. */
  url(): string;
}

/** Starts the mock peer for the test file and clears it before each test. */
export function useServicePeer(): ServicePeer {
  let peers!: Peers;
  const sp: ServicePeer = {
    get peers() {
      return peers;
    },
    models: {},
    pages: {},
    sync(scale = 1) {
      const http = scaledHttp(scale);
      const services: ServiceAddresses = {
        ...defaultServices,
        pageTextProxyUrl: `${peers.peerUrl}/proxy/`,
        vinDecoderUrl: `${peers.peerUrl}/vin`,
      };
      const sync = new DailyCustomsSyncService({
        http,
        services: { serviceAddresses: () => services },
        now: () => new Date(2025, 2, 7, 9, 5),
      });
      return { sync, limits: http.limits };
    },
    prompts: () =>
      peers.seen
        .filter((r) => modelOf(r.url) !== '')
        .map((r) => (JSON.parse(r.body) as { contents: { parts: { text: string }[] }[] }).contents[0].parts[0].text),
    asked: () => peers.seen.map((r) => modelOf(r.url)).filter((m) => m !== ''),
    fetched: () => peers.seen.filter((r) => modelOf(r.url) === '').map((r) => r.url),
    url: () => peers.peerUrl,
  };
  beforeAll(async () => {
    peers = await startPeers();
    peers.handle((req, res) => {
      const model = modelOf(req.url);
      const b = model !== '' ? sp.models[model] : sp.pages[req.url];
      if (b) b(res);
      else send(res, model !== '' ? 500 : 404, 'application/json', '{}');
    });
  });
  afterAll(() => peers.close());
  beforeEach(() => {
    peers.seen.length = 0;
    sp.models = {};
    sp.pages = {};
  });
  return sp;
}

/** Every model gives this behaviour. */
export function allModels(b: Behaviour): Record<string, Behaviour> {
  return Object.fromEntries(M.map((m) => [m, b]));
}

/** A service without any network: every request fails as it does offline. */
export function offlineSync(): { sync: DailyCustomsSyncService; calls: string[] } {
  const calls: string[] = [];
  const http: HttpClient = {
    httpGet: async (url) => {
      calls.push(url);
      return { ok: false, error: 'network' };
    },
    generateContent: async (model) => {
      calls.push(model);
      return { ok: false, error: 'network' };
    },
  };
  const sync = new DailyCustomsSyncService({ http, now: () => new Date(2025, 2, 7, 9, 5) });
  return { sync, calls };
}
