/** The result card's own icons (Material Design paths). */
import { SvgIcon, type SvgIconProps } from '@mui/material';

/** An icon of one Material Design path. */
export const icon = (d: string) =>
  function PathIcon(props: SvgIconProps) {
    // Passing the props on lets a caller set size and colour; the path has no fill of its own, so
    // it takes the one SvgIcon gives.
    return (
      <SvgIcon {...props}>
        <path d={d} />
      </SvgIcon>
    );
  };

/**
 * icon() runs here at module load, which keeps one component type per icon; calling it inside a
 * render would remount the icon.
 */
export const CodeIcon = icon('M9.4 16.6 4.8 12l4.6-4.6L8 6l-6 6 6 6 1.4-1.4zm5.2 0 4.6-4.6-4.6-4.6L16 6l6 6-6 6-1.4-1.4z');
export const BankIcon = icon('M4 10h3v7H4zm6.5 0h3v7h-3zM2 19h20v3H2zm15-9h3v7h-3zm-5-9L2 6v2h20V6z');
export const ChecklistIcon = icon(
  'M22 7h-9v2h9V7zm0 8h-9v2h9v-2zM5.54 11 2 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 11zm0 8L2 15.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 19z',
);
export const ExpandLessIcon = icon('m12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z');
export const ExpandMoreIcon = icon('M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z');
