/**
 * Shows the toast channel's message as a floating snack bar: two seconds,
 * a new message replacing the one shown at once (the channel keeps a held
 * message up). It sits above the bottom bar, or, where it would cover a
 * toolbar or the field the user is to correct, clear of them.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../theme/theme';
import { toastChannel } from './toast';
import { MixedText } from './view_helpers';
import { toastPlace, type Span, type ToastPlace } from './toast_place';

/** The message's usual place: this far above the bottom edge (over the bottom bar). */
const USUAL_BOTTOM = 84;

/**
 * What a message must not cover: the toolbars and the marked fields
 * (`data-toast-clear`) of the sheet or dialog on top, or of the page when
 * none is open, and the text field in use.
 */
function keptClear(): Span[] {
  const modals = document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)');
  const scope: ParentNode = modals.length > 0 ? modals[modals.length - 1] : document;
  const els = [...scope.querySelectorAll<HTMLElement>('[role="toolbar"], [data-toast-clear]')];
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) els.push(active);
  return els
    .filter((el) => el.checkVisibility?.({ visibilityProperty: true }) ?? true)
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.height > 0 && r.width > 0)
    .map((r) => ({ top: r.top, bottom: r.bottom }));
}

export function ToastHost() {
  const theme = useTheme();
  const light = T.isLight(theme);
  const current = () => toastChannel.current;
  const msg = useSyncExternalStore((cb) => toastChannel.addListener(cb), current, current);
  // The last message stays drawn while it slides out.
  const last = useRef(msg);
  if (msg) last.current = msg;
  const shown = msg ?? last.current;
  const content = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<ToastPlace | null>(null);
  // Placed once drawn, when its height is known, before the screen shows it.
  useLayoutEffect(() => {
    if (!msg) return;
    // Its drawn height: the grow-in transform at its start must not count.
    const size = content.current?.offsetHeight || 48;
    const p = toastPlace(window.innerHeight, size, USUAL_BOTTOM, keptClear());
    setPlace('bottom' in p && p.bottom === USUAL_BOTTOM ? null : p);
  }, [msg]);
  const color = shown?.error ? (light ? '#FCA5A5' : '#F87171') : light ? '#FFFFFF' : '#ECF2FD';
  const atTop = place !== null && 'top' in place;
  return (
    <Snackbar
      key={shown?.id ?? 0}
      open={msg !== null}
      anchorOrigin={{ vertical: atTop ? 'top' : 'bottom', horizontal: 'center' }}
      sx={
        place === null
          ? { bottom: { xs: `calc(${USUAL_BOTTOM}px + env(safe-area-inset-bottom))` } }
          : 'top' in place
            ? { top: { xs: `${place.top}px` } }
            : { bottom: { xs: `${place.bottom}px` } }
      }
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') toastChannel.hide();
      }}
    >
      <SnackbarContent
        ref={content}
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
