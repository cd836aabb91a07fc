/**
 * The live SAD preview apart from its view: the document of the current
 * header and receipt choice, rebuilt after every change, and the toolbar's
 * actions (print, share, copy the total, delete with a confirming tap).
 *
 * Builds are numbered: a build that finishes after a newer one was started
 * is set aside, so the document shown always belongs to the latest header
 * and receipt choice. A build starts on a task of its own, never inside the
 * tap or keystroke that asked for it. A build may first hand over the
 * form's first page alone, shown while the whole form is built. Print and
 * share use the last finished whole document, also while a rebuild runs.
 * Nothing arrives after `close()`.
 */
import type { DeclResult } from '../../../core/decl_model';
import type { Port } from '../../../core/calc_yemen_tables';
import { Notifier } from '../../../platform/notifier';
import type { ShareFile, ShareOutcome } from '../../../platform/share';
import type { SadHeader } from '../../../pdf/sad_header';
import { SHARE_UNAVAILABLE, type Notify } from '../../../widgets/doc_preview_logic';
import { fmt0 } from '../../../widgets/ui_format';

export const LIVE_TEXTS = Object.freeze({
  title: 'معاينة البيان الجمركي',
  receipt: 'مع الإيصال والخلاصة',
  close: 'إغلاق',
  savedBanner: 'تم إنشاء وحفظ البيان بنجاح',
  savedWhere: ' — حُفظ في «بياناتي السابقة» (المعاينة والأدوات أدناه)',
  openHistory: 'بياناتي',
  building: 'جارٍ تجهيز وثيقة البيان الجمركي (Vurav3908)…',
  print: 'طباعة',
  delete: 'حذف',
  deleteArmed: 'تأكيد الحذف؟',
  share: 'تنزيل / مشاركة PDF',
  copyTotal: 'نسخ الإجمالي',
  xml: 'XML أسيكودا',
  editHeader: 'تعديل الترويسة',
  fullScreen: 'ملء الشاشة',
  windowed: 'تصغير',
  notReady: 'المعاينة قيد التجهيز — لحظات',
  deleteConfirm: 'انقر مرة أخرى خلال 3 ثوانٍ لتأكيد حذف البيان المحفوظ',
  printFailed: 'تعذّرت الطباعة المباشرة: ',
  shareFailed: 'تعذّرت مشاركة أو حفظ ملف PDF: ',
  copied: 'نُسخ ملخص إجمالي البيان إلى الحافظة',
  shareSubject: 'وثيقة البيان الجمركي ',
});

export const PDF_BUILD_FAILED = 'تعذر بناء معاينة PDF: ';

/**
 * The PDF's file name: "بيان-" and the reference (or "tulmex-" and the time
 * in whole seconds), every run of other characters than ASCII letters and
 * digits, "_", "-" and the Arabic block as one "_".
 */
export function sadFileName(header: SadHeader, nowMs: number): string {
  const slug = header.declRefNo !== '' ? header.declRefNo : `tulmex-${Math.floor(nowMs / 1000)}`;
  return `بيان-${slug.replace(/[^A-Za-z0-9_\-\u0600-\u06FF]+/g, '_')}.pdf`;
}

/** How long the whole form waits at most for its first page to be drawn. */
export const FIRST_PAGE_WAIT_MS = 1500;

/** How long the delete button waits for its confirming tap. */
export const DELETE_ARM_MS = 3000;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The title bar's text: the preview's name, then " — " and the reference when there is one. */
export function livePreviewTitle(header: SadHeader): string {
  return header.declRefNo !== '' ? `${LIVE_TEXTS.title} — ${header.declRefNo}` : LIVE_TEXTS.title;
}

/** The saved banner's second line: the saved title, else the reference, then where it was saved. */
export function savedBannerLine(savedTitle: string, header: SadHeader): string {
  return (savedTitle !== '' ? savedTitle : header.declRefNo) + LIVE_TEXTS.savedWhere;
}

/** The text "نسخ الإجمالي" copies: reference, office, grand total and, at a split-payment office, the cash part. */
export function copyTotalText(header: SadHeader, port: Port, result: DeclResult): string {
  const ref = header.declRefNo !== '' ? `${header.declRefNo} — ` : '';
  const cash = result.splitPayment ? ` (نقداً: ${fmt0(result.grandTotal - result.chequeTotal)} ر.ي)` : '';
  return `${ref}${port.name}: ${fmt0(result.grandTotal)} ر.ي${cash}`;
}

export interface LiveDialogSize {
  width: number;
  height: number;
  radius: number;
  /** The blue border, 2 wide. */
  framed: boolean;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/**
 * The dialog on a screen of `w` by `h`: the whole screen in full screen;
 * windowed 0.94 × w within 280..740 (never wider than the screen) by
 * 0.88 × h within 260..min(h, 840), or h on a screen lower than 260.
 */
export function liveDialogSize(w: number, h: number, fullScreen: boolean): LiveDialogSize {
  if (fullScreen) return { width: w, height: h, radius: 0, framed: false };
  const width = Math.min(clamp(0.94 * w, 280, 740), w);
  const height = h < 260 ? h : clamp(0.88 * h, 260, Math.min(h, 840));
  return { width, height, radius: 14, framed: true };
}

/** A box's horizontal edges, in screen pixels. */
export interface Span {
  left: number;
  right: number;
}

/** Rounding of scroll offsets and widths that does not count as a cut. */
const SLACK = 2;

/**
 * The sideways scroll (as for `scrollBy`) that brings the next buttons of
 * the right-to-left toolbar into its strip, given the strip's box and the
 * buttons' boxes in toolbar order. Towards the end: the first button not
 * wholly in the strip comes to stand at its start. Towards the start: the
 * buttons before the first one in the strip come in, as many as fit whole,
 * ending at that one. Both stop where a button starts, as the row snaps.
 */
export function toolbarPageScroll(strip: Span, buttons: readonly Span[], towardsEnd: boolean): number {
  if (towardsEnd) {
    const next = buttons.findIndex((b) => b.left < strip.left - SLACK);
    return next < 0 ? 0 : buttons[next].right - strip.right;
  }
  const first = buttons.findIndex((b) => b.right <= strip.right + SLACK);
  if (first <= 0) return 0;
  const width = strip.right - strip.left;
  let p = first - 1;
  while (p > 0 && buttons[p - 1].right - buttons[first].right <= width + SLACK) p--;
  return buttons[p].right - strip.right;
}

export interface LivePreviewDeps {
  header: SadHeader;
  /** Builds the form for a header and receipt choice. */
  build: (header: SadHeader, withReceipt: boolean) => Promise<Uint8Array>;
  /** Builds the form's first page alone (null for no page); without it nothing shows before the whole form. */
  buildFirstPage?: (header: SadHeader) => Promise<Uint8Array | null>;
  notify: Notify;
  print: (bytes: Uint8Array, jobName: string) => Promise<void>;
  share: (file: ShareFile) => Promise<ShareOutcome>;
  copy: (text: string, msg: string) => Promise<void>;
  /** Deletes the saved declaration; null when there is none. */
  onDelete: (() => void) | null;
  /** Closes the dialog (the view's own closing). */
  closeView: () => void;
  /** Runs the work of a build on a task of its own; `setTimeout(fn, 0)` by default. */
  defer?: (fn: () => void) => void;
  /** Milliseconds since the epoch; names an unnamed document. */
  now?: () => number;
}

/** The state of one open live preview. */
export class LivePreviewSession extends Notifier {
  header: SadHeader;
  withReceipt = true;
  fullScreen = false;
  deleteArmed = false;
  pdfBytes: Uint8Array | null = null;
  /** The first page of the form being built, until the whole form is there. */
  firstPageBytes: Uint8Array | null = null;
  building = true;

  private shown = true;
  private started = false;
  private buildNo = 0;
  private deleteTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly d: LivePreviewDeps) {
    super();
    this.header = d.header;
  }

  get isOpen(): boolean {
    return this.shown;
  }

  /** The first build, once (the view calls it when it mounts). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.rebuild();
  }

  /**
   * Builds the document of the current header and receipt choice. Resolves
   * once that build has ended (shown, failed or set aside).
   */
  rebuild(): Promise<void> {
    const no = ++this.buildNo;
    this.building = true;
    this.firstPageBytes = null;
    this.notify();
    const header = this.header;
    const withReceipt = this.withReceipt;
    const current = () => no === this.buildNo && this.shown;
    const buildFirstPage = this.d.buildFirstPage;
    const run = async () => {
      if (buildFirstPage) {
        const first = await buildFirstPage(header);
        if (!current()) return null;
        this.firstPageBytes = first;
        this.notify();
        // The first page is drawn before the rest is built, which would otherwise hold its drawing back.
        if (first !== null) await this.firstPageDrawn();
        if (!current()) return null;
      }
      return this.d.build(header, withReceipt);
    };
    return new Promise<void>((resolve) => {
      (this.d.defer ?? ((fn) => setTimeout(fn, 0)))(() => {
        // A newer request came in before this one started: it alone builds.
        if (!current()) return resolve();
        run().then(
          (bytes) => {
            if (bytes !== null && current()) {
              this.pdfBytes = bytes;
              this.firstPageBytes = null;
              this.building = false;
              this.notify();
            }
            resolve();
          },
          (e: unknown) => {
            if (current()) {
              this.firstPageBytes = null;
              this.building = false;
              this.notify();
              this.d.notify(PDF_BUILD_FAILED + errorText(e));
            }
            resolve();
          },
        );
      });
    });
  }

  private drawn: (() => void) | null = null;

  /** Settles once the view reports the first page drawn, or after `FIRST_PAGE_WAIT_MS`. */
  private firstPageDrawn(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.drawn?.(), FIRST_PAGE_WAIT_MS);
      this.drawn = () => {
        clearTimeout(timer);
        this.drawn = null;
        resolve();
      };
    });
  }

  /** The view has drawn the first page of the form being built. */
  firstPageShown(): void {
    this.drawn?.();
  }

  /** The header editor returned a header: it is shown and the document rebuilt. */
  setHeader(header: SadHeader): Promise<void> {
    if (!this.shown) return Promise.resolve();
    this.header = header;
    return this.rebuild();
  }

  toggleReceipt(): Promise<void> {
    this.withReceipt = !this.withReceipt;
    return this.rebuild();
  }

  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    this.notify();
  }

  /** The file name, computed anew at each print or share. */
  fileName(): string {
    return sadFileName(this.header, (this.d.now ?? Date.now)());
  }

  async print(): Promise<void> {
    const bytes = this.pdfBytes;
    if (bytes === null) return this.d.notify(LIVE_TEXTS.notReady);
    try {
      await this.d.print(bytes, this.fileName());
    } catch (e) {
      if (this.shown) this.d.notify(LIVE_TEXTS.printFailed + errorText(e), { error: true });
    }
  }

  async share(): Promise<void> {
    const bytes = this.pdfBytes;
    if (bytes === null) return this.d.notify(LIVE_TEXTS.notReady);
    try {
      const outcome = await this.d.share({
        bytes,
        name: this.fileName(),
        mime: 'application/pdf',
        title: LIVE_TEXTS.shareSubject + this.header.declRefNo,
      });
      if (outcome === 'failed') throw new Error(SHARE_UNAVAILABLE);
    } catch (e) {
      if (this.shown) this.d.notify(LIVE_TEXTS.shareFailed + errorText(e), { error: true });
    }
  }

  copyTotal(port: Port, result: DeclResult): Promise<void> {
    return this.d.copy(copyTotalText(this.header, port, result), LIVE_TEXTS.copied);
  }

  /** First tap arms the button for 3 s; a second tap while armed closes the dialog, then deletes. */
  deleteTap(): void {
    const onDelete = this.d.onDelete;
    if (onDelete === null || !this.shown) return;
    if (this.deleteArmed) {
      this.cancelDeleteTimer();
      this.close();
      this.d.closeView();
      onDelete();
      return;
    }
    this.deleteArmed = true;
    this.notify();
    this.d.notify(LIVE_TEXTS.deleteConfirm, { error: true });
    this.cancelDeleteTimer();
    this.deleteTimer = setTimeout(() => {
      this.deleteTimer = null;
      if (!this.shown) return;
      this.deleteArmed = false;
      this.notify();
    }, DELETE_ARM_MS);
  }

  private cancelDeleteTimer(): void {
    if (this.deleteTimer !== null) clearTimeout(this.deleteTimer);
    this.deleteTimer = null;
  }

  /** The dialog has closed: builds and timers that end later change nothing. */
  close(): void {
    this.shown = false;
    this.cancelDeleteTimer();
  }
}
