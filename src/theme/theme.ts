/**
 * The look of the whole application: the theme data of the light and the
 * dark palette, the 17 colour roles for the theme in effect and the accent
 * mapping.
 *
 * Views read colours through `T` for the theme in effect and never keep
 * them; an accent is written as its dark-palette value and passed through
 * `T.accentOf`, so one call site serves both themes.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import {
  ACCENT,
  DARK,
  LIGHT,
  accentFor,
  argb,
  paletteOf,
  withAlpha,
  type Palette,
} from './theme_palette';


/** The interface font of every text. */
export const FONT = 'Tajawal, sans-serif';

/**
 * A text size in logical pixels as a CSS length that follows the page's
 * text scale (the root font size, clamped by the application frame).
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** What a colour accessor needs: the theme in effect (`useTheme()`). */
export type ThemeLike = Pick<Theme, 'palette'>;

/**
 * The fill of a selected chip: the action colour at 0.16 (light) or 0.22
 * (dark); a chip of another palette colour takes that colour alike.
 */
function chipSelected(light: boolean, color: string): string {
  const c: Record<string, string> = light
    ? { primary: '#0066CC', secondary: '#0284C7', error: '#DC2626', warning: '#B45309', success: LIGHT.green, info: LIGHT.cyan }
    : { primary: '#008BFF', secondary: '#22D3EE', error: '#F87171', warning: '#FBBF24', success: DARK.green, info: DARK.cyan };
  return withAlpha(c[color] ?? c.primary, light ? 0.16 : 0.22);
}

/**
 * A chip's own fill, for a screen that draws a chip in its own colours:
 * given through this rather than as a background, the fill stays under the
 * hover and focus tint.
 */
export function chipFill(color: string): Record<string, string> {
  return { '--chip-bg': color };
}

function buildTheme(light: boolean): Theme {
  const p: Palette = light ? LIGHT : DARK;
  const primary = light ? '#0066CC' : '#36A5FF';
  const action = light ? '#0066CC' : '#008BFF';
  const textButton = light ? '#0066CC' : '#36A5FF';
  const inputFill = light ? '#FFFFFF' : '#0B1426';
  return createTheme({
    direction: 'rtl',
    palette: {
      mode: light ? 'light' : 'dark',
      primary: { main: primary, contrastText: light ? '#FFFFFF' : '#02131A' },
      secondary: { main: light ? '#0284C7' : '#22D3EE', contrastText: '#000000' },
      error: { main: light ? '#DC2626' : '#F87171', contrastText: light ? '#FFFFFF' : '#000000' },
      warning: { main: light ? '#B45309' : '#FBBF24' },
      success: { main: p.green },
      info: { main: p.cyan },
      background: { default: p.bg, paper: p.card },
      text: { primary: p.tx, secondary: p.tx2, disabled: p.tx3 },
      divider: p.line,
    },
    typography: {
      fontFamily: FONT,
      htmlFontSize: 16,
      allVariants: { color: p.tx },
      button: { textTransform: 'none', fontFamily: FONT },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: p.bg, color: p.tx, fontFamily: FONT },
          '*': {
            scrollbarWidth: 'thin',
            scrollbarColor: `${light ? withAlpha('#566B8A', 0.35) : withAlpha('#8194B8', 0.36)} transparent`,
          },
          '*::-webkit-scrollbar': { width: 5, height: 5 },
          '*::-webkit-scrollbar-thumb': {
            borderRadius: 99,
            background: light ? withAlpha('#566B8A', 0.35) : withAlpha('#8194B8', 0.36),
          },
          '*::-webkit-scrollbar-thumb:hover, *::-webkit-scrollbar-thumb:active': {
            background: light ? withAlpha('#0066CC', 0.7) : withAlpha('#36A5FF', 0.72),
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: {
            backgroundColor: light ? argb('EAFFFFFF') : argb('D80A1426'),
            backgroundImage: 'none',
            color: p.tx2,
            boxShadow: 'none',
            backdropFilter: 'blur(10px)',
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: p.card, backgroundImage: 'none', borderRadius: 18, border: `1px solid ${p.line}`, margin: 0 },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiTextField: { defaultProps: { variant: 'outlined', size: 'small', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: inputFill,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.line, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: p.line2 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: action, borderWidth: light ? 1.6 : 1.5 },
            '& .MuiOutlinedInput-notchedOutline legend': { fontSize: rem(12.5), fontWeight: 700 },
          },
          input: {
            padding: 14,
            '&::placeholder': { color: p.tx3, opacity: 1, fontSize: rem(13) },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // Placed for the 14 px inner spacing of the inputs: centred while empty, on the border once floating.
          root: {
            fontSize: rem(13),
            fontWeight: 600,
            color: p.tx3,
            transform: 'translate(14px, 16px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: `translate(14px, -6px) scale(${12.5 / 13})`, fontWeight: 700, color: primary },
          },
        },
      },
      MuiSelect: { styleOverrides: { select: { color: p.tx } } },
      MuiMenuItem: { styleOverrides: { root: { color: p.tx } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { fontFamily: FONT },
          // The theme's action colour is the filled button's own; a button given another colour keeps it.
          contained: ({ ownerState }: { ownerState: { color?: string } }) => ({
            minHeight: 50,
            fontSize: rem(15),
            fontWeight: 800,
            borderRadius: 14,
            ...((ownerState.color ?? 'primary') === 'primary'
              ? { backgroundColor: action, color: '#FFFFFF', '&:hover': { backgroundColor: action, filter: 'brightness(1.08)' } }
              : {}),
          }),
          outlined: {
            color: p.tx,
            borderColor: p.line2,
            minHeight: 48,
            fontSize: rem(13.5),
            fontWeight: 700,
            borderRadius: 14,
          },
          text: { color: textButton, fontWeight: 700 },
        },
      },
      MuiChip: {
        styleOverrides: {
          // The fill is read from `--chip-bg` (see `chipFill`), so that hovering or focusing a chip only tints
          // the fill it has, selected or not, instead of replacing it.
          root: ({ ownerState }: { ownerState: { color?: string; variant?: string } }) => {
            const color = ownerState.color ?? 'default';
            const selected = ownerState.variant !== 'outlined' && color !== 'default';
            const tint = { backgroundColor: 'var(--chip-bg)', backgroundImage: `linear-gradient(${withAlpha(p.tx, 0.06)}, ${withAlpha(p.tx, 0.06)})` };
            return {
              '--chip-bg': selected ? chipSelected(light, color) : light ? '#FFFFFF' : '#0B1426',
              backgroundColor: 'var(--chip-bg)',
              border: `1px solid ${p.line}`,
              borderRadius: 10,
              color: p.tx,
              fontSize: rem(12.5),
              fontWeight: 700,
              '&:hover, &.MuiChip-clickable:hover, &.Mui-focusVisible': tint,
              '& .MuiChip-deleteIcon': { color: p.tx3 },
            };
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: p.line } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: light
            ? { backgroundColor: '#0A1628', color: '#FFFFFF', borderRadius: 12, border: 'none' }
            : { backgroundColor: '#162440', color: '#ECF2FD', borderRadius: 12, border: '1px solid #2D4370' },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: p.sheet, backgroundImage: 'none' },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: p.sheet, backgroundImage: 'none', borderRadius: 20, border: `1px solid ${p.line}` },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: { fontSize: rem(18), fontWeight: 800, color: p.tx } } },
      MuiDialogContent: { styleOverrides: { root: { fontSize: rem(14), lineHeight: 1.7, color: p.tx2 } } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: p.tx3,
            '&.Mui-checked': { color: primary },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: light ? '#0066CC' : '#008BFF', opacity: light ? 0.35 : 0.4 },
          },
          track: { backgroundColor: p.line, opacity: 1 },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            fontSize: rem(13),
            fontWeight: 700,
            textTransform: 'none',
            borderColor: p.line2,
            backgroundColor: light ? '#FFFFFF' : '#0B1426',
            color: p.tx2,
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: light ? withAlpha('#0066CC', 0.16) : withAlpha('#008BFF', 0.22),
              color: light ? '#0066CC' : '#36A5FF',
            },
          },
        },
      },
      MuiToggleButtonGroup: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiTooltip: { styleOverrides: { tooltip: { fontFamily: FONT, fontSize: rem(12) } } },
    },
  });
}

/** The navigation bar's settings for a palette. */
export function navBarStyle(light: boolean) {
  return {
    height: 66,
    background: light ? '#FFFFFF' : '#081020',
    indicator: light ? withAlpha('#0066CC', 0.15) : withAlpha('#008BFF', 0.2),
    selected: light ? '#0066CC' : '#36A5FF',
    unselected: paletteOf(light).tx3,
  };
}

function isLightTheme(theme: ThemeLike): boolean {
  return theme.palette.mode === 'light';
}

function role(name: keyof Palette) {
  return (theme: ThemeLike): string => paletteOf(isLightTheme(theme))[name];
}

/**
 * The theme: theme data of both palettes, the colour roles of the theme in
 * effect, the accent mapping. Static members only; it holds no state.
 */
export const T = {
  /** A new theme value of the light palette (nothing is cached). */
  light: (): Theme => buildTheme(true),
  /** A new theme value of the dark palette. */
  dark: (): Theme => buildTheme(false),
  /** Whether the theme in effect is the light one. */
  isLight: isLightTheme,
  txOf: role('tx'),
  tx2Of: role('tx2'),
  tx3Of: role('tx3'),
  lineOf: role('line'),
  line2Of: role('line2'),
  cardOf: role('card'),
  card2Of: role('card2'),
  bgOf: role('bg'),
  bg2Of: role('bg2'),
  sheetOf: role('sheet'),
  royalOf: role('royal'),
  cyanOf: role('cyan'),
  goldOf: role('gold'),
  greenOf: role('green'),
  orangeOf: role('orange'),
  redOf: role('red'),
  violetOf: role('violet'),
  /** A dark-palette accent for the theme in effect (its light twin in the light theme). */
  accentOf: (theme: ThemeLike, color: string): string => accentFor(isLightTheme(theme), color),
  accents: ACCENT,
} as const;
