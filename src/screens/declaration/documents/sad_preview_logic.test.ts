/*
 * Drives a live preview session and its pure helpers with hand-made dependencies, so no dialog is
 * rendered and no real PDF is built. Most tests make a session over recording stubs, start it,
 * settle its builds in a chosen order and then look at the session's state and at what the stubs
 * recorded. The order of settling matters, since much of what is checked concerns builds that
 * overtake, replace or outlive each other. Delays are tested on fake timers, which have to be in
 * place before the step that arms a timer. The last groups feed plain numbers to the text, size
 * and scroll functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calcDeclaration } from '../../../core/calc_yemen';
import { DeclItem } from '../../../core/decl_model';
import type { ShareFile } from '../../../platform/share';
import type { SadHeader } from '../../../pdf/sad_header';
import { HODEIDAH, SMALL, sadHeader } from '../../../../test/support/sad_form_fixture';
import {
  DELETE_ARM_MS,
  FIRST_PAGE_WAIT_MS,
  LIVE_TEXTS,
  LivePreviewSession,
  copyTotalText,
  liveDialogSize,
  toolbarPageScroll,
  type LivePreviewDeps,
  type Span,
} from './sad_preview_logic';

/** A build per call that the test finishes by hand, in any order. */
function manualBuilds() {
  // Entries stand in the order the builds were called, so a test can settle index 2 before index 0
  // to make a newer build overtake an older one.
  const calls: { header: SadHeader; withReceipt: boolean; resolve: (b: Uint8Array) => void; reject: (e: Error) => void }[] = [];
  const build = (header: SadHeader, withReceipt: boolean) =>
    new Promise<Uint8Array>((resolve, reject) => calls.push({ header, withReceipt, resolve, reject }));
  return { calls, build };
}

/**
 * The patch is spread last, so a test overrides just the dependencies it is about. No first-page
 * builder is given by default, and the session then goes straight to the whole form.
 */
function session(patch: Partial<LivePreviewDeps> = {}) {
  const toasts: [string, boolean][] = [];
  const shared: ShareFile[] = [];
  const printed: string[] = [];
  const closed: string[] = [];
  const deps: LivePreviewDeps = {
    header: sadHeader({ declRefNo: 'R1' }),
    build: async () => new Uint8Array([1]),
    // A missing error option is recorded as false, so each toast compares as a plain pair of text
    // and error flag.
    notify: (m, o) => void toasts.push([m, o?.error ?? false]),
    print: async (_b, job) => void printed.push(job),
    share: async (f) => {
      shared.push(f);
      return 'shared';
    },
    copy: async () => undefined,
    onDelete: null,
    closeView: () => void closed.push('view'),
    // Runs the build task inside the call that requested it. Tests can therefore read the recorded
    // builds right after `start()` without awaiting; the test on superseded requests replaces this
    // with a queue.
    defer: (fn) => fn(),
    // Fixed clock in milliseconds. Cut to whole seconds it gives the 1751234567 expected in the
    // file name of a declaration without a reference.
    now: () => 1_751_234_567_890,
    ...patch,
  };
  return { s: new LivePreviewSession(deps), toasts, shared, printed, closed };
}

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so a settled build has reached the session by then. It needs real timers: under fake ones
 * it would not resolve until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('live preview: builds', () => {
  // Three builds are under way at once and finish as B, A, R1. The bytes name the build they came
  // from, so a stale result that got through would show as 1 or 0 instead of 2. Awaiting `older`
  // also requires that the promise of a replaced request still settles.
  it('an older build that finishes after a newer one never replaces it', async () => {
    const b = manualBuilds();
    const { s } = session({ build: b.build });
    s.start();
    const older = s.setHeader(sadHeader({ declRefNo: 'A' }));
    const newer = s.setHeader(sadHeader({ declRefNo: 'B' }));
    expect(b.calls.map((c) => c.header.declRefNo)).toEqual(['R1', 'A', 'B']);
    b.calls[2].resolve(new Uint8Array([2]));
    await newer;
    b.calls[1].resolve(new Uint8Array([1]));
    b.calls[0].resolve(new Uint8Array([0]));
    await older;
    await flush();
    expect([...s.pdfBytes!]).toEqual([2]);
    expect(s.building).toBe(false);
  });

  it('a request superseded before its task ran does not build at all', async () => {
    // Holds the deferred tasks back, so that two requests are pending before either one runs.
    const tasks: (() => void)[] = [];
    const b = manualBuilds();
    const { s } = session({ build: b.build, defer: (fn) => void tasks.push(fn) });
    s.start();
    void s.toggleReceipt();
    expect(b.calls).toHaveLength(0); // nothing runs inside the tap
    for (const t of tasks) t();
    // Both tasks ran, yet one build was made, with the receipt switched off by the toggle. The
    // task queued by `start()` found itself replaced and left without building.
    expect(b.calls.map((c) => c.withReceipt)).toEqual([false]);
  });

  it('print and share during a rebuild use the last finished document', async () => {
    const b = manualBuilds();
    const { s, shared, printed } = session({ build: b.build });
    s.start();
    b.calls[0].resolve(new Uint8Array([7]));
    await flush();
    // Left unsettled on purpose: the second build stays open while print and share run, so the
    // bytes they hand over can come from nothing but the first.
    void s.toggleReceipt();
    expect(s.building).toBe(true);
    await s.print();
    await s.share();
    expect(printed).toEqual(['بيان-R1.pdf']);
    expect([...(shared[0].bytes as Uint8Array)]).toEqual([7]);
    expect(shared[0].title).toBe('وثيقة البيان الجمركي R1');
  });

  it('before the first document: print and share only say it is coming; a failed build keeps the last one', async () => {
    const b = manualBuilds();
    const { s, toasts, shared } = session({ build: b.build });
    s.start();
    await s.share();
    await s.print();
    expect(toasts).toEqual([
      [LIVE_TEXTS.notReady, false],
      [LIVE_TEXTS.notReady, false],
    ]);
    expect(shared).toEqual([]);
    b.calls[0].resolve(new Uint8Array([3]));
    await flush();
    void s.toggleReceipt();
    // The failure belongs to the second build. Its message ends up in the toast, the first
    // document's bytes stay in place, and `building` drops to false so the dialog does not go on
    // waiting.
    b.calls[1].reject(new Error('font'));
    await flush();
    expect(toasts.at(-1)).toEqual(['تعذر بناء معاينة PDF: font', false]);
    expect([...s.pdfBytes!]).toEqual([3]);
    expect(s.building).toBe(false);
  });

  it('a build that ends after the dialog closed changes nothing', async () => {
    const b = manualBuilds();
    const { s, toasts } = session({ build: b.build });
    s.start();
    s.close();
    // A rejection is the stricter case here, because while the dialog is open a failed build
    // raises a toast.
    b.calls[0].reject(new Error('late'));
    await flush();
    expect(toasts).toEqual([]);
    expect(s.pdfBytes).toBeNull();
  });
});

describe('live preview: the first page ahead of the whole form', () => {
  afterEach(() => vi.useRealTimers());

  /** First-page builds finished by hand, like `manualBuilds`. */
  function manualFirstPages() {
    const calls: { header: SadHeader; resolve: (b: Uint8Array | null) => void }[] = [];
    // Resolves to null as well as to bytes: null stands for a form that has no first page to show
    // ahead.
    const buildFirstPage = (header: SadHeader) => new Promise<Uint8Array | null>((resolve) => calls.push({ header, resolve }));
    return { calls, buildFirstPage };
  }

  it('shows the first page, builds the rest once it is drawn, and prints and shares only the whole form', async () => {
    const b = manualBuilds();
    const f = manualFirstPages();
    const { s, toasts, printed, shared } = session({ build: b.build, buildFirstPage: f.buildFirstPage });
    s.start();
    f.calls[0].resolve(new Uint8Array([9]));
    await flush();
    expect([...s.firstPageBytes!]).toEqual([9]);
    // A visible first page does not end the build. `pdfBytes` is still empty at this point, which
    // is why print and share below answer that the form is not ready.
    expect(s.building).toBe(true);
    // The rest waits until the first page is on the screen.
    expect(b.calls).toHaveLength(0);
    await s.print();
    await s.share();
    expect(toasts).toEqual([
      [LIVE_TEXTS.notReady, false],
      [LIVE_TEXTS.notReady, false],
    ]);
    // Stands in for the viewer's report that the page is drawn; this is what releases the build of
    // the whole form.
    s.firstPageShown();
    await flush();
    expect(b.calls).toHaveLength(1);
    b.calls[0].resolve(new Uint8Array([1, 2]));
    await flush();
    expect(s.firstPageBytes).toBeNull();
    expect([...s.pdfBytes!]).toEqual([1, 2]);
    expect(s.building).toBe(false);
    await s.print();
    await s.share();
    expect(printed).toHaveLength(1);
    expect([...(shared[0].bytes as Uint8Array)]).toEqual([1, 2]);
  });

  // The wait for the drawn report is bounded, so a viewer that never reports cannot hold the form
  // back for good. With null there is nothing to draw and the build follows without a wait.
  it.each([
    ['a first page never reported drawn', new Uint8Array([9]), FIRST_PAGE_WAIT_MS],
    ['no first page (no items)', null, 0],
  ])('with %s the whole form is built after %i ms', async (_, first, waitMs) => {
    vi.useFakeTimers();
    const b = manualBuilds();
    const { s } = session({ build: b.build, buildFirstPage: async () => first });
    s.start();
    // Advancing by zero lets the first-page promise settle, and the session starts its wait,
    // before the clock is moved. The two steps below then pin the limit to the millisecond.
    await vi.advanceTimersByTimeAsync(0);
    if (waitMs > 0) {
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(b.calls).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(b.calls).toHaveLength(1);
  });

  it('the first page of a build that a newer one replaced never shows, and that build stops there', async () => {
    const b = manualBuilds();
    const f = manualFirstPages();
    const { s } = session({ build: b.build, buildFirstPage: f.buildFirstPage });
    s.start();
    void s.setHeader(sadHeader({ declRefNo: 'B' }));
    f.calls[1].resolve(new Uint8Array([2]));
    await flush();
    // The replaced build delivers its page late, after B's page is already showing. It must
    // neither overwrite that page nor go on to a whole form, so B is the sole entry at the end.
    f.calls[0].resolve(new Uint8Array([1]));
    await flush();
    expect([...s.firstPageBytes!]).toEqual([2]);
    s.firstPageShown();
    await flush();
    expect(b.calls.map((c) => c.header.declRefNo)).toEqual(['B']);
  });
});

describe('live preview: file name', () => {
  // Slashes and spaces become underscores while Arabic letters and hyphens stay. An empty
  // reference falls back to the clock in seconds.
  it.each([
    ['12/2025 A', 'بيان-12_2025_A.pdf'],
    ['بيان 7', 'بيان-بيان_7.pdf'],
    ['', 'بيان-tulmex-1751234567.pdf'],
  ])('reference %j is shared as %s', async (ref, name) => {
    const { s, shared } = session({ header: sadHeader({ declRefNo: ref }) });
    s.start();
    await flush();
    await s.share();
    expect(shared[0].name).toBe(name);
  });

  it('an unnamed declaration gets a new number at each share', async () => {
    let t = 1_000_000_000_000;
    // Each reading of the clock moves it on by 5 seconds, so the names end in 1000000005 and
    // 1000000010. Equal names would mean the number was kept from the first share.
    const { s, shared } = session({ header: sadHeader({ declRefNo: '' }), now: () => (t += 5000) });
    s.start();
    await flush();
    await s.share();
    await s.share();
    expect(shared.map((f) => f.name)).toEqual(['بيان-tulmex-1000000005.pdf', 'بيان-tulmex-1000000010.pdf']);
  });
});

describe('live preview: delete', () => {
  afterEach(() => vi.useRealTimers());

  it('one tap arms for 3 s, then the button reads "حذف" again; a second tap within 3 s closes and deletes once', () => {
    vi.useFakeTimers();
    const onDelete = vi.fn();
    const { s, toasts, closed } = session({ onDelete });
    s.deleteTap();
    expect(s.deleteArmed).toBe(true);
    expect(toasts).toEqual([[LIVE_TEXTS.deleteConfirm, true]]);
    vi.advanceTimersByTime(DELETE_ARM_MS - 1);
    expect(s.deleteArmed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.deleteArmed).toBe(false);

    // Arming has lapsed, so this tap counts as a first one again and opens a new 3-second span;
    // the next tap comes 2 seconds into it and confirms.
    s.deleteTap();
    vi.advanceTimersByTime(2000);
    s.deleteTap();
    expect(closed).toEqual(['view']);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(s.isOpen).toBe(false);
    // The session is closed by now, so a further tap must not delete a second time.
    s.deleteTap();
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('the timer of a dialog closed while armed does nothing', () => {
    vi.useFakeTimers();
    const { s } = session({ onDelete: () => undefined });
    s.deleteTap();
    const seen = vi.fn();
    // Added after the arming tap, so that tap's own change is not counted. Neither closing nor the
    // timer running out may notify afterwards.
    s.addListener(seen);
    s.close();
    vi.advanceTimersByTime(DELETE_ARM_MS);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('live preview: copied total and size', () => {
  it('a split-payment office adds the cash part', () => {
    const result = calcDeclaration(() => 0, [new DeclItem({ name: 'x', value: 20000, dutyRate: 10, qty: 1 })], HODEIDAH, SMALL, 750);
    expect(result.splitPayment).toBe(true);
    // Round totals replace the computed ones to keep the expected text readable: 1,000,000 in all
    // less 500,000 by cheque leaves 500,000 in cash.
    const fake = { ...result, grandTotal: 1_000_000, chequeTotal: 500_000 } as typeof result;
    expect(copyTotalText(sadHeader({ declRefNo: 'R1' }), HODEIDAH, fake)).toBe(`R1 — ${HODEIDAH.name}: 1,000,000 ر.ي (نقداً: 500,000 ر.ي)`);
    expect(copyTotalText(sadHeader(), HODEIDAH, { ...fake, splitPayment: false } as typeof result)).toBe(`${HODEIDAH.name}: 1,000,000 ر.ي`);
  });

  // On the phone-sized screen the dialog takes 94% of the width and 88% of the height: 412 × 0.94
  // = 387.28 and 915 × 0.88 = 805.2. The large screen meets the caps of 740 and 840, and the tiny
  // one is filled completely but keeps its frame. Full screen drops both frame and rounding.
  it.each([
    [412, 915, false, { width: 387.28, height: 805.2, radius: 14, framed: true }],
    [1366, 1000, false, { width: 740, height: 840, radius: 14, framed: true }],
    [250, 200, false, { width: 250, height: 200, radius: 14, framed: true }],
    [412, 915, true, { width: 412, height: 915, radius: 0, framed: false }],
  ])('a %i×%i screen (full screen %s)', (w, h, full, size) => {
    // Rounded to two decimals, since the products carry floating-point noise that an exact
    // comparison would trip over.
    const got = liveDialogSize(w, h, full);
    expect({ ...got, width: Math.round(got.width * 100) / 100, height: Math.round(got.height * 100) / 100 }).toEqual(size);
  });
});

describe('live preview: toolbar pages', () => {
  // Seven buttons, 4 apart, in a strip from 100 to 400; scrolled by `shift` the row stands that far to the right.
  const widths = [70, 60, 150, 120, 110, 130, 110];
  // Lays the buttons out from the right edge leftwards, as in the right-to-left row. Unscrolled,
  // the first spans 330 to 400, the second 266 to 326, the third 112 to 262 and the fourth -12 to
  // 108, which the strip's left edge at 100 cuts.
  const row = (shift: number): Span[] => {
    let r = 400 + shift;
    return widths.map((w) => {
      const b = { left: r - w, right: r };
      r -= w + 4;
      return b;
    });
  };
  const strip = { left: 100, right: 400 };

  // Going on from 0, the fourth button's right edge moves from 108 to 400, a scroll of -292. Going
  // back from 530, the fifth and fourth take 110 + 4 + 120 = 234 of the 300 available and the
  // third would not fit as well, so the fourth's right edge at 638 comes to 400, a scroll of 238.
  it.each([
    // The fourth button is cut at the end: it comes to stand at the start.
    [0, true, -292],
    [292, true, -238],
    [530, true, 0],
    // Back: the buttons before the first one shown, as many as fit whole.
    [530, false, 238],
    [292, false, 292],
    [0, false, 0],
  ])('scrolled %i, towards the end %s: scrolls by %i', (shift, towardsEnd, scroll) => {
    expect(toolbarPageScroll(strip, row(shift), towardsEnd)).toBe(scroll);
  });
});
