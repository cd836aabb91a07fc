/**
 * The world tab: the landed cost of one shipment in one of 44 countries.
 * The state and its rules are in `world_logic`; the fee tiles and the
 * result view in `world_result`; the comparison sheets in `world_sheets`.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Button, ButtonBase, Chip, DialogActions, DialogContent, DialogTitle, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { countryProfiles, regions } from '../../data/reference/countries';
import { devicePrefs } from '../../data/assistant/service_deps';
import { Settings } from '../../data/settings/settings';
import { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { RemoteConfig } from '../../data/sync/remote_config';
import { num0 } from '../../core/num';
import { showDialog, usePop, useNavigator } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_react';
import { Icon } from '../../widgets/icons';
import { toast } from '../../widgets/toast';
import { Badge2, ContentList, Disclaimer, Field, Glass, SearchBox, SectionTitle } from '../../widgets/ui';
import { BoundedField } from '../../widgets/bounded_field';
import { afterNextFrame } from '../../widgets/ui_actions';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { FitText, readTextScale } from '../../widgets/view_helpers';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { PARTNERS, WorldState, noCountryText } from './world_logic';
import { FeeTile, WorldResult } from './world_result';

/**
 * Both an absent `payload` and an explicit null reach the state as null. The value is read when
 * the screen first mounts, so handing a different payload to a mounted screen changes nothing; it
 * takes a fresh mount to reopen another entry.
 */
export interface WorldScreenProps {
  /** The payload of a `world` history entry to reopen. */
  payload?: Record<string, unknown> | null;
}

/**
 * Expects `lo` not to exceed `hi`, as the upper bound is applied last and would win. The strips
 * use it to let sizes grow with the text scale, but only up to a fixed limit.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * The explanation is one string: the array entries are joined with line breaks, which `pre-line`
 * keeps on display, and the empty entry becomes the blank line before the closing sentence.
 * Dropping that style would run the steps together.
 */
function InfoDialog() {
  const pop = usePop();
  const theme = useTheme();
  return (
    <Box dir="rtl" data-testid="world-info">
      <DialogTitle>كيف تعمل حاسبة العالم؟</DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: rem(14), lineHeight: 1.8, color: T.tx2Of(theme), whiteSpace: 'pre-line' }}>
          {[
            '1) تُحدَّد القيمة الجمركية حسب أساس التقييم في الدولة: CIF (البضاعة + الشحن + التأمين) أو FOB.',
            '2) يُحسب الرسم الجمركي بالنسبة التي تختارها من التعرفة.',
            '3) تُطبَّق الضرائب الأخرى بالترتيب الرسمي (مثل VAT على القيمة + الرسم).',
            '4) التكلفة الواصلة = القيمة الجمركية + كل الرسوم والضرائب.',
            '',
            'كل النسب قابلة للتعديل لتطابق بندك أو أي تحديث حكومي.',
          ].join('\n')}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <Button variant="contained" onClick={() => pop()}>
          فهمت
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The chips hold no selection of their own. `state.region` is null for all countries, `PARTNERS`
 * for the main partners, or one of the names in `regions`, and each chip compares itself with that
 * value, so `PARTNERS` must stay different from every region name.
 */
function RegionChips({ state }: { state: WorldState }) {
  // At a text scale of 1 the row is 36 px high, at 1.2 it is 43.2 px, and at 1.5 the computed 54
  // px is cut to 48 px. The lower bound keeps the row from shrinking for small text.
  const height = clamp(readTextScale() * 36, 36, 48);
  // A plain function returning an element, not a component, so it must not call hooks. The label
  // doubles as the React key, which means that two chips with the same label would clash.
  const chip = (label: string, selected: boolean, onTap: () => void) => (
    <Chip key={label} label={label} clickable color={selected ? 'primary' : 'default'} variant={selected ? 'filled' : 'outlined'} onClick={onTap} aria-pressed={selected} />
  );
  return (
    <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', height, alignItems: 'center', flexShrink: 0, my: '8px' }} data-testid="world-regions">
      {chip('الكل', state.region === null, () => state.setRegion(null))}
      {chip('أهم الشركاء', state.region === PARTNERS, () => state.setRegion(PARTNERS))}
      {regions.map((r) => chip(r, state.region === r, () => state.setRegion(r)))}
    </Box>
  );
}

/**
 * Lists the countries that pass the current search text and region, or a notice when none do.
 * Tapping a tile hands the whole profile to `chooseCountry`; the strip itself stores nothing.
 */
function CountryStrip({ state }: { state: WorldState }) {
  const theme = useTheme();
  const scale = readTextScale();
  // Asked for again on each render, so a new query or region shows as soon as the state notifies
  // its listeners.
  const shown = state.strip();
  const violet = T.accentOf(theme, ACCENT.violet);
  // The button that shows all countries is offered only while a query or a region is set, because
  // otherwise there would be no filter to lift. The count in its label comes from the full profile
  // list, not from the filtered one.
  if (shown.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: '14px', color: T.tx3Of(theme) }} data-testid="world-no-country">
        <Icon name="search" size={28} />
        <Box sx={{ fontSize: rem(13), mt: '6px' }}>{noCountryText(state.query)}</Box>
        {state.query !== '' || state.region !== null ? (
          <Button variant="outlined" size="small" sx={{ mt: '10px' }} onClick={() => state.showAllCountries()}>
            {`إظهار جميع الدول (${countryProfiles.length} دولة)`}
          </Button>
        ) : null}
      </Box>
    );
  }
  // Tiles are 84 px wide at scale 1, 100.8 px at 1.2 and 108 px from about 1.29 upwards. The
  // country name is limited to this width less 10 px and ends in an ellipsis, so a change here
  // moves that limit too.
  const width = clamp(scale * 84, 84, 108);
  return (
    <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: clamp(scale * 96, 96, 128), pb: '4px' }} data-testid="world-strip">
      {shown.map((c) => {
        // Compared by code, not by object identity, so the tile stays marked even if the state
        // holds another object for the same country. The chosen country may also be filtered out
        // of the strip, in which case no tile is marked.
        const selected = c.code === state.country.code;
        // `flexShrink: 0` keeps each tile at its full width; without it the row would squeeze the
        // tiles together before it began to scroll sideways.
        return (
          <ButtonBase
            key={c.code}
            role="button"
            aria-pressed={selected}
            aria-label={`${c.name} (${c.currency})`}
            data-testid={`world-country-${c.code}`}
            onClick={() => state.chooseCountry(c)}
            sx={{
              flexShrink: 0,
              width,
              borderRadius: '14px',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: '2px',
              border: selected ? `1.5px solid ${violet}` : `1px solid ${T.lineOf(theme)}`,
              bgcolor: selected ? withAlpha(violet, 0.12) : 'transparent',
              transition: 'border-color 180ms, background-color 180ms',
            }}
          >
            <Box sx={{ fontSize: rem(24), lineHeight: 1.2 }}>{c.flag}</Box>
            <Box sx={{ fontSize: rem(12), fontWeight: 700, color: T.txOf(theme), maxWidth: width - 10, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{c.name}</Box>
            <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme) }}>{c.currency}</Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Optional lines depend on the profile: notes are left out when they are the empty string, and the
 * small-shipment exemption when it is null. A threshold of 0 would still be shown, since the test
 * is for null. Any basis other than `cif` is described as FOB.
 */
function CountryCard({ state }: { state: WorldState }) {
  const theme = useTheme();
  const c = state.country;
  return (
    <Glass accent={ACCENT.violet} padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }} data-testid="world-country-card">
        <Box sx={{ fontSize: rem(36), lineHeight: 1 }}>{c.flag}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: rem(16), fontWeight: 800, color: T.txOf(theme) }}>{c.name}</Box>
          <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme) }}>
            {`التقييم على ${c.basis === 'cif' ? 'CIF (البضاعة + الشحن + التأمين)' : 'FOB (البضاعة فقط)'}`}
          </Box>
        </Box>
        <Badge2 text={c.currency} color={ACCENT.violet} />
      </Box>
      {c.notes !== '' ? <Box sx={{ mt: '8px', fontSize: rem(12), lineHeight: 1.6, color: T.tx2Of(theme) }}>{c.notes}</Box> : null}
      {c.deMinimisUsd !== null ? (
        <Box sx={{ mt: '6px', fontSize: rem(12), fontWeight: 700, color: T.greenOf(theme) }}>{`إعفاء الشحنات الصغيرة حتى ≈ $${fmt0(c.deMinimisUsd)}`}</Box>
      ) : null}
    </Glass>
  );
}

/**
 * Displays the exchange rate and offers no way to edit it. The number comes from `rateInEffect()`
 * at render time and is written as units of the chosen country's currency for one US dollar, left
 * to right within the right-to-left page.
 */
function RateBox({ state, lastDate }: { state: WorldState; lastDate: string }) {
  const theme = useTheme();
  // A saved rate takes precedence: its badge is shown even when a daily sync has also run. Without
  // a saved rate, a non-empty `lastDate` gives the daily badge, and with neither the label stands
  // alone.
  const badge = state.savedRate !== null ? '• سجل' : lastDate !== '' ? '• آلي يومي' : '';
  return (
    <Box
      data-testid="world-rate"
      sx={{ flex: 1, minWidth: 0, borderRadius: '12px', border: `1px solid ${T.lineOf(theme)}`, bgcolor: T.bg2Of(theme), p: '8px 10px', display: 'flex', gap: '8px', alignItems: 'center' }}
    >
      <Box sx={{ color: T.tx3Of(theme), flexShrink: 0, display: 'flex' }}>
        <Icon name="hourglass" size={20} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme) }}>
          سعر الصرف المعتمد {badge !== '' ? <Box component="span" sx={{ color: T.cyanOf(theme), fontWeight: 700 }}>{badge}</Box> : null}
        </Box>
        <Box dir="ltr" sx={{ fontWeight: 800, fontSize: rem(14), color: T.txOf(theme) }}>
          <FitText origin="right">{`1 USD = ${fmt2(state.rateInEffect())} ${state.country.currency}`}</FitText>
        </Box>
      </Box>
    </Box>
  );
}

/** The screen's state lives while the screen is shown; its controllers are released after it has gone. */
function useWorldState(payload: Record<string, unknown> | null): WorldState {
  // The two services are only fetched here, to be handed to the state. `WorldScreen` watches them
  // itself, and that is what redraws the screen when they change.
  const settings = useRead(Settings);
  const config = useRead(RemoteConfig);
  // The initialiser function makes React build the state on mount instead of on each render, which
  // would lose the typed figures. The `notify` passed in shows toasts; it is not the `notify()`
  // method of the state, which the screen calls to redraw.
  const [state] = useState(() => new WorldState({ settings, config, prefs: devicePrefs, notify: (m, o) => toast(m, o) }, payload));
  // React calls the second function to decide whether to render again, so a change must alter
  // `version` as well as call the listeners. A listener call with an unchanged version leaves the
  // screen as it was.
  useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.version,
  );
  // `state` keeps its identity while the screen is mounted, so this effect runs on mount and its
  // cleanup on unmount, not on ordinary renders. When React unmounts and remounts at once, the
  // order is: `alive` false, `alive` true, then the timer, which finds it true and skips the
  // disposal.
  useEffect(() => {
    state.alive = true;
    // The first calculation is put off until after a frame, so it does not hold up the first
    // drawing of the screen.
    afterNextFrame(() => state.firstCalc());
    return () => {
      state.alive = false;
      // Not at once: a view that is only remounted takes its state back first.
      setTimeout(() => {
        if (!state.alive) state.dispose();
      }, 0);
    };
  }, [state]);
  return state;
}

/**
 * Joins the shared `WorldState` to the fields: the text controllers belong to the state, the child
 * views receive the same object, and the result view appears once `state.result` is no longer
 * null.
 */
export function WorldScreen({ payload = null }: WorldScreenProps) {
  const theme = useTheme();
  // The return values of these two calls are dropped on purpose; they are made for the
  // subscription, so that figures read from the state during render are read again after a change
  // in the settings or the remote configuration.
  useWatch(Settings);
  useWatch(RemoteConfig);
  const sync = useWatch(DailyCustomsSyncService);
  const nav = useNavigator();
  const state = useWorldState(payload);
  // Duty presets, fee tiles and the disclaimer all follow this country. The fee tiles are keyed by
  // country code and fee code together, so a fee with the same code in two countries gets a new
  // tile when the country changes, not the old tile's local state.
  const c = state.country;
  // Used by the units and margin fields, which redraw the screen on each edit without calling
  // `calc()`.
  const rebuild = () => state.notify();

  // `minHeight: 0` lets the middle area become smaller than its content, leaving the title bar in
  // place. The rate box and the weight field stack once their own container is 339.98 px wide or
  // less; this is a container query, so the window's width does not decide it.
  return (
    <Box data-testid="screen-world" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar
        title="حاسبة العالم"
        actions={
          <>
            <IconButton title="تفريغ بيانات الشحنة" aria-label="تفريغ بيانات الشحنة" onClick={() => state.resetShipmentInputs()} sx={{ color: T.tx2Of(theme) }}>
              <Icon name="update" />
            </IconButton>
            <IconButton title="معلومات حاسبة العالم" aria-label="معلومات حاسبة العالم" onClick={() => void showDialog(nav, <InfoDialog />)} sx={{ color: T.tx2Of(theme) }}>
              <Icon name="balance" />
            </IconButton>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ContentList padding="12px 16px 24px">
          <SearchBox hint="ابحث عن دولة أو عملة…" initialText={state.query} onChanged={(t) => state.setQuery(t)} />
          <RegionChips state={state} />
          <CountryStrip state={state} />
          <Box sx={{ mt: '10px' }}>
            <CountryCard state={state} />
          </Box>
          <SectionTitle title="بيانات الشحنة" subtitle="بالدولار الأمريكي" />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Field label="وصف البضاعة (اختياري)" hint="مثال: 200 كرتون ملابس أطفال" controller={state.descCtl} />
            <BoundedField kind="amount" label="قيمة البضاعة" hint="0.00" suffix="USD" controller={state.goodsCtl} />
            <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
              <BoundedField kind="amount" label="الشحن" hint="0" suffix="USD" controller={state.freightCtl} />
              <BoundedField kind="amount" label="التأمين" hint="0" suffix="USD" controller={state.insCtl} />
            </Box>
            <Box sx={{ containerType: 'inline-size' }}>
              <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: '1 1 0', minWidth: 0 }, '@container (max-width: 339.98px)': { flexDirection: 'column' } }}>
                <RateBox state={state} lastDate={sync.lastDate} />
                <BoundedField kind="quantity" label="الوزن الإجمالي" hint="اختياري" suffix="كجم" action="next" controller={state.weightCtl} />
              </Box>
            </Box>
            <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
              <BoundedField kind="quantity" label="عدد الوحدات / القطع" hint="1" controller={state.unitsCtl} onChanged={rebuild} />
              <BoundedField kind="rate" label="هامش ربح البيع المقترح" hint="15" suffix="%" controller={state.marginCtl} onChanged={rebuild} />
            </Box>
          </Box>
          <SectionTitle title="الرسم الجمركي" subtitle="اختر شريحة أو أدخل النسبة من التعرفة" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mb: '12px' }} data-testid="world-duty-chips">
            {c.dutyPresets.map((p) => {
              // Selection is worked out from the text of the duty field, not stored. Typing 5
              // therefore marks a preset of 5 percent just as tapping it would, and a rate that no
              // preset has leaves all chips unmarked.
              const selected = num0(state.dutyCtl.text) === p.pct;
              return <Chip key={p.label} label={p.label} clickable color={selected ? 'primary' : 'default'} variant={selected ? 'filled' : 'outlined'} onClick={() => state.pickDuty(p.pct)} />;
            })}
          </Box>
          <BoundedField kind="rate" label="نسبة الرسم الجمركي" suffix="%" action="done" controller={state.dutyCtl} onSubmitted={() => state.calc()} />
          {c.fees.length > 0 ? (
            <>
              <SectionTitle title="الضرائب والرسوم الأخرى" subtitle="افتراضية حسب الدولة — عدّلها إن لزم" />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }} data-testid="world-fees">
                {c.fees.map((f) => (
                  <FeeTile key={`${c.code}_${f.code}`} state={state} fee={f} />
                ))}
              </Box>
            </>
          ) : null}
          <Button
            variant="contained"
            size="large"
            startIcon={<Icon name="grid" size={20} />}
            onClick={() => state.calc()}
            data-testid="world-calc"
            sx={{ mt: '16px', fontWeight: 800, py: '12px' }}
          >
            احسب التكلفة الواصلة
          </Button>
          {state.result !== null ? <WorldResult state={state} result={state.result} /> : null}
          <Box sx={{ mt: '16px' }}>
            <Disclaimer
              text={`النسب افتراضية مأخوذة من المنشورات الرسمية (${c.authority !== '' ? c.authority : `جمارك ${c.name}`}) وقد تختلف حسب البند والمنشأ والاتفاقيات. النتائج تقديرية.`}
            />
          </Box>
        </ContentList>
      </Box>
    </Box>
  );
}
