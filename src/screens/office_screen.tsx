/** The office tab (placeholder until it is built). */
import { ComingSoon } from './placeholder';

export function OfficeScreen() {
  return <ComingSoon title="المكتب" icon="award" testId="screen-office" />;
}
