/*
 * Checks the texts, the history entry and the hand-over built from a review, comparing whole
 * strings and key lists so that a change in wording or order shows up. Results come from a fixture
 * with a few figures overridden, and form values from a new ReviewState made inside the test, so
 * no test sees another's edits. The two compared lines are shared and sit on either side of the
 * tolerance.
 */
import { describe, expect, it } from 'vitest';
import { customsPorts, findCustomsPort } from '../../core/calc_yemen_tables';
import { DateTime } from '../../core/date_time';
import { LineDiff } from '../../core/review_yemen';
import { resultOf } from '../../../test/support/review_fixture';
import { ReviewState } from './review_logic';
import { differencesText, handoverSnapshot, reportText, reviewEntry } from './review_report';

/**
 * Empty tables, no rate overrides and no remote rate: what the form holds comes from its own
 * defaults and from the test.
 */
const state = () => new ReviewState({ repo: { currencies: [], findHs: () => null }, settings: { rateOverrides: new Map() }, remote: { yerUsd: null } });
/**
 * 1000 against 1007 is within tolerance, 1000 against 1010 is not, so the differences list names
 * ST alone.
 */
const lines = [new LineDiff('04', 'الرسوم الجمركية', 1000, 1007), new LineDiff('ST', 'ضريبة الإنتاج والاستهلاك', 1000, 1010)];

describe('report and differences texts', () => {
  it('leaves out the price and total-difference lines when there is nothing to say', () => {
    // The total-difference line needs more than 1 either way, so a difference of exactly 1 leaves
    // it out.
    const r = resultOf(lines, { diff: 1 });
    expect(reportText(r, 'جمرك ميناء الحديدة', 'USD', '— مكتب')).toBe(
      '*تقرير فحص ومراجعة بيان جمركي — جمرك ميناء الحديدة*\nدرجة المطابقة: 100/100\nالقيمة المتوقعة: 250,500 ريال\nالإجمالي المتوقع بالمعادلة: 5,000 ريال\n' +
        'نسبة الترسيم: 12.5% (المتوقع 12.5%)\n• البيان مطابق للمعادلة الرسمية: كل الأسطر ضمن هامش التقريب، ونسبة الرسم تطابق التعرفة.\n— مكتب\n',
    );
    // -10 / 1010 is -0.99 %: the share is taken of the expected amount; of the declared one it
    // would be -1.00 %.
    expect(differencesText(r, 'X')).toBe('*كشف الفروقات الضريبية والجمركية — X*\nدرجة المطابقة: 100/100\n• ST (ضريبة الإنتاج والاستهلاك): المصرح 1,000 | المتوقع 1,010 | الفارق -10 ر.ي (-0.99%)');
  });

  it('adds them when there is a price per tonne and a total difference', () => {
    const r = resultOf(lines, { diff: 250, pricePerTon: 812.345 });
    const text = reportText(r, 'X', 'SAR', '—');
    expect(text).toContain('الفارق الإجمالي: +250 ريال\n');
    expect(text).toContain('سعر الطن: 812.35 SAR (0 ريال)\n');
    expect(differencesText(r, 'X').endsWith('الإجمالي المتوقع بالمعادلة: 5,000 ر.ي (فارق إجمالي +250 ر.ي)')).toBe(true);
  });
});

describe('saving and handing over', () => {
  it('saves every tap as a new entry, "000" without a procedure, no date keys without dates', () => {
    const s = state();
    s.fields.invoice.text = '1,500';
    const r = resultOf(lines, { diff: -12.4 });
    const a = reviewEntry(s, r, 'rep', DateTime.fromDate(new Date(2025, 0, 1), 5));
    // One step more in the second argument alone must be enough for another id.
    const b = reviewEntry(s, r, 'rep', DateTime.fromDate(new Date(2025, 0, 1), 6));
    expect(a.id).not.toBe(b.id);
    expect([a.kind, a.title, a.summary, a.total, a.payload.proc, a.payload.invoice, a.payload.report]).toEqual(['review', 'مراجعة بيان — جمرك ميناء الحديدة', 'درجة المطابقة 100/100 • فارق -12', 5000, '000', 1500, 'rep']);
    expect('registeredAt' in a.payload || 'paidAt' in a.payload).toBe(false);
    expect(Object.keys(a.payload).join(' ')).toBe(
      'portCode tax proc entryPortType entryPortCode cur origin inco invoice rate customsValue grossWeight netWeight qty hs dutyRate d04 st vat pt cnd vf ht tef agri other grandTotal report',
    );
    s.set('paidAt', DateTime.fromDate(new Date(2025, 1, 3)));
    expect(reviewEntry(s, r, 'rep').payload.paidAt).toMatch(/^2025-02-03T/);
  });

  it('hands over one item named by the tariff, or generically; no entry port keys outside a control centre', () => {
    const s = state();
    s.entryPortType = 'ميناء بحري';
    const snap = handoverSnapshot(s, () => null);
    expect(snap).toMatchObject({ port: customsPorts[0].id, portCode: '0702', tax: 'small', cur: 'USD', items: [{ name: 'صنف مستورد', hs: '', qty: 1, proc: '000' }] });
    expect('entryPortType' in snap || 'rate' in snap).toBe(false);
    // Arabic digits and the dot are reduced to 07019000 before the lookup is called.
    s.fields.hs.text = '٠٧٠١.٩٠٠٠';
    s.fields.rate.text = '250.5';
    expect(handoverSnapshot(s, (hs) => (hs === '07019000' ? 'بطاطس' : null))).toMatchObject({ rate: 250.5, items: [{ name: 'بطاطس', hs: '07019000' }] });
    // Relies on the port table holding at least one control centre.
    const centre = customsPorts.find((p) => p.controlCentre)!;
    s.port = findCustomsPort(centre.code);
    s.entryPortCode = '0702';
    expect(handoverSnapshot(s, () => null)).toMatchObject({ entryPortType: 'ميناء بحري', entryPortCode: '0702' });
  });
});
