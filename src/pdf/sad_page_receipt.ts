/**
 * The receipt and fee summary pages that close the SAD form on request:
 * the receipt breaks the charges down by revenue head the way the office's
 * cashier collects them; the fee summary lists the assessment's fee lines
 * with their cash and cheque columns. Both open with the same head and
 * close with a line of signature titles.
 */
import type { RGB } from 'pdf-lib';
import type { DeclResult } from '../core/decl_model';
import type { Port } from '../core/calc_yemen_tables';
import { Box, Img, Table, fill, gap, type Node } from './layout_kit';
import type { SadHeader } from './sad_header';
import {
  DRAFT_RED,
  FORM_GREEN,
  HEAD_TINT,
  SadKit as K,
  TOTAL_TINT,
  WHITE,
  type SadInput,
  type SadLogos,
} from './sad_kit';

/** One row of the receipt. */
export interface ReceiptRow {
  /** Revenue code; may be empty. */
  readonly code: string;
  readonly label: string;
  /** Rials. */
  readonly amount: number;
  readonly total: boolean;
}

/** The receipt's rows and sums, in rials. */
export interface ReceiptFigures {
  readonly rows: readonly ReceiptRow[];
  /** General revenue. */
  readonly general: number;
  /** Declaration and service fees. */
  readonly declFees: number;
  /** The total to pay. */
  readonly grand: number;
  /** The total less the general revenue. */
  readonly itemsPart: number;
}

/** The header fees the receipt reads, by their keys in `DeclResult.otherFees`. */
const FEE = {
  F: 'غرامات',
  PF: 'PF - رسوم مطبوعات',
  CA: 'CA - حافز المصلحة',
  COD: 'COD - المجالس المحلية',
  DF: 'DF - رسوم فتح البيان',
  CF: 'CF - صندوق الثقافة',
  MFF: 'MFF - صندوق رعاية أسر الشهداء',
  FC: 'FC - ضريبة مهن حرة',
  UF: 'UF - صندوق رعاية المعاقين',
  RLT: 'RLT - هيئة تنظيم النقل',
  SD: 'SD - أجور خدمات',
  SXR: 'SXR - فحص الأشعة',
  DMS: 'DMS - خدمة SMS',
  OT: 'OT - أجور إضافية',
  MOS: 'MOS - المواصفات والمقاييس',
  DIW: 'أجور خدمات الديوان العام',
  TSS: 'TSS - رسوم تختيم وسيلة',
  AGR: 'متحصلات حكومي عام –خ. بالزراعة',
} as const;

/**
 * The receipt of a declaration. At a Hodeidah office the duty, the fines
 * share and the printing fee are shown halved (the cash half) while the
 * general revenue counts them whole; southern offices and control centres
 * count them once. Offices of neither group carry no general revenue and
 * no declaration fees.
 */
export function receiptFigures(result: DeclResult, port: Port): ReceiptFigures {
  const fee = (k: keyof typeof FEE) => result.otherFees.get(FEE[k]) ?? 0;
  const [F, PF, CA, COD, DF, CF, MFF, FC, UF] = (['F', 'PF', 'CA', 'COD', 'DF', 'CF', 'MFF', 'FC', 'UF'] as const).map(fee);
  const v = port.hodeidah ? 0.5 : 1;
  const wH = port.hodeidah ? 1 : 0;
  const wS = port.controlCentre || port.south ? 1 : 0;
  const vfExtra = port.wadiah ? Math.ceil(result.cifTotal * 0.001) * 1000 : 0;
  const tefExtra = port.wadiah ? 10000 : 0;
  const D = result.duty * 0.99;
  const S = Math.floor(F * 0.54) * v;
  const general = wH * (D + 2 * S + PF + CA) + wS * (D * v + S + PF * v + CA);
  const shared = MFF + COD + FC + DF + CF + UF + F;
  const declFees = wH * (shared + PF) + wS * (shared + PF * v + fee('OT') + fee('SD'));
  const r = result;
  const grand = r.duty + r.st + r.vat + r.pt + r.cnd + r.vf + r.ht + r.tef + declFees;
  const agr = result.otherFees.has(FEE.AGR) ? fee('AGR') : result.agr;
  const all: [string, string, number][] = [
    ['04', 'رسوم جمركية سلع أخرى', D * v],
    ['11', 'غرامات', S],
    ['PF', 'رسوم مطبوعات', PF * v],
    ['CA', 'حافز تحصيل 1%', CA],
    ['', 'إجمالي الإيرادات العامة', general],
    ['ST + VAT', 'ضريبة المبيعات + ضريبة القيمة المضافة', (r.st + r.vat) * 0.99],
    ['PT', 'ضريبة الأرباح التجارية', r.pt],
    ['COD', 'مجالس محلية', COD],
    ['DF', 'رسوم فتح بيان جمركي', DF],
    ['CF', 'صندوق الثقافة', CF],
    ['MFF', 'صندوق رعاية أسر الشهداء', MFF],
    ['FC', 'ضريبة مهن حرة', FC],
    ['UF', 'صندوق رعاية المعاقين', UF],
    ['HT', 'صندوق احتياجات الحديدة', r.ht],
    ['CND', 'صندوق مكافحة السرطان', r.cnd],
    ['VF', 'صندوق النظافة والتحسين', r.vf + vfExtra],
    ['TEF', 'صندوق دعم المعلم', r.tef + tefExtra],
    ['RLT', 'هيئة تنظيم النقل البري', fee('RLT')],
    ['SD', 'أجور خدمات', fee('SD')],
    ['SXR', 'فحص الأشعة', fee('SXR')],
    ['DMS', 'خدمة الرسائل SMS', fee('DMS')],
    ['OT', 'أجور إضافية', fee('OT')],
    ['TSS', 'رسوم تختيم وسيلة', fee('TSS')],
    ['MOS', 'المواصفات والمقاييس', fee('MOS')],
    ['AGR', 'متحصلات حكومي عام — خاصة بالزراعة', agr],
    ['DIW', 'أجور خدمات الديوان العام', fee('DIW')],
  ];
  const rows = all
    .map(([code, label, amount], i) => ({ code, label, amount, total: i === 4 }))
    .filter((row) => row.total || row.amount > 0);
  return { rows, general, declFees, grand, itemsPart: grand - general };
}

/** The standards inspection fee: 20,000 rials for every started ten million of each item's total. */
export function mos1Fee(result: DeclResult): number {
  return result.items.reduce((a, r) => a + Math.max(0, Math.ceil(r.total * 0.0000001)) * 20000, 0);
}

/** The receipt's line on the office of first entry; empty when the header names none. */
export function receiptEntryText(h: SadHeader): string {
  if (h.entryPortType === 'مجهول') return 'منفذ الدخول: مجهول';
  if (h.entryPortCode === '' && h.entryPortType === '') return '';
  let s = 'منفذ الدخول';
  if (h.entryPortType !== '') s += ` (${h.entryPortType})`;
  s += ': ';
  s += h.entryPortName !== '' ? `${h.entryPortName} (${h.entryPortCode})` : h.entryPortCode;
  if (h.entryDeclNo !== '') s += ` — بيان دخول رقم ${h.entryDeclNo}`;
  return s;
}

/** The head of both pages: the office with its logo, the page's title marked as a draft, and the reference line. */
function nativeHeader(port: Port, header: SadHeader, logos: SadLogos, title: string): Node {
  const office = `${K.or(header.officeName, port.name)} (${K.or(header.officeCode, port.code)})`;
  const foot = { padding: { bottom: 6 }, border: { bottom: 1.5 }, borderColor: FORM_GREEN } as const;
  let top: Node;
  if (port.south || !logos.north) {
    top = new Box({ ...foot, dir: 'row', justify: 'between', align: 'center' }, [
      new Box({ align: 'start' }, [
        K.t('الجمهورية اليمنية', 10, { bold: true }),
        K.t('وزارة المالية / مصلحة الجمارك', 9, { bold: true }),
        K.g(office, 9, { bold: true }),
      ]),
      logos.south
        ? new Img(logos.south, { height: 46 })
        : K.badge(K.g('نطاق عدن / الجنوب', 8, { bold: true }), { line: 0.8, radius: 4 }),
    ]);
  } else {
    top = new Box({ ...foot, align: 'center' }, [
      new Img(logos.north, { height: 46 }),
      gap(3),
      K.g(office, 9.5, { bold: true }),
    ]);
  }
  return new Box({}, [
    top,
    gap(9),
    K.line(
      [K.g(title, 12, { bold: true }), K.t('— مسودة', 10.5, { bold: true, color: DRAFT_RED })],
      'center',
      { gap: 6 },
    ),
    gap(5),
    K.line(
      [
        K.t(`المرجع: ${K.or(header.declRefNo, 'تقديري')}`, 8.5, { bold: true }),
        K.t(`التاريخ: ${K.d(header.date)}`, 8.5, { bold: true }),
        K.t(`المستورد: ${K.or(header.importerName, '—')}`, 8.5, { bold: true }),
      ],
      'evenly',
    ),
    gap(9),
  ]);
}

/** A cell of the receipt's tables: the text with 4 points of space at the sides and 3 above and below. */
function tcell(text: string, size: number, o: { bold?: boolean; center?: boolean; color?: RGB; bg?: RGB } = {}): Box {
  return new Box({ bg: o.bg, padding: { h: 4, v: 3 }, justify: 'center' }, [
    K.t(text, size, { bold: o.bold, color: o.color, align: o.center ? 'center' : undefined }),
  ]);
}

const TABLE_LINES = { lines: 0.6, lineColor: FORM_GREEN } as const;

export function receiptPage(inp: SadInput): Node {
  const { header: h, port, result, taxpayer } = inp;
  const fig = receiptFigures(result, port);
  const head = (s: string) => tcell(s, 8.5, { bold: true, center: true, color: FORM_GREEN, bg: HEAD_TINT });
  const rows = fig.rows.map((row) => {
    const bg = row.total ? TOTAL_TINT : undefined;
    return [
      tcell(row.code, 7.9, { bold: true, center: true, bg }),
      tcell(row.label, 7.9, { bold: row.total, bg }),
      tcell(row.total ? K.n2(row.amount) : K.n0(row.amount), 8.1, { bold: row.total, center: true, bg }),
    ];
  });
  const table = new Table({ columns: [70, { flex: 1 }, 120], ...TABLE_LINES }, [
    [head('ر. الرسوم'), head('التفاصيل'), head('المبلغ')],
    ...rows,
    [
      tcell('', 7.9, { bg: FORM_GREEN }),
      tcell('الإجمالي الكلي المتوجب دفعه (ريال يمني)', 9.5, { bold: true, color: WHITE, bg: FORM_GREEN }),
      tcell(K.n2(fig.grand), 9.8, { bold: true, center: true, color: WHITE, bg: FORM_GREEN }),
    ],
  ]);
  const entry = receiptEntryText(h);
  return new Box({}, [
    nativeHeader(port, h, inp.logos, 'تفاصيل الضرائب والرسوم الجمركية والعوائد الأخرى'),
    table,
    gap(10),
    K.t(`رسوم البيان والخدمات: ${K.n2(fig.declFees)} ريال · رسوم وضرائب الأصناف: ${K.n2(fig.itemsPart)} ريال`, 8.1, {
      bold: true,
    }),
    h.bankName !== '' && K.t(`بنك التحصيل: ${h.bankName} (${h.bankCode}) • فئة المكلف: ${taxpayer.label}`, 8),
    entry !== '' && K.g(entry, 8, { bold: true }),
    fill(),
    K.signatures(['المحاسب', 'الصندوق', 'مدير عام الجمرك']),
  ]);
}

export function feeSummaryPage(inp: SadInput): Node {
  const { header: h, port, result } = inp;
  const split = result.splitPayment;
  const head = (s: string, center = true) => tcell(s, 8.5, { bold: true, center, color: FORM_GREEN, bg: HEAD_TINT });
  const rows = result.lines.map((l) => {
    const bg = l.isTotal ? TOTAL_TINT : undefined;
    const amt = (x: number) => (l.isTotal ? K.n2(x) : K.n0(x));
    return [
      tcell(l.label, 7.9, { bold: l.isTotal, bg }),
      ...(split ? [l.amount, l.amount2].map((x) => tcell(amt(x), 7.9, { bold: l.isTotal, center: true, bg })) : []),
      tcell(amt(l.amount + l.amount2), 7.9, { bold: true, center: true, bg }),
    ];
  });
  const table = new Table({ columns: split ? [{ flex: 1 }, 92, 92, 96] : [{ flex: 1 }, 125], ...TABLE_LINES }, [
    [head('البند', false), ...(split ? [head('الرسوم النقدية'), head('الرسوم شيكات')] : []), head('الإجمالي')],
    ...rows,
  ]);
  const cheques =
    split &&
    K.outlined(
      0.5,
      [
        K.t(
          `أخرى — شيكات وما يعادل USD غير النقدي (/1200): $${K.n2(result.chequeUsd)}` +
            `   |   وما يعادل SAR غير النقدي (/317.5): ${K.n2(result.chequeSar)} ر.س`,
          8.1,
          { bold: true, align: 'center' },
        ),
        gap(2),
        K.t(`MOS - 1 أجور خدمات تفتيش ومعاينة المواصفات: ${K.n2(mos1Fee(result))} ريال`, 7.8, { align: 'center' }),
      ],
      { bg: TOTAL_TINT, padding: { h: 6, v: 4 } },
    );
  return new Box({}, [
    nativeHeader(port, h, inp.logos, 'خلاصة المبالغ المتوجب دفعها للبيان الجمركي'),
    table,
    cheques && gap(10),
    cheques,
    fill(),
    K.signatures(['المحاسب', 'المدقق', 'مدير عام الجمرك']),
  ]);
}
