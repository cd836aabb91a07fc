/**
 * The document of a saved declaration, opened from the entry sheet's PDF
 * action. It is still being built: the action opens a sheet that says so
 * and names the declaration.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import type { HistoryEntry } from '../../data/settings/history';
import { showSheet, type Navigator } from '../../platform/navigation';
import { Icon } from '../../widgets/icons';
import { SheetPanel } from '../../widgets/sheet_panel';
import { Glass } from '../../widgets/ui';

/**
 * Takes only the title, so nothing of the entry's payload is read here. The outer row's accent
 * colour reaches the icon, while the three text lines each set their own colour.
 */
function SavedPdfComing({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <SheetPanel label="ملف البيان المحفوظ">
      <Box data-testid="saved-decl-pdf-coming" sx={{ pb: '6px' }}>
        <Glass accent={ACCENT.orange} padding={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', color: T.accentOf(theme, ACCENT.orange) }}>
            <Icon name="pdf" size={28} />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>ملف البيان المحفوظ</Box>
              <Box sx={{ fontSize: rem(12.5), color: T.tx2Of(theme) }}>{title}</Box>
              <Box sx={{ fontSize: rem(13), color: T.tx2Of(theme), lineHeight: 1.7 }}>هذه الشاشة قيد الإعداد، وستتوفر قريباً.</Box>
            </Box>
          </Box>
        </Glass>
      </Box>
    </SheetPanel>
  );
}

/**
 * Puts the sheet on the given navigator and passes on the promise of showSheet. The sheet's own
 * content has no button that closes it with a value, so a caller should use the promise for its
 * timing and not expect a result from it.
 */
export function previewSavedSadPdf(nav: Navigator, entry: HistoryEntry): Promise<unknown> {
  return showSheet(nav, <SavedPdfComing title={entry.title} />);
}
