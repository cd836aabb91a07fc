import { describe, expect, it } from 'vitest';
import { calcDeclaration } from './calc_yemen';
import { customsPorts, taxpayerClasses } from './calc_yemen_tables';
import type { AgriRate, DeclOptions } from './calc_yemen';
import type { Port } from './calc_yemen_tables';
import { DeclItem } from './decl_model';
import type { DeclResult } from './decl_model';

const [small] = taxpayerClasses;
const office = (code: string): Port => {
  const p = customsPorts.find((r) => r.code === code);
  if (!p) throw new Error(code);
  return p;
};

/**
 * Whole assessments worked out by hand, every shown line in its printed
 * order with both amount columns. Between them the two declarations show
 * each of the 31 lines at least once.
 */
type Case = {
  name: string;
  code: string;
  items: DeclItem[];
  agriRate: AgriRate | null;
  opts: DeclOptions;
  lines: [string, number, number][];
  grandTotal: number;
};

const cases: Case[] = [
  {
    // Hodeidah 0702, small taxpayer, rate 250; a 20-ft and a 40-ft container, one truck, fine 1000 at 50 %.
    // Item 1 (CN, ch. 39, CFR): uplift round(10.5) = 11 → cif 1061 × 250 = 265250;
    //   duty round(26525 × 0.51) = round(13527.75) = 13528; base 278778; ST = VAT = round(13938.9) = 13939;
    //   PT 1 % → round(2787.78) = 2788; CND floor(2652.5) = 2652; VF = TEF = round(2652.5) = 2653;
    //   HT ceil(23.1) = 24.
    // Item 2 (SA, full value at Hodeidah): cif 100000; duty round(5000 × 0.51) = 2550; base 102550;
    //   ST = VAT = round(5127.5) = 5128; PT round(1025.5) = 1026; VF = TEF = 1000; HT 100;
    //   levy round(0.25 × 50 × 100) / 100 = 12.5.
    // Sums: duty 16078, ST 19067, VAT 19067, PT 3814, CND 2652, VF 3653, HT 124, TEF 3653 → 68108.
    // Fees: CA 160.78, CF ceil(170 × 0.02) = 4, COD 170 × 0.2 = 34, DF 3000, OT 30000 × 2 = 60000,
    //   RLT 4000, DMS 100, FC 2000, UF 150, MFF ceil(7305) = 7305, TSS 1000 × 3 = 3000, PF 1000,
    //   office 1000, levy 12.5, fine 500 → 82266.28.
    // Grand: 68108 + 82266.28 − 160.78 = 150213.5.
    name: 'Hodeidah with CFR, Saudi goods, the levy, containers, a truck and a fine',
    code: '0702',
    items: [
      new DeclItem({ value: 1050, inco: 'CFR', dutyRate: 10, hs: '39269099', origin: 'CN', qty: 2.31,
        netWeight: 100, grossWeight: 120 }),
      new DeclItem({ value: 400, dutyRate: 5, hs: '07019000', origin: 'SA', qty: 10, netWeight: 50 }),
    ],
    agriRate: (hs) => (hs.startsWith('07') ? 0.25 : 0),
    opts: { c20: 1, c40: 1, trucks: 1, fine: 1000, finePct: 50 },
    lines: [
      ['04 - رسوم بضائع أخرى', 7958.61, 7958.61], // 16078 × 0.99 × 0.5
      ['% غرامات -11- 60', 135, 135], // floor(270) × 0.5
      ['رسوم مطبوعات - PF', 500, 500],
      ['إجمالي الرسوم الجمركية', 8593.61, 8593.61],
      ['22 - غرامات 40%', 180, 0], // round(450 × 0.4)
      ['44 - غرامات 10% حصة المخبرين', 50, 0],
      ['CA - حافز المصلحة 1%', 160.78, 0],
      ['CF - صندوق الثقافة', 4, 0],
      ['ضريبة الأرباح التجارية - PT', 1907, 1907],
      ['VF - صندوق النظافة والتحسين', 3653, 0],
      ['COD - المجالس المحلية', 34, 0],
      ['DF - رسوم فتح البيان', 3000, 0],
      ['FC - ضريبة مهن حرة', 2000, 0],
      ['HT - صندوق احتياجات محافظة الحديدة', 124, 0],
      ['MFF - صندوق رعاية أسر الشهداء', 7305, 0],
      ['OT - أجور إضافية', 60000, 0],
      ['RLT - رسوم هيئة تنظيم النقل', 4000, 0],
      ['DMS - رسوم خدمة SMS للبيان', 100, 0],
      ['CND - صندوق مكافحة السرطان', 2652, 0],
      ['ST1+VAT1 - 99% مبيعات + مضافة', 18876.33, 18876.33], // 38134 × 0.99 × 0.5
      ['ST1+VAT1 - 1% مبيعات + مضافة', 381.34, 0],
      ['TSS - رسوم تختيم وسيلة', 3000, 0],
      ['متحصلات حكومي عام – خ. بالزراعة', 12.5, 0],
      ['أجور خدمات الديوان العام', 1000, 0],
      ['TEF - صندوق دعم المعلم والتعليم', 3653, 0],
      ['UF - صندوق رعاية المعاقين', 150, 0],
      // Lines 5 to 29: 112242.95; cheques: PT 1907 + 18876.33.
      ['إجمالي العوائد الأخرى', 112242.95, 20783.33],
      ['الإجمالي الكلي', 120836.56, 29376.94],
    ],
    grandTotal: 150213.5,
  },
  {
    // Control centre 0309, small taxpayer, unknown first entry (PT 1 + 2 + ptAdd 1 = 4 %), two trucks.
    // Item (CN, ch. 40): cif 50000 × 250 = 12,500,000; duty round(1,250,000 × 0.5) = 625000;
    //   base 13,125,000; ST = VAT = 656250; PT 525000; CND = VF = 125000; TEF round(12,500,000 × 0.005) = 62500.
    // Items: 2,775,000.
    // Fees: CA 6250, CF ceil(2000 × 0.02) = 40, DF 3000, OT 60000, RLT 4000, SD 60000, SXR 20000, DMS 300,
    //   MOS ceil(1.25) × 10000 = 20000, FC 2000, UF 150, MFF ceil(125000) = 125000, TSS 1000 × 2 = 2000,
    //   PF 1000 → 303740.
    // Grand: 2,775,000 + 303740 − 6250 = 3,072,490, all in the first column.
    name: 'the control centre 0309 with trucks, an unknown first entry and a chapter-40 item',
    code: '0309',
    items: [
      new DeclItem({ value: 50000, dutyRate: 10, hs: '40111000', origin: 'CN', qty: 100, netWeight: 2000,
        tefFlag: 0.5, ptAdd: 1 }),
    ],
    agriRate: null,
    opts: { trucks: 2, entryType: 'مجهول', entryPortCode: '' },
    lines: [
      ['04 - رسوم بضائع أخرى', 618750, 0],
      ['رسوم مطبوعات - PF', 1000, 0],
      ['إجمالي الرسوم الجمركية', 619750, 0],
      ['CA - حافز المصلحة 1%', 6250, 0],
      ['CF - صندوق الثقافة', 40, 0],
      ['ضريبة الأرباح التجارية - PT', 525000, 0],
      ['VF - صندوق النظافة والتحسين', 125000, 0],
      ['DF - رسوم فتح البيان', 3000, 0],
      ['FC - ضريبة مهن حرة', 2000, 0],
      ['MFF - صندوق رعاية أسر الشهداء', 125000, 0],
      ['OT - أجور إضافية', 60000, 0],
      ['RLT - رسوم هيئة تنظيم النقل', 4000, 0],
      ['SD - أجور خدمات', 60000, 0],
      ['SXR - رسوم فحص أشعة', 20000, 0],
      ['DMS - رسوم خدمة SMS للبيان', 300, 0],
      ['CND - صندوق مكافحة السرطان', 125000, 0],
      ['ST1+VAT1 - 99% مبيعات + مضافة', 1299375, 0],
      ['ST1+VAT1 - 1% مبيعات + مضافة', 13125, 0],
      ['TSS - رسوم تختيم وسيلة', 2000, 0],
      ['MOS - أجور خدمات تفتيش ومعاينة المواصفات', 20000, 0],
      ['TEF - صندوق دعم المعلم والتعليم', 62500, 0],
      ['UF - صندوق رعاية المعاقين', 150, 0],
      ['إجمالي العوائد الأخرى', 2452740, 0],
      ['الإجمالي الكلي', 3072490, 0],
    ],
    grandTotal: 3072490,
  },
];

describe('calcDeclaration: full assessments, line by line', () => {
  const totals = new Set(['إجمالي الرسوم الجمركية', 'إجمالي العوائد الأخرى', 'الإجمالي الكلي']);

  it.each(cases)('$name', (c) => {
    const r: DeclResult = calcDeclaration(c.agriRate, c.items, office(c.code), small, 250, c.opts);
    expect(r.lines.map((l) => l.label)).toEqual(c.lines.map((l) => l[0]));
    r.lines.forEach((l, i) => {
      const [label, amount, amount2] = c.lines[i];
      expect([label, l.amount]).toEqual([label, expect.closeTo(amount, 6)]);
      expect([label, l.amount2]).toEqual([label, expect.closeTo(amount2, 6)]);
      expect([label, l.isTotal]).toEqual([label, totals.has(label)]);
    });
    expect(r.grandTotal).toBeCloseTo(c.grandTotal, 6);
    expect(r.chequeTotal).toBe(r.lines[r.lines.length - 1].amount2);
  });
});
