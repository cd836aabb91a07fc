/** The container volume and freight calculator (placeholder). */
import { ComingSoon } from '../kit/coming_soon';

export interface CbmScreenProps {
  /** The payload of a `cbm` history entry to reopen. */
  payload?: Record<string, unknown> | null;
}

export function CbmScreen({ payload = null }: CbmScreenProps) {
  return <ComingSoon title="حاسبة الحاويات" icon="grid" testId="screen-cbm" inputs={{ payload }} />;
}
