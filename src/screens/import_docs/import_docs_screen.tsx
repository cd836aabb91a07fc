/** The import-documents guide and readiness checklist (placeholder). */
import { ComingSoon } from '../kit/coming_soon';

export function ImportDocsScreen() {
  return <ComingSoon title="وثائق الاستيراد" icon="receipt" testId="screen-import-docs" />;
}
