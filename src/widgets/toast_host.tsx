/**
 * Shows the toast channel's message as a floating snack bar: two seconds,
 * a new message replacing the one shown at once (the channel keeps an
 * error up against a plain message).
 */
import { useRef, useSyncExternalStore } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../theme/theme';
import { toastChannel } from './toast';
import { MixedText } from './view_helpers';

export function ToastHost() {
  const theme = useTheme();
  const light = T.isLight(theme);
  const current = () => toastChannel.current;
  const msg = useSyncExternalStore((cb) => toastChannel.addListener(cb), current, current);
  // The last message stays drawn while it slides out.
  const last = useRef(msg);
  if (msg) last.current = msg;
  const shown = msg ?? last.current;
  const color = shown?.error ? (light ? '#FCA5A5' : '#F87171') : light ? '#FFFFFF' : '#ECF2FD';
  return (
    <Snackbar
      key={shown?.id ?? 0}
      open={msg !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(84px + env(safe-area-inset-bottom))' } }}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') toastChannel.hide();
      }}
    >
      <SnackbarContent
        role="status"
        data-testid="toast"
        data-error={shown?.error ? 'true' : 'false'}
        message={<MixedText text={shown?.text ?? ''} />}
        sx={{
          fontFamily: 'Tajawal, sans-serif',
          fontSize: rem(14),
          fontWeight: shown?.error ? 700 : 600,
          color,
          maxWidth: 'min(848px, calc(100vw - 32px))',
          '& .MuiSnackbarContent-message': { color },
        }}
      />
    </Snackbar>
  );
}
