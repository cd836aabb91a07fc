/*
 * Pins down how a plain-text report becomes the card's content: which lines are shown, how each is
 * read, and the wording of the header, footer, date and file name. The cases follow the path of a
 * report, from splitting one line at its colon, through dropping and cutting lines, to classifying
 * what remains. The inputs are literal strings and fixed dates, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyReportLine,
  reportCardLines,
  reportCardTexts,
  reportDateText,
  reportImageFileName,
  shownReportLines,
  splitKeyValueLine,
} from './report_image_logic';

describe('splitKeyValueLine', () => {
  // The first colon splits and later ones stay in the value, as in '10:30'; blanks around both
  // parts go. A key of 48 characters is the longest accepted here, the next table refusing 49.
  it.each([
    ['الوقت: 10:30', { key: 'الوقت', value: '10:30' }],
    ['  الرسوم الجمركية :  125,000 ريال ', { key: 'الرسوم الجمركية', value: '125,000 ريال' }],
    ['البند: 8703.23: سيارات', { key: 'البند', value: '8703.23: سيارات' }],
    [`${'ك'.repeat(48)}: قيمة`, { key: 'ك'.repeat(48), value: 'قيمة' }],
  ])('splits %j', (line, pair) => expect(splitKeyValueLine(line)).toEqual(pair));

  // Each of these gives null rather than a pair with an empty or misleading part. In the first,
  // the colon stands between 12 and 30 even with a blank after it.
  it.each([
    ['رقم 12: 30 كجم', 'a time-like digit on both sides'],
    ['https://tulmex.app/x', 'a link'],
    ['TEL: 777', 'a contact scheme, in any case'],
    [':abc', 'colon first'],
    ['abc:', 'colon last'],
    ['abc :  ', 'an empty value'],
    ['   : abc', 'an empty key'],
    [`${'ك'.repeat(49)}: قيمة`, 'a key of 49 characters'],
    ['بلا نقطتين', 'no colon'],
  ])('does not split %j (%s)', (line) => expect(splitKeyValueLine(line)).toBeNull());
});

describe('the lines of the card', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `سطر ${i + 1}`).join('\n');

  it('shows every line of a report of 36', () => {
    expect(shownReportLines(lines(36))).toHaveLength(36);
  });

  it('keeps 28, a marker and the last 8 of a report of 37', () => {
    const shown = shownReportLines(lines(37));
    expect(shown).toHaveLength(37);
    expect(shown.slice(0, 28)).toEqual(Array.from({ length: 28 }, (_, i) => `سطر ${i + 1}`));
    expect(shown[28]).toBe('… +1 بنداً إضافياً (راجع وثيقة PDF للتفصيل الكامل)');
    expect(shown.slice(29)).toEqual(Array.from({ length: 8 }, (_, i) => `سطر ${i + 30}`));
    expect(shownReportLines(lines(50))[28]).toBe('… +14 بنداً إضافياً (راجع وثيقة PDF للتفصيل الكامل)');
  });

  // The row of box-drawing dashes and the em dash without a blank after it both stay. The padded
  // report has 40 raw lines; counted before the dropping, it would pass the limit of 36 and be
  // cut.
  it('drops blank lines and notes beginning with an em dash and a blank, before counting', () => {
    const report = ['*كشف*', '', '   ', '— ملاحظة داخلية', '─────────', '—بلا فراغ', 'الإجمالي: 5', '\r'].join('\n');
    expect(shownReportLines(report)).toEqual(['*كشف*', '─────────', '—بلا فراغ', 'الإجمالي: 5']);
    const padded = `${lines(36)}\n\n— ملاحظة\n\n`;
    expect(shownReportLines(padded)).toHaveLength(36);
  });

  // Asterisks around a line highlight it when it splits into a pair and make it a heading when it
  // does not; a lone asterisk is plain text. `valueRtl` is true for the value with Arabic words
  // and false for '1,500.25 USD'.
  it('reads headings, highlighted totals, pairs and plain lines', () => {
    expect(classifyReportLine('*الإجمالي النهائي: 1,250,000 ريال يمني*')).toEqual({
      kind: 'pair',
      key: 'الإجمالي النهائي',
      value: '1,250,000 ريال يمني',
      highlight: true,
      long: false,
      valueRtl: true,
    });
    expect(classifyReportLine('*بيان جمركي تقديري — عدن*')).toEqual({ kind: 'heading', text: 'بيان جمركي تقديري — عدن' });
    expect(classifyReportLine('*')).toEqual({ kind: 'plain', text: '*', marker: false });
    expect(classifyReportLine('─────────')).toEqual({ kind: 'plain', text: '─────────', marker: false });
    expect(classifyReportLine('القيمة: 1,500.25 USD')).toMatchObject({ kind: 'pair', highlight: false, valueRtl: false });
    expect(reportCardLines(`${lines(37)}`)[28]).toMatchObject({ kind: 'plain', marker: true });
  });

  // Only the listed fields are compared. The key holding dashes is longer than 48 characters and
  // still makes a pair, while 49 plain letters do not, so the classifier accepts more than
  // `splitKeyValueLine` does. Marking asterisks vanish even in mid-line, but the one between the
  // digits of '2*3' is kept.
  it.each([
    [
      'a total with a note after its closing mark',
      '*إجمالي الرسوم والضرائب: 8,831.72 SAR* (≈ $2,355.13)',
      { kind: 'pair', key: 'إجمالي الرسوم والضرائب', value: '8,831.72 SAR (≈ $2,355.13)', highlight: true, valueRtl: false },
    ],
    [
      'a fee line whose code and label make a key of 53 characters',
      'ضريبة الأرباح التجارية — ضريبة الأرباح التجارية - PT: 1,907 ريال',
      { kind: 'pair', key: 'ضريبة الأرباح التجارية — ضريبة الأرباح التجارية - PT', value: '1,907 ريال', highlight: false },
    ],
    ['a marked heading ending in a colon', '*الوثائق المتوفرة:*', { kind: 'heading', text: 'الوثائق المتوفرة:' }],
    ['a marked word inside a row', 'الحالة: *عاجل* اليوم', { kind: 'pair', key: 'الحالة', value: 'عاجل اليوم' }],
    ['a sentence before a colon', `${'ك'.repeat(49)}: نص يتبع الجملة`, { kind: 'plain', text: `${'ك'.repeat(49)}: نص يتبع الجملة` }],
    ['an asterisk inside a figure', 'الأبعاد: 2*3 م', { kind: 'pair', key: 'الأبعاد', value: '2*3 م' }],
  ])('reads %s', (_, line, shown) => expect(classifyReportLine(line)).toMatchObject(shown));

  // `long` lets the card wrap the value over up to three lines; otherwise the value is fitted by
  // `FitText`.
  it('wraps a normal value from 35 characters on, never a highlighted one', () => {
    const v34 = 'x'.repeat(34);
    const v35 = 'x'.repeat(35);
    expect(classifyReportLine(`الوصف: ${v34}`)).toMatchObject({ long: false });
    expect(classifyReportLine(`الوصف: ${v35}`)).toMatchObject({ long: true });
    expect(classifyReportLine(`*الوصف: ${v35}*`)).toMatchObject({ long: false, highlight: true });
  });
});

describe('header, footer, date and file name', () => {
  it('is the product card without an office name, the office card with one', () => {
    // The phone '777' appears nowhere in the result: without an office name it is ignored.
    expect(reportCardTexts('', '777', 'tulmex.app')).toEqual({
      title: 'Varnoq',
      subtitle: 'كشف تقديري للرسوم والضرائب الجمركية',
      footer: 'tulmex.app — حمّل التطبيق واحسب رسومك قبل الاستيراد',
      note: 'تقدير إرشادي وفق المعادلات الرسمية المنشورة — الحساب النهائي للجهة الجمركية.',
    });
    expect(reportCardTexts('مكتب الأمانة', '', 'tulmex.app')).toMatchObject({
      title: 'مكتب الأمانة',
      subtitle: 'كشف تكاليف جمركية • ',
      footer: 'أُعدّ بواسطة Varnoq — tulmex.app',
    });
  });

  // `Date` counts months from 0, so 2 is March. One time is just before local midnight and the
  // other exactly on it, where a date taken in UTC could fall on a neighbouring day.
  it('writes the local date with two-digit month and day, and names the file by the clock', () => {
    expect(reportDateText(new Date(2026, 2, 5, 23, 59))).toBe('2026/03/05');
    expect(reportDateText(new Date(2025, 11, 31))).toBe('2025/12/31');
    expect(reportImageFileName(1767225600123)).toBe('tulmex-1767225600123.png');
  });
});
