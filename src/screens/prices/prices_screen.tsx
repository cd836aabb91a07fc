/**
 * The price-reference browser: the search field, the filters panel, the
 * active-filter chips, the price-range strip, the paged result cards, the
 * quick value check and the detail sheet of one reference. The search
 * and its rules are in prices_logic; this view renders and wires.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Badge, Box, Button, ButtonBase, Chip, CircularProgress, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { Repo } from '../../data/reference/repo';
import type { PriceRef } from '../../data/reference/repo_parse_prices';
import { Settings } from '../../data/settings/settings';
import type { PendingDeclItem } from '../../data/settings/decl_snapshot';
import { priceNoticeLine } from '../../data/assistant/ai_common';
import { showSheet, useNavigator, usePop, type Navigator } from '../../platform/navigation';
import { openRoute } from '../../platform/routes';
import { useRegistry } from '../../platform/registry_react';
import { useShell, type ShellHandle } from '../../platform/shell_context';
import { Icon, LineIcon } from '../../widgets/icons';
import { ToolIcon } from '../../widgets/tool_icons';
import { useViewportInsets } from '../../widgets/sized_sheet';
import { useCellNeeds } from '../../widgets/field_row';
import { fieldsSideBySide } from '../../widgets/ui_logic';
import { TextController } from '../../widgets/text_controller';
import { toast } from '../../widgets/toast';
import { Badge2, Field, Glass, Pick, ResRow, SearchBox, Stat, type PickItem } from '../../widgets/ui';
import { BoundedField } from '../../widgets/bounded_field';
import { copyText } from '../../widgets/ui_actions';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { useMounted } from '../../widgets/view_helpers';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { chapterLabel } from './hs_chapters';
import { HANDED_OVER_MESSAGE, cardCopyText, declItemOf, detailCopyText, detailRows, yerEquivalent } from './price_detail_logic';
import {
  BARCODE_LABELS,
  FacetHolder,
  PAGE_SIZE,
  PRICE_PRESETS,
  PriceSearcher,
  QueryDebounce,
  SHIPPED_POSTS,
  SORTS,
  SearchCache,
  activeFilterChips,
  activeFilterCount,
  emptyResultText,
  initialQuery as initialPriceQuery,
  loadingText,
  normQuery,
  pageOf,
  postsChipText,
  presetActive,
  presetTapped,
  priceSummary,
  rangeCopyText,
  resetFilters,
  screenTitle,
  searchHint,
  withFacet,
  type BarcodeFilter,
  type FacetKey,
  type Facets,
  type PriceQuery,
  type PriceSummary,
  type SortKey,
} from './prices_logic';
import { QUICK_KINDS, quickDeclItem, quickFigures, quickHandedOverMessage, quickVerdict } from './quick_check_logic';
import type { FigureKind } from '../../core/bounds';
import { SHIPPED_COUNTS } from '../../data/reference/data_counts';
import { SheetFrame, SheetTitle } from '../../widgets/sheet_panel';

export interface PricesScreenProps {
  /** Free text, an item name or an HS code, copied into the search text at the start. */
  initialQuery?: string;
}

/**
 * Used twice for a failed main load: as the toast text and again in the error box with its retry
 * button. A failed load of the publications uses the next message instead and shows no error box.
 */
const LOAD_FAILED = 'تعذّر تحميل المراجع السعرية من البيانات المرفقة';
const POSTS_FAILED = 'تعذّر تحميل منشورات لجنة التسعير';

// ---------------------------------------------------------------------------
// Icons of this screen

const ICONS = {
  tune: (
    <>
      <path d="M4 7h10M18 7h2M4 17h4M12 17h8" />
      <circle cx="16" cy="7" r="2" />
      <circle cx="10" cy="17" r="2" />
    </>
  ),
  calc: (
    <>
      <rect x="5" y="3" width="14" height="18" rx="2" />
      <path d="M8 7h8M8 11h.01M12 11h.01M16 11h.01M8 15h.01M12 15h.01M16 15h.01M8 18h.01M12 18h4" />
    </>
  ),
  qr: (
    <>
      <rect x="4" y="4" width="6" height="6" rx="1" />
      <rect x="14" y="4" width="6" height="6" rx="1" />
      <rect x="4" y="14" width="6" height="6" rx="1" />
      <path d="M14 14h2v2h-2zM18 18h2v2h-2zM14 20v-2M20 14v2" />
    </>
  ),
  box: (
    <>
      <path d="M4 8l8-4 8 4v8l-8 4-8-4z" />
      <path d="M4 8l8 4 8-4M12 12v8" />
    </>
  ),
  restart: <path d="M4 12a8 8 0 1 0 2.5-5.8M4 4v4h4" />,
  chevronRight: <path d="M9 6l6 6-6 6" />,
  chevronLeft: <path d="M15 6l-6 6 6 6" />,
  first: <path d="M7 6l6 6-6 6M13 6l6 6-6 6" />,
  last: <path d="M17 6l-6 6 6 6M11 6l-6 6 6 6" />,
  searchOff: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5M8 8l5 5M13 8l-5 5" />
    </>
  ),
  add: <path d="M12 5v14M5 12h14" />,
  addList: <path d="M4 6h10M4 11h10M4 16h6M17 13v7M13.5 16.5h7" />,
  insights: <path d="M4 19l5-6 4 3 7-9M17 7h3v3" />,
} satisfies Record<string, ReactNode>;

/**
 * The name is limited to the keys of ICONS, so a misspelt glyph fails at compile time instead of
 * drawing an empty icon. With no colour passed, the choice is left to LineIcon.
 */
function Glyph({ name, size = 20, color }: { name: keyof typeof ICONS; size?: number; color?: string }) {
  return (
    <LineIcon size={size} color={color}>
      {ICONS[name]}
    </LineIcon>
  );
}

/**
 * Cuts text off after a number of lines. One line can use plain nowrap with an ellipsis, but CSS
 * text-overflow doesn't work over several lines, so larger counts switch to the -webkit-box line
 * clamp. That branch replaces the display value, so don't spread it over an element that needs its
 * own flex or grid layout.
 */
const ellipsis = (lines: number) =>
  lines === 1
    ? ({ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const)
    : ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const);

/**
 * Gives all digits the same width, so figures such as prices and barcodes line up from card to
 * card and don't shift sideways as they change.
 */
const TABULAR = { fontVariantNumeric: 'tabular-nums' } as const;

// ---------------------------------------------------------------------------
// Hand-over to the declaration

/** Stores the item, confirms, and opens the declaration (its tab, or a page over this one). */
function handOver(settings: Settings, nav: Navigator, shell: ShellHandle | null, item: PendingDeclItem, message: string): void {
  // The item is stored before the route opens, because the declaration may look for it as soon as
  // it appears. With the order reversed it could open without the item.
  settings.setPendingDeclItem(item);
  toast(message);
  void openRoute(nav, 'declaration', {}, shell);
}

// ---------------------------------------------------------------------------
// The screen

type Load = { list: readonly PriceRef[] | null; failed: boolean };

/**
 * Holds the state for all parts of the screen: the query, the page, the loaded list and the text
 * controllers. The panel, the chips, the pager and the cards get values and callbacks from here,
 * and the results are worked out again from the list and the query on each render.
 */
export function PricesScreen({ initialQuery = '' }: PricesScreenProps) {
  const theme = useTheme();
  const registry = useRegistry();
  const [repo] = useState(() => registry.read(Repo));
  const [settings] = useState(() => registry.read(Settings));
  const nav = useNavigator();
  const shell = useShell();
  const mounted = useMounted();
  const insets = useViewportInsets();
  // Measured on the viewport, so 375 px is narrow and 380 px is not. The filters panel has a limit
  // of its own, 360 px, measured on its own box, and the two can disagree.
  const narrow = insets.width < 380;
  // Forces a render when nothing in React state has changed. The quick check needs it because its
  // figures live in text controllers, which this component reads but React doesn't watch.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);

  // The initializer runs on the first render only. If the parent later passes another initialQuery
  // to a mounted screen, the search doesn't change.
  const [query, setQuery] = useState<PriceQuery>(() => initialPriceQuery(initialQuery));
  // Zero-based, and only a request: rendering goes through pageOf and uses the page it returns as
  // shown. Changes that alter the result set put this back to 0, so that the user doesn't land in
  // the middle of a new list.
  const [page, setPage] = useState(0);
  const [includePosts, setIncludePosts] = useState(false);
  const [showFilters, setShowFilters] = useState(false);
  const [showQuick, setShowQuick] = useState(false);
  const [load, setLoad] = useState<Load>({ list: null, failed: false });
  // A counter with no meaning beyond being a dependency of the loading effect. Raising it makes
  // the effect run again when includePosts has stayed the same.
  const [attempt, setAttempt] = useState(0);
  // Created once and kept for the life of the screen, above the cards that use them. What was
  // typed in the price bounds or the quick check is therefore still there after a panel is closed
  // and opened again.
  const [ctl] = useState(() => ({
    min: new TextController(),
    max: new TextController(),
    value: new TextController(),
    net: new TextController(),
    qty: new TextController(),
  }));
  const cache = useRef(new SearchCache());
  const facetHolder = useRef(new FacetHolder());
  const listScroll = useRef<HTMLDivElement>(null);
  // Typing goes to the debouncer, and the query changes only when it delivers the text. That keeps
  // a search over the whole list from running on every keystroke. The instance sits in state so
  // that all renders share the same pending edit.
  const [debounce] = useState(
    () =>
      new QueryDebounce((text) => {
        // The delivery comes later than the keystroke, so the screen may be gone by then. The
        // check backs up the cancel in the cleanup effect.
        if (!mounted()) return;
        // The functional form matters here: this callback was created on the first render, and
        // reading query directly would bring back the filters as they were then.
        setQuery((q) => ({ ...q, q: text }));
        setPage(0);
      }),
  );
  useEffect(() => () => debounce.cancel(), [debounce]);

  // The list: asked for again whenever the publications choice changes; the one held stays until the answer.
  useEffect(() => {
    // One flag for each run of the effect. If the publications are switched on and off quickly,
    // two requests may be in flight, and the answer to the earlier one is ignored even if it
    // arrives last.
    let alive = true;
    repo.prices({ includePosts }).then(
      (list) => {
        if (alive) setLoad({ list, failed: false });
      },
      () => {
        if (!alive) return;
        // A failure with the publications on isn't treated as a failed screen. The choice is
        // switched off, which changes a dependency of this effect, so it runs again and asks for
        // the main list alone. If that fails too, includePosts is false and the lines below report
        // it.
        if (includePosts) {
          // The main list may be here: go on with it, without the publications.
          toast(POSTS_FAILED, { error: true });
          setIncludePosts(false);
          return;
        }
        toast(LOAD_FAILED, { error: true });
        // Keeps any list already held. In that case the user sees the toast and goes on working
        // with the old rows, and the error box appears only when there is no list at all.
        setLoad((l) => ({ list: l.list, failed: true }));
      },
    );
    return () => {
      alive = false;
    };
  }, [repo, includePosts, attempt]);

  // The currency table for the rial equivalents of the detail sheet; without it the sheet uses the fallback rates.
  useEffect(() => {
    // The result isn't stored and a failure is swallowed on purpose, since the list is usable
    // without rates. openDetail reads repo.currencies at the moment of the tap, so no render has
    // to wait for this.
    repo.loadCore().catch(() => undefined);
  }, [repo]);

  // The search's field tables are built once per list, after the list is on screen, not on the first keystroke.
  const list = load.list;
  useEffect(() => {
    if (!list) return;
    // The 60 ms delay lets the browser paint the list before the tables are built. If the list is
    // replaced or the screen closes within that time, the cleanup drops the timer and nothing is
    // built for a list no longer shown.
    const t = setTimeout(() => PriceSearcher.of(list).prepare(), 60);
    return () => clearTimeout(t);
  }, [list]);

  // Used by the button in the error box. The repository is told first, then the state goes back to
  // loading so that the spinner replaces the error, and the raised attempt makes the loading
  // effect ask again.
  const retry = () => {
    repo.retryPrices();
    setLoad({ list: null, failed: false });
    setAttempt((a) => a + 1);
  };

  // The choices are drawn from the whole list, not from the current results, so picking a year
  // doesn't remove origins from the other pickers. It is null until a list is there, and the
  // filters panel stays hidden for that time even if it was switched on.
  const facets = list ? facetHolder.current.ensure(list) : null;
  // The cache gets both the list and the query, because either can change between renders. Many
  // renders change neither, for example when the quick check is typed in or a panel is toggled.
  const results = list ? cache.current.run(list, query) : [];
  const active = activeFilterCount(query);
  // Taken after normalizing, so text that normalizes to nothing counts as no search, and the
  // price-range strip stays hidden for it unless a filter is active.
  const qn = normQuery(query.q);
  const slice = pageOf(results.length, page);
  // The end is exclusive, as slice expects. With first 50 and end 75, the rows at indexes 50 to 74
  // are drawn, which makes 25 cards.
  const shownRows = results.slice(slice.first, slice.end);
  // The loaded count replaces the shipped one as soon as the repository has rows. Because of ??, a
  // loaded but empty table shows 0 and doesn't fall back to the shipped figure.
  const mainCount = repo.priceRows?.length ?? SHIPPED_COUNTS.prices;
  const postsCount = repo.postRows?.length ?? SHIPPED_POSTS;

  /** One state change of the search inputs, back to the first page. */
  const change = (next: (q: PriceQuery) => PriceQuery) => {
    setQuery(next);
    setPage(0);
  };
  // The bounds exist twice, as text in the two controllers and as minText and maxText in the
  // query. Both are written here, or a tapped preset would filter the list while the fields still
  // showed the old numbers.
  const setBounds = (lo: string, hi: string) => {
    ctl.min.text = lo;
    ctl.max.text = hi;
    change((q) => ({ ...q, minText: lo, maxText: hi }));
  };
  // The price fields are emptied by hand because resetFilters works on the query alone and has no
  // access to the controllers.
  const reset = () => {
    ctl.min.clear();
    ctl.max.clear();
    change(resetFilters);
  };
  const resetAll = () => {
    // Must come first. A pending edit would otherwise arrive after the reset and put the old
    // search text back into the query.
    debounce.cancel();
    // The text is cleared here and the filters by reset on the next line. Both are functional
    // updates queued in order, so the second works on the query whose text is already empty.
    setQuery((q) => ({ ...q, q: '' }));
    reset();
  };
  // Switches the publications in or out. The new includePosts starts the loading effect, and until
  // its answer comes the screen goes on rendering the list it holds, so the facets and results
  // dropped here are asked for again from that list first.
  const togglePosts = (on: boolean) => {
    setIncludePosts(on);
    facetHolder.current.drop();
    cache.current.drop();
    setPage(0);
  };
  // The results area is the same scroll box for every page, so without the scroll to the top the
  // next page would open at the depth where the last one was left. The page number isn't checked
  // here; the pager offers only numbers within its range.
  const goTo = (p: number) => {
    setPage(p);
    listScroll.current?.scrollTo({ top: 0 });
  };

  const useInDecl = (r: PriceRef) => handOver(settings, nav, shell, declItemOf(r), HANDED_OVER_MESSAGE);
  // The rial equivalents are worked out at the tap, from the currency table and the user's rate
  // overrides as they stand then, and passed in as plain numbers. A sheet that is already open
  // doesn't follow a later rate change.
  const openDetail = (r: PriceRef) => {
    const yer = yerEquivalent(r, repo.currencies, settings.rateOverrides);
    void showSheet(
      nav,
      <PriceDetailSheet
        refRow={r}
        north={yer.north}
        south={yer.south}
        onUse={() => useInDecl(r)}
        onTariff={(hs) => void openRoute(nav, 'tariff', { picker: false, initialQuery: hs })}
      />,
    );
  };
  // The exports take the result list as it stands when the button is pressed.
  const exportPdf = () => void import('./price_exports').then((m) => m.runPricesPdfExport(nav, settings, results, query.q, mounted));
  const exportCsv = () => void import('./price_exports').then((m) => m.runPricesCsvExport(results, mounted));

  // Stays lit while filters are in force even when the panel is closed, so a shortened list
  // doesn't look like the complete one.
  const filterOn = showFilters || active > 0;
  const actions = (
    <>
      <IconButton
        title="تحقق سريع من قيمة بند"
        aria-label="تحقق سريع من قيمة بند"
        aria-pressed={showQuick}
        onClick={() => setShowQuick((s) => !s)}
        sx={{ color: showQuick ? T.goldOf(theme) : T.tx2Of(theme) }}
      >
        <Glyph name="calc" size={22} />
      </IconButton>
      <IconButton
        title="خيارات الفلترة والفرز (9 فلاتر)"
        aria-label="خيارات الفلترة والفرز (9 فلاتر)"
        onClick={() => setShowFilters((s) => !s)}
        sx={{ color: filterOn ? T.cyanOf(theme) : T.tx2Of(theme) }}
      >
        <Badge badgeContent={active > 0 ? active : null} color="primary" data-testid="filter-badge">
          <Glyph name="tune" size={22} />
        </Badge>
      </IconButton>
    </>
  );

  // Built once and placed in both bodies, so the user can already type while the list is loading.
  // The hint uses the count of the loaded list and, before that, the main count.
  const searchRow = (
    <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }} data-testid="prices-search">
        <SearchBox hint={searchHint(list?.length ?? mainCount)} initialText={query.q} onChanged={(t) => debounce.edit(t)} />
      </Box>
      <ButtonBase
        aria-label="خيارات الفلترة والفرز"
        onClick={() => setShowFilters((s) => !s)}
        sx={{
          position: 'relative',
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: filterOn ? withAlpha(ACCENT.blue, 0.2) : T.cardOf(theme),
          border: `1px solid ${filterOn ? ACCENT.blue : T.lineOf(theme)}`,
          color: filterOn ? T.royalOf(theme) : T.tx2Of(theme),
        }}
      >
        <Glyph name="tune" />
        {active > 0 ? (
          <Box
            data-testid="filter-pill"
            sx={{ position: 'absolute', top: 3, insetInlineEnd: 3, minWidth: 16, height: 16, px: '4px', borderRadius: '8px', bgcolor: ACCENT.blue, color: '#FFFFFF', fontSize: rem(10), fontWeight: 800, lineHeight: '16px' }}
          >
            {active}
          </Box>
        ) : null}
      </ButtonBase>
    </Box>
  );

  // Also shown while loading or after a failure. With no list yet, results is empty, so the check
  // then works on the figures without any references to compare them to.
  const quickCard = showQuick ? <QuickCheckCard ctl={ctl} q={query.q} active={active} results={results} narrow={narrow} onRebuild={rebuild} onHandOver={(item, msg) => handOver(settings, nav, shell, item, msg)} /> : null;

  let body: ReactNode;
  if (!list) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {searchRow}
          {quickCard}
          {load.failed ? (
            <Box data-testid="prices-error" sx={{ textAlign: 'center', py: '40px', color: T.tx2Of(theme) }}>
              <Box sx={{ display: 'flex', justifyContent: 'center', color: T.orangeOf(theme) }}>
                <Icon name="wifiOff" size={44} />
              </Box>
              <Box sx={{ mt: '10px', fontSize: rem(13.5), lineHeight: 1.8 }}>{LOAD_FAILED}</Box>
              <Button variant="outlined" onClick={retry} sx={{ mt: '12px', fontWeight: 800 }}>
                إعادة المحاولة
              </Button>
            </Box>
          ) : (
            <Box data-testid="prices-loading" sx={{ textAlign: 'center', py: '40px' }}>
              <CircularProgress size={34} />
              <Box sx={{ mt: '12px', fontSize: rem(12.5), color: T.tx3Of(theme) }}>{loadingText(mainCount)}</Box>
            </Box>
          )}
        </Box>
      </Box>
    );
  } else {
    // The range is worked out only for a search or an active filter, since a minimum and maximum
    // across all goods would say nothing about one item. An empty result gives no strip either,
    // because of the length test where it is drawn.
    const summary = qn !== '' || active > 0 ? priceSummary(results) : null;
    // Made from the rows of the current page, so the notice can differ from one page to the next.
    const notice = priceNoticeLine(shownRows);
    // The upper block scrolls on its own so that open panels can't push the results off the
    // screen. Its limit is 56% of the height, kept between 72 and 460 px: a body of 600 px allows
    // 336 px, and one of 1000 px would give 560 and is held at 460.
    body = (
      <>
        <Box sx={{ flexShrink: 0, maxHeight: 'clamp(72px, 56%, 460px)', overflowY: 'auto', overscrollBehavior: 'contain', px: '12px', pt: '10px', pb: '6px' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {searchRow}
            {quickCard}
            {showFilters && facets ? (
              <FiltersPanel query={query} facets={facets} ctl={ctl} includePosts={includePosts} postsCount={postsCount} onChange={change} onBounds={setBounds} onPosts={togglePosts} />
            ) : null}
            {active > 0 ? (
              <Box data-testid="filter-chips" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', pb: '2px' }}>
                {activeFilterChips(query, chapterLabel).map((c) => (
                  <Chip
                    key={c.id}
                    size="small"
                    label={c.text}
                    onDelete={() => {
                      // The price chip is the one filter here with text fields behind it. They are
                      // cleared along with it; otherwise the panel would still show bounds that no
                      // longer apply. The pickers read their value from the query and need nothing
                      // more.
                      if (c.id === 'price') {
                        ctl.min.clear();
                        ctl.max.clear();
                      }
                      setQuery(c.cleared);
                      setPage(0);
                    }}
                    sx={{ flexShrink: 0, fontSize: rem(11.5) }}
                  />
                ))}
              </Box>
            ) : null}
            {summary && results.length > 0 ? <RangeStrip summary={summary} q={query.q} count={results.length} /> : null}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '6px' }}>
              <Box data-testid="prices-count">
                <Badge2 text={`النتائج: ${fmt0(results.length)} من ${fmt0(list.length)}`} color={ACCENT.orange} />
              </Box>
              <Badge2 text={`صفحة ${slice.shown + 1} / ${fmt0(slice.count)}`} color={ACCENT.cyan} />
              {active > 0 ? (
                <Button size="small" onClick={reset} sx={{ fontWeight: 800 }}>
                  مسح الفلاتر
                </Button>
              ) : null}
              <Button size="small" onClick={exportPdf} sx={{ fontWeight: 800, color: T.goldOf(theme) }}>
                كشف PDF
              </Button>
              <Button size="small" onClick={exportCsv} sx={{ fontWeight: 800, color: T.greenOf(theme) }}>
                تصدير CSV
              </Button>
            </Box>
            {notice ? (
              <Box data-testid="prices-sample-notice" sx={{ fontSize: rem(11), color: T.tx3Of(theme) }}>
                {notice}
              </Box>
            ) : null}
          </Box>
        </Box>
        <Box ref={listScroll} data-testid="prices-results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: '12px', pb: '12px' }}>
          <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {shownRows.length > 0 ? (
              shownRows.map((r, i) => <ResultCard key={slice.first + i} r={r} onTap={() => openDetail(r)} />)
            ) : (
              <Box data-testid="prices-empty" sx={{ textAlign: 'center', py: '36px', color: T.tx3Of(theme) }}>
                <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                  <Glyph name="searchOff" size={56} />
                </Box>
                <Box sx={{ mt: '10px', whiteSpace: 'pre-line', fontSize: rem(13), lineHeight: 1.8 }}>{emptyResultText(query.q)}</Box>
                {query.q.trim() !== '' || active > 0 ? (
                  <Button variant="outlined" onClick={resetAll} sx={{ mt: '12px', fontWeight: 800 }}>
                    إعادة ضبط البحث والفلاتر
                  </Button>
                ) : null}
              </Box>
            )}
          </Box>
        </Box>
        {results.length > PAGE_SIZE ? <PagerBar n={results.length} page={page} onGo={goTo} /> : null}
      </>
    );
  }

  return (
    <Box data-testid="screen-prices" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title={screenTitle(narrow, mainCount, postsCount)} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Result card, range strip, pager

function ResultCard({ r, onTap }: { r: PriceRef; onTap: () => void }) {
  const theme = useTheme();
  const mounted = useMounted();
  // Either part is enough for the label, and a missing number is shown as a dash: an empty pubNo
  // with the year 2023 gives "منشور —/2023". With both empty the text is empty and the badge is
  // left out.
  const pub = r.pubNo !== '' || r.year !== '' ? `منشور ${r.pubNo !== '' ? r.pubNo : '—'}/${r.year}` : '';
  // content-visibility lets the browser skip layout and painting of cards outside the view. The
  // intrinsic size of 110 px stands in for their height until they have been rendered once, which
  // keeps the scroll bar from jumping much. Adjust it if the usual card height changes.
  return (
    <Box data-testid="price-card" sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 110px' }}>
      <Glass padding="10px 12px" onTap={onTap} onLongPress={() => void copyText(cardCopyText(r), { msg: 'نُسخ المرجع السعري إلى الحافظة', mounted })} semanticLabel={r.name}>
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: rem(13.5), fontWeight: 800, color: T.txOf(theme), lineHeight: 1.5, ...ellipsis(2) }}>{r.name}</Box>
            {r.barcode !== '' || r.packing !== '' ? (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: '3px', fontSize: rem(11), color: T.tx2Of(theme) }}>
                {r.barcode !== '' ? (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '3px' }}>
                    <Glyph name="qr" size={14} />
                    <Box component="span" dir="ltr" sx={TABULAR}>
                      {r.barcode}
                    </Box>
                  </Box>
                ) : null}
                {r.packing !== '' ? (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '3px', minWidth: 0 }}>
                    <Glyph name="box" size={14} />
                    <Box component="span" sx={ellipsis(1)}>
                      {r.packing}
                    </Box>
                  </Box>
                ) : null}
              </Box>
            ) : null}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '6px' }}>
              {r.hs !== '' ? <Badge2 text={`HS ${r.hs}`} color={ACCENT.cyan} /> : null}
              {r.origin !== '' ? <SecondaryBadge text={r.origin} /> : null}
              {r.brand !== '' ? <Badge2 text={r.brand} color={ACCENT.violet} /> : null}
              {pub !== '' ? <MutedBadge text={pub} /> : null}
              {r.source !== '' ? <Badge2 text={r.source} color={ACCENT.green} /> : null}
            </Box>
          </Box>
          <Box sx={{ flexShrink: 0, textAlign: 'end', maxWidth: '40%' }}>
            <Box dir="ltr" sx={{ fontSize: rem(18), fontWeight: 800, color: T.goldOf(theme), ...TABULAR }}>
              {fmt2(r.value)}
            </Box>
            <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme), ...ellipsis(2) }}>{`${r.currency}/${r.unit} ${r.incoterm}`}</Box>
          </Box>
        </Box>
      </Glass>
    </Box>
  );
}

/**
 * An outlined badge whose border is its text colour at 40% opacity. The two wrappers below take
 * their colour from the theme, unlike the Badge2 uses on the card, which pass fixed accents. Long
 * text is cut to one line so that an origin can't widen the card.
 */
function PlainBadge({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-block', maxWidth: '100%', ...ellipsis(1), fontSize: rem(11), fontWeight: 700, color, borderRadius: '7px', border: `1px solid ${withAlpha(color, 0.4)}`, p: '3px 8px', lineHeight: 1.5 }}
    >
      {text}
    </Box>
  );
}
function SecondaryBadge({ text }: { text: string }) {
  return <PlainBadge text={text} color={T.tx2Of(useTheme())} />;
}
function MutedBadge({ text }: { text: string }) {
  return <PlainBadge text={text} color={T.tx3Of(useTheme())} />;
}

/**
 * Shows the lowest, average and highest price of all results, not of the visible page, and count
 * is that same total. The copy button passes the same summary on, so the copied text rests on the
 * figures shown here.
 */
function RangeStrip({ summary: s, q, count }: { summary: PriceSummary; q: string; count: number }) {
  const theme = useTheme();
  const mounted = useMounted();
  return (
    <Box
      data-testid="price-range"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', p: '8px 10px', borderRadius: '12px', bgcolor: T.bg2Of(theme), border: `1px solid ${withAlpha(T.goldOf(theme), 0.32)}`, fontSize: rem(12), color: T.tx2Of(theme) }}
    >
      <Glyph name="insights" size={18} color={T.goldOf(theme)} />
      <span>{`نطاق الأسعار (${s.currency}):`}</span>
      <Box component="span" sx={{ color: T.greenOf(theme), fontWeight: 800, ...TABULAR }}>{`أدنى ${fmt2(s.min)}`}</Box>
      <span>•</span>
      <Box component="span" sx={{ color: T.goldOf(theme), fontWeight: 800, ...TABULAR }}>{`متوسط ${fmt2(s.avg)}`}</Box>
      <span>•</span>
      <Box component="span" sx={{ color: T.orangeOf(theme), fontWeight: 800, ...TABULAR }}>{`أعلى ${fmt2(s.max)}`}</Box>
      <Button
        size="small"
        startIcon={<Icon name="copy" size={15} />}
        onClick={() => void copyText(rangeCopyText(q, count, s), { msg: 'نُسخ ملخص النطاق السعري إلى الحافظة', mounted })}
        sx={{ color: T.cyanOf(theme), fontWeight: 800, minWidth: 0, py: 0 }}
      >
        نسخ النطاق
      </Button>
    </Box>
  );
}

/**
 * Calls pageOf with the same total and page as the screen, so the buttons and the range text agree
 * with the rows on view. It is drawn only when the results exceed one page.
 */
function PagerBar({ n, page, onGo }: { n: number; page: number; onGo: (p: number) => void }) {
  const theme = useTheme();
  const s = pageOf(n, page);
  return (
    <Box data-testid="prices-pager" sx={{ flexShrink: 0, bgcolor: T.bg2Of(theme), borderTop: `1px solid ${T.lineOf(theme)}`, px: '8px', py: '6px' }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
          {s.shown >= 2 ? (
            <IconButton size="small" title="الصفحة الأولى" aria-label="الصفحة الأولى" onClick={() => onGo(0)}>
              <Glyph name="first" />
            </IconButton>
          ) : null}
          <Button size="small" variant="outlined" disabled={s.shown < 1} onClick={() => onGo(s.shown - 1)} startIcon={<Glyph name="chevronRight" size={16} />} sx={{ fontWeight: 800 }}>
            السابق
          </Button>
        </Box>
        <Box sx={{ textAlign: 'center', minWidth: 0 }}>
          <Box sx={{ fontSize: rem(12.5), fontWeight: 800, color: T.cyanOf(theme) }}>{`صفحة ${fmt0(s.shown + 1)} / ${fmt0(s.count)}`}</Box>
          <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme), ...TABULAR }}>{`${fmt0(s.first + 1)}–${fmt0(s.end)} من ${fmt0(n)}`}</Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
          <Button size="small" variant="outlined" disabled={s.shown >= s.count - 1} onClick={() => onGo(s.shown + 1)} endIcon={<Glyph name="chevronLeft" size={16} />} sx={{ fontWeight: 800 }}>
            التالي
          </Button>
          {s.shown < s.count - 2 ? (
            <IconButton size="small" title="الصفحة الأخيرة" aria-label="الصفحة الأخيرة" onClick={() => onGo(s.count - 1)}>
              <Glyph name="last" />
            </IconButton>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Filters panel

interface BoundControllers {
  min: TextController;
  max: TextController;
}

function FiltersPanel({
  query,
  facets,
  ctl,
  includePosts,
  postsCount,
  onChange,
  onBounds,
  onPosts,
}: {
  query: PriceQuery;
  facets: Facets;
  ctl: BoundControllers;
  includePosts: boolean;
  postsCount: number;
  onChange: (next: (q: PriceQuery) => PriceQuery) => void;
  onBounds: (lo: string, hi: string) => void;
  onPosts: (on: boolean) => void;
}) {
  // Keeps no filter state of its own. Values are read from the query and each change goes back up
  // through a callback, so closing the panel loses nothing; the width below is the only thing held
  // here.
  const theme = useTheme();
  // A starting guess that gives the wide layout until the box has been measured right after
  // mounting.
  const [width, setWidth] = useState(400);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Follows the panel's own width instead of the window's, so the layout also adapts when only
    // the surrounding container changes. Disconnecting in the cleanup stops the observer from
    // setting state on a closed panel.
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, []);

  // Builds a picker for one facet. The first entry carries null, which stands for no restriction,
  // and its wording differs by facet. The shown function changes only the visible label; the raw
  // facet value is what goes into the query, so labels can be reworded without touching the
  // search.
  const facetPick = (key: FacetKey, label: string, all: string, shown: (v: string) => string = (v) => v) => {
    const items: PickItem<string | null>[] = [
      { value: null, child: all },
      ...facets[key].map((v) => ({ value: v, child: <Box sx={ellipsis(1)}>{shown(v)}</Box> })),
    ];
    return (
      <Box sx={{ flex: '1 1 0', minWidth: 0 }} data-testid={`pick-${key}`}>
        <Pick label={label} value={query.filters[key]} items={items} onChanged={(v) => onChange((q) => withFacet(q, key, v))} />
      </Box>
    );
  };
  const barcodeItems: PickItem<BarcodeFilter>[] = BARCODE_LABELS.map((b) => ({ value: b.value, child: b.label }));
  const sortItems: PickItem<SortKey>[] = SORTS.map((s) => ({ value: s.key, child: s.item }));
  const row = { display: 'flex', gap: '8px' } as const;
  // Below 360 px the two price bounds and the sort picker no longer share a row, and the sort
  // moves to a row of its own. At exactly 360 they still stand together.
  const narrow = width < 360;
  // The typed text goes into the query as it is, without parsing here, so half-finished input such
  // as "12." isn't rewritten under the user's fingers. The controller holds what the field shows,
  // and the query holds what the search uses.
  const bound = (which: 'min' | 'max') => (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Field
        label={which === 'min' ? 'السعر من' : 'السعر إلى'}
        controller={ctl[which]}
        numeric
        onChanged={(t) => onChange((q) => (which === 'min' ? { ...q, minText: t } : { ...q, maxText: t }))}
      />
    </Box>
  );
  const sortPick = (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }} data-testid="pick-sort">
      <Pick label="الترتيب" value={query.sort} items={sortItems} onChanged={(v) => onChange((q) => ({ ...q, sort: v ?? '' }))} />
    </Box>
  );
  return (
    <Glass accent={ACCENT.cyan} padding={12}>
      <Box ref={box} data-testid="filters-panel" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={row}>
          {facetPick('year', 'السنة', 'الكل')}
          {facetPick('origin', 'المنشأ', 'الكل')}
          {facetPick('currency', 'العملة', 'الكل')}
        </Box>
        <Box sx={row}>
          {facetPick('source', `القاعدة / المصدر (${facets.source.length})`, `الكل (${fmt0(facets.source.length)} قاعدة)`)}
          {facetPick('chapter', 'فصل البند (HS2)', 'كل الفصول', (ch) => {
            // A chapter without a known label is shown by its number alone, so it can still be
            // picked. One with a label shows the number, a dash and the label.
            const label = chapterLabel(ch);
            return label === null ? `فصل ${ch}` : `فصل ${ch} — ${label}`;
          })}
        </Box>
        <Box sx={row}>
          {facetPick('incoterm', 'شرط التسليم', 'الكل')}
          {facetPick('unit', 'وحدة التثمين', 'الكل')}
          <Box sx={{ flex: '1 1 0', minWidth: 0 }} data-testid="pick-barcode">
            <Pick label="الباركود" value={query.barcode} items={barcodeItems} onChanged={(v) => onChange((q) => ({ ...q, barcode: v }))} />
          </Box>
        </Box>
        {narrow ? (
          <>
            <Box sx={row}>
              {bound('min')}
              {bound('max')}
            </Box>
            <Box sx={row}>{sortPick}</Box>
          </>
        ) : (
          <Box sx={row}>
            {bound('min')}
            {bound('max')}
            {sortPick}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
          <Box component="span" sx={{ fontSize: rem(11.5), color: T.tx3Of(theme) }}>
            نطاق سريع:
          </Box>
          {PRICE_PRESETS.map((p) => {
            // Worked out from the bounds in the query, not stored. A preset therefore also lights
            // up or goes dark when the user edits the two price fields by hand.
            const on = presetActive(query, p.lo, p.hi);
            return (
              <ButtonBase
                key={p.label}
                dir="ltr"
                aria-pressed={on}
                onClick={() => {
                  // The new bounds depend on the query as well as the preset, so they are worked
                  // out at the tap. They go through onBounds, not onChange, because the two text
                  // fields have to change with the query.
                  const t = presetTapped(query, p.lo, p.hi);
                  onBounds(t.lo, t.hi);
                }}
                sx={{
                  px: '10px',
                  py: '4px',
                  borderRadius: '9px',
                  fontSize: rem(11.5),
                  fontWeight: 700,
                  bgcolor: on ? withAlpha(T.goldOf(theme), 0.16) : T.cardOf(theme),
                  border: `1px solid ${on ? T.goldOf(theme) : T.lineOf(theme)}`,
                  color: on ? T.goldOf(theme) : T.tx2Of(theme),
                }}
              >
                {p.label}
              </ButtonBase>
            );
          })}
          <Chip
            size="small"
            label={postsChipText(postsCount)}
            color={includePosts ? 'primary' : 'default'}
            variant={includePosts ? 'filled' : 'outlined'}
            aria-pressed={includePosts}
            onClick={() => onPosts(!includePosts)}
            sx={{ fontSize: rem(11.5) }}
          />
        </Box>
      </Box>
    </Glass>
  );
}

// ---------------------------------------------------------------------------
// Quick value check

function QuickCheckCard({
  ctl,
  q,
  active,
  results,
  narrow,
  onRebuild,
  onHandOver,
}: {
  ctl: { value: TextController; net: TextController; qty: TextController };
  q: string;
  active: number;
  results: readonly PriceRef[];
  narrow: boolean;
  onRebuild: () => void;
  onHandOver: (item: PendingDeclItem, message: string) => void;
}) {
  // Nothing is stored here: figures, verdict and buttons are worked out on each render from the
  // text of the controllers. Each edit must therefore end in onRebuild, or the card would go on
  // showing the figures for the earlier text.
  const theme = useTheme();
  const f = quickFigures(ctl.value.text, ctl.net.text, ctl.qty.text);
  // The comparison uses the screen's current results, so a new search text or filter changes the
  // verdict even when the three figures stay the same. A missing verdict hides the box.
  const verdict = quickVerdict(f.test, q, active, results);
  const filled = [ctl.value, ctl.net, ctl.qty].some((c) => c.text.trim() !== '');
  // The span option stretches a field across all grid columns, from the first line to the last.
  // The action sets the key of the on-screen keyboard: "next" for the first two fields and "done"
  // for the last.
  const field = (c: TextController, label: string, action: 'next' | 'done', kind: FigureKind, span = false) => (
    <Box sx={{ minWidth: 0, gridColumn: span ? '1 / -1' : undefined }}>
      <BoundedField kind={kind} label={label} controller={c} action={action} onChanged={onRebuild} />
    </Box>
  );
  // All three in a row on a wide screen while their labels read whole; else the value above the other two,
  // and those one above the other when even two do not fit.
  const row = useRef<HTMLDivElement>(null);
  const { width, needs } = useCellNeeds(row);
  // Before the first measurement the width is 0, and the viewport decides between 2 and 3 columns.
  // After that the labels decide: at 500 px three cells with 8 px gaps get about 161 px each. For
  // two columns the first need is skipped, since the value field then takes a full row and only
  // the weight and quantity must fit, at 300 px with 146 px each.
  const cols = width === 0 ? (narrow ? 2 : 3) : !narrow && fieldsSideBySide(width, 8, [1, 1, 1], needs) ? 3 : fieldsSideBySide(width, 8, [1, 1], needs.slice(1)) ? 2 : 1;
  // Empty only when there is no verdict, and then the box that uses it, withAlpha calls included,
  // isn't rendered.
  const vc = verdict ? T.accentOf(theme, verdict.color) : '';
  return (
    <Glass accent={ACCENT.gold} padding={12}>
      <Box data-testid="quick-check" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box sx={{ flex: 1, fontSize: rem(13), fontWeight: 800, color: T.txOf(theme) }}>تحقق سريع من قيمة بند (مقارنة بالسعر الاسترشادي)</Box>
          {filled ? (
            <IconButton
              size="small"
              title="تفريغ الحاسبة السريعة"
              aria-label="تفريغ الحاسبة السريعة"
              onClick={() => {
                // Clearing the controllers alone would leave the old figures on the card, so the
                // rebuild follows once all three are empty. The search text and filters aren't
                // touched.
                ctl.value.clear();
                ctl.net.clear();
                ctl.qty.clear();
                onRebuild();
              }}
              sx={{ color: T.tx2Of(theme) }}
            >
              <Glyph name="restart" size={18} />
            </IconButton>
          ) : null}
        </Box>
        <Box ref={row} sx={{ display: 'grid', gap: '8px', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` }}>
          {field(ctl.value, 'قيمة الصنف ($)', 'next', QUICK_KINDS.value, cols === 2)}
          {field(ctl.net, 'الوزن الصافي (كجم)', 'next', QUICK_KINDS.net)}
          {field(ctl.qty, 'الكمية (وحدة)', 'done', QUICK_KINDS.qty)}
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Stat value={f.perKg > 0 ? fmt2(f.perKg) : '—'} label="$ / كجم" color={ACCENT.gold} />
          <Stat value={f.perUnit > 0 ? fmt2(f.perUnit) : '—'} label="$ / وحدة" color={ACCENT.cyan} />
        </Box>
        {verdict ? (
          <Box
            data-testid="quick-verdict"
            data-kind={verdict.kind}
            sx={{ fontSize: rem(11.5), fontWeight: 700, color: vc, bgcolor: withAlpha(vc, 0.1), border: `1px solid ${withAlpha(vc, 0.35)}`, borderRadius: '9px', p: '8px 10px', lineHeight: 1.7 }}
          >
            {verdict.text}
          </Box>
        ) : null}
        {f.value > 0 ? (
          <Button
            variant="outlined"
            startIcon={<Glyph name="addList" size={18} />}
            onClick={() => onHandOver(quickDeclItem(f, q, results), quickHandedOverMessage(f.value))}
            sx={{ color: T.cyanOf(theme), borderColor: withAlpha(T.cyanOf(theme), 0.5), fontSize: rem(11.5), fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            نقل القيمة والوزن إلى البيان الجمركي
          </Button>
        ) : null}
      </Box>
    </Glass>
  );
}

// ---------------------------------------------------------------------------
// Detail sheet

function PriceDetailSheet({
  refRow: r,
  north,
  south,
  onUse,
  onTariff,
}: {
  refRow: PriceRef;
  north: number;
  south: number;
  onUse: () => void;
  onTariff: (hs: string) => void;
}) {
  // Shows one reference and leaves navigation to the callbacks of the screen, which use the
  // screen's own navigator. They still work after this sheet has been closed.
  const theme = useTheme();
  const pop = usePop();
  const mounted = useMounted();
  // Trimmed once, so a code of blanks alone hides the tariff button, and the tariff search
  // receives the code without spaces around it.
  const hs = r.hs.trim();
  const notice = priceNoticeLine([r]);
  // The price sits in a left-to-right bdi element. Without that isolation, the number and a Latin
  // currency code could change places inside the right-to-left line.
  return (
    <SheetFrame heights={{ open: 0.72, max: 0.92 }} label="بطاقة المرجع السعري" testId="price-detail">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: '16px', pb: '20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <ToolIcon name="priceTag" size={22} color={T.goldOf(theme)} />
          <SheetTitle component="h2" sx={{ m: 0, flex: 1, fontSize: rem(16), fontWeight: 800, color: T.txOf(theme) }}>
            بطاقة المرجع السعري
          </SheetTitle>
          <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="close" />
          </IconButton>
        </Box>
        <Box sx={{ fontSize: rem(14.5), fontWeight: 800, color: T.txOf(theme), my: '8px', lineHeight: 1.6 }}>{r.name}</Box>
        <Glass accent={ACCENT.gold} padding={12}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', flexWrap: 'wrap' }}>
            <Box sx={{ fontSize: rem(12.5), color: T.tx2Of(theme) }}>سعر الوحدة المعتمد</Box>
            <Box data-testid="detail-value" sx={{ fontSize: rem(18), fontWeight: 800, color: T.goldOf(theme), ...TABULAR }}>
              <bdi dir="ltr">{`${fmt2(r.value)} ${r.currency}`}</bdi>
              {` / ${r.unit}`}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', mt: '8px', flexWrap: 'wrap' }}>
            <Box sx={{ fontSize: rem(11.5), color: T.cyanOf(theme) }}>{`صنعاء (ثابت): ${fmt0(north)} ر.ي`}</Box>
            <Box sx={{ fontSize: rem(11.5), color: T.greenOf(theme), textAlign: 'end' }}>{`عدن (يومي): ${fmt0(south)} ر.ي`}</Box>
          </Box>
        </Glass>
        <Box sx={{ mt: '10px' }}>
          <Glass padding="4px 12px">
            {detailRows(r).map((row) => (
              <ResRow key={row.label} label={row.label} value={row.value} />
            ))}
          </Glass>
        </Box>
        {notice ? <Box sx={{ mt: '6px', fontSize: rem(11), color: T.tx3Of(theme) }}>{notice}</Box> : null}
        <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
          <Button variant="outlined" startIcon={<Icon name="copy" size={18} />} onClick={() => void copyText(detailCopyText(r), { mounted })} sx={{ flex: 1, fontWeight: 800 }}>
            نسخ
          </Button>
          <Button
            variant="contained"
            startIcon={<Glyph name="add" size={18} />}
            onClick={() => {
              // The sheet closes before the hand-over starts. The declaration then opens from the
              // price list, and no open sheet is left beneath it.
              pop();
              onUse();
            }}
            sx={{ flex: 2, fontWeight: 800 }}
          >
            استخدام في حاسبة البيان
          </Button>
        </Box>
        {hs !== '' ? (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<ToolIcon name="book" size={18} />}
            onClick={() => {
              // Same order as above: the sheet goes first, then the tariff page opens with this
              // code as its search text.
              pop();
              onTariff(hs);
            }}
            sx={{ mt: '8px', fontWeight: 800, color: T.cyanOf(theme), borderColor: withAlpha(T.cyanOf(theme), 0.5) }}
          >
            {`فحص فئة الرسم والقيود للبند ${hs}`}
          </Button>
        ) : null}
      </Box>
    </SheetFrame>
  );
}

