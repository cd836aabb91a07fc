/**
 * The history of saved work: every saved calculation with search, a kind
 * filter and five sorts, the totals of what is listed, deleting with undo,
 * and the way into the entry sheet, the tools and the official archive.
 * Only the three view settings live here; the entries are the settings'.
 * The rows are drawn in a window of the scrolled list, so that a full
 * history of 500 entries scrolls smoothly.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, Button, Chip, DialogActions, DialogContent, DialogTitle, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem, chipFill } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { Repo } from '../../data/reference/repo';
import type { HistoryEntry } from '../../data/settings/history';
import { Settings } from '../../data/settings/settings';
import { showDialog, useNavigator, usePop } from '../../platform/navigation';
import { useRegistry, useWatch } from '../../platform/registry_react';
import { openRoute } from '../../platform/routes';
import { useShell } from '../../platform/shell_context';
import { Icon } from '../../widgets/icons';
import { toast, toastChannel } from '../../widgets/toast';
import { ToolIcon } from '../../widgets/tool_icons';
import { UndoSnackbar, type UndoBarState } from '../../widgets/undo_bar';
import { ContentList, Glass, SearchBox, Stat } from '../../widgets/ui';
import { copyText } from '../../widgets/ui_actions';
import { MixedText, readTextScale, useMounted } from '../../widgets/view_helpers';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { openArchiveSheet } from './history_archive_sheet';
import { openEntrySheet, type EntryChoice } from './history_entry_sheet';
import { issuedDeclOfPayload, todayRateSnapshot, TODAY_RATE_TOAST } from './history_entry_logic';
import { ChevronEndIcon, ImportExportIcon, KindIcon, SearchOffIcon, TrashIcon } from './history_icons';
import {
  DEFAULT_VIEW,
  FILTER_CHIPS,
  SORTS,
  clearAllText,
  deleteWithUndo,
  deletedMessage,
  entryTimeText,
  fmtTotal,
  historyTitle,
  historyTotals,
  kindInfo,
  rowCopiedMessage,
  rowCopyText,
  shownEntries,
  totalsTiles,
  unitOf,
  visibleRange,
  type HistoryView,
} from './history_logic';
import { copyLedger, exportBackup, exportCsv, exportLedgerPdf, openToolsSheet } from './history_tools';
import { restoredMessage } from './history_tools_logic';

/** Height of a row's three lines, before the text scale. */
const ROW_BODY = 56;
/** A row's padding and border, and the gap to the next. */
const ROW_FRAME = 12 * 2 + 2;
/**
 * Counted into the pitch of every row, then taken off the list's height once, because nothing
 * follows the last row.
 */
const ROW_GAP = 8;
/**
 * Extra rows drawn above and below the view, so that a short scroll meets finished rows before the
 * next measurement.
 */
const OVERSCAN = 6;

/**
 * Pixels the pointer may travel on both axes and still count as a tap; at exactly 10 the gesture
 * is undecided.
 */
const SWIPE_START = 10;
/** Share of the row's width a drag must pass to delete it. */
const SWIPE_DELETE = 1 / 3;

// ---------------------------------------------------------------------------
// One row

interface RowProps {
  entry: HistoryEntry;
  /**
   * Has to be the height the window used for its pitch, or rows overlap or drift apart.
   */
  bodyHeight: number;
  /**
   * The three handlers should keep their identity between renders: the row is memoised, and a new
   * function redraws every row in the window.
   */
  onOpen: (e: HistoryEntry) => void;
  onCopy: (e: HistoryEntry) => void;
  onDelete: (e: HistoryEntry) => void;
}

/**
 * One press from pointer down until it is let go or given up. The start point is in client pixels,
 * and the pointer's id keeps a second finger from steering the row.
 */
interface RowDrag {
  x: number;
  y: number;
  id: number;
  /** The row follows the pointer (a drag to the right). */
  active: boolean;
}

/**
 * A row that can be dragged to the right (from its end side in the
 * right-to-left layout) to uncover the delete mark at its end side; past a
 * third of its width it is deleted. A drag to the left moves nothing,
 * vertical drags stay the list's scrolling, and no drag counts as a tap.
 */
const HistoryRow = memo(function HistoryRow({ entry, bodyHeight, onOpen, onCopy, onDelete }: RowProps) {
  const theme = useTheme();
  const k = kindInfo(entry.kind);
  // How far the face is moved to the right, in pixels; it never goes below 0.
  const [dx, setDx] = useState(0);
  // Set when the row is on its way out and not set back: from then on it takes neither a new drag
  // nor a tap.
  const [leaving, setLeaving] = useState(false);
  // A ref, because pointer events can follow each other before a render, and each needs the state
  // the last one left.
  const drag = useRef<RowDrag | null>(null);
  // Set once the pointer has travelled past the slop: the click that ends the gesture is then no tap.
  const dragged = useRef(false);
  // Measured when the drag ends, as the delete threshold is a share of the row's real width.
  const box = useRef<HTMLDivElement>(null);
  const red = T.redOf(theme);

  // Settles a finished drag by the last drawn offset. In a row 360 pixels wide the threshold is
  // 120: at 121 the row is deleted, at 120 it slides back.
  const end = () => {
    const d = drag.current;
    // Cleared before anything else, so one gesture can settle only once and later moves find no
    // drag.
    drag.current = null;
    if (!d?.active) return;
    const w = box.current?.clientWidth ?? 400;
    if (dx > w * SWIPE_DELETE) {
      setLeaving(true);
      setDx(w);
      // Waits as long as the 160 ms transition, so that the face has slid out and faded before the
      // entry leaves the list. Change the two together.
      setTimeout(() => onDelete(entry), 160);
    } else {
      setDx(0);
    }
  };

  return (
    <Box
      ref={box}
      data-testid="history-row"
      data-id={entry.id}
      sx={{ position: 'relative', touchAction: 'pan-y', userSelect: dx > 0 ? 'none' : undefined }}
      onPointerDown={(e) => {
        // Only the primary button starts a drag; a touch reports 0 as well.
        if (e.button !== 0 || leaving) return;
        // Each press starts out as a possible tap, whatever the previous gesture was.
        dragged.current = false;
        drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, active: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // Leaves out moves without a press, moves after the gesture was given up, and those of
        // another pointer.
        if (!d || d.id !== e.pointerId) return;
        const mx = e.clientX - d.x;
        const my = e.clientY - d.y;
        if (!d.active) {
          // Too early to tell a tap from a drag. With 8 across and 9 down the row waits; with 11
          // across and 4 down it starts to follow.
          if (Math.abs(mx) <= SWIPE_START && Math.abs(my) <= SWIPE_START) return;
          // Set before the direction is judged, so a leftward or vertical drag that moves nothing
          // also loses its click.
          dragged.current = true;
          // Its end comes back to this row wherever the pointer is let go.
          e.currentTarget.setPointerCapture(e.pointerId);
          // Vertical or leftward: this gesture never moves the row.
          if (mx <= 0 || Math.abs(mx) <= Math.abs(my)) {
            // Gives the gesture up for good: turning right later in the same press does not move
            // the row.
            drag.current = null;
            return;
          }
          d.active = true;
        }
        // A drag that turns back past its start holds the row at 0 instead of pulling it out to
        // the left.
        setDx(Math.max(0, mx));
      }}
      onPointerUp={() => {
        end();
        // The click that ends this gesture comes before the timer; a later key press is a tap again.
        if (dragged.current) setTimeout(() => (dragged.current = false), 0);
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over, for example to scroll
        // the list. No click follows a cancel, so the tap guard can be lifted at once, and the row
        // is put back without being deleted.
        drag.current = null;
        dragged.current = false;
        setDx(0);
      }}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap.
        if (dragged.current || leaving) {
          // Stopped in the capture phase, before the click reaches the tap handler of the card
          // inside.
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <Box
        aria-hidden="true"
        data-testid="history-row-delete"
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '18px',
          bgcolor: withAlpha('#F87171', 0.2),
          display: dx > 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          px: '18px',
          color: red,
        }}
      >
        <TrashIcon size={22} />
      </Box>
      <Box
        data-testid="history-row-face"
        // An inline style, so that the right-to-left pass over the style sheets does not mirror the move.
        style={{ transform: dx > 0 ? `translateX(${dx}px)` : undefined }}
        sx={{
          transition: drag.current?.active ? 'none' : 'transform 160ms ease-out, opacity 160ms',
          opacity: leaving ? 0 : 1,
        }}
      >
        <Glass padding={12} onTap={() => onOpen(entry)} onLongPress={() => onCopy(entry)} semanticLabel={entry.title}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', height: bodyHeight, overflow: 'hidden' }}>
            <KindIcon glyph={k.icon} size={24} color={T.accentOf(theme, k.accent)} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                data-testid="row-title"
                sx={{ fontSize: rem(13.5), fontWeight: 800, color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {entry.title}
              </Box>
              <Box sx={{ fontSize: rem(11.5), color: T.tx2Of(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                <MixedText text={entry.summary} />
              </Box>
              <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme) }}>
                <bdi dir="ltr">{entryTimeText(entry.at)}</bdi>
              </Box>
            </Box>
            <Box sx={{ flexShrink: 0, textAlign: 'end' }}>
              <Box
                data-testid="row-total"
                dir="ltr"
                sx={{ fontSize: rem(15), fontWeight: 800, color: T.goldOf(theme), fontVariantNumeric: 'tabular-nums' }}
              >
                {fmtTotal(entry)}
              </Box>
              <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme) }}>{unitOf(entry.currency)}</Box>
            </Box>
            <ChevronEndIcon size={16} color={T.tx3Of(theme)} />
          </Box>
        </Glass>
      </Box>
    </Box>
  );
});

// ---------------------------------------------------------------------------
// The windowed rows

function WindowedRows({
  rows,
  scroller,
  render,
}: {
  rows: readonly HistoryEntry[];
  /**
   * The box that really scrolls. Its scroll position and height decide which rows are drawn, so it
   * has to contain this list.
   */
  scroller: RefObject<HTMLDivElement | null>;
  /**
   * Must draw each row at the given body height; positions are calculated and never read from the
   * drawn rows.
   */
  render: (e: HistoryEntry, bodyHeight: number) => ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Read once when the list mounts; the initialiser form keeps later renders from reading it
  // again.
  const [scale] = useState(readTextScale);
  // Rounded up so that scaled text is not cut by a part of a pixel. At a scale of 1.1, 56 becomes
  // 61.6 and then 62, which makes the pitch 62 + 26 + 8 = 96.
  const bodyHeight = Math.ceil(ROW_BODY * scale);
  // Distance from the top of one row to the top of the next. It is the same for every row, and the
  // window arithmetic depends on that.
  const pitch = bodyHeight + ROW_FRAME + ROW_GAP;
  // A first guess of up to 20 rows, since nothing can be measured before the list is in the
  // document.
  const [range, setRange] = useState({ start: 0, end: Math.min(rows.length, 20) });

  // Works out the window again from the current scroll position. It is rebuilt when the pitch or
  // the row count changes, which also renews the listeners below.
  const measure = useCallback(() => {
    const box = scroller.current;
    const el = list.current;
    if (!box || !el) return;
    // The list's offset inside the scrolled content. Adding the scroll position cancels the
    // scrolling: a list whose top is 100 pixels above the box at scroll 500 starts at 400.
    const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    // With scroll 1360, view 600, list top 400 and pitch 96, rows 10 up to 17 are in view; six
    // more on either side give 4 up to 23, the end exclusive.
    const next = visibleRange(box.scrollTop, box.clientHeight, top, pitch, rows.length, OVERSCAN);
    // Returning the old object lets React skip the render, so scrolling within the same rows costs
    // only the measurement.
    setRange((old) => (old.start === next.start && old.end === next.end ? old : next));
  }, [scroller, pitch, rows.length]);

  // Runs before the browser paints, so a new filter, sort or search does not flash a window that
  // belonged to the former rows.
  useLayoutEffect(measure, [measure, rows]);
  // Scrolling and resizing both move the window. The cleanup takes off the same function that was
  // added, so a renewed measure leaves no listener with an old row count behind.
  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    box.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      box.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [scroller, measure]);

  // Ten rows at a pitch of 96 take 960 - 8 = 952 pixels. No rows would give -8, which the height
  // below clamps to 0.
  const total = rows.length * pitch - ROW_GAP;
  // The box keeps the height of the full list while only a slice of it exists, so the scrollbar
  // stays true. Each row is placed by its index in the whole list, hence range.start + i, and
  // keyed by entry id so that its drag state follows it when the window moves.
  return (
    <Box ref={list} data-testid="history-rows" data-count={rows.length} sx={{ position: 'relative', height: Math.max(0, total) }}>
      {rows.slice(range.start, range.end).map((e, i) => (
        <Box key={e.id} sx={{ position: 'absolute', insetInline: 0, top: (range.start + i) * pitch }}>
          {render(e, bodyHeight)}
        </Box>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Small parts

function ActionChip({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  const theme = useTheme();
  return (
    <Chip
      label={label}
      data-testid={testId}
      onClick={onTap}
      variant="outlined"
      sx={{ flex: '1 1 auto', fontSize: rem(11.5), fontWeight: 700, color: T.cyanOf(theme), borderColor: withAlpha(T.cyanOf(theme), 0.45) }}
    />
  );
}

/**
 * One line that scrolls sideways with its scrollbar hidden. The chips placed in it set flexShrink
 * to 0; otherwise they would be squeezed instead of running over the edge.
 */
function ChipRow({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: '6px', overflowX: 'auto', pb: '2px', scrollbarWidth: 'none' }}>
      {children}
    </Box>
  );
}

/**
 * Closes with true or false from its buttons. The count is that of all stored entries, not of the
 * filtered list.
 */
function ClearAllDialog({ count }: { count: number }) {
  const theme = useTheme();
  const pop = usePop();
  return (
    <Box dir="rtl" data-testid="clear-all-dialog" sx={{ bgcolor: T.cardOf(theme) }}>
      <DialogTitle>مسح جميع السجلات؟</DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: rem(14), lineHeight: 1.7, color: T.tx2Of(theme) }}>{clearAllText(count)}</Box>
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px', gap: '8px' }}>
        <Button variant="text" onClick={() => pop(false)}>
          إلغاء
        </Button>
        <Button variant="contained" color="error" onClick={() => pop(true)}>
          نعم، مسح الكل
        </Button>
      </DialogActions>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The screen

export function HistoryScreen() {
  const theme = useTheme();
  const nav = useNavigator();
  const shell = useShell();
  const registry = useRegistry();
  const settings = useWatch(Settings);
  // Read once, so the callbacks that depend on it are not rebuilt on its account.
  const [repo] = useState(() => registry.read(Repo));
  // Asked after each wait, as the screen may be gone by the time a sheet or dialog closes.
  const mounted = useMounted();
  const [view, setView] = useState<HistoryView>(DEFAULT_VIEW);
  const [undoBar, setUndoBar] = useState<UndoBarState | null>(null);
  // Numbers the undo bars, so that two deletions in a row differ even when their messages are the
  // same.
  const seq = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);

  const history = settings.history;
  // Keeps the same array while history and view are unchanged, so that showing an undo bar neither
  // filters again nor makes the rows measure again. It also means a changed history has to arrive
  // as a new array to be noticed.
  const shown = useMemo(() => shownEntries(history, view), [history, view]);
  const totals = useMemo(() => historyTotals(shown), [shown]);
  // Lets the copy, CSV and PDF actions take the list as last drawn at the moment they run.
  const latestShown = useRef(shown);
  latestShown.current = shown;

  // The one way an entry is deleted, by swipe or from its sheet. The current toast is hidden to
  // make room for the undo bar. There is a single bar, so a second deletion replaces the first
  // one's undo.
  const remove = useCallback(
    (entry: HistoryEntry) => {
      const undo = deleteWithUndo(settings, entry);
      toastChannel.hide();
      setUndoBar({ seq: ++seq.current, text: deletedMessage(entry), undo });
    },
    [settings],
  );

  const copyRow = useCallback((e: HistoryEntry) => void copyText(rowCopyText(e), { msg: rowCopiedMessage(e), mounted }), [mounted]);

  // Carries out what was picked in the entry sheet. Closing the sheet without a choice does
  // nothing, and neither does a choice that arrives after the screen has gone.
  const act = useCallback(
    (entry: HistoryEntry, choice: EntryChoice | undefined) => {
      if (!choice || !mounted()) return;
      const payload = entry.payload;
      switch (choice) {
        case 'restore':
          // Handed to the settings before the route opens, so that it is already waiting when the
          // declaration screen appears.
          settings.setPendingDeclRestore(payload);
          void openRoute(nav, 'declaration', {}, shell);
          break;
        case 'today':
          // Takes the same way as a plain restore, but with a snapshot made from the payload
          // instead of the payload itself.
          settings.setPendingDeclRestore(todayRateSnapshot(payload));
          toast(TODAY_RATE_TOAST);
          void openRoute(nav, 'declaration', {}, shell);
          break;
        case 'pdf':
          void openRoute(nav, 'savedDeclaration', { registry, entry, mounted }, shell);
          break;
        case 'delete':
          remove(entry);
          break;
        // Four kinds have a page to reopen; for any other kind, a declaration included, this does
        // nothing. A review entry is first turned into a declaration, with its procedure looked up
        // by code.
        case 'reopen':
          // Pushed as pages with the payload, also where the route is one of the tabs.
          if (entry.kind === 'veh') void openRoute(nav, 'vehicles', { payload });
          else if (entry.kind === 'world') void openRoute(nav, 'world', { payload });
          else if (entry.kind === 'cbm') void openRoute(nav, 'container', { payload });
          else if (entry.kind === 'review') void openRoute(nav, 'review', { decl: issuedDeclOfPayload(payload, (c) => repo.procByCode(c)) });
          break;
      }
    },
    [mounted, nav, repo, settings, shell, remove],
  );

  // Opens the sheet and passes its result to act. It changes only when act or the navigator does,
  // which matters because every row receives it.
  const openEntry = useCallback((entry: HistoryEntry) => void openEntrySheet(nav, entry).then((c) => act(entry, c)), [nav, act]);

  const ledgerPdf = () => void exportLedgerPdf(nav, settings, latestShown.current, mounted);
  // Opens the tools sheet and follows its result: a restore reports its counts, an export writes
  // the backup, and any other choice leads to the declaration screen. The title bar's button and
  // the restore chip share it.
  const tools = async () => {
    const choice = await openToolsSheet(nav, { settings, repo, screenMounted: mounted });
    if (!choice || !mounted()) return;
    if (choice.kind === 'restored') toast(restoredMessage(choice.counts));
    else if (choice.kind === 'export') await exportBackup(settings, mounted);
    else void openRoute(nav, 'declaration', {}, shell);
  };
  const confirmClearAll = async () => {
    const yes = await showDialog<boolean>(nav, <ClearAllDialog count={history.length} />);
    // Only an explicit true clears; a dialog dismissed without a button gives no true and keeps
    // everything.
    if (yes !== true || !mounted()) return;
    // Unlike a single deletion, this sets up no undo, which is why the question comes first.
    settings.clearHistory();
    toast('تم مسح السجل بالكامل');
  };
  const archive = () => void openArchiveSheet(nav, { repo, settings, shell, screenMounted: mounted });

  // Kept stable along with the three handlers, so that the memoised rows are not redrawn when only
  // the window moves.
  const renderRow = useCallback(
    (e: HistoryEntry, bodyHeight: number) => <HistoryRow entry={e} bodyHeight={bodyHeight} onOpen={openEntry} onCopy={copyRow} onDelete={remove} />,
    [openEntry, copyRow, remove],
  );

  // Looks at the stored entries, not the shown ones. A history holding nothing but the hidden kind
  // is therefore not empty: it keeps the chips and shows the no-match text.
  const empty = history.length === 0;
  // Two tiles, or three when there is a foreign sum; the third takes a line of its own in a strip
  // narrower than 330 pixels.
  const tiles = totalsTiles(totals);

  // The title bar stays put while everything below it scrolls in one box, which is also the box
  // the row window measures. Below the chips stands one of three things: the hint for an empty
  // history, the no-match text with a reset of all view settings, or the rows.
  return (
    <Box data-testid="screen-history" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar
        title={historyTitle(history.length)}
        testId="history-title"
        actions={
          <>
            {shown.length > 0 ? (
              <Tooltip title="كشف الحسابات والعمليات PDF">
                <IconButton aria-label="كشف الحسابات والعمليات PDF" onClick={ledgerPdf} sx={{ color: T.goldOf(theme) }}>
                  <Icon name="pdf" />
                </IconButton>
              </Tooltip>
            ) : null}
            <Tooltip title="أدوات النسخ الاحتياطي وتصدير CSV/XML">
              <IconButton aria-label="أدوات النسخ الاحتياطي وتصدير CSV/XML" onClick={() => void tools()} sx={{ color: T.cyanOf(theme) }}>
                <ImportExportIcon />
              </IconButton>
            </Tooltip>
            {empty ? null : (
              <Button variant="text" data-testid="clear-all" onClick={() => void confirmClearAll()} sx={{ color: T.redOf(theme), fontWeight: 800 }}>
                مسح الكل
              </Button>
            )}
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ContentList padding="14px 16px 28px" controller={scroller}>
          <Glass accent={ACCENT.cyan} padding={10}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', justifyContent: 'space-between' }}>
              <ActionChip label="نسخ كشف السجل" testId="chip-ledger-copy" onTap={() => void copyLedger(latestShown.current, mounted)} />
              <ActionChip label="كشف السجل PDF" testId="chip-ledger-pdf" onTap={ledgerPdf} />
              <ActionChip label="تصدير CSV" testId="chip-csv" onTap={() => void exportCsv(latestShown.current, mounted)} />
              <ActionChip label="نسخة شاملة JSON" testId="chip-backup" onTap={() => void exportBackup(settings, mounted)} />
              <ActionChip label="استرداد نسخة / XML" testId="chip-restore" onTap={() => void tools()} />
              <ActionChip label="الأرشيف الرسمي (60)" testId="chip-archive" onTap={archive} />
            </Box>
          </Glass>
          {empty ? null : (
            <>
              <Box data-testid="history-totals" sx={{ containerType: 'inline-size', mt: '12px' }}>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                  {tiles.map((t, i) => (
                    <Box
                      key={t.label}
                      sx={{
                        flex: '1 1 0',
                        minWidth: 0,
                        display: 'flex',
                        ...(i === 2 ? { '@container (max-width: 329.98px)': { flexBasis: '100%' } } : {}),
                      }}
                    >
                      <Stat value={t.value} label={t.label} color={t.color} />
                    </Box>
                  ))}
                </Box>
              </Box>
              <Box sx={{ mt: '12px' }}>
                <SearchBox
                  hint="ابحث في السجلات المحفوظة (منفذ، صنف، مرجع)…"
                  initialText={view.query}
                  onChanged={(q) => setView((v) => ({ ...v, query: q }))}
                />
              </Box>
              <Box sx={{ mt: '10px' }}>
                <ChipRow testId="kind-chips">
                  {FILTER_CHIPS.map((c) => {
                    // One kind at a time: tapping a chip that is already on changes nothing, and
                    // the first chip brings every kind back. Query and sort are kept.
                    const on = view.filter === c.key;
                    return (
                      <Chip
                        key={c.key}
                        data-testid={`kind-${c.key}`}
                        aria-pressed={on}
                        icon={<KindIcon glyph={c.icon} size={14} color={on ? T.royalOf(theme) : T.tx3Of(theme)} />}
                        label={c.chip}
                        variant={on ? 'filled' : 'outlined'}
                        onClick={() => setView((v) => ({ ...v, filter: c.key }))}
                        sx={{ flexShrink: 0, fontSize: rem(11.5), fontWeight: on ? 800 : 600, ...(on ? { ...chipFill(withAlpha(T.royalOf(theme), 0.16)), color: T.royalOf(theme) } : {}) }}
                      />
                    );
                  })}
                </ChipRow>
              </Box>
              <Box sx={{ mt: '8px', mb: '12px' }}>
                <ChipRow testId="sort-chips">
                  {SORTS.map((s) => {
                    // Exactly one sort is on, since a tap replaces the key and never clears it.
                    const on = view.sort === s.key;
                    return (
                      <Chip
                        key={s.key}
                        data-testid={`sort-${s.key}`}
                        aria-pressed={on}
                        label={s.chip}
                        variant={on ? 'filled' : 'outlined'}
                        onClick={() => setView((v) => ({ ...v, sort: s.key }))}
                        sx={{ flexShrink: 0, fontSize: rem(11.5), fontWeight: on ? 800 : 600, ...(on ? { ...chipFill(withAlpha(T.royalOf(theme), 0.16)), color: T.royalOf(theme) } : {}) }}
                      />
                    );
                  })}
                </ChipRow>
              </Box>
            </>
          )}
          {empty ? (
            <Box data-testid="history-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', py: '40px', color: T.tx3Of(theme) }}>
              <ToolIcon name="history" size={64} />
              <Box sx={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: rem(13.5), lineHeight: 1.8 }}>
                {'لا حسابات محفوظة بعد\nاضغط «حفظ» في أي نتيجة أو استعرض الأرشيف الرسمي أعلاه'}
              </Box>
            </Box>
          ) : shown.length === 0 ? (
            <Box data-testid="history-no-match" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', py: '28px', color: T.tx3Of(theme) }}>
              <SearchOffIcon size={44} />
              <Box sx={{ textAlign: 'center', fontSize: rem(13.5) }}>لا توجد سجلات تطابق التصفية أو البحث الحالي</Box>
              <Button variant="outlined" onClick={() => setView(DEFAULT_VIEW)}>
                إظهار كل السجلات المحفوظة
              </Button>
            </Box>
          ) : (
            <WindowedRows rows={shown} scroller={scroller} render={renderRow} />
          )}
          {empty ? null : (
            <Box sx={{ mt: '14px', textAlign: 'center', fontSize: rem(11), color: T.tx3Of(theme) }}>
              اضغط على أي حساب لعرض تفاصيله أو استعادته في الحاسبة • اسحب لليسار للحذف
            </Box>
          )}
        </ContentList>
      </Box>
      <UndoSnackbar bar={undoBar} onClose={() => setUndoBar(null)} bottom={20} testId="undo-bar" undoTestId="undo" />
    </Box>
  );
}
