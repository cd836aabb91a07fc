/**
 * The document preview's logic, apart from its view: the dialog's size and
 * the two actions, print and share, with their failure messages.
 */
import type { ShareFile, ShareOutcome } from '../platform/share';
import type { ToastOptions } from './toast';

export const PREVIEW_TEXTS = Object.freeze({
  fullScreen: 'ملء الشاشة',
  windowed: 'تصغير',
  close: 'إغلاق',
  print: 'طباعة المستند',
  share: 'تنزيل / مشاركة PDF',
  printFailed: 'تعذّرت الطباعة المباشرة: ',
  shareFailed: 'تعذّرت مشاركة ملف PDF: ',
});

/** Why a share ended as 'failed': the browser could neither share the file nor offer it as a download. */
export const SHARE_UNAVAILABLE = 'لا يتيح المتصفح مشاركة الملف ولا تنزيله';

export interface DialogSize {
  width: number;
  height: number;
  /** Corner radius. */
  radius: number;
  /** Whether the thin border and the shadow are drawn. */
  framed: boolean;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/**
 * The dialog's size on a screen of `w` by `h`: the whole screen in full
 * screen; windowed 0.94 × w within 280..740 (never wider than the screen)
 * by 0.86 × h within 260..min(h, 820), or h on a screen lower than 260.
 */
export function previewDialogSize(w: number, h: number, fullScreen: boolean): DialogSize {
  if (fullScreen) return { width: w, height: h, radius: 0, framed: false };
  const width = Math.min(clamp(0.94 * w, 280, 740), w);
  const height = h < 260 ? h : clamp(0.86 * h, 260, Math.min(h, 820));
  return { width, height, radius: 20, framed: true };
}

export type Notify = (message: string, opts?: ToastOptions) => void;

export interface DocPreviewDeps {
  bytes: Uint8Array;
  fileName: string;
  title: string;
  notify: Notify;
  /** Hands the document to the print service; fails when it reports an error or is missing. */
  print: (bytes: Uint8Array, jobName: string) => Promise<void>;
  share: (file: ShareFile) => Promise<ShareOutcome>;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * Print and share for one open dialog. Either may run several times at
 * once; a failure that comes back after `close()` is not shown.
 */
export class DocPreviewActions {
  private shown = true;

  constructor(private readonly d: DocPreviewDeps) {}

  /** The dialog is (again) on screen. */
  reopen(): void {
    this.shown = true;
  }

  /** The dialog has closed: later failures are not shown. */
  close(): void {
    this.shown = false;
  }

  get isOpen(): boolean {
    return this.shown;
  }

  private fail(prefix: string, e: unknown): void {
    if (this.shown) this.d.notify(prefix + errorText(e), { error: true });
  }

  async print(): Promise<void> {
    try {
      await this.d.print(this.d.bytes, this.d.fileName);
    } catch (e) {
      this.fail(PREVIEW_TEXTS.printFailed, e);
    }
  }

  /** Shares the unchanged bytes as one PDF file; a share the user cancels is no failure. */
  async share(): Promise<void> {
    try {
      const outcome = await this.d.share({
        bytes: this.d.bytes,
        name: this.d.fileName,
        mime: 'application/pdf',
        title: this.d.title,
      });
      if (outcome === 'failed') this.fail(PREVIEW_TEXTS.shareFailed, new Error(SHARE_UNAVAILABLE));
    } catch (e) {
      this.fail(PREVIEW_TEXTS.shareFailed, e);
    }
  }
}
