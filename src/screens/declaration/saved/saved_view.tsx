/**
 * The saved view (step 22 of the declaration screen): the user's saved
 * declarations and the official archive in two tabs, with search, sort,
 * the tools (XML import, backup export and import, the CSV) and the row
 * actions that bring a declaration back into the wizard. Everything it
 * shows is worked out by saved_view_logic from the form's slots.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Chip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem, chipFill } from '../../../theme/theme';
import { ACCENT, withAlpha } from '../../../theme/theme_palette';
import type { Repo } from '../../../data/reference/repo';
import type { HistoryEntry } from '../../../data/settings/history';
import type { Settings } from '../../../data/settings/settings';
import { useNavigator } from '../../../platform/navigation';
import { shareFile } from '../../../platform/share';
import { toast, toastChannel } from '../../../widgets/toast';
import { ToolIcon } from '../../../widgets/tool_icons';
import { UndoSnackbar, type UndoBarState } from '../../../widgets/undo_bar';
import { Badge2, Glass, SearchBox } from '../../../widgets/ui';
import { afterNextFrame, copyText } from '../../../widgets/ui_actions';
import { fmt0 } from '../../../widgets/ui_format';
import type { DeclarationState } from '../state/declaration_state';
import { ARCHIVE_REFUSED_PREFIX, archDate, archPort, archTin, archTitle, archTotal, loadArchiveRecord, type ArchiveRecord } from './archive_record';
import { openBackupImportDialog, openDeclImportDialog } from './import_dialog';
import { NOTHING_TO_EXPORT_TEXT, backupFile, csvFile, declarationsCsv, entryDate, savedDeclarations, todayStamp } from './export';
import { shareTextFile, type TextFile } from '../../../widgets/text_file_share';
import type { useSaveActions } from '../result/result_card';
import { WindowedRows } from './windowed_rows';
import {
  ARM_DELETE_TEXT,
  REPRICE_COPY_TEXT,
  SORT_CHIPS,
  amountColorFor,
  emptyStateOf,
  newFromSavedHeader,
  repriceCopyPayload,
  savedTin,
  savedViewOf,
  tabLabel,
  tapDelete,
} from './saved_view_logic';

/**
 * Taken from the hook's return type, so the actions this view may call follow the hook without a
 * second declaration. The import is type-only; the hook itself is not called here.
 */
type SaveActions = ReturnType<typeof useSaveActions>;

/**
 * `state` is the mutable form that holds the tab, sort, search, tools panel and armed row.
 * `settings` holds the saved history and `repo` the archive, and both are read again on each
 * render.
 */
interface SavedViewProps {
  state: DeclarationState;
  settings: Settings;
  repo: Repo;
  actions: SaveActions;
}

/** The height of a row not drawn yet: a title, a line or two of figures or summary, one line of buttons. */
const ROW_ESTIMATE = 200;
/**
 * Saved entries bring their own id, so a row keeps its key through sorting and searching, and an
 * entry put back by the undo returns under the key it had.
 */
const savedKey = (e: HistoryEntry) => e.id;
/** An archive record's key: records carry no id of their own. */
const archiveKeys = new WeakMap<ArchiveRecord, string>();
/**
 * Counts up and is not reset, so two records do not get the same key while the module is loaded.
 */
let archiveKeyCount = 0;
/**
 * Gives a record a key when it is first met and the same one afterwards: the first record asked
 * for becomes "archive-0", the next "archive-1", whatever order they are later sorted into. The
 * key belongs to the object, so a record read again as a new object gets a new key. The weak map
 * does not keep dropped records in memory.
 */
const archiveKey = (r: ArchiveRecord) => {
  let k = archiveKeys.get(r);
  if (k === undefined) archiveKeys.set(r, (k = `archive-${archiveKeyCount++}`));
  return k;
};

/**
 * The button shared by both kinds of row. `armed` changes the look only together with `danger`:
 * the red border goes from 40 percent to full strength and the background takes a light red fill,
 * which marks the button that waits for its second tap.
 */
function RowButton({ label, onTap, testId, danger = false, armed = false }: { label: string; onTap: () => void; testId: string; danger?: boolean; armed?: boolean }) {
  const theme = useTheme();
  const red = T.accentOf(theme, ACCENT.red);
  return (
    <Button
      size="small"
      variant="outlined"
      onClick={onTap}
      data-testid={testId}
      sx={{
        minWidth: 0,
        px: '10px',
        fontSize: rem(12),
        fontWeight: 700,
        ...(danger ? { color: red, borderColor: armed ? red : withAlpha(red, 0.4), bgcolor: armed ? withAlpha(red, 0.12) : 'transparent' } : {}),
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The frame shared by saved and archive rows. The gap between rows is this card's own top margin,
 * so the lists need no spacing of their own.
 */
function RowCard({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{ mt: '10px', p: '12px', borderRadius: '14px', bgcolor: T.cardOf(theme), border: `1px solid ${T.lineOf(theme)}` }}
    >
      {children}
    </Box>
  );
}

/**
 * The title takes the width that the badge leaves. `minWidth: 0` lets it shrink below the length
 * of its text; without it a long title would push the badge out instead of ending in an ellipsis.
 */
function TitleLine({ title, badge, color }: { title: string; badge: string; color: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(14), color: T.txOf(theme), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {title}
      </Box>
      <Badge2 text={badge} color={color} />
    </Box>
  );
}

/**
 * Isolates a date or number from the Arabic text around it. After Arabic letters, the browser's
 * bidirectional ordering would otherwise show the parts of a date such as 2023-02-01 in reverse.
 */
const Ltr = ({ text }: { text: string }) => <bdi dir="ltr">{text}</bdi>;

/**
 * The row keeps no state: `armed` and `color` are worked out by the view, and the handlers get the
 * entry back, so one set of handlers serves all rows.
 */
interface SavedRowProps {
  entry: HistoryEntry;
  armed: boolean;
  color: string;
  onOpen: (e: HistoryEntry) => void;
  onCopy: (e: HistoryEntry) => void;
  onPdf: (e: HistoryEntry) => void;
  onXml: (e: HistoryEntry) => void;
  onDelete: (e: HistoryEntry) => void;
}

/**
 * Draws one saved declaration. An empty summary and an empty tax number leave no gap, while the
 * total is shown even when it is 0, unlike in an archive row.
 */
function SavedRow({ entry, armed, color, onOpen, onCopy, onPdf, onXml, onDelete }: SavedRowProps) {
  const theme = useTheme();
  // Already trimmed, so a tax number of blanks counts as none and its label is left out too.
  const tin = savedTin(entry);
  return (
    <RowCard testId={`saved-row-${entry.id}`}>
      <TitleLine title={entry.title} badge="محلي" color={ACCENT.green} />
      {entry.summary !== '' ? (
        <Box sx={{ mt: '4px', fontSize: rem(12.5), color: T.tx2Of(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {entry.summary}
        </Box>
      ) : null}
      <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', fontSize: rem(12), color: T.tx3Of(theme) }}>
        <Badge2 text={`${fmt0(entry.total)} ريال`} color={color} />
        <Ltr text={entryDate(entry)} />
        {tin !== '' ? (
          <span>
            • ضريبي: <Ltr text={tin} />
          </span>
        ) : null}
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <RowButton label="فتح" onTap={() => onOpen(entry)} testId="saved-open" />
        <RowButton label="نسخ" onTap={() => onCopy(entry)} testId="saved-copy" />
        <RowButton label="معاينة PDF" onTap={() => onPdf(entry)} testId="saved-pdf" />
        <RowButton label="XML" onTap={() => onXml(entry)} testId="saved-xml" />
        <RowButton label={armed ? 'تأكيد الحذف؟' : 'حذف'} onTap={() => onDelete(entry)} testId="saved-delete" danger armed={armed} />
      </Box>
    </RowCard>
  );
}

/**
 * `index` is the record's place in the whole archive, not among the rows shown, and is used for
 * the test id alone. One `onLoad` serves the four buttons, told apart by `how`.
 */
interface ArchiveRowProps {
  record: ArchiveRecord;
  index: number;
  color: string;
  onLoad: (r: ArchiveRecord, how: 'open' | 'copy' | 'pdf' | 'xml') => void;
}

/**
 * Draws one archive record from the values the archive helpers read out of it. There is no delete
 * button, because this view offers no way to change the archive.
 */
function ArchiveRow({ record, index, color, onLoad }: ArchiveRowProps) {
  const theme = useTheme();
  // The badge appears only for a total above 1: 500 is shown, while 1 and 0 leave the row without
  // an amount.
  const total = archTotal(record);
  const tin = archTin(record);
  // A record whose items are missing or not a list counts as having 0 items, where reading a
  // length directly could throw or show nothing.
  const items = Array.isArray(record.items) ? record.items.length : 0;
  return (
    <RowCard testId={`archive-row-${index}`}>
      <TitleLine title={archTitle(record)} badge="أرشيف" color={ACCENT.cyan} />
      <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', fontSize: rem(12), color: T.tx3Of(theme), lineHeight: 1.7 }}>
        {total > 1 ? <Badge2 text={`${fmt0(total)} ريال`} color={color} /> : null}
        <span>
          المنفذ: {archPort(record)} • التاريخ: <Ltr text={archDate(record)} /> • الأصناف: {items}
        </span>
        {tin !== '' ? (
          <span>
            • ضريبي: <Ltr text={tin} />
          </span>
        ) : null}
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <RowButton label="فتح بالمحرر" onTap={() => onLoad(record, 'open')} testId="archive-open" />
        <RowButton label="نسخ كبيان جديد" onTap={() => onLoad(record, 'copy')} testId="archive-copy" />
        <RowButton label="طباعة PDF" onTap={() => onLoad(record, 'pdf')} testId="archive-pdf" />
        <RowButton label="XML" onTap={() => onLoad(record, 'xml')} testId="archive-xml" />
      </Box>
    </RowCard>
  );
}

/**
 * A chip that shows one choice of a group; `aria-pressed` tells screen readers what the colour
 * shows. With `grow` the chips share the row's width equally, as the two tabs do. Without it a
 * chip keeps its own width, so the sort row scrolls sideways instead of squeezing its labels.
 */
function ChoiceChip({ label, on, accent, onTap, testId, grow = false }: { label: string; on: boolean; accent: string; onTap: () => void; testId: string; grow?: boolean }) {
  const theme = useTheme();
  const a = T.accentOf(theme, accent);
  return (
    <Chip
      data-testid={testId}
      aria-pressed={on}
      label={label}
      variant={on ? 'filled' : 'outlined'}
      onClick={onTap}
      sx={{
        flex: grow ? '1 1 0' : '0 0 auto',
        minWidth: 0,
        fontSize: rem(12),
        fontWeight: on ? 800 : 600,
        // A label wider than its half of the row takes a second line, so its count is never cut.
        ...(grow ? { height: 'auto', minHeight: 32, py: '4px', '& .MuiChip-label': { whiteSpace: 'normal', textAlign: 'center', lineHeight: 1.35 } } : {}),
        ...(on ? { ...chipFill(withAlpha(a, 0.16)), color: a, border: `1px solid ${a}` } : chipFill('transparent')),
      }}
    />
  );
}

/**
 * Works out the lists and texts anew on each render and keeps only the undo bar as its own state.
 * A tap changes the form or the history store; the handlers below then report the outcome by a
 * toast or the undo bar.
 */
export function SavedView({ state, settings, repo, actions }: SavedViewProps) {
  const theme = useTheme();
  const nav = useNavigator();
  // Null until a deletion has happened and again once the bar is closed.
  const [undoBar, setUndoBar] = useState<UndoBarState | null>(null);
  // A function rather than a value, because it is asked later, from timers, frames and finished
  // shares, when the form may have gone since the render.
  const alive = () => state.alive;

  const saved = savedDeclarations(settings.history);
  // Without loaded entities the archive is an empty list, and its tab then shows the empty card,
  // whose text allows for loading still being under way.
  const archive = repo.entities?.archive ?? [];
  // Gets both lists unfiltered. The tab labels and the CSV button go by the whole lists, while the
  // rows, the sort chips and the badge colours go by what the search leaves.
  const view = savedViewOf(state, saved, archive);
  const empty = emptyStateOf(view, state.historySearch);
  const visible = view.tab === 'mine' ? view.visibleSaved.length : view.visibleArchive.length;

  // Makes the change first and notifies after it, so that whoever is told of the change reads the
  // new value. The slots assigned directly in this view go through here.
  const set = (fn: () => void) => {
    fn();
    state.notify();
  };
  // Puts a payload into the form and says whether that worked. A refusal shows the form's own
  // error and answers false, which callers must heed before starting a follow-up. On success
  // `message`, when given, takes the place of the form's text.
  const restored = (payload: unknown, message?: string): boolean => {
    const out = state.applyRestorePayload(payload);
    if (!out.ok) {
      toast(out.error, { error: true });
      return false;
    }
    toast(message ?? out.message);
    return true;
  };
  // Runs a follow-up one frame later, so that the restored form can be drawn first. `alive` is
  // asked when the frame comes, not now, so nothing starts on a form that has gone in between.
  const later = (fn: () => void) => afterNextFrame(() => alive() && fn());

  const onOpen = (e: HistoryEntry) => void restored(e.payload);
  // Restores a changed copy of the payload: the reference is emptied and the rate removed, so
  // saving asks for a new reference and the saved entry stays as it was.
  const onCopy = (e: HistoryEntry) => void restored(repriceCopyPayload(e.payload), REPRICE_COPY_TEXT);
  // The preview starts only if the restore succeeded; otherwise it would show whatever the form
  // held before. The title and id tie the preview to the saved entry.
  const onPdf = (e: HistoryEntry) => {
    if (restored(e.payload)) later(() => actions.previewSaved({ savedTitle: e.title, savedEntryId: e.id }));
  };
  // The export takes no entry as an argument, so the payload has to be in the form before it runs.
  // A refused restore therefore ends here.
  const onXml = (e: HistoryEntry) => {
    if (restored(e.payload)) later(() => void actions.exportXml());
  };
  // Runs on both taps. tapDelete decides from the form's armed id which tap this is: the first
  // only asks for confirmation, the second has already removed the entry when it returns.
  const onDelete = (e: HistoryEntry) => {
    const out = tapDelete(state, e, settings, alive);
    if (out.kind === 'armed') {
      toast(ARM_DELETE_TEXT);
      return;
    }
    // The request for a second tap may still be on screen when that tap comes, so it is taken away
    // before the undo bar appears.
    toastChannel.hide();
    // A higher `seq` marks a new bar even when two deleted entries share a title: the first
    // deletion gives 1, a second while the bar stands gives 2, and after closing the count starts
    // at 1 again. The new bar replaces the old one, and with it the earlier undo.
    setUndoBar((u) => ({ seq: (u?.seq ?? 0) + 1, text: out.message, undo: out.undo }));
  };
  // Serves all four archive buttons. Loading reports a refusal by throwing, unlike `restored`,
  // which answers false, so the failure is caught here and nothing further runs.
  const onLoad = (r: ArchiveRecord, how: 'open' | 'copy' | 'pdf' | 'xml') => {
    // True when a PDF or an XML export comes next. The loader is told, and its message is then not
    // shown, since the export follows at once.
    const followUp = how === 'pdf' || how === 'xml';
    let message: string;
    try {
      message = loadArchiveRecord(state, r, repo, { asCopy: how === 'copy', followUp });
    } catch (e) {
      // Something thrown that is not an Error is turned into text, so the toast still gives a
      // reason after the prefix.
      toast(ARCHIVE_REFUSED_PREFIX + (e instanceof Error ? e.message : String(e)), { error: true });
      return;
    }
    // Exports wait for the next frame, as for saved entries, and are dropped if the form has gone
    // by then.
    if (how === 'pdf') later(actions.pdf);
    else if (how === 'xml') later(() => void actions.exportXml());
    // The loaded form is drawn first; its message follows in the next frame.
    else afterNextFrame(() => toast(message));
  };

  // Gives the sharing helper both ways out, the platform's file sharing and copying the text, with
  // the check that the form is still there. Both exports below use it.
  const share = (f: TextFile) => shareTextFile(f, { share: shareFile, copy: (text, msg) => copyText(text, { msg, mounted: alive }), mounted: alive });
  // Exports both lists whole, whatever the tab or the search shows. The test for two empty lists
  // matches the one that hides the button, so a tap that still gets here gives a message instead
  // of a file without rows.
  const exportCsv = () => {
    if (saved.length === 0 && archive.length === 0) {
      toast(NOTHING_TO_EXPORT_TEXT, { error: true });
      return;
    }
    void share(csvFile(declarationsCsv(saved, archive), todayStamp()));
  };
  // Built from the settings at the moment of the tap. Unlike the CSV it is not held back when both
  // lists are empty.
  const exportBackup = () => void share(backupFile(settings.exportBackupJson(), todayStamp()));

  // A plain function that returns a button, not a component. A component declared inside the
  // render would be a new type each time, and React would remount its button on each redraw.
  const tool = (label: string, onTap: () => void, testId: string) => (
    <Button key={testId} size="small" variant="outlined" onClick={onTap} data-testid={testId} sx={{ fontSize: rem(12), fontWeight: 700 }}>
      {label}
    </Button>
  );

  // The search and tools card stays in place while the part below it switches between the empty
  // card, the saved rows and the archive rows. The undo bar stands outside that choice, so it
  // remains when the last row has just been deleted.
  return (
    <Box data-testid="step-22">
      <Glass accent={ACCENT.gold} padding={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: T.goldOf(theme) }}>
          <ToolIcon name="history" size={22} />
          <Box component="h2" sx={{ m: 0, flex: 1, fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>
            بحث بياناتي السابقة
          </Box>
          <Button size="small" variant="text" onClick={() => newFromSavedHeader(state)} data-testid="saved-new" sx={{ fontWeight: 800 }}>
            انشاء بيان جديد
          </Button>
        </Box>
        <Box sx={{ mt: '10px' }}>
          <SearchBox
            hint="ابحث برقم المرجع، المستورد، الرقم الضريبي، أو المنفذ..."
            initialText={state.historySearch}
            onChanged={(t) => state.setText('historySearch', t)}
          />
        </Box>
        <ButtonBase
          onClick={() => set(() => (state.historyToolsOpen = !state.historyToolsOpen))}
          data-testid="saved-tools-toggle"
          aria-expanded={state.historyToolsOpen}
          sx={{
            mt: '10px',
            width: '100%',
            justifyContent: 'flex-start',
            gap: '8px',
            p: '8px 10px',
            borderRadius: '10px',
            border: `1px solid ${T.lineOf(theme)}`,
            fontSize: rem(12),
            fontWeight: 700,
            color: T.tx2Of(theme),
            textAlign: 'start',
          }}
        >
          <Box sx={{ display: 'flex', transform: state.historyToolsOpen ? 'rotate(-90deg)' : 'none' }}>
            <ToolIcon name={state.historyToolsOpen ? 'chevron' : 'factCheck'} size={18} />
          </Box>
          أدوات السجلات (استيراد بيان XML، نسخة شاملة، تصدير جدول CSV)
        </ButtonBase>
        {state.historyToolsOpen ? (
          <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {tool('استيراد بيان من ملف XML', () => void openDeclImportDialog(nav, state, repo, settings), 'tool-xml')}
            {tool('نسخة شاملة (تصدير)', exportBackup, 'tool-backup-export')}
            {tool('نسخة شاملة (استيراد)', () => void openBackupImportDialog(nav, alive, settings), 'tool-backup-import')}
            {view.canExportCsv ? tool('تصدير جدول CSV', exportCsv, 'tool-csv') : null}
          </Box>
        ) : null}
        <Box sx={{ mt: '10px', display: 'flex', gap: '8px' }}>
          <ChoiceChip label={tabLabel('mine', view.saved.length)} on={view.tab === 'mine'} accent={ACCENT.gold} onTap={() => set(() => (state.historyTab = 'mine'))} testId="tab-mine" grow />
          <ChoiceChip label={tabLabel('archive', view.archive.length)} on={view.tab === 'archive'} accent={ACCENT.cyan} onTap={() => set(() => (state.historyTab = 'archive'))} testId="tab-archive" grow />
        </Box>
        <Box data-testid="saved-count" sx={{ mt: '8px', fontSize: rem(11.5), color: T.tx3Of(theme) }}>
          {view.countLine}
        </Box>
        {view.showSort ? (
          <Box data-testid="saved-sort" sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none' }}>
            <Box component="span" sx={{ flexShrink: 0, fontSize: rem(12), color: T.tx2Of(theme) }}>
              ترتيب:
            </Box>
            {SORT_CHIPS.map((c) => (
              <ChoiceChip key={c.key} label={c.label} on={state.historySort === c.key} accent={ACCENT.royal} onTap={() => set(() => (state.historySort = c.key))} testId={`sort-${c.key}`} />
            ))}
          </Box>
        ) : null}
      </Glass>
      {visible === 0 ? (
        <Box data-testid="saved-empty" sx={{ mt: '14px', textAlign: 'center', color: T.tx3Of(theme), fontSize: rem(13), lineHeight: 1.8, py: '24px' }}>
          <div>{empty.text}</div>
          {empty.showAll !== null ? (
            <Button variant="outlined" sx={{ mt: '10px' }} onClick={() => state.setText('historySearch', '')}>
              {empty.showAll}
            </Button>
          ) : null}
        </Box>
      ) : view.tab === 'mine' ? (
        <WindowedRows
          rows={view.visibleSaved}
          keyOf={savedKey}
          estimate={ROW_ESTIMATE}
          testId="saved-rows"
          render={(e) => (
            <SavedRow
              entry={e}
              armed={state.pendingDeleteId === e.id}
              color={amountColorFor(e.total, view.savedAmounts)}
              onOpen={onOpen}
              onCopy={onCopy}
              onPdf={onPdf}
              onXml={onXml}
              onDelete={onDelete}
            />
          )}
        />
      ) : (
        <WindowedRows
          rows={view.visibleArchive}
          keyOf={archiveKey}
          estimate={ROW_ESTIMATE}
          testId="archive-rows"
          render={(r) => {
            // Finds the record by identity in the unsorted archive, which works because filtering
            // and sorting pass on the same objects. The test id thus stays with the record: with
            // two records shown newest first, the second may come on top and still be
            // "archive-row-1".
            const i = archive.indexOf(r);
            // The colour compares the total with the records the search leaves, so the same amount
            // can change colour as the search narrows.
            return <ArchiveRow record={r} index={i} color={amountColorFor(archTotal(r), view.archiveAmounts)} onLoad={onLoad} />;
          }}
        />
      )}
      <UndoSnackbar bar={undoBar} onClose={() => setUndoBar(null)} bottom={90} testId="saved-undo-bar" undoTestId="saved-undo" />
    </Box>
  );
}
