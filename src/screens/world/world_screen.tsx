/** The landed-cost calculator for 44 countries, the world tab (placeholder). */
import { ComingSoon } from '../kit/coming_soon';

export interface WorldScreenProps {
  /** The payload of a `world` history entry to reopen. */
  payload?: Record<string, unknown> | null;
}

export function WorldScreen({ payload = null }: WorldScreenProps) {
  return <ComingSoon title="العالم" icon="globe" testId="screen-world" inputs={{ payload }} />;
}
