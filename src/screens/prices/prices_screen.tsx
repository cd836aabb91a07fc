/** The price-reference browser (placeholder): its search text and a declared value to check. */
import { useMemo } from 'react';
import { Box } from '@mui/material';
import { Field, SearchBox } from '../../widgets/ui';
import { TextController } from '../../widgets/text_controller';
import { ComingSoon } from '../kit/coming_soon';

export interface PricesScreenProps {
  /** Free text, an item name or an HS code, copied into the search text at the start. */
  initialQuery?: string;
}

export function PricesScreen({ initialQuery = '' }: PricesScreenProps) {
  const value = useMemo(() => new TextController(), []);
  return (
    <ComingSoon title="المراجع السعرية" icon="search" testId="screen-prices" inputs={{ initialQuery }}>
      <Box sx={{ mt: '14px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <SearchBox hint="ابحث باسم الصنف أو رمز التعرفة" initialText={initialQuery} onChanged={() => undefined} />
        <Field label="القيمة المصرّح بها" controller={value} numeric suffix="USD" hint="0" />
      </Box>
    </ComingSoon>
  );
}
