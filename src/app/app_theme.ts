/**
 * The interface's theme of each palette, built once and kept: building one
 * takes a while on a slow phone, so the start builds the one it needs in a
 * task of its own before the page is taken over, and a change of theme
 * back and forth builds nothing again.
 */
import type { Theme } from '@mui/material/styles';
import { T } from '../theme/theme';

let lightTheme: Theme | null = null;
let darkTheme: Theme | null = null;

export function appTheme(light: boolean): Theme {
  if (light) return (lightTheme ??= T.light());
  return (darkTheme ??= T.dark());
}
