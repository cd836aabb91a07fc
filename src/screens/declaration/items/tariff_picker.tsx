/**
 * The tariff code picker of an item card and the recent items sheet of
 * the items section: two bottom sheets with a search box over a list; a
 * tap fills the form, and the declaration is worked out again.
 */
import { useMemo, useState } from 'react';
import { Box, Button, ButtonBase, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { Repo } from '../../../data/reference/repo';
import type { TariffRow } from '../../../data/reference/repo_parse';
import type { JsonMap } from '../../../data/settings/settings_json';
import { TARIFF_SAMPLE_NOTICE } from '../../../data/assistant/ai_common';
import { showSheet, useNavigator, usePop, type Navigator } from '../../../platform/navigation';
import { openRoute } from '../../../platform/routes';
import { T, rem } from '../../../theme/theme';
import { ACCENT } from '../../../theme/theme_palette';
import { Icon } from '../../../widgets/icons';
import { SheetPanel, SheetTitle } from '../../../widgets/sheet_panel';
import { toast } from '../../../widgets/toast';
import { Badge2, SearchBox } from '../../../widgets/ui';
import { copyText } from '../../../widgets/ui_actions';
import { MixedText } from '../../../widgets/view_helpers';
import type { ItemCtl } from '../state/declaration_items';
import type { DeclarationState } from '../state/declaration_state';
import { HistoryIcon } from './assist_icons';
import { AddIcon, OpenInNewIcon } from './item_icons';
import {
  BROWSER_LINK_TEXT,
  CLEAR_SEARCH_TEXT,
  PICKER_HINT,
  PICK_BANNED_TEXT,
  PICK_COPIED_TEXT,
  RECENT_HINT,
  RECENT_NONE_TEXT,
  RECENT_SHOW_ALL_TEXT,
  SHEET_ROWS,
  addRecentItem,
  applyTariffPick,
  dutyBadgeText,
  filterRecent,
  matchTariff,
  noMatchText,
  pickerStartQuery,
  pickerTitle,
  recentRowLines,
  recentTitle,
  tariffCopyText,
  tariffRowBadges,
  tariffRowSubtitle,
  type TariffMatch,
} from './tariff_picker_logic';

/**
 * Shown as an error toast by openTariffPicker when repo.tariff() rejects; the sheet does not open
 * in that case.
 */
export const TARIFF_LOAD_FAILED = 'تعذّر تحميل التعرفة الجمركية من البيانات المرفقة';

/**
 * Takes the place of the list in both sheets when nothing matches. A null action leaves the button
 * out: the callers pass null when the trimmed query is empty, since there is then no search to
 * clear. A query of three blanks therefore shows the text without a button, while a real query
 * gets a button that sets it back to ''.
 */
function Empty({ text, action, onAction }: { text: string; action: string | null; onAction: () => void }) {
  const theme = useTheme();
  return (
    <Box data-testid="sheet-empty" sx={{ textAlign: 'center', py: '28px', color: T.tx3Of(theme), fontSize: rem(13) }}>
      {text}
      {action !== null ? (
        <Box sx={{ mt: '10px' }}>
          <Button variant="outlined" size="small" startIcon={<Icon name="close" size={16} />} onClick={onAction} sx={{ fontWeight: 800 }}>
            {action}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * One tariff line that answers two gestures: a short tap picks it, and a hold of 550 ms copies its
 * text. A timer started on pointer down and a flag read by the click handler keep them apart,
 * because a browser can send a click after a long hold is released too. Picking is left to the
 * parent through onPick.
 */
function TariffRowView({ m, repo, onPick }: { m: TariffMatch; repo: Repo; onPick: (row: TariffRow) => void }) {
  const theme = useTheme();
  // A line that matchTariff found by code or description carries no term, so its term badge is
  // null; only the trade term stage sets one.
  const badges = tariffRowBadges(m, repo);
  // The handle of a hold being timed, or null when no press is under way.
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  // Tells the click that follows a release whether the hold has already copied the line.
  let longPressed = false;
  // The flag is cleared before the timer starts, so an earlier long hold on this row does not
  // swallow the next tap.
  const down = () => {
    longPressed = false;
    pressTimer = setTimeout(() => {
      // Set before the copy begins, so the click is held back whether or not copying has finished
      // by then.
      longPressed = true;
      void copyText(tariffCopyText(m.row), { msg: PICK_COPIED_TEXT });
    }, 550);
  };
  // Serves release, leaving the row and a cancelled pointer alike. A release at 300 ms stops the
  // timer, so nothing is copied and the click picks the line; at 700 ms the timer has already
  // fired and clearing it does nothing.
  const up = () => {
    if (pressTimer !== null) clearTimeout(pressTimer);
    pressTimer = null;
  };
  return (
    <ButtonBase
      data-testid="tariff-pick-row"
      data-hs={m.row.hs}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Without this test, letting go after a copy would also fill the item and close the sheet.
        if (!longPressed) onPick(m.row);
      }}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', py: '8px', textAlign: 'start', borderBottom: `1px solid ${T.lineOf(theme)}` }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: rem(12.5), fontWeight: 700, color: T.txOf(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          <bdi dir="ltr">{m.row.hs}</bdi> — {m.row.desc}
        </Box>
        <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme), mt: '2px' }}>{tariffRowSubtitle(m.row)}</Box>
        {badges.term !== null || badges.warning !== null ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 6px', mt: '4px' }}>
            {badges.term !== null ? <Badge2 text={badges.term} color={ACCENT.gold} /> : null}
            {badges.warning !== null ? <Badge2 text={badges.warning.label} color={badges.warning.banned ? ACCENT.red : ACCENT.orange} /> : null}
          </Box>
        ) : null}
      </Box>
      <Box component="bdi" dir="ltr" sx={{ flexShrink: 0 }}>
        <Badge2 text={dutyBadgeText(m.row)} color={ACCENT.gold} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Holds the query as its one piece of state and derives the list from it. A tapped row goes
 * through pick, which writes to the item directly, so the sheet returns no result to its opener.
 */
function TariffPickerSheet({ state, item, rows, repo }: { state: DeclarationState; item: ItemCtl; rows: readonly TariffRow[]; repo: Repo }) {
  const theme = useTheme();
  const pop = usePop();
  const nav = useNavigator();
  // The item is read once, on the first render: with hs '8703' the sheet opens already searched
  // for that code. Typing afterwards changes the query and leaves the item alone.
  const [query, setQuery] = useState(() => pickerStartQuery(item));
  // A search can walk the whole tariff, so it runs again only when the query or its sources
  // change, not on each render.
  const list = useMemo(() => matchTariff(rows, repo, query), [rows, repo, query]);
  const pick = (row: TariffRow) => {
    // Fills the item and works out the fees before the sheet closes, so the form underneath is
    // already up to date when it shows again.
    const { banned } = applyTariffPick(state, item, row, repo);
    pop();
    // A banned code is still applied; the ban only adds this warning, and only while the
    // declaration screen is there to show it.
    if (banned && state.alive) toast(PICK_BANNED_TEXT, { error: true });
  };
  return (
    <SheetPanel card heights={{ open: 0.84, max: 0.95 }} label={pickerTitle(rows.length)}>
      <Box data-testid="tariff-picker" sx={{ minHeight: '78dvh', bgcolor: T.cardOf(theme), mx: '-20px', px: '16px', pt: '4px' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '6px' }}>
          <SheetTitle component="div" sx={{ fontSize: rem(14.5), fontWeight: 800, color: T.txOf(theme) }}>{pickerTitle(rows.length)}</SheetTitle>
          <Button
            size="small"
            startIcon={<OpenInNewIcon sx={{ fontSize: 16 }} />}
            data-testid="tariff-picker-browser"
            onClick={() => {
              // The sheet is closed first, so the full browser does not open on top of it.
              pop();
              void openRoute(nav, 'tariff', { picker: false, initialQuery: '' });
            }}
            sx={{ fontWeight: 800, fontSize: rem(12) }}
          >
            {BROWSER_LINK_TEXT}
          </Button>
        </Box>
        <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme), lineHeight: 1.5, mb: '8px' }}>{TARIFF_SAMPLE_NOTICE}</Box>
        <SearchBox hint={PICKER_HINT} initialText={query} onChanged={setQuery} />
        <Box sx={{ mt: '8px' }} data-testid="tariff-pick-list" data-count={list.length}>
          {list.length === 0 ? (
            <Empty text={noMatchText(query)} action={query.trim() !== '' ? CLEAR_SEARCH_TEXT : null} onAction={() => setQuery('')} />
          ) : (
            list.slice(0, SHEET_ROWS).map((m) => <TariffRowView key={m.row.hs} m={m} repo={repo} onPick={pick} />)
          )}
        </Box>
      </Box>
    </SheetPanel>
  );
}

/**
 * Opens the tariff code picker for an item once the tariff is in; nothing
 * opens when the screen has gone meanwhile.
 */
export async function openTariffPicker(nav: Navigator, state: DeclarationState, item: ItemCtl, repo: Repo): Promise<void> {
  let rows: readonly TariffRow[];
  // The try covers the load alone, so an error raised while opening the sheet is not reported as a
  // failed load.
  try {
    rows = await repo.tariff();
  } catch {
    if (state.alive) toast(TARIFF_LOAD_FAILED, { error: true });
    return;
  }
  // Checked after the wait, because the user may have left the screen while the tariff was
  // loading.
  if (!state.alive) return;
  await showSheet(nav, <TariffPickerSheet state={state} item={item} rows={rows} repo={repo} />);
}

/**
 * Filters a list handed in whole by the caller. Tapping a row copies that stored item into the
 * declaration and closes the sheet, so one opening adds one item.
 */
function RecentItemsSheet({ state, list, repo }: { state: DeclarationState; list: readonly JsonMap[]; repo: Repo }) {
  const theme = useTheme();
  const pop = usePop();
  // Starts empty, unlike the tariff picker, so the whole list shows until something is typed.
  const [query, setQuery] = useState('');
  // Both lengths go into the title: a filter that keeps none of 15 items reads (0/15).
  const shown = useMemo(() => filterRecent(list, query), [list, query]);
  return (
    <SheetPanel card heights={{ open: 0.72, max: 0.92 }} label={recentTitle(shown.length, list.length)}>
      <Box data-testid="recent-sheet" sx={{ minHeight: '66dvh', bgcolor: T.cardOf(theme), mx: '-20px', px: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ display: 'flex', color: T.goldOf(theme) }}>
            <HistoryIcon sx={{ fontSize: 22 }} />
          </Box>
          <SheetTitle component="div" data-testid="recent-sheet-title" sx={{ flex: 1, fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>
            {recentTitle(shown.length, list.length)}
          </SheetTitle>
          <IconButton aria-label="إغلاق" title="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="close" />
          </IconButton>
        </Box>
        <SearchBox hint={RECENT_HINT} initialText={query} onChanged={setQuery} />
        <Box sx={{ mt: '8px' }}>
          {shown.length === 0 ? (
            <Empty text={RECENT_NONE_TEXT} action={query.trim() !== '' ? RECENT_SHOW_ALL_TEXT : null} onAction={() => setQuery('')} />
          ) : (
            shown.map((m, i) => {
              // The ref line is null when the stored reference is missing or blank, and the row
              // then ends with its detail line.
              const l = recentRowLines(m);
              return (
                <ButtonBase
                  key={i}
                  data-testid="recent-sheet-row"
                  onClick={() => {
                    // The item is inserted before the sheet closes; the text that comes back is
                    // kept for the toast, which follows the closing.
                    const msg = addRecentItem(state, m, repo);
                    pop();
                    toast(msg);
                  }}
                  sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', py: '8px', textAlign: 'start', borderBottom: `1px solid ${T.lineOf(theme)}` }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontSize: rem(13), fontWeight: 800, color: T.txOf(theme) }}>{l.title}</Box>
                    <Box sx={{ fontSize: rem(11.5), lineHeight: 1.4, color: T.tx2Of(theme), whiteSpace: 'pre-line' }}>
                      <MixedText text={l.detail} />
                      {l.ref !== null ? (
                        <>
                          {'\n'}
                          <MixedText text={l.ref} />
                        </>
                      ) : null}
                    </Box>
                  </Box>
                  <Box sx={{ display: 'flex', color: T.cyanOf(theme) }}>
                    <AddIcon sx={{ fontSize: 22 }} />
                  </Box>
                </ButtonBase>
              );
            })
          )}
        </Box>
      </Box>
    </SheetPanel>
  );
}

/** Opens the recent items of the saved declarations. */
export async function openRecentItems(nav: Navigator, state: DeclarationState, list: readonly JsonMap[], repo: Repo): Promise<void> {
  // The list is already in memory, so there is no load to wait for and no state.alive check before
  // opening, as openTariffPicker needs.
  await showSheet(nav, <RecentItemsSheet state={state} list={list} repo={repo} />);
}
