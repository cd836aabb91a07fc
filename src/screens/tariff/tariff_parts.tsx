/**
 * Pieces of the tariff screens: their few icons of their own, the row card
 * of the result list, and the sample's notice.
 */
import { memo } from 'react';
import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import type { HsCheckWarn, TariffRow } from '../../data/reference/repo_parse';
import { TARIFF_SAMPLE_NOTICE } from '../../data/assistant/ai_common';
import { LineIcon } from '../../widgets/icons';
import { ToolIcon } from '../../widgets/tool_icons';
import { Badge2, Glass } from '../../widgets/ui';
import { fmt2 } from '../../widgets/ui_format';
import { pinTooltip, rateColor, warningColor } from './tariff_logic';

/**
 * Both states draw the same outline and differ only in the fill, so the icon keeps its shape when
 * a pin is toggled.
 */
export function BookmarkIcon({ filled, size = 22, color }: { filled: boolean; size?: number; color?: string }) {
  return (
    <LineIcon size={size} color={color}>
      <path d="M6.5 3.5h11v17l-5.5-4-5.5 4z" fill={filled ? 'currentColor' : 'none'} />
    </LineIcon>
  );
}

/**
 * Ends a row in picker mode, where `RowTile` otherwise shows the open-link icon.
 */
export function CheckIcon({ size = 18 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </LineIcon>
  );
}

/**
 * The stem runs from the upper box's bottom edge at y 8 to y 12, where a bar spans x 6 to 18 and
 * drops to y 16, the top of the lower boxes. Moving a box means moving these ends too.
 */
export function TreeIcon({ size = 20 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <rect x="9" y="3" width="6" height="5" rx="1.2" />
      <rect x="3" y="16" width="6" height="5" rx="1.2" />
      <rect x="15" y="16" width="6" height="5" rx="1.2" />
      <path d="M12 8v4M6 16v-4h12v4" />
    </LineIcon>
  );
}

/**
 * The second path is an exclamation mark. Its dot is a stroke only 0.01 long, so its visible size
 * comes from the stroke's width and caps.
 */
export function ShieldIcon({ size = 18, color }: { size?: number; color?: string }) {
  return (
    <LineIcon size={size} color={color}>
      <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z" />
      <path d="M12 8.5v4.5M12 16h.01" />
    </LineIcon>
  );
}

/** The sample's own notice, beside the tariff's texts that name it the official one. */
export function SampleNotice() {
  const theme = useTheme();
  return (
    <Box data-testid="tariff-sample-notice" sx={{ fontSize: rem(10.5), color: T.tx3Of(theme), lineHeight: 1.5 }}>
      {TARIFF_SAMPLE_NOTICE}
    </Box>
  );
}

/**
 * The code is marked left to right so the surrounding Arabic text cannot affect its direction.
 * Tabular digits share one width, which lines up codes of equal length in stacked cards.
 */
export function HsCode({ hs, size }: { hs: string; size: number }) {
  const theme = useTheme();
  return (
    <Box component="span" dir="ltr" sx={{ fontSize: rem(size), fontWeight: 900, color: T.cyanOf(theme), fontVariantNumeric: 'tabular-nums' }}>
      {hs}
    </Box>
  );
}

/**
 * `RowTile` is memoised and compares these props by reference. The callbacks take the row or code
 * as an argument, so one function can serve all cards; a new callback or `warnings` array on each
 * render would redraw the card every time.
 */
export interface RowTileProps {
  row: TariffRow;
  /**
   * Null and the empty string both leave the badge out.
   */
  termBadge: string | null;
  /**
   * The card shows a badge for the first two only, so their order decides which ones are seen.
   */
  warnings: readonly HsCheckWarn[];
  /**
   * An empty string drops the line; `pathLine` returns one when neither title is known.
   */
  path: string;
  pinned: boolean;
  /**
   * Adds the info button and changes the closing icon. A tap calls `onTap` in both modes, so the
   * caller decides what a tap means.
   */
  picker: boolean;
  onTap: (row: TariffRow) => void;
  onLongPress: (row: TariffRow) => void;
  /**
   * Receives the code alone, which is what `togglePin` works with.
   */
  onPin: (hs: string) => void;
  /**
   * Reached only in picker mode, as its button is not drawn otherwise.
   */
  onInfo: (row: TariffRow) => void;
}

/** The card of one line in the result list. */
export const RowTile = memo(function RowTile({ row, termBadge, warnings, path, pinned, picker, onTap, onLongPress, onPin, onInfo }: RowTileProps) {
  // The pin and info buttons lie inside the tappable card. Their wrapper stops `click` and
  // `pointerdown` from bubbling, so pressing a button does not also reach the card's own handlers
  // for those events. The unit shown is `statUnit` alone, without the fallback to `unit` that
  // `shownUnit` applies in the copied list. A long description is cut after three lines.
  const theme = useTheme();
  return (
    <Box data-testid="tariff-row" data-hs={row.hs} sx={{ mb: '8px' }}>
      <Glass padding="10px 12px" onTap={() => onTap(row)} onLongPress={() => onLongPress(row)}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', mb: '4px' }}>
              <HsCode hs={row.hs} size={14} />
              <Badge2 text={`${fmt2(row.dutyRate)}%`} color={rateColor(row.dutyRate)} />
              {row.statUnit !== '' ? <Box component="span" sx={{ fontSize: rem(11.5), color: T.tx2Of(theme) }}>{row.statUnit}</Box> : null}
              {row.agri > 0 ? <Badge2 text="زراعي" color={ACCENT.green} /> : null}
              {termBadge ? <Badge2 text={`مصطلح: ${termBadge}`} color={ACCENT.gold} /> : null}
              {warnings.slice(0, 2).map((w, i) => (
                <Badge2 key={i} text={w.kindLabel} color={warningColor(w)} />
              ))}
            </Box>
            <Box sx={{ fontSize: rem(13), color: T.txOf(theme), lineHeight: 1.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {row.desc}
            </Box>
            {path !== '' ? (
              <Box sx={{ mt: '2px', fontSize: rem(10.5), color: T.tx3Of(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{path}</Box>
            ) : null}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }} onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
            <IconButton size="small" title={pinTooltip(pinned)} aria-label={pinTooltip(pinned)} aria-pressed={pinned} onClick={() => onPin(row.hs)}>
              <BookmarkIcon filled={pinned} color={pinned ? T.goldOf(theme) : T.tx3Of(theme)} />
            </IconButton>
            {picker ? (
              <IconButton size="small" title="بطاقة البند" aria-label="بطاقة البند" onClick={() => onInfo(row)} sx={{ color: T.tx2Of(theme) }}>
                <ToolIcon name="factCheck" size={20} />
              </IconButton>
            ) : null}
          </Box>
          <Box sx={{ alignSelf: 'center', color: T.tx3Of(theme), flexShrink: 0 }}>
            {picker ? <CheckIcon /> : <ToolIcon name="openLink" size={18} />}
          </Box>
        </Box>
      </Glass>
    </Box>
  );
});
