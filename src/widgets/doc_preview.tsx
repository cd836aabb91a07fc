/**
 * The document preview: the one way a finished report PDF reaches the
 * user. It shows the pages as images, each drawn as it scrolls near, and
 * offers printing and sharing the unchanged document as one PDF file.
 */
import { useEffect, useId, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import {
  Box,
  Button,
  CircularProgress,
  CssBaseline,
  Dialog,
  IconButton,
  SvgIcon,
  ThemeProvider,
  Tooltip,
  Typography,
  createTheme,
  type SvgIconProps,
} from '@mui/material';
import { shareFile } from '../platform/share';
import { showOverlay, usePop, useTitleId, type Navigator } from '../platform/navigation';
import { toast } from './toast';
import { DocPreviewActions, PREVIEW_TEXTS, previewDialogSize, type Notify } from './doc_preview_logic';
import { printPdf } from './doc_preview_print';
import { openPdfView, renderWidth, type PdfView, type RenderedPage } from './doc_preview_pages';

// ---------------------------------------------------------------------------
// Icons (Material Design paths)

const icon = (d: string) =>
  function Icon(props: SvgIconProps) {
    return (
      <SvgIcon {...props}>
        <path d={d} />
      </SvgIcon>
    );
  };

const PdfIcon = icon(
  'M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5v1zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5v3zm4-3H19v1h1.5V11H19v2h-1.5V7h3v1.5zM9 9.5h1v-1H9v1zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm10 5.5h1v-3h-1v3z',
);
const FullScreenIcon = icon('M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z');
const ExitFullScreenIcon = icon('M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z');
const CloseIcon = icon('M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z');
const PrintIcon = icon(
  'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z',
);
const ShareIcon = icon(
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z',
);

// ---------------------------------------------------------------------------
// Screen size

function subscribeResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}
const screenKey = () => `${window.innerWidth}x${window.innerHeight}`;

function useScreenSize(): { w: number; h: number } {
  const key = useSyncExternalStore(subscribeResize, screenKey, () => '1024x768');
  const [w, h] = key.split('x').map(Number);
  return { w, h };
}

// ---------------------------------------------------------------------------
// The page view

/** A page's image and the document it was rendered from. */
interface ShownPage {
  page: RenderedPage;
  from: PdfView;
}

/** How far beyond the visible part of the list pages are rendered ahead, as a share of its height. */
const RENDER_AHEAD = '150% 0px';

/**
 * The pages of a PDF as images, in a vertically scrolling list on the
 * theme's background. A page is rendered once it comes near the visible
 * part of the list, one page at a time, the nearest to the top first; until
 * then it holds its place as blank paper, so the list scrolls from the
 * start. When `bytes` change, a page keeps its image until its new one is
 * ready. `more`: further pages are on their way (a spinner after the last);
 * `onFirstShown` is called when the first page of a document is drawn.
 */
export function PdfPages({
  bytes,
  cssWidth,
  more = false,
  onFirstShown,
}: {
  bytes: Uint8Array;
  cssWidth: number;
  more?: boolean;
  onFirstShown?: () => void;
}) {
  const [view, setView] = useState<PdfView | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [, redraw] = useState(0);
  const shown = useRef<(ShownPage | undefined)[]>([]);
  const near = useRef(new Set<number>());
  const wake = useRef<() => void>(() => undefined);
  const firstShown = useRef(onFirstShown);
  firstShown.current = onFirstShown;
  const list = useRef<HTMLDivElement>(null);
  // Rendered at the width the dialog had when it opened; the images scale with the dialog.
  const width = useRef(renderWidth(cssWidth, window.devicePixelRatio || 1)).current;

  useEffect(() => {
    let stale = false;
    setError(null);
    // The document shown until now stays open until this one takes its place.
    openPdfView(bytes).then(
      (v) => {
        if (stale) void v.destroy();
        else setView(v);
      },
      (e: unknown) => !stale && setError(errorText(e)),
    );
    return () => {
      stale = true;
    };
  }, [bytes]);

  useEffect(() => {
    if (!view) return;
    // Pages past the end of a shorter document go.
    for (const s of shown.current.splice(view.numPages)) if (s) URL.revokeObjectURL(s.page.url);
    let stopped = false;
    let busy = false;
    const next = async () => {
      if (busy || stopped) return;
      let i = -1;
      for (const n of near.current) if (n < view.numPages && shown.current[n]?.from !== view && (i < 0 || n < i)) i = n;
      if (i < 0) return;
      busy = true;
      try {
        const page = await view.render(i, width);
        if (stopped) return URL.revokeObjectURL(page.url);
        const old = shown.current[i];
        if (old) URL.revokeObjectURL(old.page.url);
        shown.current[i] = { page, from: view };
        redraw((n) => n + 1);
        if (i === 0) firstShown.current?.();
      } catch (e) {
        if (!stopped) setError(errorText(e));
        return;
      } finally {
        busy = false;
      }
      void next();
    };
    wake.current = () => void next();
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const i = Number((e.target as HTMLElement).dataset.pageSlot);
          if (e.isIntersecting) near.current.add(i);
          else near.current.delete(i);
        }
        wake.current();
      },
      { root: list.current, rootMargin: RENDER_AHEAD },
    );
    near.current.clear();
    for (const el of list.current?.querySelectorAll('[data-page-slot]') ?? []) io.observe(el);
    return () => {
      stopped = true;
      io.disconnect();
      void view.destroy();
    };
  }, [view, width]);

  useEffect(
    () => () => {
      for (const s of shown.current) if (s) URL.revokeObjectURL(s.page.url);
      shown.current = [];
    },
    [],
  );

  return (
    <Box
      ref={list}
      data-testid="doc-preview-pages"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default', p: 1.5 }}
    >
      {view
        ? Array.from({ length: view.numPages }, (_, i) => {
            const s = shown.current[i];
            return (
              <Box
                key={i}
                data-page-slot={i}
                sx={{ aspectRatio: s ? `${s.page.width} / ${s.page.height}` : String(view.aspect), mb: 1.5, bgcolor: '#fff', boxShadow: 2 }}
              >
                {s ? (
                  <Box
                    component="img"
                    data-testid="doc-preview-page"
                    src={s.page.url}
                    alt={`${i + 1}`}
                    sx={{ display: 'block', width: '100%', height: 'auto' }}
                  />
                ) : null}
              </Box>
            );
          })
        : null}
      {error !== null ? (
        <Typography color="error" sx={{ p: 2, textAlign: 'center' }} data-testid="doc-preview-error">
          {error}
        </Typography>
      ) : (
        (more || !view) && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress />
          </Box>
        )
      )}
    </Box>
  );
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

// ---------------------------------------------------------------------------
// The dialog

export interface DocPdfPreviewDialogProps {
  bytes: Uint8Array;
  fileName: string;
  title: string;
  notify: Notify;
  /** Called once the dialog has closed and its closing animation ended. */
  onClosed: () => void;
}

export function DocPdfPreviewDialog({ bytes, fileName, title, notify, onClosed }: DocPdfPreviewDialogProps) {
  const [open, setOpen] = useState(true);
  const [fullScreen, setFullScreen] = useState(false);
  const screen = useScreenSize();
  const size = previewDialogSize(screen.w, screen.h, fullScreen);
  const actions = useMemo(
    () => new DocPreviewActions({ bytes, fileName, title, notify, print: printPdf, share: shareFile }),
    [bytes, fileName, title, notify],
  );
  useEffect(() => {
    actions.reopen();
    return () => actions.close();
  }, [actions]);

  // The route's title id, or its own where it is drawn outside the navigation.
  const ownId = useId();
  const titleId = useTitleId() ?? ownId;
  const close = () => {
    actions.close();
    setOpen(false);
  };

  return (
    <Dialog
      open={open}
      aria-labelledby={titleId}
      onClose={close}
      maxWidth={false}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(2, 6, 23, 0.72)' } },
        transition: { onExited: onClosed },
        paper: {
          dir: 'rtl',
          'data-testid': 'doc-preview',
          sx: {
            m: 0,
            width: size.width,
            height: size.height,
            maxWidth: 'none',
            maxHeight: 'none',
            borderRadius: `${size.radius}px`,
            border: size.framed ? '1px solid rgba(59, 130, 246, 0.55)' : 'none',
            boxShadow: size.framed ? 24 : 'none',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            transition: 'width 180ms ease, height 180ms ease, border-radius 180ms ease',
          },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderBottom: 1, borderColor: 'divider' }}>
        <PdfIcon color="error" />
        <Typography id={titleId} noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }} title={title} data-testid="doc-preview-title">
          {title}
        </Typography>
        <Tooltip title={fullScreen ? PREVIEW_TEXTS.windowed : PREVIEW_TEXTS.fullScreen}>
          <IconButton
            onClick={() => setFullScreen((f) => !f)}
            aria-label={fullScreen ? PREVIEW_TEXTS.windowed : PREVIEW_TEXTS.fullScreen}
          >
            {fullScreen ? <ExitFullScreenIcon /> : <FullScreenIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title={PREVIEW_TEXTS.close}>
          <IconButton onClick={close} aria-label={PREVIEW_TEXTS.close}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <PdfPages bytes={bytes} cssWidth={size.width} />
      <Box role="toolbar" sx={{ display: 'flex', gap: 1, p: 1.5, borderTop: 1, borderColor: 'divider' }}>
        <Button variant="contained" startIcon={<PrintIcon />} sx={{ flex: 1 }} onClick={() => void actions.print()}>
          {PREVIEW_TEXTS.print}
        </Button>
        <Button variant="outlined" startIcon={<ShareIcon />} sx={{ flex: 1 }} onClick={() => void actions.share()}>
          {PREVIEW_TEXTS.share}
        </Button>
      </Box>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------
// Opening it

/** What the preview needs of the calling screen. */
export interface DocPreviewContext {
  /** The message channel; the application's toast when not given. */
  notify?: Notify;
  /**
   * Mounts the dialog over the calling screen inside the application's
   * theme and returns the function that removes it. When not given, the
   * dialog gets a root of its own in the right-to-left theme.
   */
  mount?: (node: ReactNode) => () => void;
  /**
   * The application's navigation stack: the dialog becomes one step of the
   * history, so the phone's Back closes it. Takes precedence over `mount`.
   */
  nav?: Navigator;
}

/** The dialog as a step of the navigation stack: closing it leaves that step. */
function RoutedPreview(props: Omit<DocPdfPreviewDialogProps, 'onClosed'>) {
  const pop = usePop();
  return <DocPdfPreviewDialog {...props} onClosed={() => pop()} />;
}

const rtlCache = createCache({ key: 'muirtl-doc', stylisPlugins: [rtlPlugin] });
const ownTheme = createTheme({
  direction: 'rtl',
  palette: { mode: 'dark' },
  typography: { fontFamily: 'Tajawal, sans-serif' },
});

/** Mounts a node in a React root of its own, in the right-to-left theme. */
export function mountInOwnRoot(node: ReactNode): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={ownTheme}>
        <CssBaseline enableColorScheme={false} />
        {node}
      </ThemeProvider>
    </CacheProvider>,
  );
  return () => {
    // Not while React is still inside the event that closed the dialog.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
}

/**
 * Shows a finished PDF in the preview dialog; completes when the dialog is
 * closed (close button, backdrop, Escape or the system back of the mount).
 */
export function showDocPdfPreviewModal(
  context: DocPreviewContext,
  bytes: Uint8Array,
  fileName: string,
  title: string,
): Promise<void> {
  const notify = context.notify ?? toast;
  if (context.nav) {
    return showOverlay(context.nav, <RoutedPreview bytes={bytes} fileName={fileName} title={title} notify={notify} />).then(
      () => undefined,
    );
  }
  return new Promise<void>((resolve) => {
    let unmount: (() => void) | null = null;
    const onClosed = () => {
      unmount?.();
      unmount = null;
      resolve();
    };
    unmount = (context.mount ?? mountInOwnRoot)(
      <DocPdfPreviewDialog bytes={bytes} fileName={fileName} title={title} notify={notify} onClosed={onClosed} />,
    );
  });
}
