/** The customs exchange-rate bulletin with converter (placeholder). */
import { ComingSoon } from './placeholder';

export function RatesScreen() {
  return <ComingSoon title="أسعار الصرف الجمركية" icon="update" testId="screen-rates" />;
}
