/*
 * Pins the number reading, normalisation, synonym widening, matching and stored search texts that
 * searches rely on. Most cases are tables of input and exact output, so a change to a rule or to a
 * synonym row they use shows up as a differing string. Helper `q` prepares queries in the order
 * `smartMatch` expects: trim, digits, letters. Later groups build on earlier ones, since matching
 * uses the article stripping and the expansion checked before it.
 */
import { describe, expect, it } from 'vitest';
import {
  _stripAl,
  arNorm,
  brokerFallbackSearchText,
  brokerSearchText,
  expandQuery,
  importerSearchText,
  lawSearchText,
  officialVehicleSearchText,
  priceRefFallbackSearchText,
  priceRefSearchText,
  searchTextOf,
  smartMatch,
  storedOrComputed,
  vehicleSearchNorm,
  vehicleSearchText,
} from './text_norm';
import { digNorm, num0 } from '../../core/num';

/** A query as the screens prepare it before matching. */
const q = (s: string) => arNorm(digNorm(s.trim()));

describe('num0', () => {
  // Work growing with the square of the length would mean some 40 billion steps for 200,000
  // digits, far beyond the limit. The bad ending comes last, so the whole run has to be read
  // before the text can be refused.
  it('refuses a long run of digits that is no number in time linear in its length', () => {
    const digits = '1'.repeat(200_000);
    const started = performance.now();
    expect(num0(`${digits}x`)).toBe(0);
    expect(num0(`${digits}.5e`)).toBe(0);
    // The limit covers both calls together and is wall-clock time.
    expect(performance.now() - started).toBeLessThan(200);
  });

  // Grouping marks and blanks, including the no-break space and the tab, vanish before reading,
  // while the Arabic decimal mark acts as a point: "١٬٢٣٤٫٥" gives 1234.5.
  it.each([
    ['١٬٢٣٤٫٥', 1234.5],
    ['1,234.50', 1234.5],
    [' 12 000 ', 12000],
    ['12\u00a0000\t', 12000],
    ['۱۲٫۵', 12.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
  ])('reads %j as %d', (text, want) => {
    expect(num0(text)).toBe(want);
  });

  // Zero is the answer for negative, overflowing and unreadable input alike, so a caller cannot
  // tell a typed "0" from a mistake. Text with a numeric start, such as "12abc", is refused whole
  // and not read as 12.
  it.each([
    '-3',
    '0',
    '0.0',
    'abc',
    '',
    '   ',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e400', // overflows to Infinity
    '0x10', // hex, which Number would read as 16
    '0b11',
    '0o17',
    '12abc',
    '1.2.3',
    '.',
    'e5',
    '1e',
  ])('gives 0 for %j', (text) => {
    expect(num0(text)).toBe(0);
  });
});

describe('digNorm', () => {
  it('turns Arabic-Indic and Persian digits into ASCII and leaves the rest', () => {
    expect(digNorm('۱۲٣abc')).toBe('123abc');
    expect(digNorm('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789 0123456789');
    // Only digits change here; the Arabic comma and the decimal and thousands marks stay.
    expect(digNorm('رقم ٤٥، ٫٬')).toBe('رقم 45، ٫٬');
  });

  it('returns a text without such digits unchanged', () => {
    expect(digNorm('  abc 123 سيارة ')).toBe('  abc 123 سيارة ');
    expect(digNorm('')).toBe('');
  });
});

describe('arNorm', () => {
  it.each([
    ['أحمد', 'احمد'],
    ['إسلام آمن ٱلله', 'اسلام امن الله'],
    ['مدرسة', 'مدرسه'],
    ['مستشفى', 'مستشفي'],
    ['مؤسسة', 'موسسه'],
    ['سائق', 'سايق'],
    ['شَاي', 'شاي'],
    ['مُحَمَّدٌ', 'محمد'],
    ['جـــمـرك', 'جمرك'],
    ['Samsung TV', 'samsung tv'],
  ])('%s → %s', (input, want) => {
    expect(arNorm(input)).toBe(want);
  });

  // Digits are left to `digNorm`, which is why a query needs both functions. The double blank and
  // the outer blanks survive too, as nothing here trims.
  it('keeps the bare hamza, the superscript alef, digits, punctuation and blanks', () => {
    const s = ' سماء  هٰذا ١٢: ';
    expect(arNorm(s)).toBe(s);
  });
});

describe('_stripAl', () => {
  // The article goes only at the start or after white space, so "مال" keeps its letters. "الالات"
  // loses just one article because the pass never looks again at what a removal exposes.
  it.each([
    ['السيارات الصغيرة', 'سيارات صغيرة'],
    ['قطع الغيار', 'قطع غيار'],
    ['مال', 'مال'],
    ['الالات', 'الات'],
    ['ال ال', ' '],
    ['x\tالبن', 'x\tبن'],
  ])('%j → %j', (input, want) => {
    expect(_stripAl(input)).toBe(want);
  });
});

describe('expandQuery', () => {
  // Results follow table order, not query order. For "الواح شمسيه" the solar row comes first and
  // its term equal to the query is dropped as a duplicate; the later row then adds "الواح".
  // Multi-word keys need their words in sequence, so "غيار قطع" finds nothing.
  it.each([
    // A key counts only as a whole word, or a run of whole words, of the
    // query, the article set aside: "بن" is no key inside "بنطلون" or "بند".
    ['بنطلون', ['بنطلون', 'سراويل']],
    ['بن يمني', ['بن يمني', 'بن', 'قهوه']],
    ['البن', ['البن', 'بن', 'قهوه']],
    ['ما بند الاطار', ['ما بند الاطار', 'اطارات']],
    // A term of a row, as a whole word, names the row as its key does.
    ['ما بند الاطارات', ['ما بند الاطارات', 'اطارات']],
    ['الواح شمسيه', ['الواح شمسيه', 'خلايا ضوييه', 'شمسيه', 'الواح']],
    ['قطع غيار تويوتا', ['قطع غيار تويوتا', 'اجزاء', 'لوازم']],
    ['غيار قطع', ['غيار قطع']],
    ['  جوال  ', ['  جوال  ', 'هاتف', 'تلفون']],
  ])('%j → %j', (query, want) => {
    expect(expandQuery(query)).toEqual(want);
  });

  it('normalises the terms and drops duplicates', () => {
    // The term "سجائر" becomes "سجاير"; "دخان" brings "تبغ" and "سجائر" again.
    expect(expandQuery('سجاير دخان')).toEqual(['سجاير دخان', 'سجاير', 'تبغ']);
    // The table spells the term with hamza-on-ya; normalising turns it into ya, as in the row
    // texts.
    expect(expandQuery('شنطه')).toEqual(['شنطه', 'حقايب']);
  });

  it('keeps the query first even when a term equals it', () => {
    // Two rows name this word, one by key and one by term, yet both add only the query itself.
    expect(expandQuery('ارز')).toEqual(['ارز']);
    expect(expandQuery('رز')).toEqual(['رز', 'ارز']);
  });

  it('returns the query alone when it holds no key', () => {
    expect(expandQuery('xyz')).toEqual(['xyz']);
    expect(expandQuery('')).toEqual(['']);
  });
});

describe('smartMatch', () => {
  // A blank query passes because `every` over no words is true, and "ال" passes because any text
  // includes the empty string it strips to.
  it.each([
    // [text, query, expected, why]
    ['اي شيء', '', true, 'empty query'],
    ['اي شيء', '   ', true, 'blank query has no words'],
    ['اي شيء', 'ال', true, 'the article alone strips to nothing'],
    ['هواتف ذكيه', 'هواتف', true, 'word contained'],
    ['السيارات الصغيره', 'سيارات صغيره', true, 'article ignored in the text'],
    ['سيارات صغيره', 'الصغيره', true, 'article ignored in the query'],
    ['صغيره سيارات', 'سيارات صغيره', true, 'word order does not matter'],
    ['هاتف ذكي', 'جوال', true, 'synonym of the whole query'],
    ['هاتف ابيض', 'جوال احمر', true, 'a synonym of one key suffices'],
    ['اجهزه هاتف', 'جوال', true, 'one-word synonym'],
    ['سراويل قطنيه', 'بنطلون جينز', true, 'synonym found through the whole query'],
    ['قهوه محمصه', 'بنطلون جينز', false, 'a key inside a longer word is no key'],
    ['قهوه عربيه', 'البن', true, 'a key after the article'],
    ['حاسوب محمول', 'جوال', false, 'no word, no synonym'],
    ['سيارات', 'دراجه', false, 'one word: no word-by-word step'],
    ['سيارات حمراء', 'موتوسيكل احمر', false, 'words and terms all absent'],
    ['ابواب', 'باب', false, 'plain substring only'],
  ])('%j ~ %j → %s (%s)', (text, query, want) => {
    expect(smartMatch(text, query)).toBe(want);
  });

  it('matches a two-word query through the synonyms of its words', () => {
    expect(smartMatch('ثلاجات واجهزه تكييف', q('ثلاجة مكيف'))).toBe(true);
    // Widening the whole query gives "ثلاجات", "تبريد" and "تكييف", and one hit is enough, so a
    // text about only one of the two words matches.
    expect(smartMatch('اجهزه تكييف', q('ثلاجة مكيف'))).toBe(true);
    expect(smartMatch('ادوات كهربا', q('ثلاجة مكيف'))).toBe(false);
  });

  it('works on queries prepared by the screens', () => {
    const text = searchTextOf(['هاتف نقال سامسونج', 'Samsung', 'كوريا'], false);
    expect(smartMatch(text, q('  جوّال '))).toBe(true);
    expect(smartMatch(text, q('SAMSUNG'))).toBe(true);
    // Both sides must have their digits normalised, or "١٢" would never meet "12".
    expect(smartMatch(searchTextOf(['المادة ١٢'], true), q('مادة ١٢'))).toBe(true);
  });
});

describe('search texts of the reference rows', () => {
  const price = {
    name: 'أرز بسمتي',
    brand: 'Tilda',
    origin: 'الهند',
    note: 'ملاحظة',
    packing: '٥ كجم',
    pubNo: '12',
    barcode: '',
    hs: '1006',
  };

  it('joins the fields with single blanks, keeping the blanks of empty fields', () => {
    // The double blank before "1006" is the empty barcode, and "٥" stays because price texts skip
    // `digNorm`.
    expect(priceRefSearchText(price, 'main')).toBe('ارز بسمتي tilda الهند ٥ كجم 12  1006');
    expect(priceRefSearchText(price, 'posts')).toBe('ارز بسمتي tilda الهند ملاحظه ٥ كجم 12  1006');
    expect(priceRefFallbackSearchText(price)).toBe(priceRefSearchText(price, 'posts'));
  });

  it('normalises digits only for the rows whose rule says so', () => {
    const party = { license: '٧٧', tax: '١٢٣', name: 'مؤسسة النور', trade: 'النور' };
    expect(brokerSearchText(party, 'brokers')).toBe('77 123 موسسه النور النور');
    expect(brokerSearchText(party, 'declarants')).toBe('77 موسسه النور');
    expect(brokerFallbackSearchText(party)).toBe('77 123 موسسه النور النور');
    expect(importerSearchText(party, 'registry')).toBe('123 موسسه النور النور');
    expect(importerSearchText(party, 'plain')).toBe('123 موسسه النور');
    expect(lawSearchText({ article: 'المادة (٥)', text: 'الرسوم' })).toBe('الماده (5) الرسوم');
    expect(officialVehicleSearchText({ makerName: 'تويوتا', catName: 'كامري', model: '٢٠٢٠', code: 'X' })).toBe(
      'تويوتا كامري ٢٠٢٠ x',
    );
  });

  it('builds the Gulf vehicle text with the Arabic names split at "|"', () => {
    const v = { brand: 'Toyota', make: 'تويوتا', model: 'Camry', arNames: 'كامري|كامري هايبرد', trim: 'GLE ٢٠٢٢', code: 'Hybrid' };
    // The raw text keeps its capitals and Arabic digits; only the normalised form below is fit for
    // matching.
    expect(vehicleSearchText(v)).toBe('Toyota تويوتا Camry كامري كامري هايبرد GLE ٢٠٢٢ Hybrid');
    expect(vehicleSearchNorm(v)).toBe('toyota تويوتا camry كامري كامري هايبرد gle 2022 hybrid');
  });

  it('prefers a stored text and computes one only when it is empty', () => {
    let calls = 0;
    const compute = () => {
      calls++;
      return 'computed';
    };
    expect(storedOrComputed('stored', compute)).toBe('stored');
    // The counter shows that a stored text spares the computation altogether.
    expect(calls).toBe(0);
    expect(storedOrComputed('', compute)).toBe('computed');
  });
});
