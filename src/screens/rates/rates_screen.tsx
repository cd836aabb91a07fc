/** The customs exchange-rate bulletin with converter (placeholder). */
import { ComingSoon } from '../kit/coming_soon';

export function RatesScreen() {
  return <ComingSoon title="أسعار الصرف الجمركية" icon="update" testId="screen-rates" />;
}
