/**
 * The one message channel to the user: a floating message for two
 * seconds. A new message first hides the one shown, so only the newest
 * stays up; but an error stays up its two seconds against a plain message,
 * which is dropped (a failure to save must not be hidden by the next
 * "copied"). The view that shows it (`ToastHost`) observes the channel.
 */
import { Notifier } from '../platform/notifier';

/** How long a message stays up. */
export const TOAST_MS = 2000;

export interface ToastMessage {
  /** Grows with every message, so the view can tell a new one from the last. */
  id: number;
  text: string;
  error: boolean;
}

export class ToastChannel extends Notifier {
  private _current: ToastMessage | null = null;
  private _seq = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** The message shown now, or null. */
  get current(): ToastMessage | null {
    return this._current;
  }

  /** Shows a message, unless it is a plain one and an error is up. */
  show(text: string, error = false): void {
    if (!error && this._current?.error === true) return;
    this._clearTimer();
    this._current = { id: ++this._seq, text, error };
    const id = this._current.id;
    this._timer = setTimeout(() => {
      if (this._current?.id === id) this.hide();
    }, TOAST_MS);
    this.notify();
  }

  hide(): void {
    this._clearTimer();
    if (this._current === null) return;
    this._current = null;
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
export function toast(message: string, opts: { error?: boolean } = {}): void {
  toastChannel.show(message, opts.error ?? false);
}
