/**
 * The live SAD preview: the dialog in which a declaration becomes its SAD
 * form. It shows the form's pages and rebuilds them after every header edit
 * and every switch of the receipt pages; from its toolbar the form is
 * printed, shared, its total copied, the caller's XML export run, the
 * header edited and, for a saved declaration, the entry deleted.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, CircularProgress, Dialog, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FolderIcon from '@mui/icons-material/FolderOutlined';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { DeclItem, DeclResult } from '../../../core/decl_model';
import type { Port, Taxpayer } from '../../../core/calc_yemen_tables';
import type { SadHeader } from '../../../pdf/sad_header';
import { showOverlay, usePop, useNavigator, useTitleId, type Navigator } from '../../../platform/navigation';
import { useRead } from '../../../platform/registry_react';
import { shareFile } from '../../../platform/share';
import { Settings } from '../../../data/settings/settings';
import { T, rem } from '../../../theme/theme';
import { ACCENT } from '../../../theme/theme_palette';
import { PdfPages } from '../../../widgets/doc_preview';
import type { Notify } from '../../../widgets/doc_preview_logic';
import { preparePdfView } from '../../../widgets/doc_preview_pages';
import { printPdf } from '../../../widgets/doc_preview_print';
import { Icon } from '../../../widgets/icons';
import { copyText } from '../../../widgets/ui_actions';
import { MixedText } from '../../../widgets/view_helpers';
import { openSadHeaderEditor } from './sad_header_editor';
import { LIVE_TEXTS, LivePreviewSession, liveDialogSize, livePreviewTitle, savedBannerLine, toolbarPageScroll } from './sad_preview_logic';

export interface LivePreviewProps {
  header: SadHeader;
  items: readonly DeclItem[];
  /** Deletes the saved declaration; without it the toolbar has no delete button. */
  onDelete: (() => void) | null;
  onXml: () => Promise<void> | void;
  port: Port;
  result: DeclResult;
  savedTitle: string;
  taxpayer: Taxpayer;
  /** The printed name of an origin code. */
  originName: (code: string) => string;
  notify: Notify;
  savedBanner?: boolean;
  onOpenHistory?: (() => void) | null;
}

/** Opens the live preview over the screen; settles when it has closed. */
export async function showSadPdfPreviewModal(nav: Navigator, props: LivePreviewProps): Promise<void> {
  await showOverlay(nav, <LivePreviewDialog {...props} />);
}

function subscribeResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}
const screenKey = () => `${window.innerWidth}x${window.innerHeight}`;

function useSession(s: LivePreviewSession): LivePreviewSession {
  useSyncExternalStore(
    (cb) => s.addListener(cb),
    () => s.version,
  );
  return s;
}

function ToolbarBtn({ icon, label, fg, bg, onTap, testId }: { icon: ReactNode; label: string; fg?: string; bg?: string; onTap: () => void; testId?: string }) {
  const theme = useTheme();
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        flexShrink: 0,
        px: '10px',
        py: '8px',
        border: 0,
        borderRadius: '10px',
        cursor: 'pointer',
        font: 'inherit',
        fontSize: rem(12.5),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: fg ?? T.txOf(theme),
        bgcolor: bg ?? 'transparent',
        '&:hover': { bgcolor: bg ?? T.bg2Of(theme) },
        // Snapped by its start, the last one by its end: the row's end is a place it rests at too.
        scrollSnapAlign: 'start',
        '&:last-of-type': { scrollSnapAlign: 'end' },
        transition: 'opacity 120ms ease',
        // Only partly inside a row that scrolls: not drawn, nor tapped, until it is scrolled in whole.
        '&[data-cut="true"]': { opacity: 0, pointerEvents: 'none' },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/** Width of the place kept at each end of a row that scrolls, for the sign that more buttons follow there. */
const CUE_WIDTH = 30;

/** The sign at one end of the toolbar that more buttons follow on that side; a tap brings them in. */
function ToolbarCue({ side, shown, onTap }: { side: 'start' | 'end'; shown: boolean; onTap: () => void }) {
  const theme = useTheme();
  return (
    <Box
      component="button"
      type="button"
      tabIndex={-1}
      aria-hidden
      data-testid={`sad-preview-more-${side}`}
      data-shown={shown}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        width: CUE_WIDTH,
        height: 30,
        p: 0,
        border: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        color: T.tx2Of(theme),
        bgcolor: T.bg2Of(theme),
        boxShadow: `inset 0 0 0 1px ${T.lineOf(theme)}`,
        transition: 'opacity 120ms ease, visibility 120ms',
        '&[data-shown="false"]': { opacity: 0, visibility: 'hidden' },
      }}
    >
      {/* In the right-to-left row the buttons run on to the left, those scrolled past lie to the right. */}
      <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round">
        <path d={side === 'end' ? 'M14.5 6l-6 6 6 6' : 'M9.5 6l6 6-6 6'} />
      </svg>
    </Box>
  );
}

/**
 * The toolbar's row: centred when it fits. When it is wider than the
 * dialog it scrolls sideways and snaps to whole buttons; a place at each
 * end shows a chevron while more buttons follow on that side, and a button
 * only partly inside the row is not drawn, so none is ever seen cut.
 */
function ToolbarRow({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const row = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const [overflow, setOverflow] = useState(false);
  const [more, setMore] = useState({ start: false, end: false });

  useLayoutEffect(() => {
    const r = row.current!;
    const el = strip.current!;
    const measure = () => {
      // The buttons against the whole row, the row's own padding aside, whether the cue places are there or not.
      setOverflow(el.scrollWidth > r.clientWidth - 16 + 0.5);
      const box = el.getBoundingClientRect();
      for (const b of el.children) {
        const c = b.getBoundingClientRect();
        // Scroll offsets and widths are rounded apart by up to a pixel or so: that is no cut.
        (b as HTMLElement).dataset.cut = String(c.right > box.right + 2 || c.left < box.left - 2);
      }
      // Right to left: 0 at the start, negative towards the end.
      const past = Math.abs(el.scrollLeft);
      // A scroll offset may stop a fraction of a pixel short of either end.
      const start = past > 1;
      const end = past + el.clientWidth < el.scrollWidth - 1;
      setMore((m) => (m.start === start && m.end === end ? m : { start, end }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(r);
    ro.observe(el);
    el.addEventListener('scroll', measure, { passive: true });
    return () => {
      ro.disconnect();
      el.removeEventListener('scroll', measure);
    };
  }, []);

  useLayoutEffect(() => {
    // Buttons come and go (delete armed, full screen): measure again after each change.
    strip.current?.dispatchEvent(new Event('scroll'));
  });

  const page = (towardsEnd: boolean) => {
    const el = strip.current!;
    const left = toolbarPageScroll(el.getBoundingClientRect(), [...el.children].map((b) => b.getBoundingClientRect()), towardsEnd);
    el.scrollBy({ left, behavior: 'smooth' });
  };

  return (
    <Box
      ref={row}
      role="toolbar"
      sx={{ display: 'flex', alignItems: 'center', gap: '2px', px: overflow ? '4px' : '8px', py: '6px', borderTop: `1px solid ${T.lineOf(theme)}` }}
    >
      {overflow ? <ToolbarCue side="start" shown={more.start} onTap={() => page(false)} /> : null}
      <Box
        ref={strip}
        data-testid="sad-preview-toolbar"
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'safe center',
          gap: '4px',
          overflowX: 'auto',
          scrollSnapType: overflow ? 'x mandatory' : 'none',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {children}
      </Box>
      {overflow ? <ToolbarCue side="end" shown={more.end} onTap={() => page(true)} /> : null}
    </Box>
  );
}

function LivePreviewDialog(p: LivePreviewProps) {
  const theme = useTheme();
  const pop = usePop();
  const nav = useNavigator();
  const settings = useRead(Settings);
  const [open, setOpen] = useState(true);
  const closeView = () => setOpen(false);
  const session = useMemo(
    () =>
      new LivePreviewSession({
        header: p.header,
        build: async (header, withReceipt) => {
          const { SadPdf } = await import('../../../pdf/sad_pdf');
          return SadPdf.build(header, withReceipt, p.items, p.originName, p.port, p.result, p.taxpayer);
        },
        buildFirstPage: async (header) => {
          preparePdfView();
          const { SadPdf } = await import('../../../pdf/sad_pdf');
          return SadPdf.buildFirstPage(header, p.items, p.originName, p.port, p.result, p.taxpayer);
        },
        notify: p.notify,
        print: printPdf,
        share: shareFile,
        copy: (text, msg) => copyText(text, { msg }),
        onDelete: p.onDelete,
        closeView,
      }),
    // One session for the dialog's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const s = useSession(session);
  useEffect(() => {
    s.start();
    return () => s.close();
  }, [s]);

  const key = useSyncExternalStore(subscribeResize, screenKey, () => '1024x768');
  const [w, h] = key.split('x').map(Number);
  const size = liveDialogSize(w, h, s.fullScreen);

  const close = () => {
    s.close();
    closeView();
  };
  const then = (fn: () => void) => () => {
    close();
    fn();
  };

  const editHeader = async () => {
    const next = await openSadHeaderEditor(nav, { header: s.header, items: p.items, port: p.port, settings, notify: p.notify });
    if (next !== undefined && s.isOpen) void s.setHeader(next);
  };

  // While a build runs: the first page of the form being built, once it is there.
  const shownBytes = s.building ? s.firstPageBytes : s.pdfBytes;
  const titleId = useTitleId();
  const red = T.redOf(theme);
  const title = livePreviewTitle(s.header);
  return (
    <Dialog
      open={open}
      aria-labelledby={titleId}
      onClose={close}
      maxWidth={false}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(2, 6, 23, 0.72)' } },
        transition: { onExited: () => pop() },
        paper: {
          dir: 'rtl',
          'data-testid': 'sad-preview',
          sx: {
            m: 0,
            width: size.width,
            height: size.height,
            maxWidth: 'none',
            maxHeight: 'none',
            borderRadius: `${size.radius}px`,
            border: size.framed ? `2px solid ${ACCENT.blue}` : 'none',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            transition: 'width 200ms ease, height 200ms ease, border-radius 200ms ease',
          },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '8px', borderBottom: `1px solid ${T.lineOf(theme)}` }}>
        <Icon name="pdf" size={22} color={red} />
        <Box id={titleId} data-testid="sad-preview-title" title={title} sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(13.5), lineHeight: 1.3, color: T.txOf(theme) }}>
          <MixedText text={title} />
        </Box>
        <Box
          component="button"
          type="button"
          role="switch"
          aria-checked={s.withReceipt}
          data-testid="sad-preview-receipt"
          onClick={() => void s.toggleReceipt()}
          sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', flexShrink: 0, px: '8px', py: '4px', borderRadius: '999px', border: `1px solid ${T.lineOf(theme)}`, bgcolor: 'transparent', color: T.tx2Of(theme), font: 'inherit', fontSize: rem(11.5), cursor: 'pointer' }}
        >
          {s.withReceipt ? (
            <CheckCircleIcon aria-hidden sx={{ fontSize: 16, color: T.greenOf(theme) }} />
          ) : (
            <RadioButtonUncheckedIcon aria-hidden sx={{ fontSize: 16, color: T.tx3Of(theme) }} />
          )}
          {LIVE_TEXTS.receipt}
        </Box>
        <Tooltip title={LIVE_TEXTS.close}>
          <IconButton aria-label={LIVE_TEXTS.close} onClick={close} size="small">
            <Icon name="close" size={20} />
          </IconButton>
        </Tooltip>
      </Box>
      {p.savedBanner ? (
        <Box data-testid="sad-preview-banner" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '12px', py: '8px', bgcolor: T.bg2Of(theme) }}>
          <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: T.greenOf(theme), color: '#fff', display: 'grid', placeItems: 'center', flexShrink: 0 }}>✓</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 800, fontSize: rem(13), color: T.txOf(theme) }}>{LIVE_TEXTS.savedBanner}</Box>
            <Box sx={{ fontSize: rem(11.5), color: T.tx2Of(theme) }}>{savedBannerLine(p.savedTitle, s.header)}</Box>
          </Box>
          {p.onOpenHistory ? (
            <ToolbarBtn icon={<FolderIcon sx={{ fontSize: 16 }} />} label={LIVE_TEXTS.openHistory} onTap={then(p.onOpenHistory)} />
          ) : null}
        </Box>
      ) : null}
      {shownBytes === null ? (
        <Box data-testid="sad-preview-building" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '14px', bgcolor: T.bgOf(theme) }}>
          <CircularProgress />
          <Box sx={{ fontSize: rem(12.5), color: T.tx2Of(theme), textAlign: 'center', px: '16px' }}>{LIVE_TEXTS.building}</Box>
        </Box>
      ) : (
        <PdfPages bytes={shownBytes} cssWidth={size.width} more={s.building} onFirstShown={() => s.firstPageShown()} />
      )}
      <ToolbarRow>
        <ToolbarBtn icon={<Icon name="receipt" size={16} />} label={LIVE_TEXTS.print} onTap={() => void s.print()} />
        {p.onDelete ? (
          s.deleteArmed ? (
            <ToolbarBtn testId="sad-preview-delete" icon={<Box component="span" aria-hidden>⚠</Box>} label={LIVE_TEXTS.deleteArmed} fg="#fff" bg={red} onTap={() => s.deleteTap()} />
          ) : (
            <ToolbarBtn testId="sad-preview-delete" icon={<Icon name="close" size={16} />} label={LIVE_TEXTS.delete} fg={red} onTap={() => s.deleteTap()} />
          )
        ) : null}
        <ToolbarBtn icon={<Icon name="download" size={16} />} label={LIVE_TEXTS.share} onTap={() => void s.share()} />
        <ToolbarBtn icon={<Icon name="copy" size={16} />} label={LIVE_TEXTS.copyTotal} onTap={() => void s.copyTotal(p.port, p.result)} />
        <ToolbarBtn icon={<Icon name="grid" size={16} />} label={LIVE_TEXTS.xml} onTap={() => void p.onXml()} />
        <ToolbarBtn testId="sad-preview-edit" icon={<Icon name="pdf" size={16} />} label={LIVE_TEXTS.editHeader} onTap={() => void editHeader()} />
        <ToolbarBtn
          icon={s.fullScreen ? <FullscreenExitIcon sx={{ fontSize: 16 }} /> : <FullscreenIcon sx={{ fontSize: 16 }} />}
          label={s.fullScreen ? LIVE_TEXTS.windowed : LIVE_TEXTS.fullScreen}
          onTap={() => s.toggleFullScreen()}
        />
      </ToolbarRow>
    </Dialog>
  );
}
