/** The tariff browser (placeholder). */
import { ComingSoon } from '../kit/coming_soon';

export interface TariffScreenProps {
  /** Picking a line for the caller; in browse mode a tapped line opens its detail and nothing is returned. */
  picker?: boolean;
  /** Free text or an HS code, copied into the search text at the start. */
  initialQuery?: string;
}

export function TariffScreen({ picker = false, initialQuery = '' }: TariffScreenProps) {
  return <ComingSoon title="التعرفة الجمركية" icon="search" testId="screen-tariff" inputs={{ picker, initialQuery }} />;
}
