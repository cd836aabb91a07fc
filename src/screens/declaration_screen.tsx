/** The declaration tab (placeholder until the declaration screen is built). */
import { ComingSoon } from './placeholder';

export function DeclarationScreen() {
  return <ComingSoon title="بيان اليمن" icon="receipt" testId="screen-declaration" />;
}
