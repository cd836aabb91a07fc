/**
 * The tariff line card: its facts gathered once when it opens, the instant
 * northern and southern duty estimates through the declaration formula, the
 * texts it copies, and the item it hands to the declaration screen.
 */
import { calcDeclaration } from '../../core/calc_yemen';
import { customsPorts, taxpayerClasses, type Port } from '../../core/calc_yemen_tables';
import { DeclItem } from '../../core/decl_model';
import { overBound } from '../../core/bounds';
import { num0 } from '../../core/num';
import type { Currency, HsCheckWarn, TariffRow } from '../../data/reference/repo_parse';
import type { PendingDeclItem } from '../../data/settings/decl_snapshot';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { titleAt } from './tariff_logic';

/** The northern rate when the currency table has no US dollar. */
export const DEFAULT_NORTH_USD = 250.5;
/** The southern rate when neither the settings nor the table give one. */
export const DEFAULT_SOUTH_USD = 1562;
/** The value the estimate field opens with, in US dollars. */
export const INITIAL_VALUE_TEXT = '5000';

export interface CardSources {
  warningsForHs(hs: string): HsCheckWarn[];
  readonly sections: readonly string[];
  readonly qisms: readonly string[];
  readonly chapters: readonly string[];
  readonly currencies: readonly Currency[];
}

/** What the card shows that does not change while it is open. */
export interface CardFacts {
  readonly warnings: readonly HsCheckWarn[];
  readonly sectionTitle: string;
  readonly section: string;
  readonly chapterTitle: string;
  readonly northRate: number;
  readonly southRate: number;
}

export function cardFacts(row: TariffRow, repo: CardSources, rateOverrides: ReadonlyMap<string, number>): CardFacts {
  const usd = repo.currencies.find((c) => c.code === 'USD');
  return {
    warnings: repo.warningsForHs(row.hs),
    sectionTitle: titleAt(repo.sections, row.sectionIdx),
    section: titleAt(repo.qisms, row.qismIdx),
    chapterTitle: titleAt(repo.chapters, row.chapterIdx),
    northRate: usd?.base ?? DEFAULT_NORTH_USD,
    southRate: rateOverrides.get('USD') ?? usd?.aden ?? DEFAULT_SOUTH_USD,
  };
}

const firstPort = (south: boolean): Port => customsPorts.find((p) => p.south === south) ?? customsPorts[0];

export interface Estimate {
  /** The value read from the field, US dollars. */
  readonly value: number;
  /** The item's duty and tax lines in rials at the northern and the southern office. */
  readonly north: number;
  readonly south: number;
}

/** The kind of the estimate's value, for its bound. */
export const VALUE_KIND = 'amount';

/** Both estimates for the field's text; null when it reads as no positive value or as one above its bound. */
export function estimate(row: TariffRow, valueText: string, facts: CardFacts): Estimate | null {
  const v = num0(valueText);
  if (v <= 0 || overBound(valueText, VALUE_KIND)) return null;
  const item = new DeclItem({ value: v, dutyRate: row.dutyRate, hs: row.hs, desc: row.desc, ptAdd: row.ptAdd, tefFlag: row.tefFlag });
  const levy = () => row.agri;
  const small = taxpayerClasses[0];
  const at = (port: Port, rate: number) => calcDeclaration(levy, [item], port, small, rate).itemsOnlyGrand;
  return { value: v, north: at(firstPort(false), facts.northRate), south: at(firstPort(true), facts.southRate) };
}

export function northLabel(f: CardFacts): string {
  return `منافذ الشمال (ثابت ${fmt2(f.northRate)})`;
}

export function southLabel(f: CardFacts): string {
  return `منافذ الجنوب (يومي ${fmt0(f.southRate)})`;
}

export function estimateCopyText(row: TariffRow, e: Estimate, f: CardFacts): string {
  return [
    `تقدير رسوم البند التعريفي ${row.hs}`,
    `الوصف: ${row.desc}`,
    `فئة الرسم: ${fmt2(row.dutyRate)}% | قيمة CIF التقديرية: ${fmt2(e.value)} USD`,
    `• منافذ الشمال (صرف ثابت ${fmt2(f.northRate)}): ${fmt0(e.north)} ر.ي`,
    `• منافذ الجنوب (صرف يومي ${fmt0(f.southRate)}): ${fmt0(e.south)} ر.ي`,
  ]
    .join('\n')
    .trim();
}

export const ESTIMATE_COPIED = 'نُسخ تقدير رسوم البند (شمال/جنوب)';

/** The four tiles under the description. */
export function cardStats(row: TariffRow): { label: string; value: string; color: string }[] {
  return [
    { label: 'فئة الرسم الجمركي', value: `${fmt2(row.dutyRate)}%`, color: row.dutyRate >= 25 ? '#F87171' : '#22D3EE' },
    { label: 'وحدة القياس', value: row.unit !== '' ? row.unit : '—', color: '#FBBF24' },
    { label: 'وحدة الإحصاء', value: row.statUnit !== '' ? row.statUnit : '—', color: '#8B5CF6' },
    // The muted colour of "لا" is the theme's; the view gives it.
    { label: 'بند زراعي', value: row.agri > 0 ? 'نعم' : 'لا', color: row.agri > 0 ? '#34D399' : '' },
  ];
}

/** The details card's lines, each only when its condition holds. */
export function cardDetails(row: TariffRow, f: CardFacts): { label: string; value: string }[] {
  const out: { label: string; value: string }[] = [];
  const add = (label: string, value: string, shown: boolean) => {
    if (shown) out.push({ label, value });
  };
  add('عنوان القسم', f.sectionTitle, f.sectionTitle !== '');
  add('القسم', f.section, f.section !== '');
  add('عنوان الفصل', f.chapterTitle, f.chapterTitle !== '');
  add('الفصل', row.chapter, row.chapter !== '');
  add('الفرع', row.branch, row.branch !== '');
  add('القيمة الاسترشادية (غذائي/صناعي)', row.guideValue, row.guideValue !== '' && row.guideValue !== '0');
  add('معامل رسم خدمة الزراعة', fmt2(row.agri), row.agri > 0);
  add('إضافة عائد الأشغال (PT)', `${fmt2(row.ptAdd)}%`, row.ptAdd > 0);
  add('معامل تشجيع الصادرات (TEF)', fmt2(row.tefFlag), true);
  return out;
}

/** The item name: the description up to its first "؛", then up to the first "..". */
export function itemName(desc: string): string {
  let name = desc;
  const semi = name.indexOf('؛');
  if (semi >= 0) name = name.slice(0, semi);
  const dots = name.indexOf('..');
  if (dots >= 0) name = name.slice(0, dots);
  return name.trim();
}

/** The pending declaration item of "استخدام في حاسبة البيان". */
export function pendingItemOf(row: TariffRow): PendingDeclItem {
  return { name: itemName(row.desc), hs: row.hs, dutyRate: row.dutyRate, desc: row.desc, qty: 1 };
}

export function handOverMessage(row: TariffRow): string {
  return `أُضيف البند ${row.hs} إلى حاسبة البيان الجمركي`;
}

export function pricesButtonText(row: TariffRow): string {
  return `عرض المراجع السعرية المسجلة للبند ${row.hs}`;
}
