/**
 * The one message channel to the user: a floating message for two
 * seconds. A new message hides the one shown and shows itself, so only the
 * newest stays up; but a held message (that something the user entered was
 * not stored) keeps its two seconds, and the newest message that came
 * meanwhile shows after it. The view that shows it (`ToastHost`) observes
 * the channel.
 */
import { Notifier } from '../platform/notifier';

/** How long a message stays up. */
export const TOAST_MS = 2000;

export interface ToastMessage {
  /** Grows with every message, so the view can tell a new one from the last. */
  id: number;
  text: string;
  error: boolean;
  /** Kept up its whole time against later messages. */
  hold: boolean;
}

export interface ToastOptions {
  /** Red and bolder. */
  error?: boolean;
  /** Kept up its two seconds whatever comes after it (for "not stored" failures). */
  hold?: boolean;
}

export class ToastChannel extends Notifier {
  private _current: ToastMessage | null = null;
  /** The newest message that came while a held one is up. */
  private _next: ToastMessage | null = null;
  private _seq = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** The message shown now, or null. */
  get current(): ToastMessage | null {
    return this._current;
  }

  /** Shows a message now, or after the held message shown, in place of any other waiting. */
  show(text: string, opts: ToastOptions = {}): void {
    const msg: ToastMessage = { id: ++this._seq, text, error: opts.error ?? false, hold: opts.hold ?? false };
    if (this._current?.hold) {
      this._next = msg;
      return;
    }
    this._put(msg);
  }

  /** Takes the shown message off, and any waiting one (the screen puts something else in their place). */
  hide(): void {
    this._next = null;
    this._end();
  }

  /** The shown message's time is up: the one waiting shows next. */
  private _end(): void {
    this._clearTimer();
    const next = this._next;
    this._next = null;
    if (next) {
      this._put(next);
      return;
    }
    if (this._current === null) return;
    this._current = null;
    this.notify();
  }

  private _put(msg: ToastMessage): void {
    this._clearTimer();
    this._current = msg;
    this._timer = setTimeout(() => {
      if (this._current?.id === msg.id) this._end();
    }, TOAST_MS);
    this.notify();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The application's channel. */
export const toastChannel = new ToastChannel();

/** Shows a message; errors in weight 700 and red. */
export function toast(message: string, opts: ToastOptions = {}): void {
  toastChannel.show(message, opts);
}
