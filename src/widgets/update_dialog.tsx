/**
 * The update notices: the dialog (required, or offered) and the banner the
 * home screen shows while a newer build is out. On the web the update
 * action loads the newest version of the application itself.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../theme/theme';
import { ACCENT } from '../theme/theme_palette';
import { APP_VERSION_TEXT, RemoteConfig } from '../data/sync/remote_config';
import { reloadToNewestVersion, showDialog, useNavigator, usePop, type Navigator } from '../platform/navigation';
import { useRead, useSelect } from '../platform/registry_react';
import { Icon } from './icons';
import { Glass } from './ui';

export interface UpdateInfo {
  releaseNotes: string;
}

function UpdateDialog({ required, info }: { required: boolean; info: UpdateInfo }) {
  const theme = useTheme();
  const pop = usePop();
  const accent = T.accentOf(theme, required ? ACCENT.orange : ACCENT.cyan);
  return (
    <Box dir="rtl" data-testid="update-dialog" data-required={required ? 'true' : 'false'}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Icon name="update" color={accent} />
        {required ? 'تحديث إلزامي' : 'تحديث جديد متاح'}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: rem(14), lineHeight: 1.7, color: T.tx2Of(theme) }}>
          {required
            ? `هذه النسخة (${APP_VERSION_TEXT}) لم تعد مدعومة — قد تكون المعادلات أو النسب فيها قديمة. حدّث للمتابعة.`
            : `صدرت نسخة أحدث من Varnoq. نسختك الحالية ${APP_VERSION_TEXT}.`}
        </Box>
        {info.releaseNotes ? (
          <Box
            data-testid="release-notes"
            sx={{
              mt: '12px',
              p: '12px',
              borderRadius: '12px',
              bgcolor: T.bg2Of(theme),
              border: `1px solid ${T.lineOf(theme)}`,
              fontSize: rem(13),
              lineHeight: 1.7,
              color: T.tx2Of(theme),
              whiteSpace: 'pre-wrap',
            }}
          >
            {info.releaseNotes}
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px', gap: '8px' }}>
        {required ? null : (
          <Button variant="text" onClick={() => pop()}>
            لاحقاً
          </Button>
        )}
        <Button variant="contained" startIcon={<Icon name="download" size={20} />} onClick={() => void reloadToNewestVersion()} sx={{ px: '18px' }}>
          تحميل التحديث
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Shows the update dialog, built from the configuration as it is now.
 * A required one cannot be dismissed: it blocks the application.
 */
export async function showUpdateDialog(nav: Navigator, config: UpdateInfo, opts: { required?: boolean } = {}): Promise<void> {
  const required = opts.required ?? false;
  const info = { releaseNotes: config.releaseNotes };
  await showDialog(nav, <UpdateDialog required={required} info={info} />, { dismissible: !required });
}

/** The home screen's notice of a newer build; nothing unless one is out. */
export function UpdateBanner() {
  const rc = useRead(RemoteConfig);
  const updateAvailable = useSelect(RemoteConfig, (c) => c.updateAvailable);
  const nav = useNavigator();
  const theme = useTheme();
  if (!updateAvailable) return null;
  const cyan = T.accentOf(theme, ACCENT.cyan);
  return (
    // The 14 px after the banner is the gap of the column it stands in.
    <Box data-testid="update-banner">
      <Glass accent={ACCENT.cyan} padding={14} semanticLabel="تحديث جديد متاح" onTap={() => void showUpdateDialog(nav, rc, { required: false })}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', color: cyan }}>
          <Icon name="update" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: rem(14.5), fontWeight: 800, color: T.txOf(theme) }}>تحديث جديد متاح</Box>
            <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme), lineHeight: 1.6 }}>اضغط لتحميل أحدث نسخة بالنسب والمعادلات المحدّثة</Box>
          </Box>
          <Icon name="download" />
        </Box>
      </Glass>
    </Box>
  );
}
