/*
 * Checks the toast channel's timing and the user actions of copying, pasting, sharing, opening
 * links and late disposal. The platform modules are replaced by fakes before the actions load, so
 * no real clipboard or browser is touched and each test arranges its own success or failure. The
 * channel's timing is tested on fresh instances under fake timers, while the action tests read the
 * shared `toastChannel`, through which the actions' messages show up. That shared channel and the
 * fakes outlive a test, so they are put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the fakes their factories use must exist by
 * then. `vi.hoisted` moves this object up with them; a plain const would still be uninitialised
 * when the factories run.
 */
const platform = vi.hoisted(() => ({
  writeClipboard: vi.fn(async (_t: string) => true),
  readClipboard: vi.fn(async () => ''),
  openExternal: vi.fn((_u: string) => true),
}));
vi.mock('../platform/clipboard', () => ({ writeClipboard: platform.writeClipboard, readClipboard: platform.readClipboard }));
vi.mock('../platform/links', () => ({ openExternal: platform.openExternal }));
vi.mock('../platform/haptics', () => ({ selectionClick: () => undefined }));

import { Notifier } from '../platform/notifier';
import { TOAST_MS, ToastChannel, toastChannel } from './toast';
import { CLIPBOARD_EMPTY_MESSAGE, copyText, disposeAfterPop, openUrl, pasteText, shareWhatsApp } from './ui_actions';

beforeEach(() => {
  // The reset clears recorded calls and leftover one-time answers. Success is then the default, so
  // a test arranges only the failure it needs.
  platform.writeClipboard.mockReset().mockResolvedValue(true);
  platform.openExternal.mockReset().mockReturnValue(true);
  // A toast left by an earlier test would break the checks that expect no message.
  toastChannel.hide();
});

describe('toast channel', () => {
  // Tests further down wait on a real `setTimeout`, which would never fire if the fake clock
  // stayed installed.
  afterEach(() => vi.useRealTimers());

  it('hides the first of two quick messages at once and keeps the second up for 2 s, an error after a plain one and the other way round', () => {
    vi.useFakeTimers();
    // Both orders run because being an error gives a message no precedence: without `hold`, the
    // newer message replaces the older one.
    for (const [first, second] of [
      [{ text: 'أولى', error: false }, { text: 'ثانية', error: true }],
      [{ text: 'تعذّر النسخ إلى الحافظة', error: true }, { text: 'حُذف البيان من بياناتي المحفوظة', error: false }],
    ]) {
      const ch = new ToastChannel();
      ch.show(first.text, { error: first.error });
      // With the 2 s of the title, the first message's timer would be due 500 ms after the second
      // message appears, well inside the span checked below.
      vi.advanceTimersByTime(1500);
      ch.show(second.text, { error: second.error });
      expect(ch.current).toMatchObject(second);
      // The first message's timer must not cut the second one short.
      vi.advanceTimersByTime(TOAST_MS - 1);
      expect(ch.current?.text).toBe(second.text);
      vi.advanceTimersByTime(1);
      expect(ch.current).toBeNull();
    }
  });

  it('keeps a held message up its 2 s and then shows only the newest message that came meanwhile, for its own 2 s', () => {
    vi.useFakeTimers();
    const ch = new ToastChannel();
    ch.show('تعذّر الحفظ في ذاكرة الجهاز', { error: true, hold: true });
    vi.advanceTimersByTime(1000);
    ch.show('نُسخ إلى الحافظة');
    // There is one waiting place, not a queue: this message replaces the one before it, which is
    // never shown.
    ch.show('تم الحفظ في السجل');
    expect(ch.current).toMatchObject({ text: 'تعذّر الحفظ في ذاكرة الجهاز', error: true });
    // Completes the held message's time, 1000 ms of which has already passed; the waiting message
    // takes over at that moment.
    vi.advanceTimersByTime(TOAST_MS - 1000);
    expect(ch.current).toMatchObject({ text: 'تم الحفظ في السجل', error: false });
    // The waiting message's own two seconds start when it shows.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(ch.current?.text).toBe('تم الحفظ في السجل');
    vi.advanceTimersByTime(1);
    expect(ch.current).toBeNull();
  });

  it('a held message waits behind another held one; hiding takes off the shown and the waiting message', () => {
    vi.useFakeTimers();
    const ch = new ToastChannel();
    ch.show('تعذّر حفظ الإعداد', { error: true, hold: true });
    // A held message does not push out another held one; it waits for the first to finish its
    // time.
    ch.show('تعذّر حفظ البيان', { error: true, hold: true });
    expect(ch.current?.text).toBe('تعذّر حفظ الإعداد');
    vi.advanceTimersByTime(TOAST_MS);
    expect(ch.current?.text).toBe('تعذّر حفظ البيان');
    ch.show('نُسخ إلى الحافظة');
    // Here a held message is showing and a plain one is waiting. Hiding overrides the hold and
    // also empties the waiting place.
    ch.hide();
    expect(ch.current).toBeNull();
    vi.advanceTimersByTime(2 * TOAST_MS);
    expect(ch.current).toBeNull();
  });
});

describe('copyText', () => {
  it.each([
    [undefined, 'نُسخ إلى الحافظة'],
    ['نُسخ الإجمالي', 'نُسخ الإجمالي'],
  ])('confirms with msg %j as %s', async (msg, shown) => {
    await copyText('1,234', { msg });
    expect(platform.writeClipboard).toHaveBeenCalledWith('1,234');
    expect(toastChannel.current).toMatchObject({ text: shown, error: false });
  });

  it('reports a refused or failing clipboard as an error', async () => {
    platform.writeClipboard.mockResolvedValueOnce(false);
    await copyText('x');
    expect(toastChannel.current).toMatchObject({ text: 'تعذّر النسخ إلى الحافظة', error: true });
    // Takes the first error off, so the check after the second copy cannot pass on the old toast.
    toastChannel.hide();
    platform.writeClipboard.mockRejectedValueOnce(new Error('denied'));
    await copyText('x');
    expect(toastChannel.current).toMatchObject({ text: 'تعذّر النسخ إلى الحافظة', error: true });
  });

  // `copyText` asks `mounted` only after the clipboard has answered, so the text is still copied
  // and just the message is dropped.
  it('shows nothing once the asking view has gone', async () => {
    await copyText('x', { mounted: () => false });
    expect(toastChannel.current).toBeNull();
  });
});

describe('shareWhatsApp', () => {
  it('opens the link with the phone digits and does not copy', async () => {
    // The plus sign, blanks, brackets and hyphen are dropped from the number. In the text each
    // Arabic letter becomes two escaped UTF-8 bytes and the blank becomes %20.
    await shareWhatsApp('سلام عليكم', { phone: '+967 (77) 000-111' });
    expect(platform.openExternal).toHaveBeenCalledWith(
      'https://wa.me/96777000111?text=%D8%B3%D9%84%D8%A7%D9%85%20%D8%B9%D9%84%D9%8A%D9%83%D9%85',
    );
    expect(platform.writeClipboard).not.toHaveBeenCalled();
  });

  // The failures are wrapped in functions because the table is built before `beforeEach` runs, and
  // its reset would wipe out a one-time answer queued that early.
  it.each([
    ['refused', () => platform.openExternal.mockReturnValueOnce(false)],
    ['throwing', () => platform.openExternal.mockImplementationOnce(() => { throw new Error('no'); })],
  ])('copies the plain text without a message when the launch is %s', async (_name, arrange) => {
    arrange();
    await shareWhatsApp('نص التقرير');
    // The clipboard gets the text as it was given, not the link or its escaped form.
    expect(platform.writeClipboard).toHaveBeenCalledWith('نص التقرير');
    expect(toastChannel.current).toBeNull();
  });
});

describe('openUrl', () => {
  it('does nothing for an empty or blank address, trims the rest', async () => {
    await openUrl('   ');
    await openUrl('');
    expect(platform.openExternal).not.toHaveBeenCalled();
    await openUrl('  https://example.org/a  ');
    expect(platform.openExternal).toHaveBeenCalledWith('https://example.org/a');
  });

  it('swallows an address that does not parse and a launch that fails', async () => {
    // `new URL` throws on a text without a scheme, so the launcher is never reached. The second
    // address below parses, and there it is the launch itself that throws.
    await expect(openUrl('not a url')).resolves.toBeUndefined();
    expect(platform.openExternal).not.toHaveBeenCalled();
    platform.openExternal.mockImplementationOnce(() => { throw new Error('blocked'); });
    await expect(openUrl('https://example.org')).resolves.toBeUndefined();
    expect(toastChannel.current).toBeNull();
  });
});

describe('disposeAfterPop', () => {
  it('disposes the notifiers after the frame, in list order', async () => {
    const order: string[] = [];
    const mk = (name: string) =>
      new (class extends Notifier {
        override dispose() {
          order.push(name);
          super.dispose();
        }
      })();
    disposeAfterPop([mk('a'), mk('b')]);
    // Nothing may be disposed within the call itself, as the closing sheet can still be using its
    // controllers until the frame is over.
    expect(order).toEqual([]);
    // Without `requestAnimationFrame` the disposal is a zero timeout set before this one, so it
    // has run by the time these 5 ms are over.
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(['a', 'b']);
  });
});

describe('pasteText', () => {
  // Each row gives the case name, the clipboard read, whether the view is still there, the
  // expected result and the expected toast. In the last row the clipboard is empty too, but the
  // view is checked before the emptiness, so no message appears.
  it.each([
    ['text, trimmed', async () => '  8703 سيارة \n', true, '8703 سيارة', null],
    ['an empty clipboard, said as an error', async () => '  ', true, null, CLIPBOARD_EMPTY_MESSAGE],
    ['a refused read, said nothing', async () => Promise.reject(new Error('denied')), true, null, null],
    ['a view that has gone, said nothing', async () => '', false, null, null],
  ])('%s', async (_name, read, shown, want, message) => {
    platform.readClipboard.mockReset().mockImplementation(read);
    expect(await pasteText(() => shown)).toBe(want);
    // With no toast showing, the optional chain gives undefined; it is turned into null to match
    // the table.
    expect(toastChannel.current?.text ?? null).toBe(message);
  });

  // The `refused` text is shown only while the view is there, and the result is null either way,
  // so a caller cannot tell a refusal from an empty clipboard by the value.
  it.each([
    ['said as an error when the caller names it', true, 'الصق يدوياً'],
    ['said nothing once the view has gone', false, null],
  ])('a refused read is %s', async (_name, shown, message) => {
    platform.readClipboard.mockReset().mockImplementation(async () => Promise.reject(new Error('denied')));
    expect(await pasteText(() => shown, { refused: 'الصق يدوياً' })).toBeNull();
    expect(toastChannel.current?.text ?? null).toBe(message);
  });
});
