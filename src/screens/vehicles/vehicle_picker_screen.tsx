/** The vehicle picker over the official valuation list and the Gulf price list (placeholder). */
import { ComingSoon } from '../kit/coming_soon';

export interface VehiclePickerScreenProps {
  /** A model year, kept only when it reads as 19xx or 20xx. */
  year?: string | null;
  pickMode?: boolean;
}

export function VehiclePickerScreen({ year = null, pickMode = false }: VehiclePickerScreenProps) {
  const kept = year !== null && /^(19|20)\d{2}$/.test(year) ? year : null;
  return <ComingSoon title="اختيار المركبة" icon="car" testId="screen-vehicle-picker" inputs={{ year: kept, pickMode }} />;
}
