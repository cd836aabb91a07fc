/** The customs-law browser (placeholder). */
import { ComingSoon } from '../kit/coming_soon';

export interface LawScreenProps {
  /** An article label opened directly (trimmed); null, blank or "-" opens the list. */
  initialArticle?: string | null;
  /** The initial search text. */
  initialQuery?: string;
}

export function LawScreen({ initialArticle = null, initialQuery = '' }: LawScreenProps) {
  const a = initialArticle?.trim() ?? '';
  const article = a === '' || a === '-' ? null : a;
  return <ComingSoon title="قانون الجمارك" icon="balance" testId="screen-law" inputs={{ initialArticle: article, initialQuery }} />;
}
