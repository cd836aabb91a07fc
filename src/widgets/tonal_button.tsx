/**
 * The compact tonal button: the accent's own colour on a light tint of
 * it, so that its text stands out in both themes and, enabled, it never
 * reads as the grey of a disabled one.
 */
import { Button, type ButtonProps } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../theme/theme';
import { withAlpha } from '../theme/theme_palette';

/** Tint of the accent under the text; light enough that the accent text keeps 4.5:1 on it in the light theme. */
const TINT = 0.12;
const TINT_HOVER = 0.2;

export function TonalButton({ accent, sx, ...rest }: Omit<ButtonProps, 'variant' | 'color'> & { accent: string }) {
  const theme = useTheme();
  const a = T.accentOf(theme, accent);
  return (
    <Button
      size="small"
      variant="contained"
      color="inherit"
      {...rest}
      sx={{
        fontSize: rem(12),
        fontWeight: 800,
        boxShadow: 'none',
        color: a,
        bgcolor: withAlpha(a, TINT),
        '&:hover': { bgcolor: withAlpha(a, TINT_HOVER), boxShadow: 'none' },
        ...sx,
      }}
    />
  );
}
