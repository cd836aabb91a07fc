/**
 * The lookup sheet of the vehicle calculator: a VIN, a listing link or a
 * description goes to the vehicle lookup of the sync service, and its
 * answer (matched against the official valuation list, or an estimate)
 * becomes the calculator's vehicle. The sheet's state lives here; the
 * clipboard, the lookup and the calculator are handed in.
 */
import type { AiVehicleLookupResult } from '../../data/assistant/ai_vehicle';
import { VehicleRef } from '../../data/reference/repo_parse_vehicles';
import { Notifier } from '../../platform/notifier';
import type { Notify } from '../../widgets/doc_preview_logic';
import { TextController } from '../../widgets/text_controller';
import { CLIPBOARD_EMPTY_MESSAGE } from '../../widgets/ui_actions';
import { fmt0 } from '../../widgets/ui_format';

export const LOOKUP_TOO_SHORT = 'أدخل رقم الشاصي VIN أو رابط المركبة أولاً';
export const LOOKUP_FAILED = 'تعذر فحص المركبة حالياً — تأكد من صحة رقم الشاصي أو الاتصال';
export const PASTE_REFUSED = 'استخدم اللصق اليدوي داخل الحقل';

/** The text a lookup is run for: the trimmed input when it has more than two characters, else null. */
export function lookupText(text: string): string | null {
  const t = text.trim();
  return [...t].length <= 2 ? null : t;
}

/** The calculator's vehicle for a lookup's answer: its title as the model, its code, value and source. */
export function lookupRef(r: AiVehicleLookupResult): VehicleRef {
  return new VehicleRef('', '', r.title, '', 'sedan', r.code, r.valueUsd, r.source, '');
}

/** The confirmation once the answer is in the calculator. */
export function lookupDoneMessage(r: AiVehicleLookupResult): string {
  return `تم فحص المركبة واعتماد قيمتها ($${fmt0(r.valueUsd)}) — ${r.source}`;
}

export interface LookupSheetDeps {
  /** The sync service's lookup over the repository. */
  lookup: (text: string) => Promise<AiVehicleLookupResult | null>;
  /** Whether the sheet is still on screen. */
  shown: () => boolean;
  /** Puts the answer into the calculator and closes the sheet. */
  apply: (r: AiVehicleLookupResult) => void;
  readClipboard: () => Promise<string>;
  notify: Notify;
}

export class LookupSheetState extends Notifier {
  readonly input = new TextController();
  busy = false;

  constructor(private readonly deps: LookupSheetDeps) {
    super();
  }

  /** The filled button and the field's search action. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const text = lookupText(this.input.text);
    if (text === null) {
      this.deps.notify(LOOKUP_TOO_SHORT, { error: true });
      return;
    }
    this.busy = true;
    this.notify();
    let answer: AiVehicleLookupResult | null = null;
    try {
      answer = await this.deps.lookup(text);
    } catch {
      answer = null;
    }
    // Dismissed meanwhile: the answer is dropped without a word.
    if (!this.deps.shown()) return;
    this.busy = false;
    this.notify();
    if (answer === null) {
      this.deps.notify(LOOKUP_FAILED, { error: true });
      return;
    }
    this.deps.apply(answer);
  }

  /** The paste button: the clipboard's trimmed text into the field. */
  async paste(): Promise<void> {
    let t: string;
    try {
      t = (await this.deps.readClipboard()).trim();
    } catch {
      if (this.deps.shown()) this.deps.notify(PASTE_REFUSED, { error: true });
      return;
    }
    if (!this.deps.shown()) return;
    if (t === '') {
      this.deps.notify(CLIPBOARD_EMPTY_MESSAGE, { error: true });
      return;
    }
    this.input.text = t;
  }
}
