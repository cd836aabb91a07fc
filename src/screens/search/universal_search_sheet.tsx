/**
 * The universal search sheet: one query over the tariff, the official
 * vehicle list, the customs law and the price references, answered as the
 * user types; a hit opens its browser at that hit. Loaded on its first
 * opening, apart from the home screen.
 */
import { useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Chip, CircularProgress, Divider, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import type { ShellHandle } from '../../platform/shell_context';
import { Repo } from '../../data/reference/repo';
import { showSheet, usePop, type Navigator } from '../../platform/navigation';
import { openRoute, type RouteName, type RouteProps } from '../../platform/routes';
import { useRegistry } from '../../platform/registry_react';
import { SizedSheetPanel, useViewportInsets } from '../../widgets/sized_sheet';
import { ToolIcon } from '../../widgets/tool_icons';
import { Badge2, SearchBox, SectionTitle } from '../../widgets/ui';
import { Icon } from '../../widgets/icons';
import { copyText } from '../../widgets/ui_actions';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { useMounted } from '../../widgets/view_helpers';
import { dataCounts } from '../../data/reference/data_counts';
import {
  SUGGESTION_CHIPS,
  UniversalSearchLoads,
  lawHitTarget,
  priceHitLine,
  priceHitTitle,
  sampleNotices,
  searchPanelSize,
  showCounters,
  showPriceButton,
  universalSearch,
  universalSummary,
  vehicleHitTitle,
  vehicleRefFromOfficial,
} from './universal_search';
import { SheetTitle } from '../../widgets/sheet_panel';

/** Opens the sheet over the screens; completes when it has closed. */
export function openUniversalSearchSheet(nav: Navigator, _props: object, _shell: ShellHandle | null): Promise<void> {
  // The sheet closes with no value, so the result is mapped to undefined to fit the void promise.
  // A rejection from showSheet still reaches the caller, because the mapping handles success
  // alone.
  return showSheet(nav, <UniversalSearchSheet nav={nav} />).then(() => undefined);
}

/**
 * Two ways to cut text, since text-overflow works on a single unwrapped line and longer blocks
 * need the line clamp. ellipsis(1) keeps the text on one line, while ellipsis(2) lets it wrap and
 * cuts after the second. The element needs a bounded width, which is why the boxes around it set
 * minWidth to 0.
 */
const ellipsis = (lines: number) =>
  lines === 1
    ? ({ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const)
    : ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const);

/**
 * The row shared by the four result groups. Leading and trailing parts keep their size and the
 * middle column takes what is left. Its minWidth of 0 lets it become narrower than its text,
 * without which a long title would push the trailing badge out instead of being cut.
 */
function HitTile({
  leading,
  title,
  titleSize,
  titleLines,
  titleWeight = 700,
  second,
  trailing,
  onTap,
  testId,
}: {
  leading: ReactNode;
  title: string;
  titleSize: number;
  titleLines: number;
  /**
   * Law hits pass 500 here because their title is a passage of text; the other groups take the
   * bold default.
   */
  titleWeight?: number;
  /**
   * Null, undefined and the empty string all leave the second line out, so callers can pass a
   * value that may be missing without a check of their own.
   */
  second?: string | null;
  trailing?: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', px: '6px', py: '7px', borderRadius: '10px', textAlign: 'start' }}
    >
      <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center' }}>{leading}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: rem(titleSize), fontWeight: titleWeight, color: T.txOf(theme), lineHeight: 1.45, ...ellipsis(titleLines) }}>{title}</Box>
        {second ? <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme), lineHeight: 1.4, ...ellipsis(1) }}>{second}</Box> : null}
      </Box>
      {trailing ? <Box sx={{ flexShrink: 0 }}>{trailing}</Box> : null}
    </ButtonBase>
  );
}

/**
 * Callers render this unconditionally under their tiles. With null or empty text it yields nothing
 * at all, so no padding is left behind.
 */
function Notice({ text }: { text: string | null }) {
  const theme = useTheme();
  if (!text) return null;
  return <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme), lineHeight: 1.5, px: '6px', pb: '6px' }}>{text}</Box>;
}

/**
 * No results are kept in state: each render searches again from the query and whatever the loads
 * hold by then. Typing changes the query and a load reporting back calls rebuild, and both lead
 * through the same search, grouping and choice of body.
 */
function UniversalSearchSheet({ nav }: { nav: Navigator }) {
  const theme = useTheme();
  const registry = useRegistry();
  const pop = usePop();
  const mounted = useMounted();
  const insets = useViewportInsets();
  // The counter's value is never read; raising it is just a way to make React render again. It is
  // needed because the loads object is changed in place, which React does not notice.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // True between the layout effect and its cleanup. It is a ref and not state because the load
  // callback must see the current value, and changing it should not itself cause a render.
  const open = useRef(false);
  // The repository is read once, without observing it; the loads start with the sheet.
  const [repo] = useState(() => registry.read(Repo));
  // The function form makes React build the loads once for the life of the sheet. Built in the
  // render body instead, they would start again on each typed letter.
  const [loads] = useState(
    () =>
      new UniversalSearchLoads(repo, () => {
        // A load may report before the sheet is committed or after it is gone. Those calls are
        // ignored here, and the layout effect below makes up for the early ones once nothing is
        // loading.
        if (open.current) rebuild();
      }),
  );
  // Holds the text exactly as typed. The search hands back its own forms of it: hits.trimmed is
  // shown and passed to other screens, and the length of hits.q decides whether results appear.
  const [query, setQuery] = useState('');
  const box = useRef<HTMLDivElement>(null);

  // Being a layout effect, it runs right after the commit and before the browser paints, which
  // keeps the time in which a report is ignored short.
  useLayoutEffect(() => {
    open.current = true;
    // Loads that ended before the first build was on screen.
    if (!loads.loading) rebuild();
    // Shuts the gate on unmount, so a load that ends later does not ask a removed component to
    // render.
    return () => {
      open.current = false;
    };
  }, [loads]);

  // The key changes only when the query turns from empty to filled or back, and a new key makes
  // React replace the search box. Going from '' to 'h' gives 'uni-q-set' and a box that starts
  // with 'h'; going on to 'ho' keeps the same box. A chip tapped while the query is empty gets its
  // text into the box this way.
  const boxKey = `uni-q-${query !== '' ? 'set' : 'empty'}`;
  // A box built afresh takes the focus with its caret after the text.
  useLayoutEffect(() => {
    // Replacing the box removes the input that had the focus, so without this step the user would
    // lose the caret after the first letter.
    const input = box.current?.querySelector('input');
    if (!input) return;
    input.focus();
    // Start and end are equal, so nothing is selected. After typing 'h' the new input has length 1
    // and the caret goes to 1, which puts the next letter behind the first and not in front of it.
    input.setSelectionRange(input.value.length, input.value.length);
  }, [boxKey]);

  // The keyboard takes part in the sizing, so this is worked out anew when it opens or closes. The
  // compact flag then drops the subtitle and the suggestion chips and narrows the paddings.
  const size = searchPanelSize(insets.height, insets.keyboard);
  const compact = size.compact;
  // Runs on renders caused by the loads as well, so groups fill in for a query already typed.
  // Prices are searched through the repository by the function passed in, with the limit chosen by
  // universalSearch.
  const hits = universalSearch(query, loads, (q, limit) => repo.quickSearchPrices(q, limit));
  // Sizes of the whole data sets, not of the hits; the subtitle and the price button show them.
  const counts = dataCounts(repo);
  const notices = sampleNotices(hits, loads.law);

  /** Closes the sheet, then opens the route's screen as a page over the shell. */
  const openScreen = <N extends RouteName>(name: N, props: RouteProps[N]) => {
    // The sheet is closed before the route is opened, so the new page does not come to lie over an
    // open sheet. The type parameter ties the props to the route name, so a wrong pairing fails to
    // compile.
    pop();
    void openRoute(nav, name, props);
  };

  // Filled in the order of display: tariff, vehicles, prices, law. A group without hits is not
  // pushed, so no empty heading appears. Tile keys add the index to the code, which keeps them
  // distinct when two hits share a code.
  const groups: { key: string; title: string; body: ReactNode }[] = [];
  // The tap searches the tariff for the hit's code and not for what was typed, and picker is false
  // because nothing here waits for a chosen row.
  if (hits.tariff.length) {
    groups.push({
      key: 'tariff',
      title: 'التعرفة الجمركية',
      body: (
        <>
          {hits.tariff.map((r, i) => (
            <HitTile
              key={`${r.hs}-${i}`}
              testId="hit-tariff"
              leading={<Badge2 text={r.hs} color={ACCENT.cyan} />}
              title={r.desc}
              titleSize={12.5}
              titleLines={2}
              trailing={<Badge2 text={`${fmt2(r.dutyRate)}%`} color={ACCENT.gold} />}
              onTap={() => openScreen('tariff', { picker: false, initialQuery: r.hs })}
            />
          ))}
          <Notice text={notices.tariff} />
        </>
      ),
    });
  }
  // The dollar sign before the price is plain JSX text followed by an expression, not a template
  // string. The ltr direction keeps it in front of the number inside the right-to-left sheet. The
  // tap hands over a reference built from the hit, with no search text.
  if (hits.vehicles.length) {
    groups.push({
      key: 'vehicles',
      title: 'مثمّن المركبات الرسمي',
      body: (
        <>
          {hits.vehicles.map((v, i) => (
            <HitTile
              key={`${v.code}-${i}`}
              testId="hit-vehicle"
              leading={<Icon name="car" size={20} color={T.goldOf(theme)} />}
              title={vehicleHitTitle(v)}
              titleSize={12.5}
              titleLines={1}
              second={v.code !== '' ? `رمز: ${v.code}` : null}
              trailing={
                <Box dir="ltr" sx={{ fontSize: rem(12.5), fontWeight: 800, color: T.greenOf(theme), fontVariantNumeric: 'tabular-nums' }}>
                  ${fmt0(v.price)}
                </Box>
              }
              onTap={() => openScreen('vehicles', { vehicleRef: vehicleRefFromOfficial(v), payload: null })}
            />
          ))}
          <Notice text={notices.vehicles} />
        </>
      ),
    });
  }
  // Unlike a tariff hit, a price hit opens its screen by name and not by code.
  if (hits.prices.length) {
    groups.push({
      key: 'prices',
      title: 'المراجع السعرية (نشرة التسعير)',
      body: (
        <>
          {hits.prices.map((r, i) => (
            <HitTile
              key={`${r.hs}-${i}`}
              testId="hit-price"
              leading={<ToolIcon name="priceTag" size={19} color={T.orangeOf(theme)} />}
              title={priceHitTitle(r)}
              titleSize={12.5}
              titleLines={1}
              second={priceHitLine(r)}
              trailing={<Badge2 text={`${fmt2(r.value)} ${r.currency}`} color={ACCENT.green} />}
              onTap={() => openScreen('prices', { initialQuery: r.name })}
            />
          ))}
          <Notice text={notices.prices} />
        </>
      ),
    });
  }
  if (hits.law.length) {
    groups.push({
      key: 'law',
      title: 'قانون الجمارك اليمني',
      body: (
        <>
          {hits.law.map((p, i) => {
            // The passage and the trimmed query together decide where the law screen opens. Both
            // fields of the target are passed on unchanged.
            const target = lawHitTarget(p, hits.trimmed);
            return (
              <HitTile
                key={`${p.id}-${i}`}
                testId="hit-law"
                leading={<Badge2 text={p.article !== '' ? p.article : 'نص'} color={ACCENT.gold} />}
                title={p.text}
                titleSize={12}
                titleWeight={500}
                titleLines={2}
                onTap={() => openScreen('law', { initialArticle: target.initialArticle, initialQuery: target.initialQuery })}
              />
            );
          })}
          <Notice text={notices.law} />
        </>
      ),
    });
  }

  // Shared by the three bodies that are not a result list. Flex 1 with minHeight 0 lets the box
  // shrink below its content and scroll, where it would otherwise push past the panel when the
  // keyboard leaves little room.
  const centred = { flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', px: '20px', textAlign: 'center' } as const;

  // The order of the branches matters. A short query comes first, then waiting, then no match,
  // then results. Hits that arrive while other loads still run go to the last branch, so they show
  // at once and not behind a spinner.
  let body: ReactNode;
  // With a length of 1 the prompt stays; from 2 on the other branches decide. The spinner here
  // only tells that loads are running, and typing is possible meanwhile.
  if (hits.q.length < 2) {
    body = (
      <Box sx={centred}>
        {loads.loading ? <CircularProgress size={22} /> : null}
        <Box sx={{ fontSize: rem(13), color: T.tx2Of(theme), lineHeight: 1.7 }}>
          {loads.loading ? 'جاري تجهيز فهارس البحث الشامل… ابدأ الكتابة الآن' : 'ابدأ بكتابة حرفين أو أكثر لعرض النتائج المصنفة فوراً'}
        </Box>
        {compact ? null : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>
            {SUGGESTION_CHIPS.map((c) => (
              <Chip key={c} label={c} icon={<ToolIcon name="bolt" size={16} color={T.goldOf(theme)} />} onClick={() => setQuery(c)} />
            ))}
          </Box>
        )}
      </Box>
    );
  } else if (loads.loading && hits.total === 0) {
    // Nothing found so far is not yet an answer while loads run, so the no-match text is held back
    // until they end.
    body = (
      <Box sx={centred}>
        <CircularProgress size={26} />
      </Box>
    );
  } else if (hits.total === 0) {
    // Offers the tariff screen with the same trimmed text, so the user need not type it again.
    body = (
      <Box sx={centred} data-testid="uni-no-match">
        <Box sx={{ fontSize: rem(13), color: T.tx2Of(theme), lineHeight: 1.7 }}>
          لا مطابقات مباشرة لـ «{hits.trimmed}» — جرّب فتح المراجع السعرية بالأعلى أو المصنّف الذكي في التعرفة
        </Box>
        <Button
          startIcon={<ToolIcon name="sparkle" size={18} />}
          onClick={() => openScreen('tariff', { picker: false, initialQuery: hits.trimmed })}
          sx={{
            borderRadius: '12px',
            px: '16px',
            fontWeight: 800,
            color: T.royalOf(theme),
            bgcolor: withAlpha(T.royalOf(theme), 0.14),
            '&:hover': { bgcolor: withAlpha(T.royalOf(theme), 0.2) },
          }}
        >
          تصنيف «{hits.trimmed}» في التعرفة الجمركية
        </Button>
      </Box>
    );
  } else {
    // This box scrolls by itself, and overscroll containment stops a scroll at its end from moving
    // what lies behind the sheet. The law group gets no divider because it is pushed last.
    body = (
      <Box data-testid="uni-results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: compact ? '10px' : '16px', pb: '12px' }}>
        {groups.map((g) => (
          <Box key={g.key} data-testid={`uni-group-${g.key}`}>
            <SectionTitle title={g.title} />
            {g.body}
            {g.key !== 'law' ? <Divider sx={{ my: '8px' }} /> : null}
          </Box>
        ))}
      </Box>
    );
  }

  // The same inset as the result list, so header, search box, counters and results line up.
  const pad = compact ? '10px' : '16px';
  // The parts above the body stand outside the scrolling area and stay in view while results move.
  // The last box takes the remaining height, and its minHeight of 0 is what lets the body inside
  // scroll. The failure note does not depend on the body chosen, so it can stand above results
  // that other loads delivered.
  return (
    <SizedSheetPanel height={size.height} label="الباحث الجمركي الشامل" testId="universal-search">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: pad, pt: compact ? '2px' : '6px' }}>
        <ToolIcon name="travelExplore" size={26} color={T.royalOf(theme)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SheetTitle component="h2" sx={{ m: 0, fontSize: rem(16.5), fontWeight: 800, color: T.txOf(theme), lineHeight: 1.4 }}>
            الباحث الجمركي الشامل
          </SheetTitle>
          {compact ? null : (
            <Box sx={{ fontSize: rem(11.5), color: T.tx3Of(theme), lineHeight: 1.4 }}>
              يبحث في {fmt0(counts.tariff)} بند تعرفة + {fmt0(counts.officialVehicles)} مركبة + {fmt0(counts.law)} فقرة قانونية + المراجع السعرية
            </Box>
          )}
        </Box>
        <IconButton aria-label="إغلاق" title="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
          <Icon name="close" />
        </IconButton>
      </Box>
      <Box ref={box} sx={{ px: pad, pt: compact ? '6px' : '10px' }}>
        <SearchBox
          key={boxKey}
          hint="اكتب اسم سلعة، رقم بند HS، طراز مركبة، أو مصطلح قانوني…"
          autofocus
          initialText={query}
          onChanged={(t) => setQuery(t)}
        />
      </Box>
      {showCounters(hits) ? (
        <Box data-testid="uni-counters" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', px: pad, pt: '8px' }}>
          <Badge2 text={`إجمالي المعروض: ${hits.total} نتيجة`} color={ACCENT.royal} />
          {hits.tariff.length ? <Badge2 text={`تعرفة: ${hits.tariff.length}`} color={ACCENT.cyan} /> : null}
          {hits.vehicles.length ? <Badge2 text={`مركبات: ${hits.vehicles.length}`} color={ACCENT.gold} /> : null}
          {hits.prices.length ? <Badge2 text={`أسعار: ${hits.prices.length}`} color={ACCENT.orange} /> : null}
          {hits.law.length ? <Badge2 text={`قانون: ${hits.law.length}`} color={ACCENT.green} /> : null}
          <Box sx={{ flex: 1 }} />
          <Button
            size="small"
            variant="text"
            startIcon={<Icon name="copy" size={16} />}
            onClick={() => void copyText(universalSummary(hits), { msg: 'نُسخ ملخص نتائج البحث الشامل', mounted })}
            sx={{ minHeight: 30, py: 0, fontSize: rem(12) }}
          >
            نسخ الملخص
          </Button>
        </Box>
      ) : null}
      {loads.failureNote ? (
        <Box data-testid="uni-load-failed" sx={{ px: pad, pt: '6px', fontSize: rem(11.5), color: T.orangeOf(theme), lineHeight: 1.5 }}>
          {loads.failureNote}
        </Box>
      ) : null}
      {showPriceButton(hits) ? (
        <Box sx={{ px: pad, pt: '8px' }}>
          <Button
            variant="outlined"
            size="small"
            startIcon={<ToolIcon name="priceTag" size={16} />}
            onClick={() => openScreen('prices', { initialQuery: hits.trimmed })}
            sx={{ minHeight: 34, fontSize: rem(12), borderRadius: '10px', maxWidth: '100%' }}
          >
            <Box component="span" sx={ellipsis(1)}>
              ابحث عن «{hits.trimmed}» في {fmt0(counts.prices)} مرجعاً سعرياً
            </Box>
          </Button>
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: '6px' }}>{body}</Box>
    </SizedSheetPanel>
  );
}
