/**
 * The continuation pages of the SAD form: up to three goods items a page,
 * each as a slot with its goods item block and a compact box 47; the last
 * page closes with the box-47 sums over all items of the declaration.
 */
import type { DeclItem, ItemResult } from '../core/decl_model';
import type { Taxpayer } from '../core/calc_yemen_tables';
import { Box, Flow, fill, gap, type Node } from './layout_kit';
import type { SadHeader } from './sad_header';
import { PALE_TINT, SadKit as K, TOTAL_TINT, WHITE, type SadInput } from './sad_kit';
import { disclaimerBar, itemBlock, officeOf, pageFrame, taxLines, topBanner } from './sad_page_first';

/** The order of the cumulative chips. */
const CODES = ['04', 'ST', 'VAT', 'PT', 'CND', 'VF', 'HT', 'TEF', 'AGR'] as const;

/** Which items a continuation page holds (indexes from 0, `end` excluded) and where it stands. */
export interface ContinuationPlan {
  readonly start: number;
  readonly end: number;
  readonly pageNo: number;
  readonly pageCount: number;
  readonly last: boolean;
}

/** The sums of the box-47 amounts by code over all item results. */
function cumulativeSums(results: readonly ItemResult[], taxpayer: Taxpayer): Map<string, number> {
  const sums = new Map<string, number>();
  for (const r of results) {
    for (const l of taxLines(r, taxpayer)) sums.set(l.code, (sums.get(l.code) ?? 0) + l.amount);
  }
  return sums;
}

/** One item's slot: its goods item block and a line of its tax lines and total. */
function itemSlot(item: DeclItem, r: ItemResult, index: number, taxpayer: Taxpayer, header: SadHeader): Node {
  const notes = K.joined([
    `رسم ${K.pct(item.dutyRate)}%`,
    item.barcode !== '' ? `باركود: ${item.barcode}` : '',
    item.relno !== '' ? `إعفاء: ${item.relno}` : '',
    header.invDecision,
  ]);
  const lines = taxLines(r, taxpayer).map((l) =>
    K.t(`${l.code} (${K.pct(l.ratePct)}%): ${K.n0(l.amount)}`, 6.4, { bold: l.code === '04' }),
  );
  const line = K.frame(
    new Box({ dir: 'row', gap: 4, padding: { h: 2, v: 2 } }, [
      K.badge(K.g(`47 الصنف ${index + 1}`, 6.5, { bold: true, align: 'center' }), { width: 58 }),
      new Flow({ flex: 1, spacing: 8, runSpacing: 2 }, lines),
      K.badge(K.t(`المجموع: ${K.n0(r.total)}`, 7, { bold: true }), { bg: TOTAL_TINT }),
    ]),
  );
  return new Box({}, [itemBlock(item, r, index, header, notes, 84), line]);
}

/** The box-47 sums of the whole declaration, on the last continuation page. */
function cumulativeBlock(inp: SadInput): Node {
  const { result, taxpayer } = inp;
  const sums = cumulativeSums(result.items, taxpayer);
  const chips = CODES.filter((c) => (sums.get(c) ?? 0) > 0).map((c) =>
    K.outlined(0.5, [K.t(`${c} : ${K.n0(sums.get(c)!)}`, 6.8, { bold: true })], { bg: WHITE, padding: { h: 4, v: 1.5 } }),
  );
  return K.frame(
    new Box({ bg: PALE_TINT, padding: 4 }, [
      K.line([
        K.g(`الخلاصة التراكمية لرسوم وضرائب جميع الأصناف (${result.items.length} أصناف) — مربع 47`, 7.4, { bold: true }),
        K.g(`إجمالي رسوم الأصناف: ${K.n0(result.itemsOnlyGrand)} ريال يمني`, 8, { bold: true }),
      ]),
      gap(3),
      new Flow({ spacing: 6, runSpacing: 3 }, chips),
    ]),
  );
}

/** A continuation page holding the items `plan.start` to `plan.end` (excluded). */
export function continuationPage(inp: SadInput, plan: ContinuationPlan): Node {
  const { header: h, items, port, result, taxpayer } = inp;
  const office = officeOf(h, port);
  const slots: Node[] = [];
  for (let i = plan.start; i < plan.end; i++) {
    slots.push(itemSlot(items[i], result.items[i], i, taxpayer, h), gap(3));
  }
  return pageFrame([
    topBanner(port, h, inp.logos, true),
    gap(2),
    K.frame(
      K.row(
        [
          K.box('1', 'البيان', h.declType, { flex: 2, bold: true, bg: PALE_TINT }),
          K.box('', 'الدائرة الجمركية', `${office.name} (${office.code})`, { flex: 4, vs: 6.8 }),
          K.box('2', 'المرسل', K.or(h.senderName, '—'), { flex: 3, vs: 6.6 }),
          K.box('8', 'المستورد', K.or(h.importerName, '—'), { flex: 4, vs: 6.8, bold: true }),
          K.box('7', 'المرجع', K.or(h.declRefNo, '—'), { flex: 2, bold: true }),
          K.box('3', 'الصفحة', `${plan.pageNo} / ${plan.pageCount}`, { flex: 2, bold: true, bg: PALE_TINT }),
        ],
        { h: 24 },
      ),
    ),
    gap(3),
    ...slots,
    plan.last && cumulativeBlock(inp),
    fill(),
    disclaimerBar(h),
  ]);
}
