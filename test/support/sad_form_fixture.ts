/**
 * Test helpers of the SAD form PDF: a header, items and item results to
 * build it from, and a build that records where every numbered box was
 * painted, so a test can read back what each box shows and check that it
 * stays inside its rectangle. Used by the SAD form tests only.
 */
import { vi } from 'vitest';
import type { PDFPage } from 'pdf-lib';
import { calcDeclaration } from '../../src/core/calc_yemen';
import { customsPorts, taxpayerClasses, type Port, type Taxpayer } from '../../src/core/calc_yemen_tables';
import { DateTime } from '../../src/core/date_time';
import { DeclItem, type DeclItemFields, type DeclResult, type ItemResult } from '../../src/core/decl_model';
import { Box, Text, type Node } from '../../src/pdf/layout_kit';
import { SadPdf } from '../../src/pdf/sad_pdf';
import { SadHeader, type SadHeaderFields } from '../../src/pdf/sad_header';
import { pdfText } from '../../src/pdf/bidi_text';
import { assetFromDisk, pageOps } from './test_pdf_read';

export const HODEIDAH = customsPorts[0];
/** Aden sea port, a southern office. */
export const ADEN = customsPorts.find((p) => p.code === '0402')!;
export const SMALL = taxpayerClasses[0];

export function sadHeader(patch: Partial<SadHeaderFields> = {}): SadHeader {
  return new SadHeader({
    officeName: 'جمرك ميناء الحديدة', officeCode: '0702', importerName: 'شركة النور', importerTin: '', senderName: '',
    declarantName: '', declarantLicence: '', declarantTin: '', declRefNo: '', importerAddr: '', cur: 'USD', rate: 750,
    inco: 'CIF', declType: 'IM 4', declMode: '4000', bankName: '', bankCode: '', invDecision: '', attachments: '',
    containersText: '', entryPortCode: '', entryPortName: '', entryPortType: '', entryDeclNo: '', officeBrokerName: '',
    officeBrokerPhone: '', signature: '', manifest: 'OS', firstBl: '', exportCountryName: '', exportCountry: '',
    transport: 'باخرة', packages: 0, grossKg: 0, netKg: 0, date: DateTime.local(2025, 3, 5),
    ...patch,
  });
}

export function items(n: number, patch: (i: number) => Partial<DeclItemFields> = () => ({})): DeclItem[] {
  return Array.from({ length: n }, (_, i) => new DeclItem({ name: `صنف تجريبي ${i + 1}`, value: 1000, dutyRate: 10, qty: 1, ...patch(i) }));
}

/** An item result with every line 0 but those given. */
export function itemResult(patch: Partial<ItemResult> = {}): ItemResult {
  return {
    name: '', hs: '', cif: 0, base: 0, duty: 0, st: 0, vat: 0, pt: 0, cnd: 0, vf: 0, ht: 0, tef: 0, agr: 0, total: 0,
    dutyRate: 0, ptPct: 0, vatPct: 5, qty: 0, cndOn: false, vfOn: false, htOn: false, tefOn: false,
    ...patch,
  };
}

/** Empties the font and logo caches, so the next build reads the assets again. */
export function resetSadCaches(): void {
  SadPdf._regular = SadPdf._bold = SadPdf._logoN = SadPdf._logoS = null;
}

export interface FormInput {
  /** Reads the packaged assets; from public/ when not given. */
  assets?: (path: string) => Promise<Uint8Array>;
  header?: SadHeader;
  items?: readonly DeclItem[];
  port?: Port;
  taxpayer?: Taxpayer;
  /** The engine's result of the items, then these fields over it. */
  result?: Partial<DeclResult>;
  withReceipt?: boolean;
  originName?: (code: string) => string;
}

export interface Rect {
  left: number;
  bottom: number;
  right: number;
  top: number;
}

/** A numbered box as painted: its page (from 1), its caption ("8 المستورد"), its rectangle. */
export interface PaintedBox {
  page: number;
  caption: string;
  /** The caption's texts: the number (when there is one) and the label. */
  parts: string[];
  rect: Rect;
}

export interface BuiltForm {
  pdf: Uint8Array;
  boxes: PaintedBox[];
}

/** The caption of a form box: its number and label, when the block is one. */
function captionOf(node: Node): string[] | null {
  if (!(node instanceof Box) || node.kids.length !== 2) return null;
  const [cap, val] = node.kids;
  if (!(cap instanceof Box) || cap.dir !== 'row' || !(val instanceof Box)) return null;
  if (!cap.kids.every((k) => k instanceof Text) || !(val.kids[0] instanceof Text)) return null;
  return cap.kids.map((k) => (k as Text).text);
}

/** Builds the form from the fixture's defaults, recording where every numbered box was painted. */
export async function buildForm(f: FormInput = {}): Promise<BuiltForm> {
  SadPdf.readAsset = f.assets ?? assetFromDisk;
  const its = f.items ?? items(1);
  const port = f.port ?? HODEIDAH;
  const taxpayer = f.taxpayer ?? SMALL;
  const result = { ...calcDeclaration(() => 0, its, port, taxpayer, 750), ...f.result };
  const boxes: PaintedBox[] = [];
  const pages: PDFPage[] = [];
  const paint = Box.prototype.paint;
  const spy = vi.spyOn(Box.prototype, 'paint').mockImplementation(function (this: Box, ctx, x, top, w, h) {
    const parts = captionOf(this);
    if (parts !== null) {
      if (!pages.includes(ctx.page)) pages.push(ctx.page);
      const rect = { left: x, bottom: top - h, right: x + w, top };
      boxes.push({ page: pages.indexOf(ctx.page) + 1, caption: parts.join(' '), parts, rect });
    }
    paint.call(this, ctx, x, top, w, h);
  });
  try {
    const header = f.header ?? sadHeader();
    const pdf = await SadPdf.build(header, f.withReceipt ?? false, its, f.originName ?? ((c) => c), port, result, taxpayer);
    return { pdf, boxes };
  } finally {
    spy.mockRestore();
  }
}

const ARABIC = /[\u0600-\u06FF]/;

/**
 * A text as pdf.js reads it back from our pages: through the text filter;
 * a lam-alef ligature gives
 * its two letters the wrong way round, and a right-to-left text shows its
 * brackets mirrored.
 */
export function asRead(s: string): string {
  if (!ARABIC.test(s)) return s;
  return pdfText(s)
    .replace(/ل([اأإآ])/g, '$1ل')
    .replace(/[()]/g, (c) => (c === '(' ? ')' : '('));
}

export interface ReadItem {
  str: string;
  x: number;
  y: number;
  width: number;
}

/** The boxes painted on `page` with that caption, in painting order. */
export function boxesOf(form: BuiltForm, page: number, caption: string): PaintedBox[] {
  return form.boxes.filter((b) => b.page === page && b.caption === caption);
}

const SLACK = 0.5;

/** The text items whose right end and baseline lie in the rectangle. */
export function itemsIn(all: readonly ReadItem[], r: Rect): ReadItem[] {
  return all.filter(
    (i) => i.x + i.width <= r.right + SLACK && i.x + i.width >= r.left - SLACK && i.y > r.bottom - SLACK && i.y < r.top + SLACK,
  );
}

/** What a box shows under its caption, as pdf.js reads it: the items in it after the caption's own. */
export function valueIn(all: readonly ReadItem[], box: PaintedBox): string {
  const caption = box.parts.map(asRead);
  const found = itemsIn(all, box.rect);
  let i = 0;
  while (i < found.length && i < caption.length && found[i].str === caption[i]) i++;
  return found
    .slice(i)
    .map((t) => t.str)
    .join(' ');
}

/** The items on the line of the first item that `pred` picks, from the right (as a row reads). */
export function lineOf(all: readonly ReadItem[], pred: (s: string) => boolean): string[] {
  const hit = all.find((i) => pred(i.str));
  if (!hit) return [];
  return all
    .filter((i) => Math.abs(i.y - hit.y) < 1.5)
    .sort((a, b) => b.x + b.width - (a.x + a.width))
    .map((i) => i.str);
}

/**
 * The words of a text, for comparing a text that mixes Arabic with digits
 * or Latin: pdf.js guesses the order of such runs, the words stay whole.
 */
export function words(s: string): string[] {
  return s
    .split(/[\s():%]+/)
    .filter((w) => w !== '')
    .sort();
}

/** A drawn line with its size and the clip rectangle it was drawn under (null when none). */
export interface DrawnText {
  x: number;
  y: number;
  size: number;
  clip: Rect | null;
}

/** Where each line of a page was drawn: the start of its first run, its font size and its clip. */
export async function drawnTexts(pdf: Uint8Array, page: number): Promise<DrawnText[]> {
  const ops = await pageOps(pdf, page);
  const stack: (Rect | null)[] = [];
  let clip: Rect | null = null;
  let clipNext = false;
  let size = 0;
  const out: DrawnText[] = [];
  for (const o of ops) {
    if (o.op === 'save') stack.push(clip);
    else if (o.op === 'restore') clip = stack.pop() ?? null;
    else if (o.op === 'clip') clipNext = true;
    else if (o.op === 'constructPath' && clipNext) {
      const [left, bottom, right, top] = Array.from(o.args[2] as ArrayLike<number>);
      clip = { left, bottom, right, top };
      clipNext = false;
    } else if (o.op === 'setFont') size = o.args[1] as number;
    else if (o.op === 'setTextMatrix') {
      const m = o.args[0] as ArrayLike<number>;
      out.push({ x: m[4], y: m[5], size, clip });
    }
  }
  return out;
}

export function inside(inner: Rect, outer: Rect): boolean {
  return (
    inner.left >= outer.left - SLACK &&
    inner.right <= outer.right + SLACK &&
    inner.bottom >= outer.bottom - SLACK &&
    inner.top <= outer.top + SLACK
  );
}
