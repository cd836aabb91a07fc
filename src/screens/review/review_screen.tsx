/** The review of an issued declaration (placeholder). */
import type { IssuedDecl } from '../../core/review_yemen';
import { ComingSoon } from '../kit/coming_soon';

export interface ReviewScreenProps {
  /** The issued declaration to review; null opens an empty form. */
  decl?: IssuedDecl | null;
}

export function ReviewScreen({ decl = null }: ReviewScreenProps) {
  return <ComingSoon title="مراجعة بيان" icon="receipt" testId="screen-review" inputs={{ decl }} />;
}
