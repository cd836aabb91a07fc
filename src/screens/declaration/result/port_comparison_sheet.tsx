/**
 * The office comparison sheet: the 40 offices priced once when it opens,
 * cheapest first, narrowed by a kind filter and a search, with the copy
 * action; a tap on an office switches the declaration to it.
 */
import { useState } from 'react';
import { Box, Button, Chip, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem, chipFill } from '../../../theme/theme';
import { ACCENT, withAlpha } from '../../../theme/theme_palette';
import { showSheet, usePop, useTitleId, type Navigator } from '../../../platform/navigation';
import { Icon } from '../../../widgets/icons';
import { useViewportInsets } from '../../../widgets/sized_sheet';
import { toast } from '../../../widgets/toast';
import { Badge2, Glass, SearchBox } from '../../../widgets/ui';
import { copyText } from '../../../widgets/ui_actions';
import type { DeclarationState } from '../state/declaration_state';
import { CompareIcon, SearchOffIcon } from './tool_icons';
import {
  COMPARE_COPIED,
  COMPARE_NO_ITEM,
  COMPARE_SEARCH_HINT,
  COMPARE_SHOW_ALL,
  COMPARE_TITLE,
  PORT_FILTERS,
  buildPortComparison,
  comparisonCopyText,
  comparisonCountText,
  comparisonEmptyText,
  comparisonSheetSize,
  portRowView,
  shownPortRows,
  switchToOffice,
  type ComparisonDeps,
  type PortComparisonRow,
  type PortFilter,
} from './port_comparison_logic';
import { SheetHandle } from '../../../widgets/sheet_panel';

/**
 * Draws one office from the ready-made `view`: every text, the zone and the accent arrive decided
 * by `portRowView`, so only colours are chosen here. `row` serves just the test id, and a tap goes
 * straight to `onTap`, which the sheet binds to its `choose`.
 */
function PortRow({ row, view, onTap }: { row: PortComparisonRow; view: ReturnType<typeof portRowView>; onTap: () => void }) {
  const theme = useTheme();
  // `view.accent` holds a single value, so a row is framed in blue or green, never both, and any
  // other value gives null. The badge of the current office hangs on `view.current` instead, so it
  // does not depend on which accent was picked.
  const accent = view.accent === 'current' ? ACCENT.blue : view.accent === 'cheapest' ? ACCENT.green : null;
  return (
    <Box data-testid={`port-row-${row.port.code}`} data-accent={view.accent ?? undefined}>
      <Glass padding={12} accent={accent} onTap={onTap} semanticLabel={view.title}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
              <Box sx={{ fontWeight: 800, fontSize: rem(13.5), color: T.txOf(theme) }}>{view.title}</Box>
              <Badge2 text={view.zone.text} color={view.zone.south ? ACCENT.green : ACCENT.cyan} />
              {view.current ? <Badge2 text="المنفذ الحالي" color={ACCENT.blue} /> : null}
            </Box>
            <Box sx={{ fontSize: rem(11.5), color: T.tx3Of(theme), mt: '3px', fontVariantNumeric: 'tabular-nums' }}>{view.detail}</Box>
          </Box>
          <Box sx={{ textAlign: 'center', flexShrink: 0 }}>
            <Box dir="ltr" sx={{ color: T.goldOf(theme), fontWeight: 800, fontSize: rem(14), fontVariantNumeric: 'tabular-nums' }} data-testid="port-total">
              {view.total}
            </Box>
            <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme) }}>ريال يمني</Box>
          </Box>
        </Box>
      </Glass>
    </Box>
  );
}

/**
 * Holds only the search text and the filter as its own state. `rows` are the prices taken at
 * opening and are not computed again here, so typing or filtering costs no pricing. The sheet adds
 * no listener to `state`: the office and the currency are simply read at each render.
 */
function PortComparisonSheet({ rows, state }: { rows: readonly PortComparisonRow[]; state: DeclarationState }) {
  const theme = useTheme();
  const titleId = useTitleId();
  const pop = usePop();
  const insets = useViewportInsets();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<PortFilter>('all');
  // A compact size shrinks the outer padding from 12 to 6 pixels and leaves out the count and the
  // filter chips. The keyboard inset is added to the bottom padding only: with a 300 pixel
  // keyboard it comes to 306 pixels when compact and 312 otherwise. A filter already chosen stays
  // in force while the chips are hidden.
  const size = comparisonSheetSize(insets.height);
  // Derived from the full list at each render, so clearing the search brings rows back. The count,
  // the copied text, the list and the empty message all follow this one result, and the copy
  // button disappears when it is empty.
  const shown = shownPortRows(rows, search, filter);
  // Taken from `rows`, not from `shown`: the mark belongs to the cheapest of all offices, and
  // narrowing the list does not pass it to the first row left. This relies on the list being
  // sorted cheapest first. The fallback covers an empty list, where there is no row to compare
  // with it.
  const cheapestId = rows[0]?.port.id ?? '';
  const currentId = state.office.id;
  // Calls `pop` before the switch. `switchToOffice` does two jobs in one call: it moves the
  // declaration to the office of the row and returns what the toast shows, so dropping the toast
  // must not drop the call.
  const choose = (row: PortComparisonRow) => {
    pop();
    toast(switchToOffice(state, row.port));
  };
  return (
    <Box dir="rtl" sx={{ width: '100%', maxWidth: 880, mx: 'auto', boxSizing: 'border-box', p: size.compact ? '6px' : '12px', pb: `${(size.compact ? 6 : 12) + insets.keyboard}px` }}>
      <Box
        role="dialog"
        aria-labelledby={titleId}
        aria-label={COMPARE_TITLE}
        data-testid="port-compare-sheet"
        data-compact={size.compact || undefined}
        sx={{
          height: size.height,
          bgcolor: T.cardOf(theme),
          borderRadius: '24px',
          border: `1px solid ${withAlpha(ACCENT.blue, 0.45)}`,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <SheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '12px 12px 6px' }}>
          <CompareIcon sx={{ color: T.cyanOf(theme) }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box id={titleId} sx={{ fontWeight: 800, fontSize: rem(14), color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {COMPARE_TITLE}
            </Box>
            {!size.compact ? (
              <Box sx={{ fontSize: rem(11.5), color: T.tx3Of(theme) }} data-testid="port-compare-count">
                {comparisonCountText(shown.length)}
              </Box>
            ) : null}
          </Box>
          {shown.length > 0 ? (
            <IconButton
              title="نسخ مقارنة المنافذ"
              aria-label="نسخ مقارنة المنافذ"
              data-testid="port-compare-copy"
              onClick={() => void copyText(comparisonCopyText(shown), { msg: COMPARE_COPIED, mounted: () => state.alive })}
            >
              <Icon name="copy" size={20} />
            </IconButton>
          ) : null}
          <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()}>
            <Icon name="close" size={20} />
          </IconButton>
        </Box>
        <Box sx={{ px: '12px', pb: '8px' }}>
          <SearchBox hint={COMPARE_SEARCH_HINT} initialText={search} onChanged={setSearch} />
        </Box>
        {!size.compact ? (
          <Box data-testid="port-filters" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', px: '12px', pb: '8px', scrollbarWidth: 'none' }}>
            {PORT_FILTERS.map((f) => {
              // Exactly one key is held in `filter`, so choosing a chip releases the one before
              // it; tapping the chosen chip again sets the same key and changes nothing.
              const on = filter === f.key;
              return (
                <Chip
                  key={f.key}
                  data-testid={`port-filter-${f.key}`}
                  aria-pressed={on}
                  label={f.label}
                  variant={on ? 'filled' : 'outlined'}
                  onClick={() => setFilter(f.key)}
                  sx={{ flexShrink: 0, fontSize: rem(12), fontWeight: on ? 800 : 600, ...(on ? { ...chipFill(withAlpha(T.royalOf(theme), 0.16)), color: T.royalOf(theme) } : {}) }}
                />
              );
            })}
          </Box>
        ) : null}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pb: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {shown.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: '24px', color: T.tx3Of(theme) }} data-testid="port-compare-empty">
              <SearchOffIcon sx={{ fontSize: 32 }} />
              <Box sx={{ mt: '6px', fontSize: rem(13) }}>{comparisonEmptyText(search)}</Box>
              <Button
                variant="outlined"
                size="small"
                sx={{ mt: '10px' }}
                onClick={() => {
                  // Both conditions are reset because either can empty the list: a search without
                  // a match stays empty under the filter `all`, and a narrow filter can stay empty
                  // without a search. React batches the two updates into one render.
                  setSearch('');
                  setFilter('all');
                }}
              >
                {COMPARE_SHOW_ALL}
              </Button>
            </Box>
          ) : (
            shown.map((row) => (
              <PortRow key={row.port.id} row={row} view={portRowView(row, currentId, cheapestId, state.cur)} onTap={() => choose(row)} />
            ))
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** Prices the declaration at every office and opens the sheet, or says that no item counts; does not wait for the sheet. */
export function openPortComparisonSheet(nav: Navigator, state: DeclarationState, deps: ComparisonDeps): void {
  // Pricing runs here, before the sheet exists, and the sheet receives the finished list. Null
  // means there is nothing to price and is kept apart from a list.
  const rows = buildPortComparison(state, deps);
  if (rows === null) {
    toast(COMPARE_NO_ITEM, { error: true });
    return;
  }
  // The promise is dropped on purpose with `void`: this function returns nothing, so the button
  // that calls it carries on while the sheet is open.
  void showSheet(nav, <PortComparisonSheet rows={rows} state={state} />);
}
