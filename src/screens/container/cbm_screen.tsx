/**
 * The container volume (CBM) calculator: package lines with a live result
 * card, the container advice with its fill bars, the report actions, the
 * save, the freight estimator and the hand-off to the declaration. The
 * state and its rules are in `cbm_logic`, the figures in `container_model`.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { Settings } from '../../data/settings/settings';
import { useNavigator, type Navigator } from '../../platform/navigation';
import { useRead } from '../../platform/registry_react';
import { openRoute } from '../../platform/routes';
import { useShell } from '../../platform/shell_context';
import { reportFailureMessage } from '../../pdf/report_frame';
import { Icon, LineIcon } from '../../widgets/icons';
import { shareReportImage } from '../../widgets/report_image';
import { useViewportInsets } from '../../widgets/sized_sheet';
import { toast } from '../../widgets/toast';
import { ToolIcon } from '../../widgets/tool_icons';
import { ActionBar, Badge2, ContentList, Field, Glass, Pick, ResRow } from '../../widgets/ui';
import { BoundedField } from '../../widgets/bounded_field';
import { copyText, shareWhatsApp, type Mounted } from '../../widgets/ui_actions';
import { fmt2 } from '../../widgets/ui_format';
import { useMounted } from '../../widgets/view_helpers';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { useReportImageContext } from '../kit/report_image_context';
import { AddListIcon, SEND_FROM_SHEET, ShipIcon, openFreightSheet } from './cbm_freight_sheet';
import { EMPTY_LOAD, PDF_NO_ROWS, CbmState, dataLines, reportText, saveCbm, sendToDeclaration, type CbmRow } from './cbm_logic';
import {
  CONTAINER_TYPES,
  CUSTOM_PKG,
  PKG_TYPES,
  WEIGHT_UNITS,
  airVolumetricKg,
  capacityText,
  cbm3,
  chargeableAirKg,
  fillBar,
  itemVolume,
  seaVolumetricKg,
  type FillTone,
} from './container_model';

/**
 * The payload is read when the screen mounts and not again: a changed prop on a mounted screen
 * does not reload the lines. Reopening another entry needs a fresh mount.
 */
export interface CbmScreenProps {
  /** The payload of a `cbm` history entry to reopen. */
  payload?: Record<string, unknown> | null;
}

/**
 * Typed by `FillTone`, so a tone added to the model does not compile until it has a colour here.
 */
const TONE: Record<FillTone, string> = { orange: ACCENT.orange, gold: ACCENT.gold, blue: ACCENT.blue };
/**
 * Built once for the module, so the row cards share one list and do not map the types again on
 * each keystroke.
 */
const PKG_ITEMS = PKG_TYPES.map((p) => ({ value: p.value, child: p.label }));
const UNIT_ITEMS = WEIGHT_UNITS.map((u) => ({ value: u.value, child: u.label }));
/**
 * Digits of equal width keep a live figure from shifting sideways while it changes.
 */
const TABULAR = { fontVariantNumeric: 'tabular-nums' } as const;

/** Children side by side, one above the other when the container is narrower than `below`. */
function Line({ below, shares, children }: { below: number; shares?: readonly number[]; children: ReactNode }) {
  // The outer box is the query container because an element cannot answer a container query about
  // its own size; the inner box reacts to it. `max-width` includes its bound, hence the 0.02 taken
  // off: with `below` 370 a width of exactly 370 stays side by side. Shares divide the width left
  // after the gap, so [3, 2] gives 60% and 40%. They are matched with `nth-of-type`, which counts
  // by tag name, so they follow the order of the children only when those render the same element.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'flex',
          gap: '10px',
          alignItems: 'center',
          '& > *': { minWidth: 0, flex: '1 1 0' },
          ...Object.fromEntries((shares ?? []).map((s, i) => [`& > *:nth-of-type(${i + 1})`, { flex: `${s} 1 0` }])),
          [`@container (max-width: ${below - 0.02}px)`]: { flexDirection: 'column', alignItems: 'stretch' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function StepIcon({ minus }: { minus?: boolean }) {
  return <LineIcon size={18}>{minus ? <path d="M5 12h14" /> : <path d="M12 5v14M5 12h14" />}</LineIcon>;
}

/**
 * The strip and its text can differ on purpose. `filled` is a share from 0 to 1 that may come from
 * the weight, while `fillText` speaks of volume: 1 m³ weighing 27,000 kg fills the 40-foot strip
 * to 93.75% beside the text 1.5%. The text box runs left to right, and the `bdi` isolates the
 * Arabic word that appears once more than one container is needed.
 */
function FillBarView({ bar }: { bar: ReturnType<typeof fillBar> }) {
  const theme = useTheme();
  const color = T.accentOf(theme, TONE[bar.tone]);
  return (
    <Box data-testid="cbm-fill" data-tone={bar.tone} sx={{ mt: '10px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', fontSize: rem(11.5) }}>
        <Box sx={{ color: T.tx2Of(theme) }}>{bar.label}</Box>
        <Box dir="ltr" sx={{ color, fontWeight: 800, whiteSpace: 'nowrap', ...TABULAR }}>
          <bdi>{bar.fillText}</bdi>
        </Box>
      </Box>
      <Box sx={{ mt: '4px', height: 6, borderRadius: '6px', bgcolor: T.bg2Of(theme), overflow: 'hidden' }}>
        <Box sx={{ height: '100%', width: `${bar.filled * 100}%`, bgcolor: color, borderRadius: '6px' }} />
      </Box>
    </Box>
  );
}

/**
 * Typed values go straight into the controllers held by the row, while the choices, the count
 * buttons and the row actions call `state`. The card has no subscription of its own and shows
 * changes because `CbmScreen` renders again. `state` stays the same object throughout, so wrapping
 * the card in `memo` would risk stale figures. Collapsing removes the fields but not their values,
 * since those belong to the row.
 */
function RowCard({ state, row, index }: { state: CbmState; row: CbmRow; index: number }) {
  const theme = useTheme();
  // The delete button needs a second line, so the card cannot remove the last one.
  const many = state.rows.length > 1;
  // A line left out of the load says so in place of its volume.
  const note = row.boundNote;
  return (
    <Box data-testid="cbm-row" sx={{ bgcolor: T.cardOf(theme), border: `1px solid ${T.lineOf(theme)}`, borderRadius: '16px', p: '10px 12px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px 10px' }}>
        <Badge2 text={`طرد ${index + 1}`} color={ACCENT.violet} />
        <Button size="small" variant="text" onClick={() => state.toggleCollapsed(row)} startIcon={<LineIcon size={16}>{row.collapsed ? <path d="m6 9 6 6 6-6" /> : <path d="m6 15 6-6 6 6" />}</LineIcon>} sx={{ fontSize: rem(12), color: T.tx2Of(theme) }}>
          {row.collapsed ? 'إظهار التفاصيل' : 'إخفاء التفاصيل'}
        </Button>
        {note !== null ? (
          <Box data-testid="cbm-row-volume" data-over-bound="true" sx={{ flex: 1, textAlign: 'left', color: T.redOf(theme), fontWeight: 700, fontSize: rem(11.5) }}>{note}</Box>
        ) : (
          <Box data-testid="cbm-row-volume" dir="ltr" sx={{ flex: 1, textAlign: 'left', whiteSpace: 'nowrap', color: T.violetOf(theme), fontWeight: 800, ...TABULAR }}>{`${cbm3(itemVolume(row.item))} m³`}</Box>
        )}
        <IconButton size="small" title="تكرار السطر بنفس المقاسات" aria-label="تكرار السطر بنفس المقاسات" onClick={() => state.cloneRow(row)}>
          <Icon name="copy" size={19} />
        </IconButton>
        {many ? (
          <IconButton size="small" title="حذف السطر" aria-label="حذف السطر" onClick={() => state.removeRow(row)}>
            <Icon name="close" size={19} />
          </IconButton>
        ) : null}
      </Box>
      {row.collapsed ? null : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '10px' }}>
          <Line below={370}>
            <Pick label="نوع الطرد" value={row.pkgType} items={PKG_ITEMS} onChanged={(v) => state.setPkgType(row, v)} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              <IconButton title="إنقاص عدد الطرود" aria-label="إنقاص عدد الطرود" onClick={() => state.countDown(row)}>
                <StepIcon minus />
              </IconButton>
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <BoundedField kind="quantity" label="عدد الطرود" controller={row.count} />
              </Box>
              <IconButton title="زيادة عدد الطرود" aria-label="زيادة عدد الطرود" onClick={() => state.countUp(row)} sx={{ color: T.goldOf(theme) }}>
                <StepIcon />
              </IconButton>
            </Box>
          </Line>
          {row.pkgType === CUSTOM_PKG ? <Field label="اكتب نوع الطرد المخصص" hint="مثال: طبلية خشبية / صندوق حديد" controller={row.customType} /> : null}
          <Box sx={{ containerType: 'inline-size' }}>
            <Box sx={{ display: 'grid', gap: '10px', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', '@container (max-width: 309.98px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' } }}>
              <BoundedField kind="quantity" label="الطول" suffix="سم" controller={row.length} />
              <BoundedField kind="quantity" label="العرض" suffix="سم" controller={row.width} />
              <BoundedField kind="quantity" label="الارتفاع" suffix="سم" controller={row.height} />
            </Box>
          </Box>
          <Line below={300} shares={[3, 2]}>
            <BoundedField kind="quantity" label="وزن الطرد الواحد" controller={row.weight} />
            <Pick label="وحدة الوزن" value={row.unit} items={UNIT_ITEMS} onChanged={(v) => state.setUnit(row, v)} />
          </Line>
        </Box>
      )}
    </Box>
  );
}

/**
 * Runs from the check for data through building to the preview. It handles its own failures up to
 * the end of the preview call, which is why the button can start it without awaiting it.
 */
async function printPdf(state: CbmState, nav: Navigator, mounted: Mounted): Promise<void> {
  // The same condition under which `cbmPdfInput` gives null. A weight without dimensions counts as
  // data, so such a line can be printed. Checking before the import answers an empty calculator
  // without loading the PDF code.
  if (dataLines(state.rows).length === 0) {
    toast(PDF_NO_ROWS, { error: true });
    return;
  }
  try {
    // The PDF code is loaded on demand, keeping it out of the screen's own start. The import
    // stands inside the `try`, so a failed load ends in the same toast as a failed build.
    const { CBM_PDF_FILE, CBM_PDF_TITLE, buildCbmPdf, cbmPdfInput } = await import('./cbm_pdf');
    const bytes = await buildCbmPdf(cbmPdfInput(state)!);
    // Loading and building take time in which the user may have left; the preview must not then
    // open over another screen.
    if (!mounted()) return;
    const { showDocPdfPreviewModal } = await import('../../widgets/doc_preview');
    await showDocPdfPreviewModal({ nav }, bytes, CBM_PDF_FILE, CBM_PDF_TITLE);
  } catch (e) {
    // After the screen has gone the failure is dropped without a message.
    if (mounted()) toast(reportFailureMessage(e), { error: true });
  }
}

/** The screen's state lives while the screen is shown; its lines are released after it has gone. */
function useCbmState(payload: Record<string, unknown> | null): CbmState {
  // The initializer function keeps one `CbmState` for the life of the mount. Passing `new
  // CbmState(payload)` directly would construct another on each render and throw it away.
  const [state] = useState(() => new CbmState(payload));
  // The state object is changed in place, so its identity tells React nothing and `version` serves
  // as the snapshot. A change that notifies the listeners without a new version would not render.
  // `addListener` has to return its unsubscribe function, which React calls on unmount and also
  // after renders, because the subscribe function here is new each time.
  useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.version,
  );
  useEffect(() => {
    let alive = true;
    return () => {
      alive = false;
      // Not at once: a view that is only remounted takes its state back first.
      setTimeout(() => {
        if (!alive) state.dispose();
      }, 0);
    };
  }, [state]);
  return state;
}

/**
 * Reads the load, the advice and its text once per render and feeds the summary, the result card,
 * the fill bars and the freight sheet from them, so the figures shown together belong to the same
 * moment. Edits go to `state`, whose new version brings the next render.
 */
export function CbmScreen({ payload = null }: CbmScreenProps) {
  const theme = useTheme();
  const settings = useRead(Settings);
  const nav = useNavigator();
  const shell = useShell();
  const mounted = useMounted();
  const imageContext = useReportImageContext();
  const insets = useViewportInsets();
  const state = useCbmState(payload);
  const load = state.load;
  const advice = state.advice;
  const recommended = state.recommended;
  // Null for a part load, which has no container to measure against; the advice row then has no
  // second line. For 120 m³ and 60,000 kg it says that the three advised 20-foot containers hold
  // 99 m³ and leave 21 m³ over.
  const capacity = capacityText(advice, load.cbm);
  // Hands the toast to the logic functions as a plain callback, the form in which they take their
  // way of reporting.
  const notify = (m: string, o?: { error?: boolean }) => toast(m, o);

  const handOff = () => {
    // The declaration opens only when the hand-off reports success; otherwise the user stays here
    // with the lines as they were shown.
    if (sendToDeclaration(state, settings, notify)) void openRoute(nav, 'declaration', {}, shell);
  };
  // Offers the freight comparison and, if the user asks for it there, continues with the same
  // hand-off as the button beside it.
  const freight = async () => {
    if (state.isEmpty) {
      toast(EMPTY_LOAD, { error: true });
      return;
    }
    // The sheet receives the load and advice of the render in which the button was pressed.
    const choice = await openFreightSheet(nav, { load, totalPkgs: state.totalPkgs, advice: recommended, counts: state.counts });
    // Closing the sheet or any other choice ends here. The mounted check covers a screen left
    // while the sheet was open, where navigating to the declaration would be unexpected.
    if (choice === SEND_FROM_SHEET && mounted()) handOff();
  };
  // Composed at the press of a button, not on each render. Copy, WhatsApp and image all take it
  // from here, so they carry the same wording.
  const report = () => reportText(state);

  // `minHeight: 0` lets the middle box shrink to the height left under the title bar instead of
  // growing with its content. Row cards are keyed by `rowKey`, since an index would pass one
  // line's card to its neighbour after a removal. The fill bars are keyed by volume, which
  // requires container types of different volumes.
  return (
    <Box data-testid="screen-cbm" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar
        title="حاسبة الحجم CBM"
        actions={
          <Button variant="text" startIcon={<Icon name="update" size={18} />} onClick={() => state.reset(notify)} sx={{ color: T.tx2Of(theme), fontWeight: 700 }}>
            {insets.width < 380 ? 'تفريغ' : 'تفريغ الحاسبة'}
          </Button>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ContentList padding="12px 16px 24px">
          <Glass accent={ACCENT.violet} padding={12}>
            <Box data-testid="cbm-summary" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <ToolIcon name="cube" size={24} color={T.violetOf(theme)} />
              <Box sx={{ fontSize: rem(12.5), lineHeight: 1.6, color: T.tx2Of(theme) }}>
                {`الطرود: ${state.totalPkgs} • الحجم: ${cbm3(load.cbm)} m³ • المحتسب جواً: ${fmt2(chargeableAirKg(load))} كجم • المناسب: ${recommended}`}
              </Box>
            </Box>
          </Glass>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '12px' }}>
            {state.rows.map((row, i) => (
              <RowCard key={rowKey(row)} state={state} row={row} index={i} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', mt: '10px', flexWrap: 'wrap' }}>
            <Button variant="outlined" startIcon={<StepIcon />} onClick={() => state.addRow()} sx={{ fontWeight: 700 }}>
              إضافة طرد
            </Button>
            {state.rows.length > 1 ? (
              <Button
                variant="outlined"
                startIcon={<LineIcon size={18}>{state.allCollapsed ? <path d="m7 9 5-5 5 5M7 15l5 5 5-5" /> : <path d="m7 4 5 5 5-5M7 20l5-5 5 5" />}</LineIcon>}
                onClick={() => state.toggleAll()}
                sx={{ fontWeight: 700 }}
              >
                {state.allCollapsed ? 'توسيع الكل' : 'طي الكل'}
              </Button>
            ) : null}
          </Box>
          <Box sx={{ mt: '14px' }} data-testid="cbm-result">
            <Glass accent={ACCENT.violet} padding={14}>
              <ResRow total label="الحجم الإجمالي (CBM)" value={`${cbm3(load.cbm)} m³`} />
              <Box sx={{ mt: '8px' }}>
                <ResRow label="الوزن الفعلي الإجمالي" value={`${fmt2(load.gw)} كجم`} />
                <ResRow label="الوزن الحجمي — جوي (1:6000)" value={`${fmt2(airVolumetricKg(load.cbm))} كجم`} sub={`يُحاسب على الأكبر: ${fmt2(chargeableAirKg(load))} كجم`} />
                <ResRow label="الوزن الحجمي — بحري (1:1000)" value={`${fmt2(seaVolumetricKg(load.cbm))} كجم`} />
                <Box data-testid="cbm-advice">
                  <ResRow label="الحاوية / التوزيع الأمثل" value={recommended} color={ACCENT.gold} sub={capacity} />
                </Box>
              </Box>
              {CONTAINER_TYPES.map((c) => (
                <FillBarView key={c.volume} bar={fillBar(load, c)} />
              ))}
              <Box sx={{ mt: '14px' }}>
                <ActionBar
                  onCopy={() => void copyText(report(), { mounted })}
                  onWhatsApp={() => void shareWhatsApp(report())}
                  onImage={() => void shareReportImage(imageContext, report(), 'نتيجة حاسبة CBM')}
                  onPdf={() => void printPdf(state, nav, mounted)}
                  onExtra={() => void saveCbm(state, settings, notify)}
                  extraLabel="حفظ"
                  extraIcon="save"
                />
              </Box>
              <Box sx={{ mt: '12px' }}>
                <Line below={310}>
                  <Button variant="outlined" startIcon={<ShipIcon size={18} color={T.goldOf(theme)} />} onClick={() => void freight()} sx={{ fontWeight: 700, fontSize: rem(12.5), borderColor: withAlpha(T.goldOf(theme), 0.5) }}>
                    مقارنة أجور الشحن
                  </Button>
                  <Button variant="outlined" startIcon={<AddListIcon size={18} color={T.cyanOf(theme)} />} onClick={handOff} sx={{ fontWeight: 700, fontSize: rem(12.5) }}>
                    إرسال للبيان الجمركي
                  </Button>
                </Line>
              </Box>
            </Glass>
          </Box>
        </ContentList>
      </Box>
    </Box>
  );
}

/** A key that stays with its line when lines are inserted or removed before it. */
const keys = new WeakMap<CbmRow, number>();
/**
 * Counts for the whole module and only upwards, so a number is not given out twice, even after its
 * row is gone. The weak map does not keep removed rows in memory.
 */
let nextKey = 0;
/**
 * Gives a number at first sight and the same one afterwards. With rows keyed 1 and 2, a row placed
 * between them gets 3 and the order becomes 1, 3, 2, so the last card keeps its fields and focus.
 * The key follows the object: replacing a row by a copy remounts its card.
 */
function rowKey(row: CbmRow): number {
  let k = keys.get(row);
  if (k === undefined) keys.set(row, (k = ++nextKey));
  return k;
}
