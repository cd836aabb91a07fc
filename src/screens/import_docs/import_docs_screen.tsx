/**
 * The import documents guide: the fourteen documents of an import file,
 * each with its explanation, requirements and sample images, and the
 * readiness checklist whose ticks the device keeps; the checklist copies,
 * goes to the messenger as the list of what is missing, and prints.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { Box, Button, ButtonBase, Checkbox, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, LinearProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalanceOutlined';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedInOutlined';
import BadgeIcon from '@mui/icons-material/BadgeOutlined';
import DirectionsBoatIcon from '@mui/icons-material/DirectionsBoatOutlined';
import FactCheckIcon from '@mui/icons-material/FactCheckOutlined';
import FlightTakeoffIcon from '@mui/icons-material/FlightTakeoffOutlined';
import ForestIcon from '@mui/icons-material/ForestOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2Outlined';
import PetsIcon from '@mui/icons-material/PetsOutlined';
import PublicIcon from '@mui/icons-material/PublicOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteIcon from '@mui/icons-material/RequestQuoteOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ShieldIcon from '@mui/icons-material/ShieldOutlined';
import UnfoldLessIcon from '@mui/icons-material/UnfoldLess';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import VerifiedIcon from '@mui/icons-material/VerifiedOutlined';
import { T, rem } from '../../theme/theme';
import { ACCENT, mixColors, withAlpha } from '../../theme/theme_palette';
import { Settings } from '../../data/settings/settings';
import { showDialog, showOverlay, useNavigator, usePop, useTitleId, type Navigator } from '../../platform/navigation';
import { SheetTitle } from '../../widgets/sheet_panel';
import { useRead } from '../../platform/registry_react';
import { Icon, type IconName } from '../../widgets/icons';
import { previewReportPdf } from '../../widgets/report_preview';
import { TextController } from '../../widgets/text_controller';
import { ToolIcon } from '../../widgets/tool_icons';
import { Badge2, Field, Glass, SearchBox } from '../../widgets/ui';
import { copyText, disposeAfterPop, shareWhatsApp } from '../../widgets/ui_actions';
import { MixedText, useMounted } from '../../widgets/view_helpers';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { IMPORT_DOCS, type DocSampleImg, type ImportDocInfo } from './import_docs_data';
import {
  CHECKLIST_PDF_FILE,
  DOC_COUNT,
  ImportDocsState,
  SAMPLE_COUNT,
  checklistPdfTitle,
  checklistText,
  docDetailText,
  docExplainCopied,
  emptyListText,
  type DocFilter,
} from './import_docs_logic';

/** The documents' icons, by their material-design names. */
const DOC_ICONS: Record<string, typeof ShieldIcon> = {
  request_quote: RequestQuoteIcon,
  receipt_long: ReceiptLongIcon,
  inventory_2: Inventory2Icon,
  public: PublicIcon,
  directions_boat: DirectionsBoatIcon,
  flight_takeoff: FlightTakeoffIcon,
  verified: VerifiedIcon,
  fact_check: FactCheckIcon,
  account_balance: AccountBalanceIcon,
  badge: BadgeIcon,
  forest: ForestIcon,
  pets: PetsIcon,
  assignment_turned_in: AssignmentTurnedInIcon,
  shield: ShieldIcon,
};

/**
 * An icon name missing from the map falls back to the fact-check icon, so a new document with an
 * unmapped name still renders.
 */
function DocIcon({ name, color }: { name: string; color: string }) {
  const Glyph = DOC_ICONS[name] ?? FactCheckIcon;
  return <Glyph sx={{ fontSize: 20, color, flexShrink: 0 }} />;
}

/**
 * Holds the one `ImportDocsState` that the title bar, the readiness card, the filter chips and the
 * document cards read and change. Handlers call methods on that object, its listener re-renders
 * this component, and the cards are drawn again from the new values.
 */
export function ImportDocsScreen() {
  const theme = useTheme();
  const nav = useNavigator();
  const mounted = useMounted();
  const settings = useRead(Settings);
  // The initializer runs on mounting and not on later renders, so ticks, query and open cards
  // survive re-rendering. The state reaches the device's stored lists only through these four
  // callbacks, which keeps it apart from `Settings`.
  const [state] = useState(
    () =>
      new ImportDocsState({
        readStored: (k) => settings.storedList(k),
        changeStored: (k, change) => settings.changeStoredList(k, change),
        removeStored: (k) => settings.removeStoredList(k),
        watchStored: (k, fn) => settings.watchStoredList(k, fn),
      }),
  );
  // The state object is changed in place, so its identity tells React nothing. `version` is the
  // snapshot that gets compared: a change that notifies listeners but leaves the number equal
  // would not redraw the screen. `addListener` has to return the function that unsubscribes.
  useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.version,
  );
  // Loading starts after the first render, so the screen may first show the state as constructed
  // and redraw once the stored ticks arrive. The cleanup closes the state when the screen goes
  // away.
  useEffect(() => {
    void state.load();
    return () => state.close();
  }, [state]);

  // `n` counts ticks over the whole list, whatever the search and filter show. `visible` holds
  // document indices, not documents, so a card keeps its number while the list is narrowed.
  const n = state.checked.size;
  const all = n === DOC_COUNT;
  const visible = state.visible;

  // Takes plain strings instead of the dialog's controllers, because it goes on running after
  // those have been handed over for disposal.
  const exportPdf = async (importer: string, reference: string) => {
    // Imported at this point so that the PDF code is loaded when an export is asked for, not
    // together with the screen.
    const { buildChecklistPdf } = await import('./import_docs_pdf');
    // A copy, because the state's own set can change while the preview is open. The rows, the
    // count and the title then describe the same ticks even if the builder runs later.
    const checked = new Set(state.checked);
    // The preview receives a function and decides when to build; the date and the office details
    // are read at that moment. `mounted` lets it find out whether this screen is still shown.
    await previewReportPdf(
      nav,
      () => buildChecklistPdf({ checked, importer, reference, now: new Date() }, { officeName: settings.brokerName, officePhone: settings.brokerPhone }),
      { fileName: CHECKLIST_PDF_FILE, title: checklistPdfTitle(checked.size) },
      mounted,
    );
  };
  // Opens the dialog, waits for its answer and starts the export. The two controllers belong to
  // this function: the dialog fills them in and returns just a yes or no.
  const openPdfDialog = async () => {
    const importer = new TextController();
    const reference = new TextController();
    try {
      const yes = await showDialog<boolean>(nav, <ChecklistPdfDialog importer={importer} reference={reference} />, { dismissible: true });
      // Anything but `true` stops here, as does a screen that has been left meanwhile. The
      // arguments are read and trimmed before `finally` runs, so the export does not depend on the
      // controllers. Trimming turns an entry of blanks into an empty string, which the PDF header
      // leaves out.
      if (yes === true && mounted()) void exportPdf(importer.text.trim(), reference.text.trim());
    } finally {
      // In `finally`, so the controllers are released after a confirmation, a cancellation or an
      // error alike.
      disposeAfterPop([importer, reference]);
    }
  };

  // The current filter's chip is filled and the others outlined. The counts in the labels come
  // from the ticks and ignore the search, so they can differ from the badge, which counts the
  // visible cards.
  const filterChip = (f: DocFilter, label: string) => (
    <Chip key={f} size="small" label={label} color={state.filter === f ? 'primary' : 'default'} variant={state.filter === f ? 'filled' : 'outlined'} onClick={() => state.setFilter(f)} sx={{ fontWeight: 700 }} />
  );
  // On the light theme's tinted card a pill's text is its accent darkened towards the text colour, to stay readable.
  const pillInk = (color: string) => (T.isLight(theme) ? mixColors(T.accentOf(theme, color), T.txOf(theme), 0.35) : T.accentOf(theme, color));
  // `color` is the accent before it is adapted to the theme: the text goes through `pillInk`,
  // while the background is the same accent at 13 % opacity. Without an `icon` the pill shows its
  // label alone.
  const pill = (label: string, color: string, onTap: () => void, icon?: IconName, testId?: string) => (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '8px', py: '3px', borderRadius: '9px', fontSize: rem(11.5), fontWeight: 800, color: pillInk(color), bgcolor: withAlpha(T.accentOf(theme, color), 0.13) }}
    >
      {icon ? <Icon name={icon} size={14} /> : null}
      {label}
    </ButtonBase>
  );

  // The upper part and the list scroll separately. The upper part takes at most 54 % of the
  // height, held between 72 and 320 px: in 400 px it may use 216, in 800 px it stops at 320
  // instead of 432. This leaves room for the documents on low screens. `minHeight: 0` lets the
  // flex children shrink below their content; without it the list would push past the screen
  // instead of scrolling. The progress bar runs from 0 to 100, so 7 ticks of 14 give 50.
  return (
    <Box data-testid="screen-import-docs" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar
        title="الوثائق المطلوبة للاستيراد"
        oneLine
        actions={
          <>
            <IconButton aria-label="طباعة استمارة جاهزية المستندات PDF" title="طباعة استمارة جاهزية المستندات PDF" onClick={() => void openPdfDialog()} sx={{ color: T.goldOf(theme) }}>
              <Icon name="pdf" size={22} />
            </IconButton>
            <IconButton aria-label="فتح الكل" title="فتح الكل" onClick={() => state.expandAll()} sx={{ color: T.tx2Of(theme) }}>
              <UnfoldMoreIcon data-testid="icon-unfold-more" sx={{ fontSize: 22 }} />
            </IconButton>
            <IconButton aria-label="طيّ الكل" title="طيّ الكل" onClick={() => state.collapseAll()} sx={{ color: T.tx2Of(theme) }}>
              <UnfoldLessIcon data-testid="icon-unfold-less" sx={{ fontSize: 22 }} />
            </IconButton>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flexShrink: 0, maxHeight: 'clamp(72px, 54%, 320px)', overflowY: 'auto', width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box', px: '12px', pt: '10px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <SearchBox hint="ابحث في الوثائق (مثال: بوليصة، منشأ، خشب، اعتماد…)" initialText={state.query} onChanged={(t) => state.setQuery(t)} />
          <Glass accent={all ? ACCENT.green : ACCENT.blue} padding={12}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
              {all ? <VerifiedIcon data-testid="docs-all-ticked" sx={{ fontSize: 20, color: T.greenOf(theme) }} /> : <ToolIcon name="checklist" size={20} color={T.royalOf(theme)} />}
              <Box data-testid="docs-readiness" sx={{ fontSize: rem(12), fontWeight: 800, color: T.txOf(theme) }}>
                جاهزية الملف: {n} / {DOC_COUNT} وثيقة
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', flex: 1, justifyContent: 'flex-end' }}>
                {!all ? pill('تحديد الكل', ACCENT.cyan, () => state.selectAll(), undefined, 'docs-select-all') : null}
                {n > 0 ? pill('تصفير', T.tx3Of(theme), () => state.reset(), undefined, 'docs-reset') : null}
                {pill('نسخ', ACCENT.cyan, () => void copyText(checklistText(state.checked), { msg: 'نُسخت حالة جاهزية المستندات والنواقص إلى الحافظة', mounted }), 'copy')}
                {pill('PDF', ACCENT.gold, () => void openPdfDialog(), 'pdf', 'docs-pdf')}
                {pill('إرسال النواقص', ACCENT.green, () => void shareWhatsApp(checklistText(state.checked)), 'chat')}
              </Box>
            </Box>
            <LinearProgress
              variant="determinate"
              value={(n / DOC_COUNT) * 100}
              sx={{ mt: '8px', height: 5, borderRadius: '5px', bgcolor: T.bg2Of(theme), '& .MuiLinearProgress-bar': { bgcolor: all ? T.greenOf(theme) : T.royalOf(theme), borderRadius: '5px' } }}
            />
          </Glass>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
            <Badge2 text={`${visible.length} من ${DOC_COUNT} وثيقة + ${SAMPLE_COUNT} نموذجاً مصوراً`} color={ACCENT.cyan} />
            {filterChip('all', 'الكل')}
            {filterChip('missing', `الناقص (${DOC_COUNT - n})`)}
            {filterChip('done', `المكتمل (${n})`)}
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pt: '10px', pb: '32px' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {visible.length === 0 ? (
              <Box sx={{ textAlign: 'center', py: '28px', color: T.tx3Of(theme) }}>
                <SearchOffIcon sx={{ fontSize: 42 }} />
                <Box data-testid="docs-empty" sx={{ mt: '8px', fontSize: rem(13) }}>
                  {emptyListText(state.query, state.filter)}
                </Box>
                <Button variant="outlined" sx={{ mt: '12px' }} onClick={() => state.showAll()}>
                  إظهار كل الوثائق (14 وثيقة)
                </Button>
              </Box>
            ) : (
              visible.map((i) => <DocCard key={i} i={i} state={state} nav={nav} />)
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `i` is the document's index in `IMPORT_DOCS`, not its place in the filtered list. The card reads
 * `state` directly and has no subscription of its own, so it depends on the screen re-rendering
 * it. Wrapping it in `memo` would freeze it, because its props stay identical when a tick changes.
 */
function DocCard({ i, state, nav }: { i: number; state: ImportDocsState; nav: Navigator }) {
  const theme = useTheme();
  // Passed to the copy action, so it follows this card and not the screen: a filter change can
  // remove the card while the screen stays.
  const mounted = useMounted();
  const d = IMPORT_DOCS[i];
  const open = state.isOpen(i);
  const ticked = state.checked.has(i);
  // Colours the number's square only; the tick box and the arrow have their own colours.
  const tone = ticked ? T.greenOf(theme) : T.cyanOf(theme);
  // A tap on the card opens or closes it and a long press copies the explanation. The tick box
  // lies inside that tap area, so it stops its click from bubbling; otherwise ticking a document
  // would also flip the card. The details are mounted only while the card is open, so a closed
  // card requests no sample images.
  return (
    <Glass accent={open ? ACCENT.cyan : null} padding={12} onTap={() => state.flipExpanded(i)} onLongPress={() => void copyText(docDetailText(d, '• '), { msg: docExplainCopied(d), mounted })}>
      <Box data-testid="doc-card" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Checkbox
          checked={ticked}
          onClick={(e) => e.stopPropagation()}
          onChange={() => state.toggleChecked(i)}
          slotProps={{ input: { 'aria-label': `تم: ${d.title}` } }}
          sx={{ p: '4px', color: T.tx3Of(theme), '&.Mui-checked': { color: T.greenOf(theme) } }}
        />
        <Box sx={{ width: 32, height: 32, borderRadius: '10px', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: withAlpha(tone, 0.14), color: tone, fontWeight: 800, fontVariantNumeric: 'tabular-nums', fontSize: rem(13) }}>
          {i + 1}
        </Box>
        <DocIcon name={d.icon} color={T.goldOf(theme)} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 800, color: T.txOf(theme), lineHeight: 1.4 }}>
          <MixedText text={d.title} />
        </Box>
        {d.samples.length > 0 ? (
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', px: '6px', py: '2px', borderRadius: '8px', fontSize: rem(11), fontWeight: 800, color: T.goldOf(theme), bgcolor: withAlpha(T.goldOf(theme), 0.14) }}>
            <Icon name="image" size={13} />
            {d.samples.length}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', color: T.tx3Of(theme), transform: open ? 'rotate(90deg)' : 'rotate(-90deg)' }}>
          <ToolIcon name="chevron" size={18} />
        </Box>
      </Box>
      {open ? <DocDetails d={d} nav={nav} /> : null}
    </Glass>
  );
}

/**
 * The expanded part of a card: body, points, samples and a copy button. It copies the same detail
 * text as the card's long press, but with dashes for bullets and no message of its own.
 */
function DocDetails({ d, nav }: { d: ImportDocInfo; nav: Navigator }) {
  const theme = useTheme();
  const mounted = useMounted();
  // A lone sample gets a wider tile, 260 px against 185 when several stand side by side;
  // `maxWidth` on the tile still shrinks it on a narrow card.
  const wide = d.samples.length === 1 ? 260 : 185;
  // Clicks stop at this box, because it is rendered inside the tappable card and a tap on the text
  // or a sample would otherwise close it. Points use their text as key and samples their asset
  // path, so neither may repeat within one document. The leading slash makes the image path start
  // at the site's root, whatever the current route.
  return (
    <Box onClick={(e) => e.stopPropagation()} sx={{ cursor: 'default' }}>
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ fontSize: rem(13), lineHeight: 1.65, color: T.tx2Of(theme) }}>{d.body}</Box>
      {d.points.map((p) => (
        <Box key={p} sx={{ fontSize: rem(12.5), lineHeight: 1.7, color: T.tx2Of(theme), mt: '4px' }}>
          <b>• </b>
          {p}
        </Box>
      ))}
      {d.samples.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: '10px' }}>
          {d.samples.map((s) => (
            <ButtonBase key={s.asset} data-testid="doc-sample" onClick={() => void openLightbox(nav, s)} sx={{ width: wide, maxWidth: '100%', display: 'block', textAlign: 'center', borderRadius: '12px', overflow: 'hidden', border: `1px solid ${T.lineOf(theme)}` }}>
              <Box sx={{ position: 'relative', height: 145 }}>
                <Box component="img" src={`/${s.asset}`} alt={s.caption} loading="lazy" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
                <Box sx={{ position: 'absolute', top: 6, left: 6, display: 'inline-flex', alignItems: 'center', gap: '3px', px: '6px', py: '2px', borderRadius: '8px', bgcolor: '#000000A0', color: '#FFFFFF', fontSize: rem(10.5), fontWeight: 700 }}>
                  <Icon name="search" size={12} />
                  تكبير
                </Box>
              </Box>
              <Box sx={{ fontSize: rem(11), color: T.tx2Of(theme), p: '6px', lineHeight: 1.5 }}>{s.caption}</Box>
            </ButtonBase>
          ))}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '6px' }}>
        <Button size="small" startIcon={<Icon name="copy" size={15} />} onClick={() => void copyText(docDetailText(d, '- '), { mounted })}>
          نسخ تفاصيل الوثيقة
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Uses `showOverlay` because `Lightbox` renders its own `Dialog`, unlike the PDF dialog, which
 * supplies just the content for `showDialog`.
 */
function openLightbox(nav: Navigator, s: DocSampleImg): Promise<unknown> {
  return showOverlay(nav, <Lightbox sample={s} />);
}

/** The viewer's frame: 14 px from the screen's edges, at most 680 wide and 88 % of the screen's height (240..760). */
const LIGHTBOX_PAPER = {
  m: '14px',
  width: 'calc(100% - 28px)',
  maxWidth: 680,
  maxHeight: 'clamp(240px, 88dvh, 760px)',
  borderRadius: '18px',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  backgroundImage: 'none',
} as const;

/** The sample image, pinch-zoomed with two fingers (up to 4 times) and dragged while zoomed. */
function Lightbox({ sample }: { sample: DocSampleImg }) {
  const theme = useTheme();
  const pop = usePop();
  const titleId = useTitleId();
  // Closing takes two steps: `close` sets this to false, the dialog plays its exit transition, and
  // `onExited` then pops the route. Popping at once would remove the viewer before the transition
  // could run.
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // `scale` stays between 1 and 4; `x` and `y` are the shift in screen pixels and return to 0 when
  // a pinch ends up at scale 1.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The last position of each pressed pointer, by pointer id. This and `pinch` are refs because
  // the handlers need current values between renders, and a change in them alone needs no redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and the scale at the moment the pinch began, or null outside a pinch.
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  // Needs at least two pressed pointers, since `b` would be undefined with one; both callers test
  // for exactly two first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: PointerEvent) => {
    // Capturing keeps the moves and the release coming here when a finger slides off the image
    // area. Without it a release outside could be missed and leave a stale entry in `pointers`.
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Starts from the current scale, so a second pinch continues from the zoom already reached
    // instead of jumping back to 1.
    if (pointers.current.size === 2) pinch.current = { dist: distance(), scale: view.scale };
  };
  const move = (e: PointerEvent) => {
    // A mouse also reports moves with no button pressed; those have no entry and are ignored.
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    // Stored before `distance()` is called, so the pinch measures the new position; `last` keeps
    // the old one for the drag below.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current && pinch.current.dist > 0) {
      // The scale follows the ratio of the finger distances since the pinch began. From scale 1
      // with the fingers 100 px apart, 250 px gives 2.5 and 500 px gives 5, held at 4. From scale
      // 2, closing from 200 to 50 px gives 0.5, held at 1. The `dist > 0` test above avoids
      // dividing by zero when both fingers start on one point.
      const scale = Math.min(4, Math.max(1, (pinch.current.scale * distance()) / pinch.current.dist));
      // Back at scale 1 the shift is cleared too, so the unzoomed image is centred again; there it
      // could not be dragged back.
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      // Adds the step since the last move, not the distance from the start. The updater form takes
      // the newest shift, so several moves before one render add up.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  // Also handles cancelled pointers. With one finger left the pinch ends and the next move becomes
  // a drag; that finger's stored position is up to date, so the image does not jump.
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  // `touchAction: 'none'` leaves the gestures to the handlers above; otherwise the browser could
  // take a touch for scrolling or page zoom and cancel the pointer. `translate` stands before
  // `scale` in the transform, so the shift is not multiplied by the zoom and the image follows the
  // finger one to one. `draggable={false}` keeps the browser's own image dragging from
  // interrupting a mouse drag.
  return (
    <Dialog
      open={open}
      onClose={close}
      maxWidth={false}
      aria-labelledby={titleId}
      slotProps={{
        transition: { onExited: () => pop() },
        paper: { dir: 'rtl', 'data-testid': 'doc-lightbox', sx: { ...LIGHTBOX_PAPER, bgcolor: T.sheetOf(theme) } } as object,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px 12px' }}>
        <Icon name="search" size={20} color={T.goldOf(theme)} />
        <SheetTitle component="div" sx={{ flex: 1, fontSize: rem(13.5), fontWeight: 800, color: T.txOf(theme) }}>{sample.caption}</SheetTitle>
        <IconButton aria-label="إغلاق" title="إغلاق" onClick={close} sx={{ color: T.tx2Of(theme) }}>
          <Icon name="close" />
        </IconButton>
      </Box>
      <Divider />
      <Box onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', display: 'grid', placeItems: 'center', p: '8px' }}>
        <Box
          component="img"
          src={`/${sample.asset}`}
          alt={sample.caption}
          draggable={false}
          sx={{ maxWidth: '100%', maxHeight: 'min(60dvh, 600px)', objectFit: 'contain', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center', userSelect: 'none' }}
        />
      </Box>
      <Box sx={{ textAlign: 'center', fontSize: rem(11), color: T.tx3Of(theme), p: '8px' }}>استخدم إصبعين للتكبير والتصغير وتحريك النموذج</Box>
    </Dialog>
  );
}

/**
 * Both fields are optional, so confirming needs no validation. The typed text stays in the
 * caller's controllers, and the dialog pops `true` or `false`. Submitting the second field
 * confirms like the preview button, while the first one offers "next".
 */
function ChecklistPdfDialog({ importer, reference }: { importer: TextController; reference: TextController }) {
  const theme = useTheme();
  const pop = usePop();
  return (
    <Box dir="rtl" data-testid="docs-pdf-dialog" sx={{ bgcolor: T.cardOf(theme) }}>
      <DialogTitle sx={{ fontSize: rem(15), fontWeight: 800 }}>إصدار كشف جاهزية ملف التخليص PDF</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ fontSize: rem(12.5), color: T.tx2Of(theme), lineHeight: 1.7 }}>أدخل اسم المستورد أو رقم الشحنة/البوليصة (اختياري) ليظهر في ترويسة التقرير المطبوع:</Box>
        <Field label="اسم المستورد / العميل (اختياري)" controller={importer} action="next" />
        <Field label="رقم البوليصة / الشحنة / المنفذ (اختياري)" controller={reference} onSubmitted={() => pop(true)} />
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px', gap: '8px' }}>
        <Button onClick={() => pop(false)}>إلغاء</Button>
        <Button variant="contained" data-testid="docs-pdf-go" startIcon={<Icon name="pdf" size={18} />} onClick={() => pop(true)}>
          معاينة الكشف PDF
        </Button>
      </DialogActions>
    </Box>
  );
}
