/**
 * Stands in for the vehicle screens still to come: the VIN / listing
 * lookup, the fee certificate PDF, the Gulf price list and the vehicle card.
 */
import { ComingSoon } from '../kit/coming_soon';

export type VehicleExtraFeature = 'lookup' | 'pdf' | 'gulf' | 'card';

export interface VehicleExtrasProps {
  feature: VehicleExtraFeature;
  /** The vehicle or result it was opened for; may be empty. */
  title: string;
}

const TITLES: Record<VehicleExtraFeature, string> = {
  lookup: 'فحص رقم الشاصي VIN أو رابط المزاد',
  pdf: 'شهادة رسوم المركبة PDF',
  gulf: 'مرجع أسعار المركبات',
  card: 'بطاقة المركبة',
};

export function VehicleExtrasScreen({ feature, title }: VehicleExtrasProps) {
  return <ComingSoon title={TITLES[feature]} icon="car" testId="screen-vehicle-extras" inputs={{ title }} />;
}
