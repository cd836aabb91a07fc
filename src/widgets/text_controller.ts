/**
 * The text of an input held outside the input, so that a screen can read
 * and set it imperatively (the caller owns it and disposes it).
 */
import { Notifier } from '../platform/notifier';

export class TextController extends Notifier {
  private _text: string;
  /** Set when the text is replaced from outside the input: where the caret goes next. */
  pendingCaret: number | null = null;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text; the caret goes after its last character. */
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.pendingCaret = value.length;
    this.notify();
  }

  /** The input's own edit: the input already shows the text and its caret. */
  setFromInput(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this.pendingCaret = null;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }
}
