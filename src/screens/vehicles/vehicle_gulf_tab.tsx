/**
 * The picker's Gulf tab: the Gulf new-car price list (the shipped list or
 * the newer one the remote configuration brought), searched per keystroke,
 * or browsed by brand and model, filtered by body type. The rules are in
 * `vehicle_gulf_logic`.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Chip, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import type { Repo } from '../../data/reference/repo';
import type { VehicleRef } from '../../data/reference/repo_parse_vehicles';
import { Icon } from '../../widgets/icons';
import { AdaptGrid, Badge2, Glass, SearchBox } from '../../widgets/ui';
import { copyText } from '../../widgets/ui_actions';
import { fmt0 } from '../../widgets/ui_format';
import { MixedText, readTextScale, useMounted } from '../../widgets/view_helpers';
import { BODY_CHIPS, CARD_COPIED, GULF_NO_MATCH, bodyLabel, gulfResetOffered, gulfView, tileCopyText, tileSubLine, tileTitle } from './vehicle_gulf_logic';

/**
 * The lower bound is applied first and the upper one last, so a value outside the range lands on
 * the nearer bound: 30 in 36 to 48 gives 36, and 54 gives 48.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * `grouped` goes to both text helpers together: under a model heading the row shows its trim and
 * leaves the make out, while a search row stands alone and needs its full name and make.
 */
function Tile({ vref, onTap, grouped }: { vref: VehicleRef; onTap: () => void; grouped: boolean }) {
  const theme = useTheme();
  const mounted = useMounted();
  return (
    <Glass padding={12} onTap={onTap} onLongPress={() => void copyText(tileCopyText(vref), { msg: CARD_COPIED, mounted })}>
      <Box data-testid="gulf-row" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {/* One vehicle drawing for every body type: the sub-line names the type. */}
        <Icon name="car" size={24} color={T.goldOf(theme)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 800, fontSize: rem(13.5), color: T.txOf(theme) }}>
            <MixedText text={tileTitle(vref, grouped)} />
          </Box>
          <Box sx={{ fontSize: rem(11.5), color: T.tx3Of(theme), mt: '2px' }}>{tileSubLine(vref, grouped)}</Box>
        </Box>
        <Box sx={{ textAlign: 'center', flexShrink: 0 }}>
          <Box dir="ltr" sx={{ fontWeight: 800, color: T.cyanOf(theme), fontVariantNumeric: 'tabular-nums' }}>{`$${fmt0(vref.price)}`}</Box>
          <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme) }}>جديدة • خليجي</Box>
        </Box>
      </Box>
    </Glass>
  );
}

/**
 * The query, body type and brand belong to the parent, which must hand changed values back through
 * these props for the view to move. The tab itself keeps just the loaded rows.
 */
export interface GulfTabProps {
  repo: Pick<Repo, 'vehicles'>;
  query: string;
  body: string | null;
  brand: string | null;
  onQuery: (q: string) => void;
  onBody: (b: string | null) => void;
  onBrand: (b: string | null) => void;
  onSelect: (ref: VehicleRef) => void;
  /** The shared empty view of the picker. */
  empty: (message: string, onReset: (() => void) | null) => ReactNode;
}

export function GulfTab({ repo, query, body, brand, onQuery, onBody, onBrand, onSelect, empty }: GulfTabProps) {
  const theme = useTheme();
  // Null means that no list has arrived yet and shows the spinner; an empty array counts as a
  // loaded list.
  const [rows, setRows] = useState<VehicleRef[] | null>(null);
  // Asked on every build: the first call loads, later ones answer from the repository (a newer list included).
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup runs before the next run and on
    // unmount, so an answer that arrives late for an earlier build is dropped. With no dependency
    // list, the effect follows every build; an answer that is the same array leaves the state
    // unchanged, and that is what stops the chain of builds.
    let alive = true;
    // A failed load keeps whatever rows were there, so before the first success the spinner stays
    // until a later build asks again.
    repo.vehicles().then(
      (r) => alive && setRows(r),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  });
  // This must stay above the early return, since React needs the same hooks in the same order on
  // every build. Builds caused by something else, such as the theme, reuse the last view.
  const view = useMemo(() => (rows ? gulfView(rows, { query, body, brand }) : null), [rows, query, body, brand]);
  // The chip strip grows with the text scale within limits: a scale of 1.2 gives 43.2 pixels, and
  // 1.5 would give 54 but is held at 48.
  const chipHeight = clamp(36 * readTextScale(), 36, 48);

  if (!view) {
    return (
      <Box data-testid="gulf-loading" sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
        <CircularProgress size={34} />
      </Box>
    );
  }

  // Clears the same three filters that `gulfResetOffered` tests, so after a reset the parent's
  // state leads back to the brand grid.
  const reset = () => {
    onQuery('');
    onBody(null);
    onBrand(null);
  };
  // The label serves as the key, so labels in the strip must differ. A null value stands for no
  // body filter, and tapping the selected chip sends its value again instead of clearing it.
  const chip = (value: string | null, label: string) => {
    const selected = body === value;
    return <Chip key={label} label={label} size="small" clickable color={selected ? 'primary' : 'default'} variant={selected ? 'filled' : 'outlined'} onClick={() => onBody(value)} aria-pressed={selected} />;
  };

  let list: ReactNode;
  if (view.kind === 'search') {
    list =
      view.rows.length === 0
        ? empty(GULF_NO_MATCH, gulfResetOffered({ query, body, brand }) ? reset : null)
        : view.rows.map((r, i) => <Tile key={i} vref={r} grouped={false} onTap={() => onSelect(r)} />);
  } else if (view.kind === 'brands') {
    // Brands stand in the order of their first row, and the counts cover the chosen body type
    // alone: a brand with three sedans and two SUVs shows 2 under the SUV chip. A tap sets the
    // brand, which turns the next build into model groups.
    list = (
      <AdaptGrid minCell={108} maxCols={5} aspect={1.18}>
        {view.brands.map((b) => (
          <Glass key={b.brand} padding={10} onTap={() => onBrand(b.brand)}>
            <Box data-testid="gulf-brand" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '4px', textAlign: 'center' }}>
              {/* A Latin name runs left to right, so the ellipsis cuts its end and not its start. */}
              <Box dir="auto" data-testid="gulf-brand-name" sx={{ fontWeight: 800, fontSize: rem(14), color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{b.brand}</Box>
              <Box dir="auto" sx={{ fontSize: rem(11), color: T.tx3Of(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{b.make}</Box>
              <Badge2 text={`${b.count} فئة`} color={ACCENT.gold} />
            </Box>
          </Glass>
        ))}
      </AdaptGrid>
    );
  } else {
    // `gulfView` creates a group together with its first row, so `g.rows[0]` exists. The heading
    // takes its label and body type from that row, while each tile still names its own body type.
    list = view.groups.map((g) => (
      <Box key={g.model} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box data-testid="gulf-model" sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: T.cyanOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{g.rows[0].modelLabel}</Box>
          <Badge2 text={bodyLabel(g.rows[0].body)} color={T.tx3Of(theme)} />
        </Box>
        {g.rows.map((r, i) => (
          <Tile key={i} vref={r} grouped onTap={() => onSelect(r)} />
        ))}
      </Box>
    ));
  }

  // The search and chip area scrolls by itself and takes 52% of the height within limits: 156 of
  // 300 pixels, but 220 of 600. `minHeight: 0` lets the list shrink below its content and scroll.
  return (
    <>
      <Box sx={{ maxHeight: 'clamp(64px, 52%, 220px)', overflowY: 'auto', flexShrink: 0, px: '12px', pt: '10px', maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <SearchBox hint="ابحث: تويوتا هايلكس، Patrol، كامري 2.5…" initialText={query} onChanged={onQuery} />
        <Box data-testid="gulf-bodies" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', height: chipHeight, alignItems: 'center', mt: '6px' }}>
          {chip(null, 'الكل')}
          {BODY_CHIPS.map((b) => chip(b, bodyLabel(b)))}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pb: '16px', pt: '6px' }} data-testid="gulf-list">
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '8px' }}>{list}</Box>
      </Box>
    </>
  );
}
