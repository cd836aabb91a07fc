/**
 * The fee tiles of the world calculator's form and the result view under
 * its calculate button: the result line by line with the totals, the unit
 * cost and suggested price, the landed-cost bar, the report actions and the
 * two comparison buttons.
 */
import { useSyncExternalStore } from 'react';
import { Box, Button, Switch, TextField, InputAdornment } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { Fee, GenericResult } from '../../core/engine';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import { Settings } from '../../data/settings/settings';
import { useNavigator } from '../../platform/navigation';
import { useRead } from '../../platform/registry_react';
import { Icon } from '../../widgets/icons';
import { shareReportImage } from '../../widgets/report_image';
import { toast } from '../../widgets/toast';
import { ActionBar, Glass, ResRow, Stat } from '../../widgets/ui';
import { copyText, shareWhatsApp } from '../../widgets/ui_actions';
import { StandardNumericFormatter, fmt0, fmt2, numericAllowFilter, runFormatters } from '../../widgets/ui_format';
import { useMounted } from '../../widgets/view_helpers';
import { useReportImageContext } from '../kit/report_image_context';
import { barEntries, effectivePct, feeEditable, unitPricing, usdOf, type WorldState } from './world_logic';
import { figureNote, overBound } from '../../core/bounds';
import { saveWorld, worldReport } from './world_report';
import { exportWorldPdf, openCompareSheet, openFtaSheet } from './world_sheets';

/** One fee of the country: label and note, its rate, and its switch. */
export function FeeTile({ state, fee }: { state: WorldState; fee: Fee }) {
  // The tile doesn't subscribe to the calculator, so its parent has to render it again after a
  // switch changes. The rate field inside does subscribe, to its own controller.
  const theme = useTheme();
  // Read from the calculator on each render and never copied into local state. It sets the
  // colours, the switch position and whether the rate field can be edited.
  const on = state.feeOn(fee);
  const valueColor = on ? T.cyanOf(theme) : T.tx3Of(theme);
  // A fee with an editable rate gets the input field. Any other shows its value as plain text,
  // with the country's currency when its base is "fixed" and a per-kilogram suffix otherwise: a
  // fixed fee of 50 in Saudi Arabia reads "50 SAR".
  return (
    <Box
      data-testid={`world-fee-${fee.code}`}
      data-on={on ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '8px 12px',
        borderRadius: '14px',
        bgcolor: T.cardOf(theme),
        border: `1px solid ${on ? T.line2Of(theme) : T.lineOf(theme)}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: rem(13), fontWeight: 700, color: on ? T.txOf(theme) : T.tx3Of(theme) }}>{fee.label}</Box>
        {fee.note ? <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme) }}>{fee.note}</Box> : null}
      </Box>
      {feeEditable(fee) ? (
        <FeeRateField state={state} fee={fee} on={on} />
      ) : (
        <Box dir="ltr" sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: valueColor, whiteSpace: 'nowrap' }}>
          {`${fmt2(state.feeValue(fee))} ${fee.base === 'fixed' ? state.country.currency : '/كجم'}`}
        </Box>
      )}
      <Switch checked={on} onChange={(_, v) => state.setFeeOn(fee, v)} slotProps={{ input: { 'aria-label': fee.label } }} />
    </Box>
  );
}

/**
 * The percentage input of one fee. It is a component of its own because it subscribes to the fee's
 * controller, and a hook can't be called conditionally inside the tile, where some fees have no
 * such field. The text lives in the controller, so what is typed here is what the calculator
 * reads.
 */
function FeeRateField({ state, fee, on }: { state: WorldState; fee: Fee; on: boolean }) {
  const theme = useTheme();
  const ctl = state.feeCtl(fee);
  // React renders the field again when this value differs from the last one, so any change of the
  // text has to come with a new version to become visible.
  const version = () => ctl.version;
  // The value returned by addListener goes to React as the unsubscribe function. The subscribe
  // callback is new on each render, so React drops the old listener and adds another each time,
  // which means both must stay cheap.
  useSyncExternalStore((cb) => ctl.addListener(cb), version, version);
  // The error mark and the explanatory title appear only while the fee is on; a rate that is out
  // of bounds on a switched-off fee isn't flagged. A null note becomes undefined so that no title
  // attribute is set.
  return (
    <TextField
      value={ctl.text}
      disabled={!on}
      error={on && overBound(ctl.text, 'rate')}
      title={on ? (figureNote(ctl.text, 'rate') ?? undefined) : undefined}
      onChange={(e) => {
        const el = e.target as HTMLInputElement;
        // Passes the old and the new text through the filter and the number formatter. The
        // controller's text stands for the old value with the caret assumed at its end, and a
        // missing DOM selection also falls back to the end.
        const out = runFormatters([numericAllowFilter, StandardNumericFormatter], { text: ctl.text, selStart: ctl.text.length, selEnd: ctl.text.length }, {
          text: el.value,
          selStart: el.selectionStart ?? el.value.length,
          selEnd: el.selectionEnd ?? el.value.length,
        });
        // Only the text is kept; the caret position that the formatters return isn't applied.
        // Nothing is recalculated here: that happens on Enter below.
        ctl.setFromInput(out.text);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        // Keeps Enter from submitting a surrounding form.
        e.preventDefault();
        // Leaving the field first closes the on-screen keyboard on touch devices, so it doesn't
        // cover the result that the calculation brings up.
        (e.target as HTMLInputElement).blur();
        state.calc();
      }}
      sx={{ width: 74, flexShrink: 0 }}
      size="small"
      slotProps={{
        htmlInput: {
          inputMode: 'decimal',
          enterKeyHint: 'done',
          dir: 'ltr',
          'aria-label': `نسبة ${fee.label}`,
          style: { textAlign: 'center', fontWeight: 800, fontSize: rem(14), fontVariantNumeric: 'tabular-nums', color: on ? T.cyanOf(theme) : T.tx3Of(theme), padding: '8px 2px' },
        },
        input: { endAdornment: <InputAdornment position="end">%</InputAdornment>, sx: { pr: '6px' } },
      }}
    />
  );
}

/**
 * Shows how the landed cost divides, as a strip of coloured segments with a legend below. Both are
 * drawn from the same entries, so a segment and its legend dot share a colour.
 */
function Bar({ result }: { result: GenericResult }) {
  const theme = useTheme();
  const entries = barEntries(result);
  // With nothing to divide, the strip and legend are left out altogether. The theme hook stays
  // above this return because hooks must run in the same order on each render.
  if (entries.length === 0) return null;
  // The entries refer to these colours by position, from 0 to 6. Reordering or shortening the list
  // means changing the indexes in barEntries too, since an index past the end leaves its segment
  // without a colour.
  const palette = [
    T.tx3Of(theme),
    T.accentOf(theme, ACCENT.cyan),
    T.accentOf(theme, ACCENT.violet),
    T.accentOf(theme, ACCENT.gold),
    T.accentOf(theme, ACCENT.green),
    T.accentOf(theme, ACCENT.orange),
    T.accentOf(theme, ACCENT.red),
  ];
  // Each segment grows from a zero basis in proportion to its flex value, so values of 75 and 25
  // fill three quarters and one quarter of the width. The legend prints the separate pct value,
  // not the flex value.
  return (
    <Box sx={{ mt: '12px' }} data-testid="world-bar">
      <Box sx={{ display: 'flex', height: 10, borderRadius: '6px', overflow: 'hidden' }}>
        {entries.map((e, i) => (
          <Box key={i} sx={{ flex: `${e.flex} 1 0`, bgcolor: palette[e.color] }} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '4px', mt: '8px' }}>
        {entries.map((e, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: rem(11), color: T.tx3Of(theme) }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: palette[e.color] }} />
            {`${e.name} ${fmt2(e.pct)}%`}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The result on display with its actions. */
export function WorldResult({ state, result: r }: { state: WorldState; result: GenericResult }) {
  const theme = useTheme();
  // Supplies the signature for the report, and is handed on to the PDF export and the save.
  const settings = useRead(Settings);
  const nav = useNavigator();
  // Passed to the copy and PDF actions, which may finish after this view has gone.
  const mounted = useMounted();
  const imageContext = useReportImageContext();
  const c = state.country;
  const cur = c.currency;
  // Reads the units and margin fields as they stand at this render, while the result is the one
  // passed in. Null hides both the unit cost and the suggested price.
  const pricing = unitPricing(r, state.unitsCtl.text, state.marginCtl.text);
  // A function, so the text is built at the click with the description and signature of that
  // moment. Copy, WhatsApp and the image all use it; the save builds its own text through the same
  // worldReport.
  const report = () => worldReport(state, r, settings.signature);
  // The figures come from the result but the name, flag, basis and currency come from the
  // calculator's country, so the caller must pass a result that belongs to that country. For 1,100
  // dollars to Saudi Arabia the first row reads 4,125 SAR with "$1,100 × 3.75" beneath it. The
  // actions run without being awaited; a save reports its outcome through the toast, and its
  // returned flag is ignored. The comparison sheet gets only the calculator, while the
  // trade-agreement sheet also gets this result.
  return (
    <Box sx={{ mt: '16px' }} data-testid="world-result">
      <Glass accent={ACCENT.violet} padding={14}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
          <Box sx={{ color: T.violetOf(theme), display: 'flex' }}>
            <Icon name="receipt" size={22} />
          </Box>
          <Box sx={{ fontWeight: 800, fontSize: rem(15), color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`النتيجة — ${c.flag} ${c.name}`}
          </Box>
        </Box>
        <ResRow label={`القيمة الجمركية (${c.basis === 'cif' ? 'CIF' : 'FOB'})`} value={`${fmt2(r.customsValue)} ${cur}`} sub={`$${fmt2(r.valueBase)} × ${fmt2(r.rate)}`} />
        <ResRow label={`الرسم الجمركي ${fmt2(r.dutyPct)}%`} value={fmt2(r.duty)} sub="على القيمة الجمركية" />
        {r.lines.map((l, i) => (
          <ResRow key={i} label={l.label} value={fmt2(l.amount)} sub={l.formula} />
        ))}
        <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <ResRow
            total
            label="إجمالي الرسوم والضرائب"
            value={`${fmt2(r.taxesTotal)} ${cur}`}
            sub={`≈ $${fmt2(usdOf(r.taxesTotal, r.rate))} • ${fmt2(effectivePct(r))}% من القيمة`}
          />
          <ResRow total gold label="التكلفة الواصلة (Landed Cost)" value={`${fmt2(r.landedTotal)} ${cur}`} sub={`≈ $${fmt2(usdOf(r.landedTotal, r.rate))} — القيمة + كل الرسوم`} />
        </Box>
        {pricing !== null ? (
          <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }} data-testid="world-unit">
            <Stat value={`${fmt2(pricing.unit)} ${cur}`} label="تكلفة الوحدة الواصلة" color={ACCENT.cyan} />
            <Stat value={`${fmt2(pricing.price)} ${cur}`} label={`سعر البيع المقترح (+${fmt0(pricing.margin)}%)`} color={ACCENT.gold} />
          </Box>
        ) : null}
        <Bar result={r} />
        <Box sx={{ mt: '14px' }} data-testid="world-actions">
          <ActionBar
            onCopy={() => void copyText(report(), { mounted })}
            onWhatsApp={() => void shareWhatsApp(report())}
            onImage={() => void shareReportImage(imageContext, report(), `تقدير الرسوم — ${c.name}`)}
            onPdf={() => void exportWorldPdf(state, r, { settings, nav, mounted })}
            onExtra={() => void saveWorld(state, r, settings, (m, o) => toast(m, o))}
            extraLabel="حفظ"
            extraIcon="save"
          />
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', mt: '12px', '& > *': { flex: '1 1 0', minWidth: 0 } }}>
          <Button
            variant="outlined"
            startIcon={<Icon name="award" size={18} color={T.greenOf(theme)} />}
            onClick={() => openFtaSheet(nav, state, r)}
            data-testid="world-fta"
            sx={{ fontWeight: 700, fontSize: rem(12.5) }}
          >
            أثر اتفاقية التجارة الحرة
          </Button>
          <Button
            variant="outlined"
            startIcon={<Icon name="globe" size={18} color={T.cyanOf(theme)} />}
            onClick={() => openCompareSheet(nav, state)}
            data-testid="world-compare"
            sx={{ fontWeight: 700, fontSize: rem(12.5) }}
          >
            مقارنة دول الاستيراد
          </Button>
        </Box>
      </Glass>
    </Box>
  );
}
