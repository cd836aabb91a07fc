/** The declaration tab (placeholder until the declaration screen is built). */
import { ComingSoon } from '../kit/coming_soon';

export function DeclarationScreen() {
  return <ComingSoon title="بيان اليمن" icon="receipt" testId="screen-declaration" />;
}
