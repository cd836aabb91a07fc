/**
 * The vehicle tab: the customs fees of one vehicle (or several identical
 * ones) in the Aden or the Sana'a scope, with the picker over the official
 * list, the VIN / listing lookup, the result card and its actions (the
 * fee certificate among them), the hand-over to the declaration and the
 * scope comparison. The rules are in `vehicle_logic`, `vehicle_report`,
 * `vehicle_lookup_logic` and `vehicle_pdf`.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, Button, Chip, IconButton, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import { dataCounts } from '../../data/reference/data_counts';
import { Repo } from '../../data/reference/repo';
import type { VehicleRef } from '../../data/reference/repo_parse_vehicles';
import { Settings } from '../../data/settings/settings';
import { RemoteConfig } from '../../data/sync/remote_config';
import { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { PRODUCT_SITE_URL } from '../../config/services';
import { reportFailureMessage } from '../../pdf/report_frame';
import { num0, digNorm } from '../../core/num';
import type { VehicleResult } from '../../core/engine';
import { showSheet, usePop, useNavigator, type Navigator } from '../../platform/navigation';
import { SheetPanel, SheetTitle } from '../../widgets/sheet_panel';
import { useRead, useWatch } from '../../platform/registry_react';
import { openRoute } from '../../platform/routes';
import type { Mounted } from '../../widgets/ui_actions';
import { useShell } from '../../platform/shell_context';
import { Icon } from '../../widgets/icons';
import { shareReportImage } from '../../widgets/report_image';
import { toast } from '../../widgets/toast';
import { ActionBar, Badge2, ContentList, Disclaimer, Field, Glass, Pick, ResRow, SectionTitle, Stat } from '../../widgets/ui';
import { afterNextFrame, copyText, openUrl, shareWhatsApp } from '../../widgets/ui_actions';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { readTextScale, useMounted } from '../../widgets/view_helpers';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { useReportImageContext } from '../kit/report_image_context';
import { openVehicleLookupSheet } from './vehicle_lookup_sheet';
import { VehicleState, traderLabels, vehicleHelpLinks, vehicleProcLabels, yearChips } from './vehicle_logic';
import {
  COMPARE_COPIED,
  COMPARE_INPUTS_MISSING,
  HANDED_OVER,
  NO_VALUE_FOR_DECL,
  compareScopes,
  comparisonText,
  comparisonTitle,
  comparisonValueLine,
  dutyLabel,
  saveVehicle,
  vehicleDeclFault,
  vehicleDeclItem,
  vehicleReport,
  type ScopeComparison,
} from './vehicle_report';

/**
 * Both props feed the constructor of the calculator's state and are read on the first render
 * alone. To load another vehicle or reopen another entry, the screen has to be mounted anew.
 */
export interface VehicleScreenProps {
  /** A vehicle chosen elsewhere (`ref` is taken by React, hence the name). */
  vehicleRef?: VehicleRef | null;
  /** The payload of a `veh` history entry to reopen. */
  payload?: Record<string, unknown> | null;
}

/**
 * Kept at module level so the state, the comparison, the declaration item and the year chips share
 * one clock function. It is a function and not a stored date, so a screen left open over New Year
 * counts ages from the new year.
 */
const now = () => new Date();
/**
 * The upper bound is applied last and wins if the two cross. For the year chips' height, a text
 * scale of 1 gives 34, 1.2 gives 40.8, and 1.5 gives 51, which is cut to 46.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * Ties one mutable `VehicleState` to the life of the screen. React does not see changes to its
 * fields, so the hook subscribes to it, starts it after mounting and disposes of it after
 * unmounting. The object returned keeps its identity from render to render.
 */
function useVehicleState(vehicleRef: VehicleRef | null, payload: Record<string, unknown> | null): VehicleState {
  const settings = useRead(Settings);
  const config = useRead(RemoteConfig);
  const repo = useRead(Repo);
  // The initializer form matters: the state is built once, and later renders ignore new arguments.
  // Passing a plain `new VehicleState(...)` would construct one on each render and throw it away.
  const [state] = useState(() => new VehicleState({ settings, config, repo, notify: (m, o) => toast(m, o), now }, vehicleRef, payload));
  // The snapshot is the version number and not the state, whose reference stays the same. A change
  // is drawn only if it moves `version` and calls the listeners; a field written without that
  // stays invisible until something else renders.
  useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.version,
  );
  useEffect(() => {
    // Set here and not just at construction, because React's strict mode in development runs an
    // effect, its cleanup and the effect again on the same state. The second run has to bring the
    // state back to life.
    state.alive = true;
    afterNextFrame(() => void state.setUp());
    return () => {
      // Lowered at once, so work still awaiting an answer sees that the screen has gone, while the
      // disposal itself waits for the timer below.
      state.alive = false;
      // The delay lets an immediate remount cancel the disposal: cleanup sets `alive` to false,
      // the effect's second run sets it to true, and the timer then finds it true and leaves the
      // state alone. After a real unmount it is still false and `dispose` runs. Disposing directly
      // in the cleanup would leave the remounted screen with a dead state.
      setTimeout(() => {
        if (!state.alive) state.dispose();
      }, 0);
    };
  }, [state]);
  return state;
}

/**
 * One scope's half of the comparison, and the whole card is the button that adopts it. The amounts
 * are `total`, the fees of a single vehicle, and not `totalAll`, so a count above one does not
 * change what is compared.
 */
function ScopeCard({ south, x, onAdopt }: { south: boolean; x: ScopeComparison; onAdopt: () => void }) {
  const theme = useTheme();
  // The four runs are told apart by letter alone: `a` and `b` are the southern ordinary and
  // hybrid, `c` and `d` the northern pair. The saving is ordinary minus hybrid, so totals of
  // 900,000 and 700,000 give 200,000; at zero or below the saving line is left out.
  const ordinary = south ? x.a : x.c;
  const hybrid = south ? x.b : x.d;
  const saving = south ? x.southSaving : x.northSaving;
  const accent = south ? ACCENT.green : ACCENT.cyan;
  return (
    <Glass accent={accent} padding={12} onTap={onAdopt}>
      <Box data-testid={south ? 'compare-south' : 'compare-north'}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: '6px', alignItems: 'center' }}>
          <Box sx={{ fontSize: rem(13), fontWeight: 800, color: T.txOf(theme) }}>{south ? 'منافذ الجنوب — عدن / شحن / الوديعة' : 'منافذ الشمال — صنعاء / الحديدة / الرقابة'}</Box>
          <Badge2 text={`${south ? 'صرف يومي: ' : 'صرف ثابت: '}${fmt2(south ? x.south : x.north)} ر.ي/$`} color={accent} />
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
          <Stat value={`${fmt0(ordinary.total)} ر.ي`} label={`بنزين / ديزل (${ordinary.ageLevyPct}%)`} color={south ? ACCENT.gold : ACCENT.cyan} />
          <Stat value={`${fmt0(hybrid.total)} ر.ي`} label="هيبرد معفاة" color={south ? ACCENT.green : ACCENT.violet} />
        </Box>
        {saving > 0 ? (
          <Box sx={{ mt: '8px', fontSize: rem(11), fontWeight: 700, color: south ? T.greenOf(theme) : T.cyanOf(theme) }}>
            {`وفر إعفاء الهايبرد في ${south ? 'الجنوب' : 'الشمال'}: ${fmt0(saving)} ريال يمني`}
          </Box>
        ) : null}
      </Box>
    </Glass>
  );
}

/**
 * `x` was worked out when the sheet opened and is not recomputed while it is up. `state` is here
 * for adopting a scope, not for reading figures, so the card amounts and the copied text come from
 * the same four runs.
 */
function ComparisonSheet({ x, state }: { x: ScopeComparison; state: VehicleState }) {
  const theme = useTheme();
  const pop = usePop();
  const mounted = useMounted();
  // The scope is applied before the sheet closes. Nothing is passed to `pop`, because the change
  // travels through the shared state and not through the sheet's result.
  const adopt = (south: boolean) => {
    state.adoptScope(south);
    pop();
  };
  return (
    <SheetPanel label={comparisonTitle(x)}>
      <Box data-testid="vehicle-compare" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ color: T.royalOf(theme), display: 'flex' }}>
            <Icon name="globe" size={20} />
          </Box>
          <SheetTitle component="div" sx={{ flex: 1, minWidth: 0, fontSize: rem(14.5), fontWeight: 800, color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{comparisonTitle(x)}</SheetTitle>
          <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()}>
            <Icon name="close" size={20} />
          </IconButton>
        </Box>
        <Box sx={{ fontSize: rem(11.5), color: T.tx2Of(theme) }}>{comparisonValueLine(x)}</Box>
        <ScopeCard south x={x} onAdopt={() => adopt(true)} />
        <ScopeCard south={false} x={x} onAdopt={() => adopt(false)} />
        <Button variant="outlined" startIcon={<Icon name="copy" size={18} color={T.goldOf(theme)} />} onClick={() => void copyText(comparisonText(x), { msg: COMPARE_COPIED, mounted })}>
          نسخ مقارنة النطاقين (عدن وصنعاء)
        </Button>
        <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme), textAlign: 'center' }}>انقر على أي نطاق لاعتماده فوراً في الحاسبة.</Box>
      </Box>
    </SheetPanel>
  );
}

/**
 * Gate in front of the sheet. `compareScopes` gives null when the value is zero, negative or above
 * its bound, and when the year is unreadable, below `MIN_YEAR` or later than the current one. With
 * the clock in 2025, a year of 2026 is refused and 2025 passes. These cases share one message, so
 * the sheet can count on having four results.
 */
function openComparison(nav: Navigator, state: VehicleState, src: Parameters<typeof compareScopes>[1]) {
  const x = compareScopes(state, src, now);
  if (x === null) {
    toast(COMPARE_INPUTS_MISSING, { error: true });
    return;
  }
  void showSheet(nav, <ComparisonSheet x={x} state={state} />);
}

/**
 * The certificate of the result on display, in the document preview; the
 * fields are read as they stand now. A failure ends in one message, and
 * nothing is shown once the calculator has gone.
 */
async function exportVehiclePdf(
  state: VehicleState,
  r: VehicleResult,
  ctx: { settings: Pick<Settings, 'brokerName' | 'brokerPhone'>; nav: Navigator; mounted: Mounted },
): Promise<void> {
  // Both conditions are needed at each point after an await: `mounted` speaks for the result card
  // that started the export and `alive` for the calculator behind it. The card can go away while
  // the screen stays, for instance when the result is cleared.
  const shown = () => ctx.mounted() && state.alive;
  try {
    // Loaded on demand, so the PDF code is not fetched until a certificate is asked for. The
    // import sits inside the `try` because loading a module can fail too, and that failure has to
    // end in the same toast as a failed build.
    const { buildVehiclePdf, vehiclePdfFileName, vehiclePdfTitle } = await import('./vehicle_pdf');
    // Read once before the document is built, so the file name and the preview title carry the
    // same year even if the field is edited while the build is running.
    const year = state.yearCtl.text;
    const bytes = await buildVehiclePdf(
      { fields: state, result: r, now: new Date(), siteUrl: PRODUCT_SITE_URL },
      { officeName: ctx.settings.brokerName, officePhone: ctx.settings.brokerPhone },
    );
    // Building takes time and the user may have left meanwhile; without this the preview would
    // open over whatever screen came next.
    if (!shown()) return;
    const { showDocPdfPreviewModal } = await import('../../widgets/doc_preview');
    // Awaited and not just started, so a rejection from the preview lands in the `catch` below
    // instead of going unhandled.
    await showDocPdfPreviewModal({ nav: ctx.nav }, bytes, vehiclePdfFileName(year), vehiclePdfTitle(year));
  } catch (e) {
    // The failure is dropped silently once the calculator has gone, for the same reason that the
    // preview is.
    if (shown()) toast(reportFailureMessage(e), { error: true });
  }
}

/**
 * The amounts come from `r`, while the description, year, hybrid mark and count are read from
 * `state` at render time. The line for the other taxes is a difference: a total of 1,000,000 with
 * a duty of 300,000 shows 700,000, so the two lines add up to the total before rounding for
 * display.
 */
function ResultCard({ state, r }: { state: VehicleState; r: VehicleResult }) {
  const theme = useTheme();
  const settings = useRead(Settings);
  const config = useRead(RemoteConfig);
  const repo = useRead(Repo);
  const nav = useNavigator();
  const mounted = useMounted();
  const imageContext = useReportImageContext();
  // Decides whether the second total appears. With one vehicle it would repeat the first, so it is
  // shown from two upwards.
  const qty = state.qtyUsed();
  // A function and not a string, so the text is built at the moment of the tap with the signature
  // then in the settings. Copying, WhatsApp and the image go through it and so carry the same
  // wording.
  const report = () => vehicleReport(state, r, settings.signature);
  return (
    <Box sx={{ mt: '16px' }} data-testid="vehicle-result">
      <Glass accent={ACCENT.gold} padding={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
          <Box sx={{ color: T.goldOf(theme), display: 'flex' }}>
            <Icon name="car" size={22} />
          </Box>
          {/* A long description wraps; the year stays whole beside its dash. */}
          <Box data-testid="vehicle-result-title" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(15), color: T.txOf(theme), overflowWrap: 'break-word' }}>
            {`${state.descCtl.text !== '' ? state.descCtl.text : 'مركبة'} `}
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>{`— ${state.yearCtl.text}`}</Box>
          </Box>
          {state.hyb ? <Badge2 text="هيبرد" color={ACCENT.green} /> : null}
        </Box>
        <ResRow label="نسبة الإهلاك" value={`${fmt0(r.deprPct)}%`} sub={`القيمة بعد الإهلاك $${fmt2(r.valueAfterDepr)}`} />
        <ResRow label="القيمة الجمركية (ريال)" value={fmt0(r.base)} />
        <ResRow label={dutyLabel(r, state.hyb)} value={fmt0(r.ageLevy)} />
        <ResRow label="الضرائب والعوائد الأخرى" value={fmt0(r.total - r.ageLevy)} />
        <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <ResRow total label="إجمالي الرسوم والضرائب والعوائد الأخرى" value={`${fmt0(r.total)} ريال`} />
          {qty > 1 ? <ResRow total gold label={`إجمالي ${qty} مركبات`} value={`${fmt0(r.totalAll)} ريال`} /> : null}
        </Box>
        <Box sx={{ mt: '14px' }} data-testid="vehicle-actions">
          <ActionBar
            onCopy={() => void copyText(report(), { mounted })}
            onWhatsApp={() => void shareWhatsApp(report())}
            onImage={() => void shareReportImage(imageContext, report(), 'رسوم مركبة')}
            onPdf={() => void exportVehiclePdf(state, r, { settings, nav, mounted })}
            onExtra={() => void saveVehicle(state, r, settings, (m, o) => toast(m, o))}
            extraLabel="حفظ"
            extraIcon="save"
          />
        </Box>
        <Button
          fullWidth
          variant="outlined"
          data-testid="vehicle-compare-open"
          onClick={() => openComparison(nav, state, { settings, config, repo })}
          sx={{ mt: '12px', fontWeight: 700, fontSize: rem(12.5) }}
        >
          مقارنة ترسيم المركبة (عدن مقابل صنعاء + وفر الهايبرد)
        </Button>
      </Glass>
    </Box>
  );
}

/**
 * Draws the form around one `VehicleState`. Edits go to its controllers and methods, which
 * recompute and notify, and the new version brings a render that reads everything back from it.
 * The handlers here add what the state does not do itself: opening routes and sheets and showing
 * the messages for the hand-over.
 */
export function VehicleScreen({ vehicleRef = null, payload = null }: VehicleScreenProps) {
  const theme = useTheme();
  // Called for the subscription, with the result unused: a change in the settings or the remote
  // configuration has to redraw this screen, because the rate in effect is read again on each
  // render. The repo below is watched so that its counts refresh as well.
  useWatch(Settings);
  useWatch(RemoteConfig);
  const repo = useWatch(Repo);
  const settings = useRead(Settings);
  const nav = useNavigator();
  const shell = useShell();
  const mounted = useMounted();
  // Called before the rate effect below, which uses the state; effects run in the order they are
  // declared, so `alive` is already true when the rate text is first brought into line.
  const state = useVehicleState(vehicleRef, payload);
  // Every build: the rate text follows the rate in effect.
  useEffect(() => state.syncRate());
  const rate = state.rateInEffect();
  const count = fmt0(dataCounts(repo).officialVehicles);
  // The fallback figures stand in until the official bundle is loaded, so the search hint does not
  // show zero makers and categories.
  const makers = repo.officialBundle?.cmp.size ?? 111;
  const cats = repo.officialBundle?.cat.size ?? 284;
  const scale = readTextScale();
  const v = state.vehicle;
  const scopeColor = state.southScope ? T.greenOf(theme) : T.cyanOf(theme);
  const sync = useRead(DailyCustomsSyncService);
  // One opener for both entrances to the lookup, the icon in the title bar and the small button
  // beside the section title. The sheet receives the state itself.
  const openLookup = () => void openVehicleLookupSheet(nav, state, sync, repo);

  // Round trip to the picker. The typed year goes along as a preset and `pickMode` makes the
  // picker return the chosen row instead of opening its card.
  const pick = async () => {
    const got = await openRoute(nav, 'vehiclePicker', { year: digNorm(state.yearCtl.text).trim(), pickMode: true });
    // The wait lasts as long as the picker is open, so the screen may be gone by the end of it,
    // and closing the picker without a choice gives nothing. In these cases the form stays as it
    // was.
    if (!mounted() || !state.alive || !got) return;
    // The cast rests on the picker's promise that in pick mode it pops a `VehicleRef`, for
    // official and Gulf rows alike. The route result itself is not checked.
    state.applyPicked(got as VehicleRef);
  };
  // Hands the vehicle to the declaration in two checks, and their order matters. `vehicleDeclItem`
  // also gives null for a value above its bound, so asking for the item first would tell a user
  // who typed too large a figure to enter a value.
  const addToDecl = () => {
    const fault = vehicleDeclFault(state, now);
    if (fault !== null) {
      toast(fault, { error: true });
      return;
    }
    // Past the fault check, null means that there is no positive value. The item's value is the
    // depreciated price times a factor, rounded, then times the count: 10,000 at 50% depreciation
    // under procedure 000 uses 0.3 and gives 1,500, so two vehicles give 3,000. Under 472 or 474
    // the factor is 1, giving 5,000 and 10,000.
    const item = vehicleDeclItem(state, now);
    if (item === null) {
      toast(NO_VALUE_FOR_DECL, { error: true });
      return;
    }
    // Stored before the route opens, so the declaration finds the item waiting; opened the other
    // way round, it could start without it.
    settings.setPendingDeclItem(item);
    toast(HANDED_OVER);
    void openRoute(nav, 'declaration', {}, shell);
  };
  // Two ways into the calculation: the value, year and count fields call this one as the user
  // types, while submitting one of those fields or pressing the main button calls `calc`. Keep
  // typing on the silent path, since it runs on half-entered figures.
  const calcSilent = () => state.calcSilent();
  const calc = () => void state.calc();

  // Several parts depend on the state: the hand-over button needs a picked vehicle or a positive
  // value, the result card needs a result, and the rate box changes its wording while a saved rate
  // from the history is in use. In the trader group, tapping the selected button reports null,
  // which is ignored so that one trader type stays chosen.
  return (
    <Box data-testid="screen-vehicle" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar
        title="نظام المركبات والتثمين الرسمي"
        actions={
          <>
            <IconButton title="تفريغ بيانات المركبة" aria-label="تفريغ بيانات المركبة" onClick={() => state.reset()} sx={{ color: T.tx2Of(theme) }}>
              <Icon name="update" />
            </IconButton>
            <IconButton title="فحص رقم الشاصي VIN أو رابط المزاد بالذكاء الاصطناعي" aria-label="فحص رقم الشاصي VIN أو رابط المزاد بالذكاء الاصطناعي" onClick={openLookup} sx={{ color: T.tx2Of(theme) }}>
              <Icon name="search" />
            </IconButton>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ContentList padding="12px 16px 24px">
          <Glass accent={ACCENT.gold} padding={12}>
            <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', fontSize: rem(12), lineHeight: 1.7, color: T.tx2Of(theme) }}>
              <Box sx={{ color: T.goldOf(theme), display: 'flex' }}>
                <Icon name="award" size={20} />
              </Box>
              {`المثمّن الرسمي (${count} مركبة معتمدة — HsCod.db) + معادلة تطبيق «خدمة الجمهور» الرسمية (الإهلاك حسب العمر، ورسم 5/15/25%).`}
            </Box>
          </Glass>
          <SectionTitle
            title="التثمين الرسمي للمركبات"
            subtitle={`ابحث في ${count} مركبة معتمدة أو افحص رقم الشاصي VIN / رابط المزاد`}
            trailing={
              <Button size="small" variant="outlined" onClick={openLookup} sx={{ fontSize: rem(11.5) }}>
                فحص VIN / رابط
              </Button>
            }
          />
          <Glass padding={12} onTap={() => void pick()} semanticLabel="اختيار مركبة من قاعدة التثمين">
            <Box data-testid="vehicle-pick" sx={{ display: 'flex', gap: '10px', alignItems: 'center' }}>
              <Box sx={{ color: T.cyanOf(theme), display: 'flex' }}>
                <Icon name={v ? 'car' : 'search'} size={26} />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontWeight: 800, fontSize: rem(13.5), color: T.txOf(theme) }}>{v ? v.full.trim() : `ابحث في قاعدة التثمين الرسمية (${count} مركبة)`}</Box>
                {v ? (
                  <Box sx={{ fontSize: rem(12), color: T.greenOf(theme), fontWeight: 700 }}>
                    <Box component="span" dir="ltr">{`القيمة المعتمدة $${fmt0(v.price)}`}</Box>
                    {v.code !== '' ? ` • ${v.code}` : ''}
                    {state.vehicleEstimated ? (
                      <Box component="span" data-testid="vehicle-estimated" sx={{ ms: '6px', display: 'inline-block' }}>
                        <Badge2 text="تقدير ذكي استرشادي" color={ACCENT.orange} />
                      </Box>
                    ) : null}
                  </Box>
                ) : (
                  <Box sx={{ fontSize: rem(11.5), color: T.tx3Of(theme) }}>{`${fmt0(makers)} شركة مصنعة • ${fmt0(cats)} فئة • بحث بالوصف أو رمز الشاصي (RZN80L، هايلكس، كامري…)`}</Box>
                )}
              </Box>
            </Box>
          </Glass>
          {v !== null || num0(state.valueCtl.text) > 0 ? (
            <Button variant="outlined" onClick={addToDecl} data-testid="vehicle-to-decl" sx={{ mt: '10px', fontWeight: 700 }}>
              أضف هذه المركبة كصنف في البيان الجمركي
            </Button>
          ) : null}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '12px' }}>
            <Field label="وصف المركبة" hint="مثال: تويوتا هايلكس غمارتين 2700" action="next" controller={state.descCtl} onChanged={() => state.notify()} />
            <Box sx={{ containerType: 'inline-size' }}>
              <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: '1 1 0', minWidth: 0 }, '@container (max-width: 339.98px)': { flexDirection: 'column' } }}>
                <Field label="قيمة المركبة المعتمدة" hint="15000" suffix="USD" numeric action="next" controller={state.valueCtl} onChanged={calcSilent} onSubmitted={calc} errorText={state.figureNote('valueCtl')} />
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
                  <IconButton title="سنة أقدم" aria-label="سنة أقدم" onClick={() => state.stepYear(-1)}>
                    <Icon name="back" size={18} />
                  </IconButton>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Field label="سنة الصنع" hint={String(state.defaultYear())} numeric maxLength={4} action="done" controller={state.yearCtl} onChanged={calcSilent} onSubmitted={calc} />
                  </Box>
                  <IconButton title="سنة أحدث" aria-label="سنة أحدث" onClick={() => state.stepYear(1)} sx={{ transform: 'scaleX(-1)' }}>
                    <Icon name="back" size={18} />
                  </IconButton>
                </Box>
              </Box>
            </Box>
            <Box data-testid="vehicle-year-chips" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', height: clamp(34 * scale, 34, 46), alignItems: 'center', flexShrink: 0 }}>
              {yearChips(now).map((y) => {
                // Compared as text after the same normalising and trimming that the picker's
                // preset gets, because the field holds a string and the chip a number: a field
                // reading " 2020 " marks the 2020 chip, and a half-typed "202" marks none.
                const selected = digNorm(state.yearCtl.text).trim() === String(y);
                return <Chip key={y} label={y} size="small" clickable color={selected ? 'primary' : 'default'} variant={selected ? 'filled' : 'outlined'} onClick={() => state.chooseYear(y)} aria-pressed={selected} />;
              })}
            </Box>
            <Box sx={{ containerType: 'inline-size' }}>
              <Box sx={{ display: 'flex', gap: '10px', alignItems: 'center', '@container (max-width: 369.98px)': { flexDirection: 'column', alignItems: 'stretch' } }}>
                <Box data-testid="vehicle-rate" sx={{ flex: '3 1 0', minWidth: 0, borderRadius: '12px', border: `1px solid ${T.lineOf(theme)}`, bgcolor: T.bg2Of(theme), p: '8px 10px' }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
                    <Icon name="hourglass" size={16} color={T.tx3Of(theme)} />
                    <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme), flex: 1 }}>{state.savedRate !== null ? 'سعر الصرف المحفوظ في السجل' : 'سعر الصرف الجمركي (محدّث آلياً)'}</Box>
                    <Box role="button" tabIndex={0} data-testid="vehicle-scope" onClick={() => state.toggleScope()} sx={{ cursor: 'pointer' }}>
                      <Badge2 text={`${state.southScope ? 'عدن ' : 'صنعاء '}${fmt2(rate)}`} color={state.southScope ? '#34D399' : '#22D3EE'} />
                    </Box>
                  </Box>
                  <Box sx={{ mt: '4px', fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: scopeColor, fontSize: rem(13) }}>
                    <Box component="span" dir="ltr">{fmt2(rate)}</Box>
                    {` ر.ي / $ (${state.savedRate !== null ? 'سجل محفوظ' : state.southScope ? 'نطاق عدن اليومي' : 'نطاق صنعاء الثابت'})`}
                  </Box>
                </Box>
                <Box sx={{ flex: '2 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: '2px' }}>
                  <IconButton title="إنقاص عدد المركبات" aria-label="إنقاص عدد المركبات" onClick={() => state.stepQty(-1)}>
                    <Box sx={{ fontWeight: 800, fontSize: rem(18), lineHeight: 1 }}>−</Box>
                  </IconButton>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Field label="العدد" numeric action="done" controller={state.qtyCtl} onChanged={calcSilent} onSubmitted={calc} errorText={state.figureNote('qtyCtl')} />
                  </Box>
                  <IconButton title="زيادة عدد المركبات" aria-label="زيادة عدد المركبات" onClick={() => state.stepQty(1)}>
                    <Box sx={{ fontWeight: 800, fontSize: rem(18), lineHeight: 1 }}>+</Box>
                  </IconButton>
                </Box>
              </Box>
            </Box>
            <Pick label="الإجراء الجمركي" value={state.code} items={[...vehicleProcLabels].map(([value, child]) => ({ value, child }))} onChanged={(c) => state.setCode(c)} />
            <ToggleButtonGroup exclusive fullWidth size="small" value={state.trader} onChange={(_, t: number | null) => t !== null && state.setTrader(t)}>
              {traderLabels.map((l, i) => (
                <ToggleButton key={l} value={i} sx={{ fontSize: rem(12), fontWeight: 700 }}>
                  {l}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {(
                [
                  ['dis', 'سعر مخفض'],
                  ['hyb', 'هيبرد (معفاة)'],
                  ['free', 'غير رسمي'],
                ] as const
              ).map(([k, label]) => (
                <Chip key={k} label={label} clickable color={state[k] ? 'primary' : 'default'} variant={state[k] ? 'filled' : 'outlined'} onClick={() => state.setFlag(k, !state[k])} aria-pressed={state[k]} />
              ))}
            </Box>
          </Box>
          <Button variant="contained" size="large" startIcon={<Icon name="grid" size={20} />} onClick={calc} data-testid="vehicle-calc" sx={{ mt: '16px', fontWeight: 800, py: '12px' }}>
            احسب الرسوم
          </Button>
          {state.result !== null ? <ResultCard state={state} r={state.result} /> : null}
          <Box sx={{ mt: '16px' }}>
            <Glass padding={12} onTap={() => state.toggleHelp()}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Icon name="balance" size={20} color={T.goldOf(theme)} />
                <Box sx={{ flex: 1, fontWeight: 800, fontSize: rem(13), color: T.txOf(theme) }}>الأنظمة الرسمية للمركبات ونسب الإهلاك</Box>
                <Box sx={{ color: T.tx3Of(theme) }}>{state.helpOpen ? '▲' : '▼'}</Box>
              </Box>
              {state.helpOpen ? (
                <Box sx={{ mt: '8px', pt: '8px', borderTop: `1px solid ${T.lineOf(theme)}`, fontSize: rem(12), lineHeight: 1.8, color: T.tx2Of(theme) }}>
                  <Box>• نسبة الرسم الجمركي حسب العمر: سنة الصنع أو سنة قبلها = 5% | من سنتين إلى 9 سنوات = 15% | أكثر من 9 سنوات = 25%.</Box>
                  <Box>• الإهلاك: يبدأ من 25% للسنة الثانية ويزيد 5% لكل سنة حتى 65% (ويُضاف 20% للإجراء الاعتيادي 000 بحد أقصى 85%).</Box>
                  <Box>• المركبات الهيبرد (الهجينة): معفاة من الرسم الجمركي وضريبة الإنتاج والمبيعات.</Box>
                  <Box>• الإجراءات الخاصة: 471 إعفاء جزئي | 472 دبلوماسي | 474 مستثمر | 475 جهة حكومية.</Box>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
                    {vehicleHelpLinks.map((l) => (
                      <Chip
                        key={l.url}
                        label={l.label}
                        size="small"
                        clickable
                        onClick={(e) => {
                          // The links lie inside the `Glass` whose tap opens and closes this help.
                          // Without stopping the click, following a link would also fold the panel
                          // away.
                          e.stopPropagation();
                          void openUrl(l.url);
                        }}
                      />
                    ))}
                  </Box>
                </Box>
              ) : null}
            </Glass>
          </Box>
          <Box sx={{ mt: '12px' }}>
            <Disclaimer text="النتيجة استرشادية وفق المعادلة الرسمية لتطبيق «خدمة الجمهور»؛ الرسوم النهائية تحددها مصلحة الجمارك." />
          </Box>
        </ContentList>
      </Box>
    </Box>
  );
}
