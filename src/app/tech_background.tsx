/**
 * The drawn backdrop behind every page of the application.
 */
import { memo, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { backdropColors, GRID_STEP } from '../theme/theme_palette';

/**
 * The drawn backdrop of every page: a radial gradient from the top edge,
 * 90 % of the way from the left, and a 36 px grid over it. It lies on a
 * layer of its own, so scrolling and rebuilding the content never repaint
 * it; it changes only with the theme's brightness.
 */
export function TechBackground({ light, children }: { light: boolean; children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {/* Both drawings stay; a change of theme fades one into the other. */}
      <Backdrop light={false} shown={!light} />
      <Backdrop light shown={light} />
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>{children}</Box>
    </Box>
  );
}

const Backdrop = memo(function Backdrop({ light, shown }: { light: boolean; shown: boolean }) {
  const c = backdropColors(light);
  // 90deg / 180deg rather than "to right" / "to bottom": the lines start at the left and top edges whatever the reading direction.
  const line = `${c.grid} 0 1px, transparent 1px ${GRID_STEP}px`;
  return (
    <Box
      aria-hidden
      data-testid={shown ? 'tech-background' : undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        pointerEvents: 'none',
        willChange: 'opacity',
        opacity: shown ? 1 : 0,
        transition: 'opacity 200ms ease',
        backgroundColor: c.edge,
        backgroundImage: [
          `repeating-linear-gradient(90deg, ${line})`,
          `repeating-linear-gradient(180deg, ${line})`,
          `radial-gradient(circle calc(1.2 * min(100vw, 100vh)) at 90% 0%, ${c.centre}, ${c.edge})`,
        ].join(', '),
      }}
    />
  );
});
