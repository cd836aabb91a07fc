/**
 * The official archive sheet: the archived declarations of the entities
 * data as searchable cards. A long press copies a card's summary; "فتح
 * بالبيان" hands the record to the declaration screen as its pending
 * restore and opens it.
 */
import { useMemo, useState } from 'react';
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import type { Repo } from '../../data/reference/repo';
import type { Settings } from '../../data/settings/settings';
import { showSheet, usePop, type Navigator } from '../../platform/navigation';
import { openRoute } from '../../platform/routes';
import type { ShellHandle } from '../../platform/shell_context';
import { Icon } from '../../widgets/icons';
import { SheetPanel, SheetTitle } from '../../widgets/sheet_panel';
import { TonalButton } from '../../widgets/tonal_button';
import { Badge2, Glass, SearchBox } from '../../widgets/ui';
import { copyText, type Mounted } from '../../widgets/ui_actions';
import { useMounted } from '../../widgets/view_helpers';
import {
  archiveCard,
  archiveSearchText,
  archiveSheetTitle,
  archiveSnapshot,
  archiveSummary,
  archiveTitle,
  searchArchive,
  type ArchiveRecord,
} from './history_archive_logic';
import { ArchiveIcon, EditNoteIcon, SearchOffIcon } from './history_icons';

/** The height under which the sheet drops its subtitle and spacing. */
const COMPACT_BELOW = 230;

/**
 * The records come in ready, yet repo is passed as well because opening a card reads origins and
 * banks from it at the moment of the click. Only openRoute uses nav and shell, and shell may be
 * null.
 */
interface ArchiveSheetProps {
  records: readonly ArchiveRecord[];
  repo: Repo;
  settings: Settings;
  nav: Navigator;
  shell: ShellHandle | null;
}

/**
 * Everything in the sheet is addressed by a record's position in records: the search returns
 * positions, and one position picks the prepared card, the React key and the record that is
 * opened. Filtering or sorting any one of these arrays alone would make a card open another
 * record.
 */
function ArchiveSheet({ records, repo, settings, nav, shell }: ArchiveSheetProps) {
  const theme = useTheme();
  const pop = usePop();
  const mounted = useMounted();
  const [query, setQuery] = useState('');
  // Cards and search texts are built once for a given records array, so typing in the search box
  // does not rebuild them. Both arrays are mapped from records in its own order, which keeps index
  // i the same record in all three.
  const prepared = useMemo(
    () => ({ cards: records.map(archiveCard), texts: records.map(archiveSearchText) }),
    [records],
  );
  // Holds positions in records, not the records themselves. Its length feeds the title's shown
  // count and, at zero, switches the body to the no-match view, whose button sets the query back
  // to empty.
  const shownIdx = useMemo(() => searchArchive(prepared.texts, query), [query, prepared]);
  // The factor 0.82 is the open height given to SheetPanel below, so the two must change together.
  // A window 280 high gives 229.6 and is compact, while 281 gives 230.42 and is not. The height is
  // read during render with no resize listener, so a resize counts from the next render on. The
  // typeof check lets the component render where no window exists.
  const compact = typeof window !== 'undefined' && window.innerHeight * 0.82 < COMPACT_BELOW;

  // Hands one record over through settings. The route gets an empty parameter object, so the
  // pending restore is the only way the record reaches the declaration screen.
  const open = (r: ArchiveRecord) => {
    // Must come before openRoute, or the declaration screen could start without a pending restore
    // to pick up. The snapshot is built against the origins and banks the repo holds now.
    settings.setPendingDeclRestore(archiveSnapshot(r, { origins: repo.origins, banks: repo.banks }));
    // The sheet is closed before the route opens, so the navigation does not start with the sheet
    // still on top.
    pop();
    // The promise is dropped on purpose: nothing in the sheet depends on the navigation having
    // finished.
    void openRoute(nav, 'declaration', {}, shell);
  };

  return (
    <SheetPanel label="أرشيف البيانات الجمركية المرجعي" heights={{ open: 0.82, max: 0.94 }}>
      <Box data-testid="history-archive-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: compact ? '6px' : '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <ArchiveIcon size={22} color={T.cyanOf(theme)} />
          <SheetTitle component="div" data-testid="archive-title" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(14.5), color: T.txOf(theme) }}>
            {archiveSheetTitle(shownIdx.length, records.length)}
          </SheetTitle>
          <Tooltip title="إغلاق">
            <IconButton aria-label="إغلاق" size={compact ? 'small' : 'medium'} onClick={() => pop()}>
              <Icon name="close" size={20} />
            </IconButton>
          </Tooltip>
        </Box>
        {compact ? null : (
          <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme) }}>نماذج بيانات جمركية حقيقية مؤرشفة للمقارنة والاسترشاد.</Box>
        )}
        <SearchBox hint="ابحث في الـ 60 بياناً (مستورد، منفذ، رقم بيان)…" initialText={query} onChanged={setQuery} />
        {shownIdx.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', py: '18px', color: T.tx3Of(theme) }}>
            <SearchOffIcon size={40} />
            <Box sx={{ textAlign: 'center', fontSize: rem(13) }}>{`لا توجد نماذج مطابقة لـ «${query.trim()}»`}</Box>
            <Button variant="outlined" onClick={() => setQuery('')}>
              إظهار كل الـ 60 نموذجاً
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {shownIdx.map((i) => {
              // The open button below uses records[i] with this same i, so the card shown and the
              // record opened always match.
              const c = prepared.cards[i];
              return (
                <Glass
                  key={i}
                  padding={12}
                  onLongPress={() => void copyText(archiveSummary(c), { msg: 'نُسخ ملخص البيان المؤرشف إلى الحافظة', mounted })}
                >
                  <Box data-testid="archive-card" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
                        <Badge2 text={c.office !== '' ? c.office : 'بيان'} color={ACCENT.cyan} />
                        {c.id !== '' ? <Badge2 text={`رقم ${c.id}`} color={ACCENT.gold} /> : null}
                        {c.date !== '' ? <Box component="span" sx={{ fontSize: rem(11), color: T.tx3Of(theme) }}>{c.date}</Box> : null}
                      </Box>
                      <Box sx={{ mt: '6px', fontWeight: 800, fontSize: rem(13.5), color: T.txOf(theme) }}>{archiveTitle(c)}</Box>
                      <Box data-testid="archive-card-count" sx={{ fontSize: rem(11.5), color: T.tx2Of(theme) }}>
                        {`عدد الأصناف: ${c.items}`}
                        {c.note !== '' ? <Box component="span" sx={{ color: T.tx3Of(theme) }}>{` • ${c.note}`}</Box> : null}
                      </Box>
                    </Box>
                    <TonalButton accent={ACCENT.cyan} data-testid="archive-open" startIcon={<EditNoteIcon size={18} />} sx={{ flexShrink: 0 }} onClick={() => open(records[i])}>
                      فتح بالبيان
                    </TonalButton>
                  </Box>
                </Glass>
              );
            })}
          </Box>
        )}
      </Box>
    </SheetPanel>
  );
}

/**
 * Loads the archive (and the core tables its records are read with) and
 * opens its sheet over the history screen, without
 * waiting for it to close; nothing opens once the screen has gone. An
 * archive that cannot be loaded shows the sheet's empty view.
 */
export async function openArchiveSheet(
  nav: Navigator,
  deps: { repo: Repo; settings: Settings; shell: ShellHandle | null; screenMounted: Mounted },
): Promise<void> {
  // The core tables give a record its countries and bank; the start may have failed to load them.
  await Promise.all([deps.repo.loadEntities().catch(() => undefined), deps.repo.coreLoaded ? null : deps.repo.loadCore().catch(() => undefined)]);
  // Checked after the loads because the user can leave the screen while they run. Both loads turn
  // a rejection into undefined, so a failed load still reaches this line instead of rejecting the
  // whole call.
  if (!deps.screenMounted()) return;
  // Entities that did not load, or that have no archive, become an empty list here, so the sheet
  // can map over records without a null check.
  const records = deps.repo.entities?.archive ?? [];
  void showSheet(nav, <ArchiveSheet records={records} repo={deps.repo} settings={deps.settings} nav={nav} shell={deps.shell} />);
}
