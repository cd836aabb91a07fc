/*
 * Runs the search functions against small fixture lists and compares hits, texts, targets and
 * sizes with worked values. Fixture rows get their search text from the shared text helpers, so
 * queries are matched against text normalised by that code. Price hits come from a callback given
 * to each search, which lets a test choose them or check the arguments. The lists are shared
 * constants, and several tests spread a hits object into a new one rather than change it. The load
 * tests build a stub repository and wait on the loader's `done` promise before reading its final
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeLawParagraph, type LawParagraph, type TariffRow } from '../../data/reference/repo_parse';
import type { PriceRef } from '../../data/reference/repo_parse_prices';
import type { OfficialVehicle } from '../../data/reference/repo_parse_vehicles';
import { officialVehicleSearchText, tariffSearchText } from '../../data/text/text_norm';
import { deferred } from '../../../test/support/repo_test_files';
import {
  UniversalSearchLoads,
  lawHitTarget,
  sampleNotices,
  searchPanelSize,
  showCounters,
  showPriceButton,
  universalSearch,
  universalSummary,
  vehicleRefFromOfficial,
  type SearchLists,
  type UniversalSearchRepo,
} from './universal_search';

function tariffRow(hs: string, desc: string, dutyRate: number): TariffRow {
  // Word queries read `searchNorm`, while digit queries compare `hs` directly, so both must be
  // filled for a row to be reachable either way.
  const norm = tariffSearchText({ desc });
  return {
    hs,
    desc,
    unit: 'كجم',
    dutyRate,
    agri: 0,
    statUnit: '',
    sectionIdx: 0,
    qismIdx: 0,
    chapterIdx: 0,
    chapter: '',
    branch: '',
    guideValue: '',
    ptAdd: 0,
    tefFlag: 0,
    descNorm: norm,
    pathNorm: '',
    searchNorm: norm,
  };
}

function vehicle(makerName: string, catName: string, model: string, code: string, price: number): OfficialVehicle {
  const v = { makerCode: '001', makerName, catCode: '07', catName, model, code, price };
  return { ...v, searchNorm: officialVehicleSearchText(v) };
}

/**
 * `searchNorm` can stay empty because price rows reach the search through the callback and are not
 * matched here. `extra` is spread last, so it overrides any default.
 */
function price(name: string, hs: string, value: number, extra: Partial<PriceRef> = {}): PriceRef {
  return {
    name,
    hs,
    origin: '',
    brand: '',
    unit: 'كجم',
    currency: 'USD',
    incoterm: 'CIF',
    year: '2024',
    value,
    itemNo: '',
    barcode: '',
    unitCode: '',
    packing: '',
    pubNo: '',
    pubDate: '',
    source: 'عينة توضيحية',
    note: '',
    searchNorm: '',
    ...extra,
  };
}

/**
 * Order and count matter: six codes start with 85, one more than `TARIFF_HITS`, so the query 85
 * must drop 85252000. Three start with 8507, which stays under the limit.
 */
const TARIFF = [
  tariffRow('85071000', 'مراكم رصاص حمضية لتشغيل المحركات', 10),
  tariffRow('85076000', 'مراكم أيونات الليثيوم', 12.5),
  tariffRow('85078000', 'مراكم أخرى', 10),
  tariffRow('85171300', 'هواتف ذكية', 5),
  tariffRow('85241100', 'شاشات عرض', 5),
  tariffRow('85252000', 'أجهزة إرسال', 5),
  tariffRow('87032300', 'سيارات ركوب', 25),
  tariffRow('40111000', 'إطارات جديدة من المطاط للسيارات', 10),
];

/**
 * Paragraph 1 serves as the law's opening notice, 2 and 3 both match the smuggling query, and 4 is
 * the one containing 85. The empty article of 3 exercises the fallback label in the summary.
 */
const LAW: LawParagraph[] = [
  makeLawParagraph(1, 'تنبيه: نص توضيحي غير رسمي.', '-'),
  makeLawParagraph(2, 'تخضع البضائع المهربة للمصادرة وتعد جريمة تهريب.', 'المادة (60)'),
  makeLawParagraph(3, 'يعاقب على التهريب بغرامة.', ''),
  makeLawParagraph(4, 'تفرض رسوم على البند 85 وفق التعرفة.', 'المادة (85)'),
];

/**
 * The second vehicle has neither category nor code, which drives both fallbacks of
 * `vehicleRefFromOfficial`. The fraction in 21000.4 shows where a price is rounded for display and
 * where it is kept.
 */
const VEHICLES = [
  vehicle('تويوتا', 'كامري', 'كامري 2500 ستاندر 2020', 'CAM20', 21000.4),
  vehicle('تويوتا', '', 'هايلكس غمارتين 2022', '', 18000),
];

const lists: SearchLists = { tariff: TARIFF, vehicles: VEHICLES, law: LAW };

describe('universalSearch', () => {
  it('searches nothing below two characters of the normalised query, yet offers the price browser on the typed text', () => {
    const prices = vi.fn(() => [price('بطارية', '85071000', 40)]);
    const one = universalSearch(' 8  ', lists, prices);
    expect(one).toMatchObject({ trimmed: '8', tariff: [], vehicles: [], law: [], prices: [], total: 0 });
    expect(showCounters(one)).toBe(false);
    expect(showPriceButton(one)).toBe(false);
    // Two tatweels are two typed characters but normalise to nothing. The search therefore stops
    // on `q`, while the price button still shows because it measures `trimmed`.
    const tatweels = universalSearch('ــ', lists, prices);
    expect(tatweels.q).toBe('');
    expect(tatweels.total).toBe(0);
    expect(showPriceButton(tatweels)).toBe(true);
    // The length check returns before the price callback is reached, so neither short query may
    // call it.
    expect(prices).not.toHaveBeenCalled();
  });

  it('takes a query of digits (Arabic-Indic too) as an HS prefix, at most 5 lines, and passes the typed query to the price search', () => {
    const prices = vi.fn(() => [price('بطارية', '85071000', 40)]);
    const h = universalSearch('٨٥', lists, prices);
    expect(h.digits).toBe(true);
    expect(h.tariff.map((r) => r.hs)).toEqual(['85071000', '85076000', '85078000', '85171300', '85241100']);
    // Only the tariff switches to prefix matching for digits; law paragraphs still go through the
    // word matcher, which finds 85 inside the text of paragraph 4.
    expect(h.law.map((p) => p.id)).toEqual([4]);
    // The callback gets the trimmed text with its Arabic-Indic digits, not the normalised `q`.
    expect(prices).toHaveBeenCalledWith('٨٥', 5);
    expect(h.total).toBe(5 + 0 + 1 + 1);
    expect(showCounters(h)).toBe(true);
    expect(universalSearch('8507', lists, () => []).tariff.map((r) => r.hs)).toEqual(['85071000', '85076000', '85078000']);
  });

  it('matches words with the colloquial synonyms, at most 4 law paragraphs and 5 vehicles, in list order', () => {
    const h = universalSearch('تهريب', lists, () => []);
    expect(h.law.map((p) => p.id)).toEqual([2, 3]);
    expect(universalSearch('كامري', lists, () => []).vehicles).toHaveLength(1);
    // Nine matching paragraphs exceed `LAW_HITS`, so the walk has to stop at four.
    const many = { ...lists, law: Array.from({ length: 9 }, (_, i) => makeLawParagraph(i, 'تهريب', `المادة (${i})`)) };
    expect(universalSearch('تهريب', many, () => []).law).toHaveLength(4);
  });
});

describe('the summary and what a hit opens', () => {
  it('writes the summary groups in the order of the list, shorter headers, "فقرة" for an empty article', () => {
    const h = universalSearch('تهريب', lists, () => [price('إطار', '40111000', 35.5, { unit: 'عدد' })]);
    // The summary prints `total` as given and does not recount the groups. The search yields two
    // law hits and one price, so the two added rows must raise 3 to 5 by hand.
    const withVehicle = { ...h, vehicles: [VEHICLES[0]], tariff: [TARIFF[1]], total: h.total + 2 };
    expect(universalSummary(withVehicle)).toBe(
      [
        'نتائج الباحث الجمركي الشامل لـ «تهريب» (5 نتيجة):',
        '',
        '[التعرفة الجمركية]',
        '• 85076000 (12.5%): مراكم أيونات الليثيوم',
        '',
        '[مثمّن المركبات الرسمي]',
        '• تويوتا كامري — كامري 2500 ستاندر 2020: $21,000',
        '',
        '[المراجع السعرية]',
        '• إطار (40111000): 35.5 USD/عدد',
        '',
        '[قانون الجمارك]',
        '• المادة (60): تخضع البضائع المهربة للمصادرة وتعد جريمة تهريب.',
        '• فقرة: يعاقب على التهريب بغرامة.',
      ].join('\n'),
    );
  });

  it('adds the sample notice under each group shown, the law notice only when it is not itself a hit', () => {
    const h = universalSearch('تهريب', lists, () => [price('إطار', '40111000', 35.5)]);
    const n = sampleNotices({ ...h, vehicles: [VEHICLES[0]] }, LAW);
    expect(n.tariff).toBeNull();
    expect(n.vehicles).toBe('(المصدر: عينة توضيحية)');
    expect(n.prices).toBe('(المصدر: عينة توضيحية)');
    expect(n.law).toBe('تنبيه: نص توضيحي غير رسمي.');
    const notice = universalSearch('توضيحي', lists, () => []);
    // The notice is recognised among the hits by object identity, so `LAW` must be the same array
    // contents that the search walked.
    expect(notice.law.map((p) => p.id)).toEqual([1]);
    expect(sampleNotices(notice, LAW).law).toBeNull();
    expect(sampleNotices(universalSearch('8507', lists, () => []), LAW).tariff).toContain('عينة توضيحية');
  });

  it('hands the vehicle calculator a vehicle built from the official row', () => {
    const a = vehicleRefFromOfficial(VEHICLES[0]);
    expect([a.make, a.brand, a.model, a.trim, a.body, a.code, a.price, a.arNames]).toEqual([
      'تويوتا',
      'تويوتا',
      'كامري',
      'كامري 2500 ستاندر 2020 (CAM20)',
      'sedan',
      'CAM20',
      21000.4,
      'كامري',
    ]);
    const b = vehicleRefFromOfficial(VEHICLES[1]);
    expect([b.model, b.trim]).toEqual(['هايلكس غمارتين 2022', 'هايلكس غمارتين 2022']);
    // With no category, the model text fills both the model and the trim, hence the repetition.
    expect(b.full).toBe('تويوتا هايلكس غمارتين 2022 هايلكس غمارتين 2022');
  });

  it.each([
    ['المادة (60)', { initialArticle: 'المادة (60)', initialQuery: '' }],
    ['-', { initialArticle: null, initialQuery: 'تهريب' }],
    ['', { initialArticle: null, initialQuery: 'تهريب' }],
  ])('opens the law browser for article %j', (article, target) => {
    expect(lawHitTarget(makeLawParagraph(9, 'نص', article), 'تهريب')).toEqual(target);
  });

  // Worked through: 800 × 0.82 = 656; 800 − 420 = 380 is under 430, so 380 × 0.94 = 357.2; 1200 is
  // capped at 900, giving 738; 100 is raised to 150, and 150 × 0.94 = 141 is raised to 150 again.
  it.each([
    [800, 0, { available: 800, compact: false, height: 656 }],
    [800, 420, { available: 380, compact: true, height: 357.2 }],
    [1200, 0, { available: 900, compact: false, height: 738 }],
    [100, 0, { available: 150, compact: true, height: 150 }],
  ])('sizes the sheet for a %s px screen with a %s px keyboard', (h, kb, size) => {
    const s = searchPanelSize(h, kb);
    expect(s.available).toBe(size.available);
    expect(s.compact).toBe(size.compact);
    // The height is a floating-point product, so it is compared with a tolerance.
    expect(s.height).toBeCloseTo(size.height, 6);
  });
});

describe('UniversalSearchLoads', () => {
  function repoOf(over: Partial<UniversalSearchRepo> = {}): UniversalSearchRepo {
    return {
      tariff: async () => TARIFF,
      officialVehicles: async () => VEHICLES,
      law: async () => LAW,
      prices: async () => [],
      quickSearchPrices: () => [],
      ...over,
    };
  }

  it('ends loading once all four loads have settled, and only then tells the sheet', async () => {
    // Holding the price load open keeps the fourth load pending while the other three settle.
    const prices = deferred<readonly PriceRef[]>();
    const onDone = vi.fn();
    const loads = new UniversalSearchLoads(repoOf({ prices: () => prices.promise }), onDone);
    // A timer callback runs after the pending promise callbacks, so the three resolved loads have
    // stored their lists by then.
    await new Promise((r) => setTimeout(r, 0));
    // The lists that arrived are searched already.
    expect(loads.tariff).toBe(TARIFF);
    expect(loads.loading).toBe(true);
    expect(onDone).not.toHaveBeenCalled();
    prices.resolve([]);
    await loads.done;
    expect(loads.loading).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(loads.failureNote).toBeNull();
  });

  it('ends loading when loads fail, keeps what did load and names what did not', async () => {
    const onDone = vi.fn();
    const loads = new UniversalSearchLoads(
      repoOf({
        law: () => Promise.reject(new Error('law.json')),
        officialVehicles: () => {
          // This throws synchronously instead of rejecting. The loader calls the repository inside
          // a `then`, which turns the throw into a rejection; called directly, it would escape the
          // constructor.
          throw new Error('no worker');
        },
      }),
      onDone,
    );
    // `done` resolves even here, because each failure is caught and recorded per load.
    await loads.done;
    expect(loads.loading).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(loads.law).toEqual([]);
    expect(loads.vehicles).toEqual([]);
    // The loader itself satisfies `SearchLists`, so it can be searched directly, with failed lists
    // simply empty.
    expect(universalSearch('8507', loads, () => []).tariff).toHaveLength(3);
    // The names follow the order of the result groups, vehicles before law, not the order in which
    // the failures arrived.
    expect(loads.failureNote).toBe('تعذّر تحميل مثمّن المركبات، قانون الجمارك — النتائج من البيانات التي حُمّلت فقط');
  });
});
