/**
 * The tariff browser: search by code, words or trade term with rate,
 * restriction and pin filters, or the hierarchy panel; a line opens its
 * card, or in picker mode completes the page with that line. Prints the
 * pinned or the listed lines, and asks the classification assistant.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, Chip, CircularProgress, Divider, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import FilterAltIcon from '@mui/icons-material/FilterAltOutlined';
import { T, rem } from '../../theme/theme';
import { withAlpha } from '../../theme/theme_palette';
import { Repo } from '../../data/reference/repo';
import { SHIPPED_COUNTS } from '../../data/reference/data_counts';
import type { TariffRow } from '../../data/reference/repo_parse';
import { Settings } from '../../data/settings/settings';
import { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { useNavigator, usePop } from '../../platform/navigation';
import { useRegistry } from '../../platform/registry_react';
import { openRoute } from '../../platform/routes';
import { useShell } from '../../platform/shell_context';
import { Icon } from '../../widgets/icons';
import { toast } from '../../widgets/toast';
import { ToolIcon } from '../../widgets/tool_icons';
import { SearchBox } from '../../widgets/ui';
import { copyText } from '../../widgets/ui_actions';
import { useMounted } from '../../widgets/view_helpers';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { reportFailureMessage } from '../../pdf/report_frame';
import { showDocPdfPreviewModal } from '../../widgets/doc_preview';
import { cardFacts, handOverMessage, pendingItemOf } from './tariff_card_logic';
import { showTariffCard } from './tariff_card';
import { openAiClassifySheet } from './tariff_assistant';
import { ensureFacets, type Facets } from './tariff_hierarchy';
import { TariffHierarchyPanel } from './tariff_hierarchy_panel';
import {
  PINNED_SUBTITLE,
  RATE_CLASSES,
  clearFilters,
  emptyState,
  initialView,
  listCopy,
  listPdfInput,
  listTariff,
  loadingText,
  mergePins,
  pathLine,
  pinnedPdfTooltip,
  pinnedRows,
  rateChipLabel,
  rowCopiedMessage,
  rowCopyText,
  screenTitle,
  showStatus,
  statusText,
  togglePin,
  withStoredPins,
  type TariffView,
} from './tariff_logic';
import { BookmarkIcon, RowTile, SampleNotice, ShieldIcon, TreeIcon } from './tariff_parts';

/**
 * Both props may be left out, which gives browse mode with an empty search. The query only seeds
 * the first view: a later change of initialQuery on a mounted screen does not touch what the user
 * has typed.
 */
export interface TariffScreenProps {
  /** Picking a line for the caller; in browse mode a tapped line opens its card and nothing is returned. */
  picker?: boolean;
  /** Free text or an HS code, copied into the search text at the start. */
  initialQuery?: string;
}

/** The top panel's height: 56 % of the body, held to 72..440 px. */
function topPanelHeight(body: number): number {
  // A 700 px body gives 392 px. A 100 px body would give 56, raised to 72, and a 1000 px body
  // would give 560, cut to 440, so the list below keeps the larger share on tall screens.
  return Math.max(72, Math.min(440, body * 0.56));
}

/**
 * The view state holds the query, filters, levels and pins; the rows come from the repo. Each
 * render derives the listing from the two, so handlers change the view only and never edit a
 * listing. Pins are the one part of the view that is also written to the settings.
 */
export function TariffScreen({ picker = false, initialQuery = '' }: TariffScreenProps) {
  const theme = useTheme();
  const registry = useRegistry();
  const nav = useNavigator();
  const shell = useShell();
  const pop = usePop();
  // Asked after an await, before state is set, a toast is shown or a sheet is opened, because the
  // user may have left the screen in the meantime.
  const mounted = useMounted();
  // Read once; the screen does not rebuild on their notifications.
  const [repo] = useState(() => registry.read(Repo));
  const [settings] = useState(() => registry.read(Settings));
  // Starts with the rows the repo already holds, so a second visit can skip the loading view. Null
  // means not loaded yet, which differs from an empty list.
  const [rows, setRows] = useState<TariffRow[] | null>(repo.tariffRows);
  const [v, setView] = useState<TariffView>(() => initialView(initialQuery));
  // Holds the newest view for callbacks that outlive the render that made them. The card, for
  // example, stays open while pins change, and a value captured when it opened would be out of
  // date.
  const latest = useRef(v);
  latest.current = v;
  // Kept between renders and handed back to ensureFacets together with the rows. It is filled only
  // when the hierarchy panel is drawn, so a plain search never pays for it.
  const facets = useRef<Facets | null>(null);
  const body = useRef<HTMLDivElement>(null);
  // Used until the first measurement; 700 allows a top panel of 392 px.
  const [bodyHeight, setBodyHeight] = useState(700);
  const [narrow, setNarrow] = useState(false);

  // Loads the rows only while there are none. Setting them runs the effect once more, and that run
  // returns at once.
  useEffect(() => {
    if (rows) return;
    // A tariff that cannot be loaded leaves the loading text up.
    repo.tariff().then((r) => mounted() && setRows(r), () => undefined);
  }, [repo, rows, mounted]);

  // Pins arrive in two stages: one read when the settings have loaded, then a listener for later
  // changes. If the load fails, the view keeps the pins it has and no listener is added.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    settings.load().then(
      () => {
        // The load can finish after the screen has gone. Without this test the listener would be
        // added after the cleanup had run, and nothing would remove it.
        if (gone) return;
        // The user may have toggled a pin while the load was pending, so this first read works
        // from the current view as well as from the stored list.
        setView((cur) => mergePins(cur, settings.pinnedHs));
        // From here on the pins follow the store, where another tab's pins show at once.
        stop = settings.addListener(() => setView((cur) => withStoredPins(cur, settings.pinnedHs)));
      },
      () => undefined,
    );
    // Covers both orders: the flag stops a load that is still pending, and the call removes a
    // listener that was already added.
    return () => {
      gone = true;
      stop?.();
    };
  }, [settings]);

  // The measured box is rendered in the loading state too, so the ref is set at mount and one run
  // is enough. A layout effect runs before the browser paints, so the fallback height is not seen
  // first.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    // Width and height come from the same box. At 379 px the mode button takes its short label, at
    // 380 px the long one.
    const measure = () => {
      setBodyHeight(el.clientHeight);
      setNarrow(el.clientWidth < 380);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Passing a function to the setter makes quick changes build on each other. A handler that
  // spread the rendered view instead could undo a change still waiting to be drawn.
  const update = (f: (cur: TariffView) => TariffView) => setView((cur) => f(cur));

  // The view changes first so that the pin answers the tap at once; the store follows when the
  // settings have loaded.
  const onTogglePin = useCallback(
    async (hs: string) => {
      // The wanted state is fixed before anything is toggled, and the store later receives that
      // state rather than a toggle. If the code is not pinned now, pin is true and stays true
      // however long the load takes.
      const pin = !latest.current.pinned.includes(hs);
      setView((cur) => togglePin(cur, hs));
      // The ref is otherwise renewed only by the next render. Changing it here lets a second tap
      // before that render see the first: two quick taps give true, then false.
      latest.current = togglePin(latest.current, hs);
      try {
        await settings.load();
      } catch {
        // When the settings cannot be loaded, the pin stays as shown on this screen and nothing is
        // stored.
        return;
      }
      // A change of the stored pins: what another tab pinned meanwhile stays.
      settings.pinHs(hs, pin);
    },
    [settings],
  );

  // Both ways of printing end here: the pinned lines from the title bar and the listed lines from
  // the status row. The caller settles which lines and which subtitle.
  const exportPdf = async (list: readonly TariffRow[], subtitle: string) => {
    // Answers an empty list before the PDF code is loaded. The builder rejects an empty list as
    // well, with the same wording.
    if (list.length === 0) {
      toast('لا توجد بنود محددة للتصدير', { error: true });
      return;
    }
    try {
      // The PDF code is loaded at the first export, not with the screen. The import stands inside
      // the try, so a failed load ends in the same toast as a failed build.
      const { buildTariffPdf, TARIFF_PDF_FILE, tariffPdfTitle } = await import('./tariff_pdf');
      const bytes = await buildTariffPdf(
        { rows: list, subtitle, warningsForHs: (hs) => repo.warningsForHs(hs), now: new Date() },
        { officeName: settings.brokerName, officePhone: settings.brokerPhone },
      );
      // Building takes time; if the screen was left meanwhile, the finished bytes are dropped and
      // no preview opens over another page.
      if (!mounted()) return;
      await showDocPdfPreviewModal({ nav }, bytes, TARIFF_PDF_FILE, tariffPdfTitle(list.length));
    } catch (e) {
      if (mounted()) toast(reportFailureMessage(e), { error: true });
    }
  };

  // Waits until the card gives an outcome, then acts on it. An outcome other than the three named
  // here, such as a plain close, changes nothing.
  const openCard = useCallback(
    async (row: TariffRow) => {
      const outcome = await showTariffCard(nav, {
        row,
        facts: cardFacts(row, repo, settings.rateOverrides),
        picker,
        // Passed as a function, not a value, because the pin can change while the card is open. It
        // reads the ref, which the toggle below updates at once.
        isPinned: () => latest.current.pinned.includes(row.hs),
        togglePin: () => onTogglePin(row.hs),
      });
      // Completes the whole page with the row, which is how a picker's caller receives its line.
      if (outcome === 'choose') pop(row);
      else if (outcome === 'declaration') {
        // The item is stored before the route opens, so that it is already waiting when the
        // declaration page starts. The price page gets its code as a route argument instead.
        settings.setPendingDeclItem(pendingItemOf(row));
        toast(handOverMessage(row));
        void openRoute(nav, 'declaration', {}, shell);
      } else if (outcome === 'prices') void openRoute(nav, 'prices', { initialQuery: row.hs });
    },
    [nav, repo, settings, picker, pop, shell, onTogglePin],
  );

  // The one way in for a tapped line, a line from the hierarchy panel and the assistant's
  // suggestion. In picker mode it skips the card, which stays reachable through the info action of
  // a row.
  const choose = useCallback((row: TariffRow) => (picker ? pop(row) : void openCard(row)), [picker, pop, openCard]);
  const copyRow = useCallback((row: TariffRow) => void copyText(rowCopyText(row), { msg: rowCopiedMessage(row), mounted }), [mounted]);

  // The sheet starts from the current search text, and the service is read from the registry only
  // when the sheet is asked for.
  const openAssistant = async () => {
    const sync = registry.read(DailyCustomsSyncService);
    const row = await openAiClassifySheet(nav, latest.current.q, (t) => sync.suggestHsCodesForItem(t, repo));
    // Closing the sheet without a choice gives no row. A chosen row takes the same path as a tap,
    // so in picker mode it completes the page.
    if (row && mounted()) choose(row);
  };

  // Worked out anew in each render, so it cannot lag behind the view. It is null exactly while the
  // rows are missing.
  const listing = rows ? listTariff(v, rows, repo) : null;
  const pinnedCount = v.pinned.length;

  const actions = (
    <>
      {pinnedCount > 0 ? (
        <IconButton
          title={pinnedPdfTooltip(pinnedCount)}
          aria-label={pinnedPdfTooltip(pinnedCount)}
          sx={{ color: T.goldOf(theme) }}
          onClick={() =>
            void repo.tariff().then(
              (all) => {
                // The pins are read when the rows arrive, not when the button is pressed, so a pin
                // toggled during the wait is counted. Asking the repo for the rows also lets the
                // button work before this screen has its own.
                if (mounted()) void exportPdf(pinnedRows(all, latest.current.pinned), PINNED_SUBTITLE);
              },
              () => undefined,
            )
          }
        >
          <Icon name="pdf" />
        </IconButton>
      ) : null}
      <IconButton
        title="المصنّف الجمركي الذكي (اقتراح HS Code بالذكاء الاصطناعي)"
        aria-label="المصنّف الجمركي الذكي (اقتراح HS Code بالذكاء الاصطناعي)"
        sx={{ color: T.royalOf(theme) }}
        onClick={() => void openAssistant()}
      >
        <ToolIcon name="sparkle" />
      </IconButton>
      <Button
        size="small"
        data-testid="tariff-mode"
        startIcon={v.hierarchical ? <Icon name="search" size={18} /> : <TreeIcon size={18} />}
        onClick={() => update((cur) => ({ ...cur, hierarchical: !cur.hierarchical }))}
        sx={{ flexShrink: 0, fontSize: rem(12.5) }}
      >
        {v.hierarchical ? (narrow ? 'بحث' : 'بحث سريع') : narrow ? 'متسلسل' : 'تصفّح متسلسل'}
      </Button>
    </>
  );

  const chipRowHeight = 40;
  let content;
  // The second test follows from the first; it is there so that the type checker knows both values
  // are present in the other branch.
  if (!rows || !listing) {
    content = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px' }}>
        <CircularProgress size={28} />
        <Box sx={{ color: T.tx3Of(theme), fontSize: rem(13) }}>{loadingText(SHIPPED_COUNTS.tariff)}</Box>
      </Box>
    );
  } else {
    // Both lists must be empty: a query that matches only trade terms still shows those hits
    // instead of the empty message.
    const empty = listing.rows.length === 0 && listing.terms.length === 0;
    const state = emptyState(v.q, listing.nq, rows.length, repo.terms.length);
    content = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', maxWidth: 720, mx: 'auto' }}>
        <Box data-testid="tariff-top" sx={{ maxHeight: topPanelHeight(bodyHeight), overflowY: 'auto', flexShrink: 0, px: '12px', pt: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {v.hierarchical ? (
            <TariffHierarchyPanel
              facets={(facets.current = ensureFacets(facets.current, rows))}
              rows={rows}
              texts={repo}
              levels={v.levels}
              onLevels={(levels) => update((cur) => ({ ...cur, levels }))}
              onLine={choose}
            />
          ) : (
            <SearchBox
              hint="ابحث بالوصف أو رقم البند (HS) أو المصطلح التجاري…"
              initialText={v.q}
              autofocus={picker}
              onChanged={(q) => update((cur) => ({ ...cur, q }))}
            />
          )}
          <Box data-testid="tariff-chips" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', flexShrink: 0, minHeight: chipRowHeight, alignItems: 'center' }}>
            {pinnedCount > 0 ? (
              <Chip
                icon={<BookmarkIcon filled={v.pinnedOnly} size={16} color={v.pinnedOnly ? T.goldOf(theme) : T.tx3Of(theme)} />}
                label={`المفضلة (${pinnedCount})`}
                color={v.pinnedOnly ? 'primary' : 'default'}
                variant={v.pinnedOnly ? 'filled' : 'outlined'}
                aria-pressed={v.pinnedOnly}
                onClick={() => update((cur) => ({ ...cur, pinnedOnly: !cur.pinnedOnly }))}
              />
            ) : null}
            {repo.checks.size > 0 ? (
              <Chip
                icon={<ShieldIcon size={16} color={v.restrictedOnly ? T.orangeOf(theme) : T.tx3Of(theme)} />}
                label="مقيّد / ممنوع"
                color={v.restrictedOnly ? 'primary' : 'default'}
                variant={v.restrictedOnly ? 'filled' : 'outlined'}
                aria-pressed={v.restrictedOnly}
                onClick={() => update((cur) => ({ ...cur, restrictedOnly: !cur.restrictedOnly }))}
              />
            ) : null}
            {[null, ...RATE_CLASSES].map((rate) => (
              <Chip
                key={String(rate)}
                label={rateChipLabel(rate)}
                color={v.rateFilter === rate ? 'primary' : 'default'}
                variant={v.rateFilter === rate ? 'filled' : 'outlined'}
                aria-pressed={v.rateFilter === rate}
                onClick={() => update((cur) => ({ ...cur, rateFilter: rate }))}
              />
            ))}
          </Box>
          {showStatus(v) ? (
            <Box data-testid="tariff-status" sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: T.tx2Of(theme) }}>
              <FilterAltIcon data-testid="icon-filter" sx={{ fontSize: 16 }} />
              <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(12), fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {statusText(v, listing.rows.length)}
              </Box>
              {listing.rows.length > 0 ? (
                <>
                  <Button size="small" sx={{ minWidth: 0, fontSize: rem(12) }} onClick={() => { const c = listCopy(listing.rows); void copyText(c.text, { msg: c.message, mounted }); }}>
                    نسخ
                  </Button>
                  <Button size="small" sx={{ minWidth: 0, fontSize: rem(12) }} onClick={() => { const p = listPdfInput(v.q, listing.rows); void exportPdf(p.rows, p.subtitle); }}>
                    PDF
                  </Button>
                </>
              ) : null}
              <Button size="small" sx={{ minWidth: 0, fontSize: rem(12) }} onClick={() => update(clearFilters)}>
                مسح الفلاتر
              </Button>
            </Box>
          ) : null}
        </Box>
        <Box data-testid="tariff-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: '12px', pt: '8px', pb: '16px' }}>
          {empty ? (
            <Box data-testid="tariff-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', pt: '24px', textAlign: 'center' }}>
              <ToolIcon name="book" size={48} color={T.tx3Of(theme)} />
              <Box sx={{ fontSize: rem(13), color: T.tx2Of(theme), lineHeight: 1.7 }}>
                {state.lines.map((l, i) => (
                  <Box key={i}>{l}</Box>
                ))}
              </Box>
              <Button
                startIcon={<ToolIcon name="sparkle" size={18} />}
                onClick={() => void openAssistant()}
                sx={{ borderRadius: '12px', px: '16px', fontWeight: 800, color: T.royalOf(theme), bgcolor: withAlpha(T.royalOf(theme), 0.14) }}
              >
                {state.button}
              </Button>
              <SampleNotice />
            </Box>
          ) : (
            <>
              {listing.terms.length > 0 ? (
                <>
                  <Box sx={{ color: T.goldOf(theme), fontWeight: 800, fontSize: rem(12.5), mb: '6px' }}>{`مصطلحات جمركية مطابقة (${listing.terms.length}):`}</Box>
                  {listing.terms.map((h) => (
                    <RowTile
                      key={`t-${h.row.hs}`}
                      row={h.row}
                      termBadge={h.term}
                      warnings={repo.warningsForHs(h.row.hs)}
                      path={pathLine(h.row, repo.sections, repo.chapters)}
                      pinned={v.pinned.includes(h.row.hs)}
                      picker={picker}
                      onTap={choose}
                      onLongPress={copyRow}
                      onPin={onTogglePin}
                      onInfo={openCard}
                    />
                  ))}
                  <Divider sx={{ my: '8px' }} />
                </>
              ) : null}
              {listing.rows.map((r, i) => (
                <RowTile
                  key={`${r.hs}-${i}`}
                  row={r}
                  termBadge={null}
                  warnings={repo.warningsForHs(r.hs)}
                  path={pathLine(r, repo.sections, repo.chapters)}
                  pinned={v.pinned.includes(r.hs)}
                  picker={picker}
                  onTap={choose}
                  onLongPress={copyRow}
                  onPin={onTogglePin}
                  onInfo={openCard}
                />
              ))}
              <SampleNotice />
            </>
          )}
        </Box>
      </Box>
    );
  }

  // The title bar stays outside the measured box, so its height does not count towards the 56 %.
  // The zero minimum height keeps the box from growing with its content, so the list scrolls
  // inside it.
  return (
    <Box data-testid="screen-tariff" data-picker={picker ? 'true' : 'false'} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenTitleBar title={screenTitle(picker)} actions={actions} testId="tariff-title" />
      <Box ref={body} sx={{ flex: 1, minHeight: 0 }}>
        {content}
      </Box>
    </Box>
  );
}
