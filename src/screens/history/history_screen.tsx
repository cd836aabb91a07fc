/** The history of saved work (placeholder). */
import { ComingSoon } from '../kit/coming_soon';

export function HistoryScreen() {
  return <ComingSoon title="السجل" icon="receipt" testId="screen-history" />;
}
