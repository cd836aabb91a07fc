/** The history of saved work (placeholder). */
import { ComingSoon } from './placeholder';

export function HistoryScreen() {
  return <ComingSoon title="السجل" icon="receipt" testId="screen-history" />;
}
