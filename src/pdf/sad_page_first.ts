/**
 * The first page of the SAD form: the banner, the declaration header in
 * boxes 1 to 30, goods item 1 (boxes 31 to 46) with its duty and tax
 * calculation (box 47), the accounting summary (box 48 / B), the
 * declarant's statement (box 50), the office's approval (C / D) and the
 * disclaimer bar. The banner, the goods item block, the tax lines and the
 * disclaimer bar serve the continuation pages too.
 */
import type { DeclItem, ItemResult } from '../core/decl_model';
import type { Port, Taxpayer } from '../core/calc_yemen_tables';
import { fixedText } from '../core/num';
import { Box, Img, Rule, fill, gap, type Node, type Sides } from './layout_kit';
import type { SadHeader } from './sad_header';
import {
  DRAFT_RED,
  FORM_GREEN,
  HEAD_TINT,
  PALE_TINT,
  SAD_TITLE,
  SadKit as K,
  TOTAL_TINT,
  type SadInput,
  type SadLogos,
} from './sad_kit';

/** One line of box 47; the amount is the engine's, base and rate are worked out for the form. */
export interface TaxLine {
  /** "04", "ST", "VAT", "PT", "CND", "VF", "HT", "TEF" or "AGR". */
  readonly code: string;
  /** Rials. */
  readonly base: number;
  /**
   * In percent, not as a fraction: 5 means 5 %. For AGR it is worked back from the amount, so it
   * need not be a round figure.
   */
  readonly ratePct: number;
  /** Rials. */
  readonly amount: number;
}

/**
 * Stands in a box whose value is missing, so that an empty field can be told from one that was
 * left out of the drawing.
 */
const NONE = '—';
/**
 * Both a value to compare with and a text to print: the header's entry port type must equal it
 * letter for letter for box 29 to read as unknown.
 */
const UNKNOWN_ENTRY = 'مجهول';
const SEVERAL_ORIGINS = 'عدة دول (XX)';

/**
 * The box-47 lines of one item: 04 and PT always, the others only when
 * their amount is above 0. ST, VAT and PT stand on the uplifted base
 * cif × (1 + 0.5 k) + duty × (1 + k), k the carrier flag.
 */
export function taxLines(r: ItemResult, taxpayer: Taxpayer): TaxLine[] {
  // With cif 1000 and duty 50 the uplifted base is 1050 for k = 0. For k = 1 it is 1000 + 500 + 50
  // + 50 = 1600.
  const c = r.cif;
  const k = taxpayer.carrier;
  const b = c + c * (0.5 * k) + r.duty + r.duty * k;
  // Each row holds code, whether to print, base, rate and amount, and the order here is the
  // printed order. HT takes ten times the quantity, rounded up, as its base (2.35 gives 24), or
  // its own amount when the quantity is 0. The AGR rate is recovered from the amount: 40 on a cif
  // of 2000 gives 2. A cif of 0 gives rate 0 instead of a division by zero.
  const all: [string, boolean, number, number, number][] = [
    ['04', true, c, r.dutyRate, r.duty],
    ['ST', r.st > 0, b, 5, r.st],
    ['VAT', r.vat > 0, b, (5 + 1.5 * k) * taxpayer.vatFactor * 100, r.vat],
    ['PT', true, b, r.ptPct, r.pt],
    ['CND', r.cnd > 0, c, 1, r.cnd],
    ['VF', r.vf > 0, c, 1, r.vf],
    ['HT', r.ht > 0, r.qty > 0 ? Math.ceil(r.qty * 10) : r.ht, 1, r.ht],
    ['TEF', r.tef > 0, r.tef, 1, r.tef],
    ['AGR', r.agr > 0, c, c > 0 ? (r.agr / c) * 100 : 0, r.agr],
  ];
  // The flag has done its work once the rows are filtered, so it is left out of the frozen lines.
  // PT and 04 stay even with an amount of 0.
  return all
    .filter(([, on]) => on)
    .map(([code, , base, ratePct, amount]) => Object.freeze({ code, base, ratePct, amount }));
}

/** An item's HS code padded with zeros to eight digits, then " 000"; empty without a code. */
function tariffText(hs: string): string {
  // The padding goes on the right, so "8703" becomes "87030000 000", and a code longer than eight
  // digits is kept whole. Without the test for an empty code, box 33 would show a row of zeros
  // instead of the dash its caller puts in.
  return hs === '' ? '' : `${hs.padEnd(8, '0')} 000`;
}

/** The office's name and code as the form prints them: the header's, else the port's, else "—". */
export function officeOf(header: SadHeader, port: Port): { name: string; code: string } {
  // Name and code fall back separately, so a header that gives only a name is printed with the
  // port's code.
  return { name: K.or(header.officeName, K.or(port.name, NONE)), code: K.or(header.officeCode, K.or(port.code, NONE)) };
}

/** The importer's tax number, name and address. */
function importerLine(h: SadHeader): string {
  // Boxes 8 and 9 both print this line, so a change here shows in the two of them.
  return K.joined([h.importerTin, h.importerName, h.importerAddr]);
}

/**
 * The text of box 14. The licence and tax numbers bring their own labels, and the name stands
 * without one.
 */
function declarantLine(h: SadHeader): string {
  // A label is built only when its number is filled in; otherwise the word for licence or tax
  // would stand there with nothing after it.
  return K.joined([
    h.declarantLicence !== '' ? `ترخيص ${h.declarantLicence}` : '',
    h.declarantTin !== '' ? `ضريبي ${h.declarantTin}` : '',
    h.declarantName,
  ]);
}

/**
 * The text of box 29, put together from the code, the name and the number of the entry
 * declaration, as far as they are known. Code 0402 with declaration 31 and no name gives "0402
 * (بيان: 31)".
 */
function entryOfficeText(h: SadHeader, port: Port): string {
  // An unknown entry wins over the rest: a code, name or declaration number still in the header is
  // not printed then.
  if (h.entryPortType === UNKNOWN_ENTRY) return UNKNOWN_ENTRY;
  let s = K.or(h.entryPortCode, port.code);
  // The name is added only to a code that came from the header as well. Beside the port's own
  // code, which is the fallback, it could name a different office.
  if (h.entryPortCode !== '' && h.entryPortName !== '') s += ` — ${h.entryPortName}`;
  if (h.entryDeclNo !== '') s += ` (بيان: ${h.entryDeclNo})`;
  return s;
}

/** Item 1's country of origin by name; several distinct origins print as "XX". */
function originText(items: readonly DeclItem[], originName: (code: string) => string): string {
  // Blank origins are taken out before counting, so CN, blank, CN is one origin and not two.
  const codes = new Set(items.map((i) => i.origin).filter((o) => o !== ''));
  if (codes.size > 1) return SEVERAL_ORIGINS;
  // The optional access lets an empty item list end in an empty text, which the caller turns into
  // the dash.
  const first = items[0]?.origin ?? '';
  return first !== '' ? originName(first) : '';
}

// ---------------------------------------------------------------------------
// Pieces shared with the continuation pages

/** The outer frame of a form page: 1.2-point lines on all sides, 5 points of space inside. */
export function pageFrame(kids: readonly (Node | null | false)[]): Box {
  return K.outlined(1.2, kids, { padding: 5 });
}

/**
 * The banner: the north logo over the width with the office name and the
 * draft marks under it; for a southern office, or without the north logo,
 * the state's names, the south logo (or a drawn seal) and the English names.
 */
export function topBanner(port: Port, header: SadHeader, logos: SadLogos, compact = false): Node {
  const office = K.or(header.officeName, port.name);
  // Both conditions are needed for this layout: a northern port without the logo file falls
  // through to the drawn one below, as a southern port does.
  if (!port.south && logos.north) {
    // Compact is the continuation form of the banner: a title that says so and a logo 10 points
    // lower, 38 instead of 48.
    const badgeTitle = compact ? 'وثيقة البيان الجمركي — ورقة إضافية (استمرارية)' : SAD_TITLE;
    return new Box({}, [
      new Img(logos.north, { height: compact ? 38 : 48 }),
      gap(2),
      K.line([
        K.g(office, 8.5, { bold: true }),
        K.badge(K.g(badgeTitle, 8, { bold: true }), { line: 0.7, radius: 3 }),
        K.t('مسودة تقديرية — غير رسمية', 6.8, { bold: true, color: DRAFT_RED }),
      ]),
    ]);
  }
  const seal = logos.south
    ? new Img(logos.south, { height: compact ? 34 : 44 })
    : K.outlined(
        0.8,
        ['YEMEN', 'CUSTOMS'].map((w) => K.g(w, 5.2, { bold: true, align: 'center' })),
        { width: 32, height: 32, radius: 16, justify: 'center' },
      );
  const title = compact ? 'وثيقة البيان الجمركي — استمرارية' : SAD_TITLE;
  // The outer columns have equal shares, 3 to 4 to 3, which keeps the seal and the title in the
  // middle however long the names beside them are.
  return new Box({ dir: 'row', align: 'center' }, [
    new Box({ flex: 3, align: 'start' }, [
      K.g('الجمهورية اليمنية', 8.2, { bold: true }),
      K.g('وزارة المالية — مصلحة الجمارك', 7.4),
      K.t(office, 8, { bold: true }),
    ]),
    new Box({ flex: 4, align: 'center' }, [
      seal,
      gap(2),
      new Box({ border: { bottom: 0.9 }, borderColor: FORM_GREEN }, [K.g(title, 9.2, { bold: true })]),
    ]),
    new Box({ flex: 3, align: 'end' }, [
      K.g('REPUBLIC OF YEMEN', 6.8, { bold: true, align: 'left' }),
      K.g('Ministry of Finance', 6.2, { align: 'left' }),
      K.g('Yemen Customs Authority', 6.2, { align: 'left' }),
      gap(2),
      K.badge(K.t('نسخة تقديرية — غير رسمية', 6.2, { bold: true, color: DRAFT_RED }), { line: 0.5 }),
    ]),
  ]);
}

/** The bar at the foot of every form page: the draft notice and the user's signature. */
export function disclaimerBar(header: SadHeader): Node {
  // The notice takes the free width and so pushes the signature to the end of the bar. An empty
  // signature yields false in place of a node, and the notice then has the bar to itself.
  return K.outlined(
    0.45,
    [
      K.g(
        'هذه الوثيقة مسودة تقديرية أُعدّت بالمعادلة الرسمية (v4) لمصلحة الجمارك اليمنية للمراجعة والتوقع، وليست بياناً رسمياً صادراً عن أسيكودا.',
        5.7,
        { flex: 1 },
      ),
      header.signature !== '' && K.g(header.signature, 5.7, { bold: true }),
    ],
    { dir: 'row', gap: 6, bg: HEAD_TINT, padding: { h: 4, v: 2.5 } },
  );
}

/**
 * The goods item block, boxes 31 to 46, `height` points high: 108 on the
 * first page, 84 in a continuation slot, whose notes differ.
 */
export function itemBlock(item: DeclItem, r: ItemResult, index: number, header: SadHeader, notes: string, height: number): Node {
  // An item without a name keeps its place number, also before its description.
  const name = K.or(item.name, `صنف ${index + 1}`) + (item.desc !== '' ? ` — ${item.desc}` : '');
  // The item's own quantity with its package kind comes first. The fallback is the package count
  // of the whole declaration, the figure of box 6, and the dash is left when that is below 1.
  let pkgs = NONE;
  if (item.qty > 0) pkgs = `${K.n0(item.qty)} (${item.pkg})`;
  else if (header.packages >= 1) pkgs = K.n0(header.packages);
  // The unit belongs to the supplementary quantity, so the plain quantity used in its place is
  // printed without one.
  const qty = item.suppQty > 0 ? `${K.n2(item.suppQty)} ${item.uom}` : K.n2(item.qty);
  // Box 31 takes 4 of 9 shares of the width. The bold name wraps and has the flexible height, so
  // it takes up the space left and keeps the procedure line at the bottom.
  const box31 = new Box(
    {
      flex: 4,
      border: { bottom: 0.55, left: 0.55 },
      borderColor: FORM_GREEN,
      padding: { left: 2, right: 2, top: 1.5, bottom: 1 },
    },
    [
      new Box({ dir: 'row', gap: 2 }, [K.g('31', 5.5, { bold: true }), K.g('الطرود والعلامات — وصف السلعة', 5.4, { flex: 1 })]),
      gap(1.5),
      K.t(`العلامة: ${K.or(item.brand, K.or(header.containersText, NONE))}`, 6.2),
      K.t(`الطرود: ${pkgs} • الكمية: ${qty}`, 6.2),
      gap(1.5),
      K.t(name, 7.3, { bold: true, flex: 1, wrap: true }),
      K.g(`الإجراء الفرعي: ${item.proc ? item.proc.label : '[ 000 ] إجراء اعتيادي'}`, 5.9),
    ],
  );
  // Tests the number but returns the text made from it, so that a weight of 0 prints as a dash and
  // not as a zero amount.
  const pos = (x: number, text: string) => (x > 0 ? text : NONE);
  // An item with only a net weight uses it as gross too: gross 0 and net 80 put 80 in both box 35
  // and box 38.
  const gross = item.grossWeight > 0 ? item.grossWeight : item.netWeight;
  // Box 41 falls back from the supplementary quantity to the net weight in KG, whereas the
  // quantity in box 31 falls back to the item's plain quantity.
  let units = NONE;
  if (item.suppQty > 0) units = `${K.n2(item.suppQty)} ${item.uom}`;
  else if (item.netWeight > 0) units = `${K.n2(item.netWeight)} KG`;
  // Four rows share the block evenly: 27 points each at a height of 108, and 21 at 84. A fifth row
  // would need this divisor changed.
  const h = height / 4;
  // Some boxes have defaults of their own instead of the dash. Box 37 reads "4000 000" without a
  // mode and a procedure, and box 45 reads 1.00 when the adjustment is not above 0, a factor that
  // changes nothing.
  const strips = new Box({ flex: 5 }, [
    K.row(
      [
        K.box('32', 'الصنف', String(index + 1), { bold: true, bg: PALE_TINT }),
        K.box('33', 'البند التعريفي', K.or(tariffText(item.hs), NONE), { flex: 2, bold: true }),
        K.box('34', 'منشأ', K.or(item.origin, NONE), { bold: true }),
        K.box('35', 'القائم', pos(gross, K.n2(gross))),
        K.box('36', 'تفضيل', preferenceText(item)),
      ],
      { h },
    ),
    K.row(
      [
        K.box('37', 'الوضع', `${K.or(header.declMode, '4000')} ${item.proc ? K.or(item.proc.code, '000') : '000'}`, {
          flex: 2,
          bold: true,
        }),
        K.box('38', 'الوزن الصافي', pos(item.netWeight, K.n2(item.netWeight)), { flex: 2 }),
        K.box('39', 'الحصة', NONE),
        K.box('40', 'البوليصة', K.or(K.or(item.blno, header.firstBl), NONE), { flex: 2, vs: 6.4 }),
      ],
      { h },
    ),
    K.row(
      [
        K.box('41', 'وحدات إضافية', units, { flex: 2, vs: 6.5 }),
        K.box('42', 'ثمن الصنف', `${K.n2(item.value)} ${header.cur}`, { flex: 2, bold: true }),
        K.box('43', 'تقييم', '1'),
        K.box('45', 'التعديل', fixedText(item.adj > 0 ? item.adj : 1, 2)),
      ],
      { h },
    ),
    K.row(
      [
        K.box('44', 'معلومات إضافية / مرفقات', notes, { flex: 4, vs: 5.9 }),
        K.box('46', 'القيمة الإحصائية (ر.ي)', K.n0(r.cif), { flex: 3, bold: true, bg: PALE_TINT }),
      ],
      { h },
    ),
  ]);
  return K.frame(new Box({ dir: 'row', flex: 1 }, [box31, strips]), { height });
}

/** An item's preference code, or "—" for none. */
function preferenceText(item: DeclItem): string {
  // No preference can be held as an empty text or as the word none. Both have to be tested, or box
  // 36 would print that word.
  return item.agr !== '' && item.agr !== 'none' ? item.agr : NONE;
}

// ---------------------------------------------------------------------------
// The first page

/** Widths of the box-47 columns: type, base, rate, amount, method. */
const W47 = [30, 92, 48, 84, 22] as const;
/**
 * 30 + 92 + 48 = 170, the first three columns together. The label of a sum row spans them, which
 * keeps its amount exactly under the amount column.
 */
const W47_LABEL = W47[0] + W47[1] + W47[2];

/** The heading of boxes 47 and 48 / B over their full width, in the head tint. */
function heading(no: string, title: string, lines?: Sides): Box {
  // The lines are optional because box 48 already has an outline of its own, while box 47 needs
  // them to join its table.
  const o = { dir: 'row', gap: 3, bg: HEAD_TINT, border: lines, borderColor: FORM_GREEN, padding: { h: 3, v: 2 } } as const;
  return new Box({ ...o, align: 'center' }, [K.g(no, 6, { bold: true }), K.g(title, 7, { bold: true, flex: 1 })]);
}

/**
 * The sum row prints the engine's item total and does not add up the lines above it, so a change
 * to the printed lines leaves the sum alone. The row for the other items appears only when they
 * come to more than 0.
 */
function box47(lines: readonly TaxLine[], r: ItemResult, otherCount: number, otherTotal: number): Node {
  const cells = (kids: Node[]) => new Box({ dir: 'row' }, kids);
  return K.frame(
    new Box({ flex: 1 }, [
      heading('47', 'احتساب الرسوم والضرائب (الصنف 1)', { bottom: 0.55, left: 0.55 }),
      cells(['النوع', 'قاعدة الاحتساب', 'نسبة الرسوم', 'المبلغ', 'ط.د'].map((s, i) => K.cell(s, W47[i], { head: true }))),
      ...lines.map((l) =>
        cells([
          K.cell(l.code, W47[0], { bold: true }),
          K.cell(K.n2(l.base), W47[1], { align: 'right' }),
          K.cell(K.pct(l.ratePct), W47[2]),
          K.cell(K.n2(l.amount), W47[3], { bold: true, align: 'right' }),
          K.cell('1', W47[4]),
        ]),
      ),
      cells([
        K.cell('مجموع رسوم الصنف الأول', W47_LABEL, { bold: true, align: 'right', bg: TOTAL_TINT }),
        K.cell(K.n0(r.total), W47[3], { bold: true, align: 'right', bg: TOTAL_TINT }),
        K.cell('1', W47[4], { bold: true, bg: TOTAL_TINT }),
      ]),
      otherTotal > 0 &&
        cells([
          K.cell(`مجموع الصفحات / الأصناف الأخرى (${otherCount})`, W47_LABEL, { bold: true, align: 'right', bg: PALE_TINT }),
          K.cell(K.n0(otherTotal), W47[3], { bold: true, align: 'right', bg: PALE_TINT }),
          K.cell('', W47[4], { bg: PALE_TINT }),
        ]),
    ]),
    { flex: 11 },
  );
}

/**
 * Items and services are printed as separate sums above the grand total, each taken from the
 * engine's result. Only the payment method depends on the port, by its Hodeidah flag.
 */
function box48(inp: SadInput): Node {
  const { result, port, taxpayer, header } = inp;
  // Falls back to the sum of the items when the engine gives no grand total: 0 with items of 5000
  // prints 5000.
  const grand = result.grandTotal > 0 ? result.grandTotal : result.itemsOnlyGrand;
  // The filler between the two groups takes up the spare height, so the framed grand total stays
  // at the foot of the box when box 47 beside it grows by a tax line.
  return K.outlined(
    0.7,
    [
      heading('48 / ب', 'تفاصيل محاسبية وخلاصة البيان'),
      gap(2),
      new Box({ padding: { h: 3 } }, [
        K.kv('طريقة الدفع:', port.hodeidah ? '50% نقداً / 50% شيكات' : 'نقداً'),
        K.kv('عوائد البيان والخدمات:', `${K.n0(result.otherTotal)} ر.ي`, { bold: true }),
        K.kv(`رسوم وضرائب الأصناف (${result.items.length}):`, `${K.n0(result.itemsOnlyGrand)} ر.ي`, { bold: true }),
        K.kv('فئة المكلف:', taxpayer.label),
        new Rule({ thickness: 0.5, color: FORM_GREEN, height: 4 }),
        K.kv('القيمة الجمركية للبيان:', `${K.n0(result.cifTotal)} ر.ي`),
        K.kv(`إجمالي الفاتورة (${header.cur}):`, K.n2(result.valueTotal)),
        gap(2),
      ]),
      fill(),
      new Box({ padding: { h: 3, bottom: 3 } }, [
        K.outlined(
          0.6,
          [
            K.g('الإجمالي الكلي المتوجب دفعه للبيان', 6.4, { bold: true, align: 'center' }),
            K.g(`${K.n0(grand)} ريال يمني`, 9.8, { bold: true, align: 'center' }),
          ],
          { bg: HEAD_TINT, padding: { h: 4, v: 2 } },
        ),
      ]),
    ],
    { flex: 9 },
  );
}

function statementBoxes(header: SadHeader): Node {
  // The declarant's name gives way to the broker's and then to the dash. The filler above these
  // lines keeps name, phone and signature at the foot of the box.
  const box50 = K.outlined(
    0.6,
    [
      new Box({ dir: 'row', gap: 3, align: 'center' }, [
        K.g('50', 6, { bold: true }),
        K.g('إقرار المصرّح / صاحب الشأن', 6.8, { bold: true, flex: 1 }),
      ]),
      gap(1.5),
      K.t(
        'أنا الموقع أدناه أقر بأن جميع البيانات والتفاصيل المصرح بها في هذا البيان حقيقية وصحيحة وكاملة طبقاً لقانون الجمارك اليمني النافذ.',
        6.1,
        { wrap: true },
      ),
      fill(),
      new Box({ dir: 'row', gap: 6 }, [
        new Box({ flex: 1 }, [
          K.kv('المصرّح:', K.or(header.declarantName, K.or(header.officeBrokerName, NONE)), { size: 6.4 }),
        ]),
        new Box({ flex: 1 }, [K.kv('الهاتف:', K.or(header.officeBrokerPhone, NONE), { size: 6.4 })]),
      ]),
      K.kv('التوقيع والختم:', '____________________', { size: 6.4 }),
    ],
    { flex: 11, padding: { h: 4, v: 3 } },
  );
  // Nothing here comes from the declaration. Stamp, signature and the rest of the date are left
  // open to be filled in by hand.
  const boxCD = K.outlined(
    0.6,
    [
      K.g('مصادقة الدائرة الجمركية (ج / د)', 6.8, { bold: true }),
      gap(1.5),
      K.t('أصادق على صحة الإجراءات الجمركية والمعاينة والإفراج عن البضاعة المشمولة بالبيان', 6.1, { wrap: true }),
      fill(),
      new Box({ dir: 'row', gap: 4 }, [K.g('ختم وتوقيع المختص', 6.3, { flex: 1 }), K.g('التاريخ:   /   / 202', 6.3)]),
    ],
    { flex: 9, padding: { h: 4, v: 3 } },
  );
  // The shares of 11 and 9 and the gap of 4 are those of boxes 47 and 48 above, so the dividing
  // gap runs straight through both rows. Change them together.
  return new Box({ dir: 'row', gap: 4, height: 68 }, [box50, boxCD]);
}

/** The first page of a form of `pageCount` form pages, for goods item 1. */
export function firstPage(inp: SadInput, pageCount: number): Node {
  const { header: h, items, port, result, taxpayer } = inp;
  // Item and result are matched by position, so both lists must be in the same order and hold at
  // least one entry; an empty list fails as soon as a field is read.
  const item = items[0];
  const r = result.items[0];
  const office = officeOf(h, port);
  // A net weight in the header wins over the sum of the items, and gross falls back to the net
  // found here. With both at 0 in the header and items of 40 and 60, both boxes show 100.
  const net = h.netKg > 0 ? h.netKg : items.reduce((a, i) => a + i.netWeight, 0);
  const gross = h.grossKg > 0 ? h.grossKg : net;
  const kg = (x: number) => (x > 0 ? K.n2(x) : NONE);
  // The airport flag is tested first, so a port with both flags gets 40. A port with neither gets
  // 30.
  const mode = port.airport ? '40' : port.sea ? '10' : '30';
  const bank = h.bankName !== '' ? `${h.bankName} (${h.bankCode}) • ${taxpayer.label}` : taxpayer.label;
  // Item 1 is left out because box 47 gives its sum in a row of its own. Item totals of 100, 250
  // and 50 make 300 here, with a count of 2.
  const otherTotal = result.items.length >= 2 ? result.items.slice(1).reduce((a, x) => a + x.total, 0) : 0;
  const notes = K.joined([
    `نسبة الرسم ${K.pct(item.dutyRate)}%`,
    item.barcode !== '' ? `باركود: ${item.barcode}` : '',
    item.relno !== '' ? `إعفاء: ${item.relno}` : '',
    h.invDecision,
    h.attachments,
  ]);

  // Two columns of three rows each share the 69 points. Without a reference number, box 7 builds
  // one from the office code, the header's before the port's: port code 0402 gives ZE-0402.
  const band1 = K.frame(
    new Box({ dir: 'row', height: 69 }, [
      new Box({ flex: 4 }, [
        K.row([
          K.box('1', 'البيان', h.declType, { flex: 2, vs: 8.8, bold: true, bg: PALE_TINT }),
          K.box('', 'رمز الدائرة', office.code, { flex: 2, bold: true }),
          K.box('', 'المانفيست', K.or(h.manifest, NONE), { flex: 3 }),
        ]),
        K.row([
          K.box('', 'اسم الدائرة', office.name, { flex: 4, vs: 6.6 }),
          K.box('3', 'الصفحة', `1 / ${pageCount}`, { bold: true }),
          K.box('5', 'البنود', String(result.items.length), { bold: true }),
          K.box('6', 'الطرود', h.packages >= 1 ? K.n0(h.packages) : NONE),
        ]),
        K.row([
          K.box('', 'مرجع الجمارك', 'مسودة', { flex: 2, vs: 6.8 }),
          K.box('', 'التاريخ', K.d(h.date), { flex: 2 }),
          K.box('7', 'الرقم المرجعي', K.or(h.declRefNo, `ZE-${K.or(h.officeCode, port.code)}`), { flex: 3, bold: true }),
        ]),
      ]),
      new Box({ flex: 5 }, [
        K.row([K.box('2', 'المرسل / المصدّر', K.or(h.senderName, NONE), { vs: 7 })]),
        K.row([
          K.box('8', 'المستورد (الرقم الضريبي — الاسم — العنوان)', K.or(importerLine(h), NONE), {
            vs: 7.1,
            bold: true,
            bg: PALE_TINT,
          }),
        ]),
        K.row([K.box('14', 'المصرّح / المخلص الجمركي', K.or(declarantLine(h), NONE), { vs: 7 })]),
      ]),
    ]),
  );

  const strip = (kids: Node[]) => K.row(kids, { h: 22 });
  // Four strips of 22 points make this band 88 high. Boxes 12, 18 and 21 all repeat the one
  // transport field. Box 19 is a yes or no, 1 as soon as there is any container text, and not a
  // count. Box 20 prefers the delivery terms of item 1 to those of the header.
  const band2 = K.frame(
    new Box({}, [
      strip([
        K.box('9', 'المسؤول المالي', K.or(importerLine(h), NONE), { flex: 3, vs: 6.6 }),
        K.box('', 'الوزن القائم (كجم)', kg(gross), { flex: 2 }),
        K.box('', 'الوزن الصافي (كجم)', kg(net), { flex: 2 }),
        K.box('11', 'ب.ص', K.or(h.exportCountry, NONE)),
        K.box('12', 'وسيلة النقل', K.or(h.transport, NONE), { flex: 2 }),
        K.box('13', '', ''),
      ]),
      strip([
        K.box('15', 'بلد التصدير', K.or(h.exportCountryName, NONE), { flex: 3 }),
        K.box('15أ', 'رمز', K.or(h.exportCountry, NONE)),
        K.box('17أ', 'رمز', 'YE'),
        K.box('16', 'بلد المنشأ', K.or(originText(items, inp.originName), NONE), { flex: 3 }),
        K.box('17', 'بلد المقصد', 'الجمهورية اليمنية', { flex: 3 }),
      ]),
      strip([
        K.box('18', 'وسيلة النقل عند الوصول', K.or(h.transport, NONE), { flex: 3 }),
        K.box('19', 'حاو', h.containersText !== '' ? '1' : '0'),
        K.box('20', 'شروط التسليم', K.or(item.inco, h.inco), { flex: 2, bold: true }),
        K.box('21', 'الوسيلة عند الحدود', K.or(h.transport, NONE), { flex: 3 }),
        K.box('22', 'العملة وإجمالي الفاتورة', `${h.cur}  ${K.n2(result.valueTotal)}`, { flex: 3, bold: true, bg: PALE_TINT }),
      ]),
      strip([
        K.box('23', 'معدل التحويل', K.n2(h.rate), { flex: 2, bold: true }),
        K.box('24', 'الصفقة', '1'),
        K.box('25', 'نقل الحدود', mode),
        K.box('28', 'معلومات مصرفية ومالية', bank, { flex: 4, vs: 6.1 }),
        K.box('29', 'مكتب الدخول', K.or(entryOfficeText(h, port), NONE), { flex: 2, vs: 6.1 }),
        K.box('30', 'مكان البضاعة', office.name, { flex: 3, vs: 6.2 }),
      ]),
    ]),
  );

  // The children are printed from top to bottom in this order. The filler must stay just before
  // the disclaimer bar: it takes the height that the varying number of tax lines leaves over and
  // so holds the bar at the foot.
  return pageFrame([
    topBanner(port, h, inp.logos),
    gap(3),
    new Rule({ thickness: 1, color: FORM_GREEN }),
    gap(3),
    band1,
    band2,
    gap(3),
    itemBlock(item, r, 0, h, notes, 108),
    gap(3),
    new Box({ dir: 'row', gap: 4 }, [
      box47(taxLines(r, taxpayer), r, result.items.length - 1, otherTotal),
      box48(inp),
    ]),
    gap(4),
    statementBoxes(h),
    fill(),
    disclaimerBar(h),
  ]);
}
