/*
 * Checks the preview's logic without rendering a dialog: its size on a given screen, the outcome
 * of printing and sharing, and the pixel width of page images. The action tests build a fresh
 * instance with mocked dependencies and judge it by what reaches `notify`. The size and width
 * tests are plain tables of inputs and results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareFile, ShareOutcome } from '../platform/share';
import { DocPreviewActions, SHARE_UNAVAILABLE, previewDialogSize, type DocPreviewDeps } from './doc_preview_logic';
import { renderWidth } from './doc_preview_pages';

describe('preview dialog size', () => {
  // The expected sizes fit 94% of the width and 86% of the height, within limits. 300 × 500 gives
  // 282 × 430, 1000 × 2000 stops at 740 × 820, and a height of 300 gives 260 rather than 258. On a
  // height of 200 the dialog takes the full 200, not more.
  it.each([
    [1000, 2000, 740, 820],
    [300, 500, 282, 430],
    [400, 300, 376, 260],
    [400, 200, 376, 200],
    [250, 600, 250, 516],
    [1366, 900, 740, 774],
  ])('windowed on %i × %i is %f × %f', (w, h, width, height) => {
    const s = previewDialogSize(w, h, false);
    expect(s.width).toBeCloseTo(width, 9);
    expect(s.height).toBeCloseTo(height, 9);
    expect([s.radius, s.framed]).toEqual([20, true]);
  });

  it('fills the screen in full screen, square and unframed', () => {
    expect(previewDialogSize(412, 915, true)).toEqual({ width: 412, height: 915, radius: 0, framed: false });
  });
});

describe('preview actions', () => {
  const bytes = Uint8Array.of(37, 80, 68, 70);
  const fileName = 'سجل-البيانات 1.pdf';
  const title = 'سجل البيانات المحفوظة — تقرير طويل جداً لا يتسع في سطر واحد من شريط العنوان';

  function setup(over: Partial<DocPreviewDeps> = {}) {
    const notify = vi.fn();
    const print = vi.fn(async (_b: Uint8Array, _n: string) => {});
    const share = vi.fn(async (_f: ShareFile): Promise<ShareOutcome> => 'shared');
    // `over` is spread last so that it replaces a default; the mock returned under that name is
    // then not the one called.
    const actions = new DocPreviewActions({ bytes, fileName, title, notify, print, share, ...over });
    return { actions, notify, print, share };
  }

  it('prints and shares the unchanged bytes under the file name, with the whole title as subject', async () => {
    const { actions, notify, print, share } = setup();
    await actions.print();
    await actions.share();
    expect(print).toHaveBeenCalledWith(bytes, fileName);
    expect(share).toHaveBeenCalledWith({ bytes, name: fileName, mime: 'application/pdf', title });
    expect(notify).not.toHaveBeenCalled();
  });

  // Each row breaks or changes one dependency while the other succeeds, yet both actions run, so
  // exactly one message also proves the working action stayed silent. A null message marks an
  // outcome that isn't reported as a failure.
  it.each<[string, Partial<DocPreviewDeps>, string | null]>([
    ['print fails', { print: async () => Promise.reject(new Error('no printer')) }, 'تعذّرت الطباعة المباشرة: no printer'],
    ['share throws', { share: async () => Promise.reject(new Error('denied')) }, 'تعذّرت مشاركة ملف PDF: denied'],
    ['nothing can share or download', { share: async () => 'failed' }, `تعذّرت مشاركة ملف PDF: ${SHARE_UNAVAILABLE}`],
    ['the user cancels the share', { share: async () => 'cancelled' }, null],
    ['the file is downloaded instead', { share: async () => 'downloaded' }, null],
  ])('%s', async (_, over, message) => {
    const { actions, notify } = setup(over);
    await actions.print();
    await actions.share();
    if (message === null) expect(notify).not.toHaveBeenCalled();
    else expect(notify).toHaveBeenCalledExactlyOnceWith(message, { error: true });
  });

  it('drops the failure of a request that ends after the dialog closed', async () => {
    let fail!: (e: Error) => void;
    const { actions, notify } = setup({ print: () => new Promise<void>((_, reject) => (fail = reject)) });
    // `fail` is set only when the mock runs, so `print()` must reach its dependency before its
    // first await.
    const running = actions.print();
    actions.close();
    fail(new Error('late'));
    await running;
    expect(notify).not.toHaveBeenCalled();
  });

  it('lets a second tap start a second request while the first runs', async () => {
    const resolvers: (() => void)[] = [];
    const print = vi.fn(() => new Promise<void>((r) => resolvers.push(r)));
    const { actions } = setup({ print });
    const both = Promise.all([actions.print(), actions.print()]);
    // Checked before either promise resolves, so the second call can't have waited for the first.
    expect(print).toHaveBeenCalledTimes(2);
    resolvers.forEach((r) => r());
    await both;
  });
});

describe('rendered page width', () => {
  // 740 at ratio 3 gives 1850, which is 2.5 times the width, not 2220. Results stay between 600
  // and 2000: 282 is raised to 600, and 1366 × 2 = 2732 is cut to 2000.
  it.each([
    [740, 1, 740],
    [740, 2, 1480],
    [740, 3, 1850],
    [282, 1, 600],
    [1366, 2, 2000],
  ])('a view %i wide at pixel ratio %f renders %i pixels wide', (css, ratio, px) => {
    expect(renderWidth(css, ratio)).toBe(px);
  });
});
