/**
 * The snack bar that follows a deletion: its message and the gold
 * "تراجع" action, shown for four seconds. A new bar (a higher `seq`)
 * replaces the one shown.
 */
import { ButtonBase, Snackbar, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../theme/theme';

export interface UndoBarState {
  readonly seq: number;
  readonly text: string;
  readonly undo: () => void;
}

export interface UndoSnackbarProps {
  bar: UndoBarState | null;
  /** The bar has closed (timed out, or the undo was tapped). */
  onClose: () => void;
  /** Distance from the bottom edge, above the safe area. */
  bottom: number;
  testId: string;
  undoTestId: string;
}

export function UndoSnackbar({ bar, onClose, bottom, testId, undoTestId }: UndoSnackbarProps) {
  const theme = useTheme();
  return (
    <Snackbar
      key={bar?.seq ?? 0}
      open={bar !== null}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: `calc(${bottom}px + env(safe-area-inset-bottom))` } }}
    >
      <SnackbarContent
        data-testid={testId}
        message={bar?.text ?? ''}
        sx={{ fontFamily: 'Tajawal, sans-serif', fontSize: rem(14), fontWeight: 600 }}
        action={
          <ButtonBase
            data-testid={undoTestId}
            onClick={() => {
              bar?.undo();
              onClose();
            }}
            sx={{ px: '10px', py: '6px', borderRadius: '8px', color: T.goldOf(theme), fontWeight: 800, fontSize: rem(14) }}
          >
            تراجع
          </ButtonBase>
        }
      />
    </Snackbar>
  );
}
