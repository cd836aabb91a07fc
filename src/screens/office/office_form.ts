/**
 * The office tab's form, without React: the two inputs, filled once from
 * the first loaded settings, and the save and clear of the office name
 * and phone that the reports' signature and the report image take.
 */
import { TextController } from '../../widgets/text_controller';
import type { Settings } from '../../data/settings/settings';

export const OFFICE_SAVED = 'حُفظت بيانات المكتب';
export const OFFICE_CLEARED = 'مُسحت بيانات المكتب من التوقيع';

export type OfficeSettings = Pick<Settings, 'loaded' | 'brokerName' | 'brokerPhone' | 'setBroker'>;

export class OfficeForm {
  readonly name = new TextController();
  readonly phone = new TextController();
  private _prefilled = false;

  get prefilled(): boolean {
    return this._prefilled;
  }

  /**
   * Fills the inputs from the stored values, once, and only once the
   * settings have been read: later typing is never overwritten. True
   * when this call filled them.
   */
  prefill(s: OfficeSettings): boolean {
    if (this._prefilled || !s.loaded) return false;
    this._prefilled = true;
    this.name.text = s.brokerName;
    this.phone.text = s.brokerPhone;
    return true;
  }

  /** Whether the clear button shows: either input holds more than blanks. */
  get canClear(): boolean {
    return this.name.text.trim() !== '' || this.phone.text.trim() !== '';
  }

  /** Stores both inputs as typed, less the blanks at both ends; nothing is validated. */
  save(s: OfficeSettings): void {
    s.setBroker(this.name.text.trim(), this.phone.text.trim());
  }

  /** Empties both inputs and the stored values. */
  clear(s: OfficeSettings): void {
    this.name.clear();
    this.phone.clear();
    s.setBroker('', '');
  }

  dispose(): void {
    this.name.dispose();
    this.phone.dispose();
  }
}
