/**
 * Copying, the messenger, outside links and the late disposal of a closed
 * sheet's controllers. Each goes to the platform layer and reports to the
 * user only through the toast.
 */
import { readClipboard, writeClipboard } from '../platform/clipboard';
import { openExternal } from '../platform/links';
import { selectionClick } from '../platform/haptics';
import type { Notifier } from '../platform/notifier';
import { toast } from './toast';
import { DEFAULT_MESSENGER_LINK, messengerLink } from './ui_format';

export const COPIED_MESSAGE = 'نُسخ إلى الحافظة';
export const COPY_FAILED_MESSAGE = 'تعذّر النسخ إلى الحافظة';
export const CLIPBOARD_EMPTY_MESSAGE = 'الحافظة فارغة حالياً';

/** The messenger's click-to-chat address; a setting with this default. */
let messengerBase = DEFAULT_MESSENGER_LINK;

export function setMessengerLinkBase(base: string): void {
  messengerBase = base.trim() || DEFAULT_MESSENGER_LINK;
}

/** Whether the view that started an action is still on screen. */
export type Mounted = () => boolean;

/**
 * Copies the text as plain text and confirms with `msg` (or "نُسخ إلى
 * الحافظة"); a refusal of the clipboard shows "تعذّر النسخ إلى الحافظة"
 * as an error. Nothing is shown once the asking view has gone.
 */
export async function copyText(text: string, opts: { msg?: string; mounted?: Mounted } = {}): Promise<void> {
  const mounted = opts.mounted ?? (() => true);
  let ok = false;
  try {
    selectionClick();
    ok = await writeClipboard(text);
  } catch {
    ok = false;
  }
  if (!mounted()) return;
  if (ok) toast(opts.msg ?? COPIED_MESSAGE);
  else toast(COPY_FAILED_MESSAGE, { error: true });
}

/**
 * The clipboard's text, trimmed, for a paste button: null when the read is
 * refused (nothing is said, or `refused` as an error while the view is
 * there), when the view has gone, or when the clipboard is empty
 * ("الحافظة فارغة حالياً", as an error).
 */
export async function pasteText(mounted: Mounted, opts: { refused?: string } = {}): Promise<string | null> {
  let t = '';
  try {
    t = (await readClipboard()).trim();
  } catch {
    if (opts.refused !== undefined && mounted()) toast(opts.refused, { error: true });
    return null;
  }
  if (!mounted()) return null;
  if (t === '') {
    toast(CLIPBOARD_EMPTY_MESSAGE, { error: true });
    return null;
  }
  return t;
}

/** Opens a link in the application registered for it; false when the launch failed. */
function launch(url: string): boolean {
  try {
    return openExternal(url);
  } catch {
    return false;
  }
}

/**
 * Opens the messenger's click-to-chat link with the text, addressed to the
 * ASCII digits of `phone` when there are any. When the link cannot be
 * opened the text goes to the clipboard instead, without a message.
 */
export async function shareWhatsApp(text: string, opts: { phone?: string | null } = {}): Promise<void> {
  const link = messengerLink(text, opts.phone, messengerBase);
  if (launch(link)) return;
  try {
    await writeClipboard(text);
  } catch {
    // nothing more to try
  }
}

/**
 * Opens an outside link (web, telephone, mail, messenger). An empty
 * address does nothing; every failure is silent.
 */
export async function openUrl(url: string): Promise<void> {
  const u = url.trim();
  if (!u) return;
  try {
    new URL(u);
  } catch {
    return;
  }
  launch(u);
}

/** Runs `fn` once the next frame has been drawn (at once-ish where there are no frames); answers what calls it off. */
export function afterNextFrame(fn: () => void): () => void {
  let off = false;
  const run = () => void (off || fn());
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
  return () => void (off = true);
}

/** How long work put off until the page is idle may wait at most. */
export const IDLE_WAIT_MS = 150;

/**
 * Runs `fn` once the page is idle after the frame now being drawn, within
 * `IDLE_WAIT_MS`; after the next frame where the platform has no idle
 * callbacks.
 */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_WAIT_MS });
  else afterNextFrame(fn);
}

/**
 * Disposes the text and scroll controllers of a closed sheet or dialog at
 * the end of the next frame, after the sheet has gone, in list order.
 */
export function disposeAfterPop(notifiers: readonly Notifier[]): void {
  afterNextFrame(() => {
    for (const n of notifiers) n.dispose();
  });
}
