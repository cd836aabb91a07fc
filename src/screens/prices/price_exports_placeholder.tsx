/** The price-reference exports (CSV file and PDF statement): placeholder until they are built. */
import { ComingSoon } from '../kit/coming_soon';

export interface PriceExportsProps {
  /** Which export was asked for. */
  kind: 'pdf' | 'csv';
  /** References in the result list to export. */
  count: number;
}

export function PriceExportsScreen({ kind, count }: PriceExportsProps) {
  return (
    <ComingSoon
      title={kind === 'pdf' ? 'كشف PDF للمراجع السعرية' : 'تصدير المراجع السعرية (CSV)'}
      icon={kind === 'pdf' ? 'pdf' : 'download'}
      testId="screen-price-exports"
      inputs={{ kind, count }}
    />
  );
}
