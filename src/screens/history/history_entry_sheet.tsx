/**
 * The entry sheet: one saved entry (title, time, summary, total, stored
 * report) with the action that reopens it in the screen that made it, the
 * report's copy and share actions, and delete. Reopening and deleting
 * close the sheet and hand the choice back, so that the history screen
 * acts on it; the share actions keep the sheet open.
 */
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import type { HistoryEntry } from '../../data/settings/history';
import { showSheet, usePop, type Navigator } from '../../platform/navigation';
import { Icon } from '../../widgets/icons';
import { shareReportImage } from '../../widgets/report_image';
import { SheetPanel, SheetTitle } from '../../widgets/sheet_panel';
import { ActionBar, Glass } from '../../widgets/ui';
import { copyText, shareWhatsApp } from '../../widgets/ui_actions';
import { MixedText, useMounted } from '../../widgets/view_helpers';
import { useReportImageContext } from '../kit/report_image_context';
import {
  DELETE_LABEL,
  OLD_ENTRY_NOTE,
  RESTORE_LABEL,
  TODAY_RATE_LABEL,
  isRestorable,
  reopenAction,
  shownReport,
  type ReopenAction,
} from './history_entry_logic';
import { EditNoteIcon, KindIcon, TrashIcon } from './history_icons';
import { entryTimeText, fmtTotal, kindInfo, reportOf, unitOf } from './history_logic';

/** What the sheet was closed for; nothing when it was just closed. */
export type EntryChoice = 'restore' | 'today' | 'reopen' | 'pdf' | 'delete';

/**
 * Reports a choice and does no reopening itself. A declaration has two ways back, restore and
 * today, while the other kinds share the single choice reopen. That choice does not say which
 * screen is meant, so whoever receives it must work that out from the entry.
 */
function ReopenButtons({ action, entry, choose }: { action: ReopenAction; entry: HistoryEntry; choose: (c: EntryChoice) => void }) {
  const btn = { fontSize: rem(12), fontWeight: 800, borderRadius: '12px' } as const;
  // This branch also narrows the type: the decl action carries no label, so action.label can be
  // read only after this return.
  if (action.kind === 'decl') {
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <Button variant="contained" color="primary" size="small" startIcon={<EditNoteIcon size={18} />} sx={btn} onClick={() => choose('restore')}>
          {RESTORE_LABEL}
        </Button>
        <Button variant="outlined" size="small" startIcon={<Icon name="copy" size={18} />} sx={btn} onClick={() => choose('today')}>
          {TODAY_RATE_LABEL}
        </Button>
      </Box>
    );
  }
  // The label comes from the action and the icon from the entry's kind. They agree because
  // reopenAction picks the action by that same kind.
  return (
    <Button
      variant="contained"
      size="small"
      startIcon={<KindIcon glyph={kindInfo(entry.kind).icon} size={18} />}
      sx={btn}
      onClick={() => choose('reopen')}
    >
      {action.label}
    </Button>
  );
}

/**
 * The stored report decides the layout. With a report the sheet shows its text and the action bar;
 * without one it shows the old-entry note, and copy, share, image and PDF are all gone, even for a
 * declaration that could be restored. The reopen buttons and delete do not depend on the report.
 */
function EntrySheet({ entry }: { entry: HistoryEntry }) {
  const theme = useTheme();
  const pop = usePop();
  const mounted = useMounted();
  const imageContext = useReportImageContext();
  // Kept in its raw form, because copy, WhatsApp and the image are given this text. Only the box
  // on screen passes it through shownReport, so replacing the variable with the stripped text
  // would change what is shared.
  const report = reportOf(entry);
  // Null when the payload lacks what its kind needs, and the title row then has no reopen button.
  // A declaration whose items is the text "3 items" is such a case.
  const action = reopenAction(entry);
  // Gates the PDF action with the same test that reopenAction applies to declarations, so PDF is
  // never offered for an entry that cannot be restored. The reverse does not hold, as PDF also
  // needs a report.
  const restorable = isRestorable(entry);
  // The value given to pop is what the promise from openEntrySheet settles with. The close action
  // in the bar calls pop with no value, which arrives as undefined. Typing the parameter as
  // EntryChoice keeps the choices made here in step with the type that openEntrySheet promises.
  const choose = (c: EntryChoice) => pop(c);
  return (
    <SheetPanel label={entry.title} heights={{ open: 0.75, max: 0.95 }}>
      <Box data-testid="history-entry-sheet" sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: '8px', rowGap: '6px' }}>
          <SheetTitle component="h2" sx={{ m: 0, fontSize: rem(16), fontWeight: 800, color: T.txOf(theme) }}>
            {entry.title}
          </SheetTitle>
          {action ? <ReopenButtons action={action} entry={entry} choose={choose} /> : null}
        </Box>
        <Box sx={{ mt: '2px', fontSize: rem(12), color: T.tx2Of(theme) }}>
          <MixedText text={`${entryTimeText(entry.at)} • ${entry.summary}`} />
        </Box>
        <Box sx={{ mt: '10px' }}>
          <Glass accent={ACCENT.gold} padding={14}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
              <Box sx={{ fontWeight: 800, color: T.txOf(theme) }}>الإجمالي</Box>
              <Box data-testid="entry-total" sx={{ fontWeight: 700, color: T.goldOf(theme), fontVariantNumeric: 'tabular-nums' }}>
                <bdi dir="ltr">{fmtTotal(entry)}</bdi> {unitOf(entry.currency)}
              </Box>
            </Box>
          </Glass>
        </Box>
        {report !== '' ? (
          <>
            <Box sx={{ mt: '10px' }}>
              <Glass padding={14}>
                <Box
                  data-testid="entry-report"
                  sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', fontSize: rem(13), lineHeight: 1.7, color: T.txOf(theme) }}
                >
                  {shownReport(report)}
                </Box>
              </Glass>
            </Box>
            <Box sx={{ mt: '10px' }}>
              <ActionBar
                onCopy={() => void copyText(report, { mounted })}
                onWhatsApp={() => void shareWhatsApp(report)}
                onImage={() => void shareReportImage(imageContext, report, entry.title)}
                onPdf={restorable ? () => choose('pdf') : null}
                onExtra={() => pop()}
                extraLabel="إغلاق"
                extraIcon="close"
              />
            </Box>
          </>
        ) : (
          <Box data-testid="entry-old-note" sx={{ mt: '10px', fontSize: rem(12), color: T.tx3Of(theme) }}>
            {OLD_ENTRY_NOTE}
          </Box>
        )}
        <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="text"
            startIcon={<TrashIcon size={17} color={T.redOf(theme)} />}
            sx={{ color: T.redOf(theme), fontSize: rem(12), '&:hover': { bgcolor: withAlpha(T.redOf(theme), 0.08) } }}
            onClick={() => choose('delete')}
          >
            {DELETE_LABEL}
          </Button>
        </Box>
      </Box>
    </SheetPanel>
  );
}

/** Opens the sheet of one entry; settles with the choice it was closed for. */
export function openEntrySheet(nav: Navigator, entry: HistoryEntry): Promise<EntryChoice | undefined> {
  // The caller must treat undefined as no action, since that is the result of a plain close.
  // Deleting, too, happens only after this promise settles: the sheet itself changes nothing in
  // the history.
  return showSheet<EntryChoice>(nav, <EntrySheet entry={entry} />);
}
