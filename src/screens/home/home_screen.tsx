/**
 * The home tab, the user's landing page: a title bar with the theme,
 * assistant, search and office actions, today's customs dollar rates, the
 * customs alert of the daily sync, a quick bar into the universal search
 * and the assistant chat, three cards into the declaration, world and
 * vehicle tabs, the grid of tools, the broker request, the notices of the
 * remote configuration, a disclaimer and the version footer. It computes
 * nothing itself: it reads the shared objects and opens routes by name.
 * The two sheets load on their first opening, so the first screen does
 * not wait for them.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { useShell } from '../../platform/shell_context';
import { defaultServices } from '../../config/services';
import { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { APP_BUILD_NUMBER, APP_VERSION_TEXT, RemoteConfig } from '../../data/sync/remote_config';
import { Repo } from '../../data/reference/repo';
import { Settings } from '../../data/settings/settings';
import { useNavigator } from '../../platform/navigation';
import { StartSection, StartSequence } from '../../widgets/start_section';
import { openRoute, type RouteName, type RouteProps } from '../../platform/routes';
import { useRead, useRegistry, useSelect, useSelectOfTwo } from '../../platform/registry_react';
import { ToolIcon, type ToolIconName } from '../../widgets/tool_icons';
import { AdaptGrid, Badge2, Disclaimer, Glass, SectionTitle } from '../../widgets/ui';
import { Icon, type IconName } from '../../widgets/icons';
import { copyText, openUrl, shareWhatsApp } from '../../widgets/ui_actions';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { UpdateBanner } from '../../widgets/update_dialog';
import { readTextScale, FitText, useMounted } from '../../widgets/view_helpers';
import { dataCounts, type DataCounts } from '../../data/reference/data_counts';
import { historySubtitle, quickBarLayout, rateStripStatus, showCustomsAlert, stripRates, type QuickBarLayout } from './home_logic';

const APP_ICON = '/assets/icons/app_icon_v2.png';

/**
 * The key that is present tells the two icon sets apart, so a value carries either `icon` or
 * `tool` and needs no separate tag.
 */
type AnyIcon = { icon: IconName } | { tool: ToolIconName };

/**
 * The `in` test narrows the union, so each icon component is given a name from its own set.
 */
function Glyph({ g, size, color }: { g: AnyIcon; size: number; color?: string }) {
  return 'icon' in g ? <Icon name={g.icon} size={size} color={color} /> : <ToolIcon name={g.tool} size={size} color={color} />;
}

/** A small boxed label of a keyboard shortcut. */
function KeyCap({ text }: { text: string }) {
  const theme = useTheme();
  // The direction is fixed to left-to-right so that "Ctrl+K" keeps its order inside the Arabic
  // text, and the cap never shrinks when the search text beside it runs out of room.
  return (
    <Box
      component="span"
      dir="ltr"
      sx={{
        flexShrink: 0,
        fontSize: rem(10.5),
        fontWeight: 700,
        lineHeight: 1.4,
        color: T.tx3Of(theme),
        border: `1px solid ${T.line2Of(theme)}`,
        borderRadius: '6px',
        px: '6px',
        py: '1px',
        fontFamily: 'inherit',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Compares every field of the layout. A field added to `QuickBarLayout` has to be added here too,
 * or a change in that field alone would be taken for no change and `useQuickBarLayout` would keep
 * the old layout.
 */
const sameQuickBarLayout = (a: QuickBarLayout, b: QuickBarLayout) =>
  a.compact === b.compact && a.searchKeyCap === b.searchKeyCap && a.assistantKeyCap === b.assistantKeyCap && a.assistantLabel === b.assistantLabel;

/**
 * The quick bar's layout for the width of its box, followed as it changes.
 * Before the first measure it is a phone's (380 px), as the start page is
 * written; a measure that leaves the layout as it is draws nothing again.
 */
function useQuickBarLayout(): [RefObject<HTMLDivElement | null>, QuickBarLayout] {
  // The caller must put this ref on the box whose width counts; without it the effect finds no
  // element and the layout stays the one for 380 px.
  const ref = useRef<HTMLDivElement>(null);
  // At 380 px the text scale makes no difference: 380 is not below 380, so the bar is not compact,
  // has the long assistant label and shows no key caps.
  const [layout, setLayout] = useState(() => quickBarLayout(380, readTextScale()));
  // A layout effect runs before the browser paints, so a wide window does not first flash the
  // phone layout. It runs once per mount, as the box stays the same element.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Both the width and the text scale are read afresh at each measure. The box takes its width
    // from the column around it, so a longer label or a key cap inside does not change that width
    // and cannot set off a loop of measures.
    const measure = () => {
      const next = quickBarLayout(el.clientWidth, readTextScale());
      // Giving back the previous object itself lets React skip the redraw, so dragging a window
      // from 600 to 700 px redraws nothing, while crossing 560 does.
      setLayout((prev) => (sameQuickBarLayout(prev, next) ? prev : next));
    };
    // Measured once by hand, so the first paint already has the right layout and an environment
    // without `ResizeObserver` still gets one real measure.
    measure();
    // Without the observer the first measure stands until the bar is mounted again.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Disconnecting on unmount keeps the observer from holding the removed element and from
    // setting state afterwards.
    return () => ro.disconnect();
  }, []);
  return [ref, layout];
}

// ---------------------------------------------------------------------------
// Title bar

function TitleAction({ label, onTap, testId, children }: { label: string; onTap: () => void; testId?: string; children: ReactNode }) {
  // The button holds nothing but an icon, so the label serves as both its accessible name and its
  // tooltip.
  return (
    <IconButton aria-label={label} title={label} data-testid={testId} onClick={onTap}>
      {children}
    </IconButton>
  );
}

/** A line box as high as the line height, whatever the font's own ascent and descent. */
const LINE_HIGH = { height: '1lh' } as const;

/**
 * The narrowest page on which the subtitle keeps to one line: its 305 px in
 * the application's font scaled by no more than 0.92 into the title block
 * (the page less 106 px of margins, gap and icon).
 */
const SUBTITLE_ONE_LINE_MIN = 387;

/**
 * Draws the scrolling headline and the sticky bar as siblings, so the bar stays when the headline
 * has left the view. It watches no shared object: `light` comes from `HomeTitleBar`, and the theme
 * button shows the mode a tap leads to, a moon while the light mode is on and a sun otherwise.
 */
function TitleBar({ light, onTheme, onAssistant, onSearch, onOffice }: { light: boolean; onTheme: () => void; onAssistant: () => void; onSearch: () => void; onOffice: () => void }) {
  const theme = useTheme();
  return (
    <>
      {/* The expanded part scrolls away; the bar with the title and the actions stays. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', pt: '18px', pb: '6px', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
        {/* Lines that never wrap, each as high as one line in any font: the page does not move when the font arrives. */}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: rem(21), fontWeight: 800, color: T.txOf(theme), lineHeight: 1.35 }}>
            <FitText origin="right" style={LINE_HIGH}>
              احسب الرسوم قبل أن تستورد
            </FitText>
          </Box>
          {/* One line where it fits with little scaling, two below that. */}
          <Box
            sx={{
              fontSize: rem(12.5),
              color: T.tx2Of(theme),
              lineHeight: 1.6,
              mt: '2px',
              display: 'flex',
              flexDirection: 'column',
              [`@media (min-width: ${SUBTITLE_ONE_LINE_MIN}px)`]: { flexDirection: 'row', gap: '0.3em' },
            }}
          >
            <FitText origin="right" style={LINE_HIGH}>
              {'اليمن بالمعادلة الرسمية v4 (40 منفذاً) +'}
            </FitText>
            <FitText origin="right" style={LINE_HIGH}>
              44 دولة حول العالم
            </FitText>
          </Box>
        </Box>
        <Box component="img" src={APP_ICON} alt="" width={54} height={54} sx={{ flexShrink: 0, borderRadius: '14px', border: `1px solid ${T.lineOf(theme)}` }} />
      </Box>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: '2px',
          px: '8px',
          bgcolor: T.isLight(theme) ? '#FFFFFFEA' : '#0A1426D8',
          borderBottom: `1px solid ${T.lineOf(theme)}`,
          backdropFilter: 'blur(10px)',
        }}
      >
        <Box
          component="h1"
          data-testid="app-title"
          sx={{ m: 0, pr: '12px', flex: 1, minWidth: 0, fontSize: rem(20), fontWeight: 800, color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          Varnoq
        </Box>
        <TitleAction label={light ? 'التبديل إلى الوضع الكحلي الليلي' : 'الوضع النهاري الميداني (للإضاءة الخارجية)'} onTap={onTheme} testId="theme-toggle">
          {light ? <Icon name="moon" color="#0066CC" /> : <Icon name="sun" color={T.tx2Of(theme)} />}
        </TitleAction>
        <TitleAction label="المساعد الجمركي الذكي (تعرفة • تثمين • قانون)" onTap={onAssistant} testId="home-assistant">
          <ToolIcon name="sparkle" color={T.goldOf(theme)} />
        </TitleAction>
        <TitleAction label="الباحث الجمركي الشامل السريع" onTap={onSearch} testId="home-search">
          <Icon name="search" color={T.royalOf(theme)} />
        </TitleAction>
        <TitleAction label="المكتب" onTap={onOffice} testId="home-office">
          <ToolIcon name="office" color={T.goldOf(theme)} />
        </TitleAction>
      </Box>
    </>
  );
}

// ---------------------------------------------------------------------------
// Rates strip and alert

/** The strip's icon, a spinner while the daily sync runs: the one part of the strip that the sync's start redraws. */
function SyncGlyph({ color }: { color: string }) {
  const syncing = useSelect(DailyCustomsSyncService, (s) => s.syncing);
  // The spinner is 18 px and the icon 24 px; the strip sets both in a box 26 px wide, so the text
  // beside them does not shift when a sync starts or ends.
  return syncing ? <CircularProgress size={18} sx={{ color }} /> : <ToolIcon name="exchange" size={24} />;
}

/**
 * Draws from plain values chosen in `RatesAndAlert`; only `SyncGlyph` inside it watches the sync.
 * The whole strip is one tap target. The figures use digits of equal width, and `FitText` fits the
 * line of rates to the strip, so long amounts do not break the row.
 */
function LiveRatesStrip({ sanaaRate, adenRate, fresh, source, onTap }: { sanaaRate: number; adenRate: number; fresh: boolean; source: string; onTap: () => void }) {
  const theme = useTheme();
  const green = T.greenOf(theme);
  return (
    <Glass padding="12px 14px" onTap={onTap} semanticLabel="نشرة العملات — الدولار الجمركي المعتمد اليوم">
      <Box data-testid="rates-strip" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 26, display: 'grid', placeItems: 'center', flexShrink: 0, color: green }}>
          <SyncGlyph color={green} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
            <Box sx={{ fontSize: rem(13.5), fontWeight: 800, color: T.txOf(theme) }}>الدولار الجمركي المعتمد اليوم</Box>
            {fresh ? <Badge2 text="محدّث آلياً" color={ACCENT.green} /> : null}
          </Box>
          <Box data-testid="rates-line" sx={{ fontSize: rem(13), fontWeight: 700, color: T.tx2Of(theme), mt: '3px', fontVariantNumeric: 'tabular-nums' }}>
            <FitText origin="right">
              {`صنعاء (ثابت): ${fmt2(sanaaRate)} ر.ي  •  عدن (يومي): ${fmt2(adenRate)} ر.ي`}
            </FitText>
          </Box>
          <Box data-testid="rates-source" sx={{ fontSize: rem(11.5), color: T.tx3Of(theme), mt: '2px', fontVariantNumeric: 'tabular-nums' }}>
            <FitText origin="right">{source}</FitText>
          </Box>
        </Box>
        <Box sx={{ color: T.tx3Of(theme), flexShrink: 0 }}>
          <ToolIcon name="chevron" size={20} />
        </Box>
      </Box>
    </Glass>
  );
}

/**
 * The card as a whole answers a tap, which its parent turns into opening the law screen, and a
 * long press, which copies the summary under a heading. The service is passed in just for the
 * close button; the text shown comes from `summary`.
 */
function CustomsAlert({ sync, summary, onTap }: { sync: DailyCustomsSyncService; summary: string; onTap: () => void }) {
  const theme = useTheme();
  // Copying is not awaited and may end after the card has been closed, so `copyText` is given this
  // along with the message to show.
  const mounted = useMounted();
  const gold = T.goldOf(theme);
  return (
    <Glass
      accent={ACCENT.gold}
      padding="12px 14px"
      onTap={onTap}
      onLongPress={() => void copyText(`تحديث / تعميم جمركي مرصود اليوم:\n${summary}`, { msg: 'نُسخ ملخص التحديث الجمركي إلى الحافظة', mounted })}
      semanticLabel="تحديث أو تعميم جمركي جديد مرصود اليوم"
    >
      <Box data-testid="customs-alert" sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Box sx={{ color: gold, flexShrink: 0, pt: '2px' }}>
          <ToolIcon name="bell" size={22} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: rem(13.5), fontWeight: 800, color: gold, lineHeight: 1.5 }}>تحديث أو تعميم جمركي جديد مرصود اليوم</Box>
          <Box sx={{ fontSize: rem(12.5), color: T.tx2Of(theme), lineHeight: 1.65, mt: '2px' }}>{summary}</Box>
        </Box>
        <IconButton
          size="small"
          aria-label="إخفاء التنبيه"
          title="إخفاء التنبيه"
          onClick={(e) => {
            // The close button lies inside the tappable card. Without this the click would bubble
            // up and open the law screen as well as hiding the alert. The pointer-down below is
            // stopped too, so that holding the button does not reach the card as the start of a
            // press.
            e.stopPropagation();
            // The card keeps no hidden state of its own. `RatesAndAlert` takes it away once
            // `showCustomsAlert` turns false, which it does when `dismissedToday` is set.
            sync.dismissTodayAlert();
          }}
          onPointerDown={(e) => e.stopPropagation()}
          sx={{ color: T.tx3Of(theme), mt: '-4px' }}
        >
          <Icon name="close" size={18} />
        </IconButton>
      </Box>
    </Glass>
  );
}

// ---------------------------------------------------------------------------
// Quick bar

function QuickBar({ onSearch, onAssistant }: { onSearch: () => void; onAssistant: () => void }) {
  const theme = useTheme();
  // The ref goes on the outer row, so the thresholds apply to the content width and not to the
  // window. With 16 px of padding on each side, a 552 px window gives a row of 520 px and the
  // Ctrl+K cap, and a 592 px window gives 560 px and the Ctrl+J cap as well.
  const [ref, layout] = useQuickBarLayout();
  const gold = T.goldOf(theme);
  const light = T.isLight(theme);
  // The search button takes the space that is left and cuts its text with an ellipsis, while the
  // assistant button keeps its full size. On a narrow phone the shorter label and smaller padding
  // of the compact layout therefore hand their room to the search text. The row itself must stay
  // the measured element.
  return (
    <Box ref={ref} sx={{ display: 'flex', gap: '8px', alignItems: 'stretch' }}>
      <ButtonBase
        aria-label="الباحث الجمركي الشامل السريع"
        data-testid="quick-search"
        onClick={onSearch}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '12px',
          borderRadius: '14px',
          bgcolor: light ? '#FFFFFF' : '#0B1426',
          border: `1px solid ${T.lineOf(theme)}`,
          justifyContent: 'flex-start',
        }}
      >
        <Icon name="search" size={20} color={T.royalOf(theme)} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontSize: rem(12.5), color: T.tx3Of(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          بحث شامل: بند تعرفة، سعر سلعة، مركبة، أو مادة قانونية…
        </Box>
        {layout.searchKeyCap ? <KeyCap text="Ctrl+K" /> : null}
      </ButtonBase>
      <ButtonBase
        aria-label="المساعد الجمركي الذكي"
        title="المساعد الذكي"
        data-testid="quick-assistant"
        onClick={onAssistant}
        sx={{
          flexShrink: 0,
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          px: layout.compact ? '10px' : '14px',
          borderRadius: '14px',
          bgcolor: withAlpha(gold, light ? 0.1 : 0.14),
          border: `1px solid ${withAlpha(gold, 0.4)}`,
          color: gold,
        }}
      >
        <ToolIcon name="sparkle" size={19} />
        <Box component="span" sx={{ fontSize: rem(13), fontWeight: 800, whiteSpace: 'nowrap' }}>
          {layout.assistantLabel}
        </Box>
        {layout.assistantKeyCap ? <KeyCap text="Ctrl+J" /> : null}
      </ButtonBase>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Hero cards and tools

interface HeroProps {
  /**
   * Also used as the label of the whole card for assistive technology, so it has to make sense
   * without the subtitle or the badge.
   */
  title: string;
  /**
   * A line feed in it starts a new line, since the subtitle is drawn with `pre-line`.
   */
  subtitle: string;
  badge: string;
  glyph: AnyIcon;
  /**
   * The plain accent, not one already adapted to the theme: the card and the badge take it as it
   * is, and `Hero` adapts it for the icon.
   */
  color: string;
  onTap: () => void;
  /**
   * True for a card with a row to itself: icon, text and chevron side by side. False for half of a
   * pair: icon and badge above the text, without a chevron.
   */
  wide: boolean;
}

/**
 * The glyph takes 55 % of the box, rounded to whole pixels: a box of 44 gives 24.2 and so 24, a
 * box of 42 gives 23.1 and so 23. The background is the same colour as the glyph at an opacity of
 * 0.16.
 */
function IconBox({ glyph, color, size }: { glyph: AnyIcon; color: string; size: number }) {
  return (
    <Box sx={{ width: size, height: size, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withAlpha(color, 0.16), color, flexShrink: 0 }}>
      <Glyph g={glyph} size={Math.round(size * 0.55)} />
    </Box>
  );
}

function Hero({ title, subtitle, badge, glyph, color, onTap, wide }: HeroProps) {
  const theme = useTheme();
  const a = T.accentOf(theme, color);
  // The title and subtitle are built once and placed in either arrangement below, so a change of
  // their style reaches wide and narrow cards alike.
  const titleBox = <Box sx={{ fontSize: rem(15.5), fontWeight: 800, color: T.txOf(theme), lineHeight: 1.4 }}>{title}</Box>;
  const sub = <Box sx={{ fontSize: rem(11.5), color: T.tx2Of(theme), lineHeight: 1.6, whiteSpace: 'pre-line', mt: '3px' }}>{subtitle}</Box>;
  return (
    <Glass accent={color} padding={14} onTap={onTap} semanticLabel={title}>
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconBox glyph={glyph} color={a} size={44} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
              {titleBox}
              <Badge2 text={badge} color={color} />
            </Box>
            {sub}
          </Box>
          <Box sx={{ color: T.tx3Of(theme), flexShrink: 0 }}>
            <ToolIcon name="chevron" size={20} />
          </Box>
        </Box>
      ) : (
        <Box sx={{ height: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', mb: '10px' }}>
            <IconBox glyph={glyph} color={a} size={42} />
            <Badge2 text={badge} color={color} />
          </Box>
          {titleBox}
          {sub}
        </Box>
      )}
    </Glass>
  );
}

function HeroPair({ heroes }: { heroes: [ReactNode, ReactNode] }) {
  // `minmax(0, 1fr)` lets a column become narrower than its longest word; a bare `1fr` would let
  // one long title widen its column and squeeze the other. Stretching and the full height make
  // both cards as tall as the taller one. The pair is an array, so each card must bring its own
  // key.
  return <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: '10px', alignItems: 'stretch', '& > *': { height: '100%' } }}>{heroes}</Box>;
}

/**
 * One cell of the grid. `AdaptGrid` sets the size of the cell, so the content is centred in
 * whatever height it gets and the texts are kept to one line each.
 */
function Tool({ label, subtitle, glyph, color, onTap }: { label: string; subtitle: string; glyph: AnyIcon; color: string; onTap: () => void }) {
  const theme = useTheme();
  const a = T.accentOf(theme, color);
  // Shared by the two text lines. `as const` keeps values such as 'center' as literal types, which
  // the style properties ask for, instead of widening them to plain strings.
  const one = { width: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center' } as const;
  // The label and subtitle are joined for assistive technology, so a count such as the number of
  // tariff lines is read out together with the tool's name.
  return (
    <Glass padding={8} onTap={onTap} semanticLabel={`${label} — ${subtitle}`}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
        <Box sx={{ width: 42, height: 42, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withAlpha(a, 0.15), color: a }}>
          <Glyph g={glyph} size={24} />
        </Box>
        {/* One line each: a label too wide for the cell is scaled down to fit. */}
        <Box sx={{ ...one, fontSize: rem(12.5), fontWeight: 800, color: T.txOf(theme), lineHeight: 1.35 }}>
          <FitText>{label}</FitText>
        </Box>
        <Box sx={{ ...one, fontSize: rem(10.5), color: T.tx3Of(theme), lineHeight: 1.3 }}>
          <FitText>{subtitle}</FitText>
        </Box>
      </Box>
    </Glass>
  );
}

// ---------------------------------------------------------------------------
// Broker request and announcement

function BrokerRequest() {
  const theme = useTheme();
  // The registry is kept and the remote configuration read only at the tap. The message thus goes
  // to the number in force at that moment, and this section needs no redraw when the configuration
  // changes.
  const registry = useRegistry();
  const green = T.greenOf(theme);
  // The lines ending in a colon are left open for the user to fill in before sending; the line
  // feeds are part of the message.
  const text = 'السلام عليكم، أحتاج مخلّصاً جمركياً لشحنة.\nالمنفذ: \nنوع البضاعة: \nالقيمة التقريبية: \n(من تطبيق Varnoq)';
  return (
    <Glass
      accent={ACCENT.green}
      padding={14}
      onTap={() => void shareWhatsApp(text, { phone: registry.read(RemoteConfig).whatsapp })}
      semanticLabel="تحتاج مخلّصاً لشحنتك؟"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ color: T.accentOf(theme, ACCENT.green), flexShrink: 0 }}>
          <ToolIcon name="supportAgent" size={28} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: rem(14), fontWeight: 800, color: T.txOf(theme), lineHeight: 1.45 }}>تحتاج مخلّصاً لشحنتك؟</Box>
          <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme), lineHeight: 1.6 }}>أرسل تفاصيل شحنتك على واتساب ونربطك بمخلّص مرخّص في منفذك</Box>
        </Box>
        <Box sx={{ color: green, flexShrink: 0 }}>
          <Icon name="chat" size={24} />
        </Box>
      </Box>
    </Glass>
  );
}

function Announcement() {
  const theme = useTheme();
  // The text and its link are selected one by one, so a configuration notification that changes
  // neither leaves this card alone.
  const announcement = useSelect(RemoteConfig, (c) => c.announcement);
  const url = useSelect(RemoteConfig, (c) => c.announcementUrl);
  // An empty announcement draws no card. This return has to stay below the hooks above it, because
  // React needs the same hooks in the same order on every render.
  if (announcement === '') return null;
  const body = (
    <Box data-testid="announcement" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ color: T.accentOf(theme, ACCENT.violet), flexShrink: 0 }}>
        <ToolIcon name="megaphone" size={24} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(13), color: T.txOf(theme), lineHeight: 1.65, whiteSpace: 'pre-line' }}>{announcement}</Box>
      {url !== '' ? (
        <Box sx={{ color: T.tx3Of(theme), flexShrink: 0 }}>
          <ToolIcon name="openLink" size={20} />
        </Box>
      ) : null}
    </Box>
  );
  // Without a link the card gets neither a tap handler nor a label, so it is plain text and not a
  // button that does nothing; the link icon in the body follows the same test. With a link, the
  // announcement itself is the label.
  return (
    <Glass accent={ACCENT.violet} padding={14} onTap={url !== '' ? () => void openUrl(url) : undefined} semanticLabel={url !== '' ? announcement : undefined}>
      {body}
    </Glass>
  );
}

// ---------------------------------------------------------------------------
// The screen
//
// Each section watches only the shared objects it shows and draws its
// heavy part from plain values through `memo`, so a notification (the
// preferences read, the core tables loaded, the sync starting or ending)
// redraws the few boxes it changes, not the whole screen.

/** Opens a route by name: a tab of the shell when it is one and the shell is above, else a page over it. */
type Open = <N extends RouteName>(name: N, props: RouteProps[N]) => void;

/**
 * Opens the law screen with no article chosen and an empty query. The alert card and the law tool
 * share it, so both arrive at the same starting state.
 */
const LAW_LIST = { initialArticle: null, initialQuery: '' } as const;

const HomeTitleBar = memo(function HomeTitleBar({ open }: { open: Open }) {
  // Needed just to call the toggle; the value that is drawn comes from the selection below, which
  // follows changes of `lightMode` and no other setting.
  const settings = useRead(Settings);
  const light = useSelect(Settings, (s) => s.lightMode);
  return (
    <TitleBar
      light={light}
      onTheme={() => settings.toggleLightMode()}
      onAssistant={() => open('assistant', {})}
      onSearch={() => open('search', {})}
      onOffice={() => open('office', {})}
    />
  );
});

// The strip and the alert draw from the few values they show, so that a notification of the sync
// (its start, its end, a step between) redraws only what it changed.
const RatesAndAlert = memo(function RatesAndAlert({ open }: { open: Open }) {
  // `stripRates` builds a new object at each call, which would never be identical to the one
  // before. Taking out one number per selection gives values that compare equal as long as the
  // rate is the same. Both objects are needed, as the currency table lies in the repository and
  // the overrides in the settings.
  const sanaa = useSelectOfTwo(Repo, Settings, (r, s) => stripRates(r.currencies, s.rateOverrides).sanaa);
  // An override of 1700 over a dollar row of 1600 shows 1700 here, while the Sana'a rate above
  // stays at the row's base.
  const aden = useSelectOfTwo(Repo, Settings, (r, s) => stripRates(r.currencies, s.rateOverrides).aden);
  // Today's key is asked for each time the selector runs, not kept from the first draw. A sync
  // recorded on 2025-03-07 earns the badge on that day only; on the next, the comparison turns
  // false although the rates are unchanged.
  const fresh = useSelect(DailyCustomsSyncService, (s) => rateStripStatus(s, s._todayKey()).fresh);
  const source = useSelect(DailyCustomsSyncService, (s) => rateStripStatus(s, s._todayKey()).source);
  // The service itself carries the three fields the function reads, so it can be handed over as
  // the selector without a wrapper.
  const alert = useSelect(DailyCustomsSyncService, showCustomsAlert);
  const summary = useSelect(DailyCustomsSyncService, (s) => s.aiSummary);
  // Passed on to the alert card for its close button; nothing in this section is drawn from it
  // directly.
  const sync = useRead(DailyCustomsSyncService);
  return (
    <>
      <LiveRatesStrip sanaaRate={sanaa} adenRate={aden} fresh={fresh} source={source} onTap={() => open('rates', {})} />
      {alert ? <CustomsAlert sync={sync} summary={summary} onTap={() => open('law', LAW_LIST)} /> : null}
    </>
  );
});

/**
 * Takes the two counts as plain numbers, so `memo` can compare them by value, and watches no
 * shared object itself. The first two cards share a row and the vehicle card has one of its own,
 * which is why it alone is `wide`.
 */
const Heroes = memo(function Heroes({ open, procs, officialVehicles }: { open: Open; procs: number; officialVehicles: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <HeroPair
        heroes={[
          <Hero
            key="decl"
            title="بيان جمركي"
            subtitle={`اليمن — المعادلة الرسمية v4\n40 منفذاً • ${fmt0(procs)} إجراء • SAD PDF & XML`}
            badge="رسمي"
            glyph={{ icon: 'receipt' }}
            color={ACCENT.blue}
            onTap={() => open('declaration', {})}
            wide={false}
          />,
          <Hero
            key="world"
            title="حاسبة العالم"
            subtitle={'44 دولة — الرسم والضرائب\nوالتكلفة الواصلة'}
            badge="عالمي"
            glyph={{ icon: 'globe' }}
            color={ACCENT.violet}
            onTap={() => open('world', {})}
            wide={false}
          />,
        ]}
      />
      <Hero
        title={`رسوم المركبات (${fmt0(officialVehicles)} مركبة)`}
        subtitle="قاعدة بيانات المثمّن الرسمي + معادلة «خدمة الجمهور» — الإهلاك، الإجراء، فئة المكلف، هيبرد"
        badge="رسمي"
        glyph={{ icon: 'car' }}
        color={ACCENT.gold}
        onTap={() => open('vehicles', {})}
        wide
      />
    </Box>
  );
});

/**
 * `counts` is an object, and `memo` compares it by identity. The caller has to pass the same
 * object while the figures are the same, as `CountedSections` does; an object written inline there
 * would redraw the whole grid each time.
 */
const Tools = memo(function Tools({ open, counts, historyCount }: { open: Open; counts: DataCounts; historyCount: number }) {
  const theme = useTheme();
  // Every tile goes through `open` with the full set of props its route asks for. Null and empty
  // values mean that the home screen hands nothing over: no search text, year, container payload
  // or declaration. The history tile uses a text colour of the theme where the others have an
  // accent.
  return (
    <Box>
      <SectionTitle
        title="أدوات المخلّص الجمركي"
        subtitle="قواعد بيانات رسمية محدثة تعمل بسرعة فائقة"
        trailing={<Badge2 text="عينة توضيحية" color={ACCENT.orange} />}
      />
      <AdaptGrid minCell={106} maxCols={6} aspect={0.95}>
        <Tool label="التعرفة الجمركية" subtitle={`${fmt0(counts.tariff)} بند`} glyph={{ tool: 'book' }} color={ACCENT.cyan} onTap={() => open('tariff', { picker: false, initialQuery: '' })} />
        <Tool label="المراجع السعرية" subtitle={`${fmt0(counts.prices)} مرجع`} glyph={{ tool: 'priceTag' }} color={ACCENT.orange} onTap={() => open('prices', { initialQuery: '' })} />
        <Tool label="مثمّن المركبات" subtitle={`${fmt0(counts.officialVehicles)} مركبة`} glyph={{ icon: 'car' }} color={ACCENT.gold} onTap={() => open('vehiclePicker', { year: null, pickMode: false })} />
        <Tool label="نشرة العملات" subtitle="تحديث آلي يومي" glyph={{ tool: 'exchange' }} color={ACCENT.green} onTap={() => open('rates', {})} />
        <Tool label="حاسبة CBM" subtitle="حجم ووزن وحاويات" glyph={{ tool: 'cube' }} color={ACCENT.violet} onTap={() => open('container', { payload: null })} />
        <Tool label="قانون الجمارك" subtitle={`${fmt0(counts.law)} فقرة قانونية`} glyph={{ tool: 'gavel' }} color={ACCENT.gold} onTap={() => open('law', LAW_LIST)} />
        <Tool label="وثائق الاستيراد" subtitle="14 وثيقة + 15 نموذج" glyph={{ tool: 'checklist' }} color={ACCENT.cyan} onTap={() => open('importDocs', {})} />
        <Tool label="مراجعة بيان" subtitle="تدقيق وكشف فروق" glyph={{ tool: 'factCheck' }} color={ACCENT.green} onTap={() => open('review', { decl: null })} />
        <Tool label="السجل والأرشيف" subtitle={historySubtitle(historyCount)} glyph={{ tool: 'history' }} color={T.tx2Of(theme)} onTap={() => open('history', {})} />
      </AdaptGrid>
    </Box>
  );
});

/** The cards and tools, drawn again only when a count they state changes. */
function CountedSections({ open }: { open: Open }) {
  // Only the number of entries matters here: changing an entry in place leaves the length as it is
  // and draws nothing.
  const historyCount = useSelect(Settings, (s) => s.history.length);
  // Figures, not the repository: a notification that leaves them as they are draws nothing here.
  const tariff = useSelect(Repo, (r) => dataCounts(r).tariff);
  const law = useSelect(Repo, (r) => dataCounts(r).law);
  const officialVehicles = useSelect(Repo, (r) => dataCounts(r).officialVehicles);
  const prices = useSelect(Repo, (r) => dataCounts(r).prices);
  // A further figure needs three things: a selection like these, a place in the object below, and
  // a place in its dependency list. Left out of the list, it would keep its old value on screen
  // until one of the other figures changed.
  const procs = useSelect(Repo, (r) => dataCounts(r).procs);
  // One object per distinct set of figures, so the memoised grid sees a change only when a figure changes.
  const counts = useMemo(() => ({ tariff, law, officialVehicles, prices, procs }), [tariff, law, officialVehicles, prices, procs]);
  // The hero cards get two bare numbers and the tool grid the memoised object, so a change in the
  // tariff count redraws the grid but not the cards.
  return (
    <>
      <Heroes open={open} procs={counts.procs} officialVehicles={counts.officialVehicles} />
      <StartSection>
        <Tools open={open} counts={counts} historyCount={historyCount} />
      </StartSection>
    </>
  );
}

/**
 * Watches no shared object and has `open` as its one prop, so notifications of the sync, settings
 * or repository pass it by. What still redraws it from within is the theme or a new layout from
 * the measured width.
 */
const StaticQuickBar = memo(function StaticQuickBar({ open }: { open: Open }) {
  return <QuickBar onSearch={() => open('search', {})} onAssistant={() => open('assistant', {})} />;
});

/**
 * Without props, `memo` never lets a redraw of the parent through. The parts that can change, such
 * as the announcement, follow their own sources. The version line is set left-to-right so that its
 * number, build and domain keep their order on an Arabic page.
 */
const Footer = memo(function Footer() {
  const theme = useTheme();
  return (
    <>
      <BrokerRequest />
      <UpdateBanner />
      <Announcement />
      <Disclaimer text="النتائج استرشادية وفق المعادلات والنسب المنشورة؛ الأرقام النهائية تحددها الجهة الجمركية المختصة." />
      <Box data-testid="home-footer" sx={{ textAlign: 'center', fontSize: rem(11.5), color: T.tx3Of(theme), pt: '2px' }}>
        <span dir="ltr">{`Varnoq v${APP_VERSION_TEXT} (build ${APP_BUILD_NUMBER}) • ${defaultServices.productWebDomain}`}</span>
      </Box>
    </>
  );
});

function HomeView() {
  const nav = useNavigator();
  const shell = useShell();
  // Every section that navigates receives this function as a prop, and their `memo` holds only
  // while it stays the same function; written inline, it would redraw them all whenever this view
  // is drawn. It changes only with the navigator or the shell. The result of `openRoute` is
  // dropped on purpose, since nothing here waits for the opened page.
  const open = useCallback<Open>((name, props) => void openRoute(nav, name, props, shell), [nav, shell]);
  // The inner box is the scroll container that the title bar's `sticky` refers to; another
  // scrolling box between the two would stop the bar from staying at the top. The title bar lies
  // outside the 720 px column so that its background spans the full width. The parts are listed in
  // the order they appear, and being an array they need keys.
  return (
    <Box data-testid="screen-home" sx={{ height: '100%' }}>
      <Box data-testid="home-scroll" sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}>
        <StartSection>
          <HomeTitleBar open={open} />
        </StartSection>
        <Box sx={{ maxWidth: 720, mx: 'auto', px: '16px', pt: '14px', pb: '28px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <StartSequence
            parts={[<RatesAndAlert key="rates" open={open} />, <StaticQuickBar key="quick" open={open} />, <CountedSections key="counted" open={open} />, <Footer key="footer" />]}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The home tab. */
export const HomeScreen = HomeView;
