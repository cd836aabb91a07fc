/**
 * The two sheets opened from the world result: the comparison of all
 * countries (computed once when it opens, filtered as the user types) and
 * the zero-duty simulation; and the landed-cost PDF handed to the preview.
 */
import { useState } from 'react';
import { Box, Button, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { GenericResult } from '../../core/engine';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { PRODUCT_SITE_URL } from '../../config/services';
import type { Settings } from '../../data/settings/settings';
import { reportFailureMessage } from '../../pdf/report_frame';
import { showSheet, usePop, useTitleId, type Navigator } from '../../platform/navigation';
import { Icon } from '../../widgets/icons';
import { SheetPanel, SheetTitle, SheetHandle } from '../../widgets/sheet_panel';
import { useViewportInsets } from '../../widgets/sized_sheet';
import { toast } from '../../widgets/toast';
import { Badge2, Glass, SearchBox, Stat } from '../../widgets/ui';
import { copyText, type Mounted } from '../../widgets/ui_actions';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { MixedText } from '../../widgets/view_helpers';
import {
  COMPARE_COPIED,
  COMPARE_GOODS_MISSING,
  FTA_COPIED,
  buildComparison,
  comparisonCopyText,
  filterComparison,
  ftaCopyText,
  ftaSavingText,
  ftaSimulation,
  ftaTitle,
  type CompareRow,
  type FtaSimulation,
} from './world_compare';
import type { WorldState } from './world_logic';

/**
 * Frames the comparison sheet, at 0.45 opacity, and is the accent of the selected country's card.
 */
const BLUE = '#008BFF';
/**
 * The lighter blue is used for the badge on the selected country's card, while the card's accent
 * uses `BLUE`.
 */
const CHOSEN = '#36A5FF';

/** The comparison sheet's height and margin for a screen height. */
export function compareSheetSize(screenHeight: number): { height: number; margin: number; compact: boolean } {
  // Screens under 430 px get a larger share of the height and a 6 px margin, and the sheet then
  // leaves out its line with the country count.
  const compact = screenHeight < 430;
  // An 800 px screen gives 656 px, a 1000 px screen is cut from 820 to 760 px, and a compact 400
  // px screen gives 376 px. The floor of 190 px applies to very low screens: at 200 px the share
  // would be only 188 px.
  const height = Math.min(760, Math.max(190, screenHeight * (compact ? 0.94 : 0.82)));
  return { height, margin: compact ? 6 : 12, compact };
}

/**
 * One country's line in the comparison; the whole card is the tap target. If the selected country
 * is also the cheapest, both badges appear but the accent is the blue one, because `current` is
 * tested first. Total fees appear in the local currency in the small print and in dollars at the
 * side, above the landed cost.
 */
function CompareRowCard({ row, current, cheapest, onTap }: { row: CompareRow; current: boolean; cheapest: boolean; onTap: () => void }) {
  const theme = useTheme();
  const c = row.country;
  const r = row.result;
  return (
    <Box data-testid={`compare-row-${c.code}`}>
      <Glass padding={12} accent={current ? BLUE : cheapest ? ACCENT.green : null} onTap={onTap} semanticLabel={c.name}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ fontSize: rem(26), lineHeight: 1 }}>{c.flag}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
              <Box sx={{ fontWeight: 800, fontSize: rem(14), color: T.txOf(theme) }}>{c.name}</Box>
              {cheapest ? <Badge2 text="الأقل رسوماً" color={ACCENT.green} /> : null}
              {current ? <Badge2 text="المختارة" color={CHOSEN} /> : null}
            </Box>
            <Box sx={{ fontSize: rem(11.5), color: T.tx3Of(theme), mt: '2px' }}>
              {`رسم ${fmt2(r.dutyPct)}% • فعلي ${fmt2(row.effective)}% • إجمالي الرسوم: ${fmt2(r.taxesTotal)} ${c.currency}`}
            </Box>
          </Box>
          <Box sx={{ textAlign: 'left', flexShrink: 0 }}>
            <Box dir="ltr" sx={{ color: T.goldOf(theme), fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>{`$${fmt2(row.feesUsd)}`}</Box>
            <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme) }}>
              واصلة <bdi dir="ltr">{`$${fmt0(row.landedUsd)}`}</bdi>
            </Box>
          </Box>
        </Box>
      </Glass>
    </Box>
  );
}

/**
 * `rows` is fixed when the sheet opens, and typing only narrows what is displayed. The sheet does
 * not subscribe to the state; it uses it to mark the selected country and to adopt another.
 */
function CompareSheet({ rows, state }: { rows: readonly CompareRow[]; state: WorldState }) {
  const theme = useTheme();
  const titleId = useTitleId();
  const pop = usePop();
  const insets = useViewportInsets();
  const [query, setQuery] = useState('');
  // The copy button takes this filtered list, so what is copied matches what is on display. The
  // button disappears when nothing matches, while the count line sets this length against the full
  // number of rows.
  const shown = filterComparison(rows, query);
  const size = compareSheetSize(insets.height);
  // Taken from the full list, not from `shown`, so searching never moves the badge to a country
  // that is merely the lowest among the matches. It relies on `rows` arriving sorted with the
  // lowest burden first; a change to that order would put the badge on the wrong card. An empty
  // list gives undefined and no badge.
  const cheapest = rows[0]?.country.code;
  const current = state.country.code;
  // Closes the sheet first and then hands over only the country. The row's computed figures are
  // not passed on.
  const adopt = (row: CompareRow) => {
    pop();
    state.adoptCountry(row.country);
  };
  // The keyboard inset is added to the bottom padding, which lifts the sheet above an on-screen
  // keyboard: with a margin of 12 px and an inset of 300 px the padding is 312 px. The sheet's own
  // height does not include this padding.
  return (
    <Box dir="rtl" sx={{ width: '100%', maxWidth: 880, mx: 'auto', boxSizing: 'border-box', p: `${size.margin}px`, pb: `${size.margin + insets.keyboard}px` }}>
      <Box
        role="dialog"
        aria-labelledby={titleId}
        aria-label="مقارنة التكلفة الواصلة والرسوم عبر الدول"
        data-testid="compare-sheet"
        sx={{
          height: size.height,
          bgcolor: T.cardOf(theme),
          borderRadius: '24px',
          border: `1px solid ${withAlpha(BLUE, 0.45)}`,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <SheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '12px 12px 6px' }}>
          <Box sx={{ color: T.cyanOf(theme), display: 'flex' }}>
            <Icon name="globe" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box id={titleId} sx={{ fontWeight: 800, fontSize: rem(14.5), color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              مقارنة التكلفة الواصلة والرسوم عبر الدول
            </Box>
            {!size.compact ? (
              <Box sx={{ fontSize: rem(11.5), color: T.tx3Of(theme) }} data-testid="compare-count">
                {`المعروض: ${shown.length}/${rows.length} دولة — مرتبة من الأقل عبئاً ضريبياً إلى الأعلى`}
              </Box>
            ) : null}
          </Box>
          {shown.length > 0 ? (
            <IconButton title="نسخ المقارنة" aria-label="نسخ المقارنة" onClick={() => void copyText(comparisonCopyText(shown), { msg: COMPARE_COPIED })}>
              <Icon name="copy" size={20} />
            </IconButton>
          ) : null}
          <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()}>
            <Icon name="close" size={20} />
          </IconButton>
        </Box>
        <Box sx={{ px: '12px', pb: '8px' }}>
          <SearchBox hint="ابحث عن دولة أو عملة داخل المقارنة…" initialText={query} onChanged={setQuery} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pb: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {shown.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: '24px', color: T.tx3Of(theme) }} data-testid="compare-empty">
              <Icon name="search" size={30} />
              <Box sx={{ mt: '6px', fontSize: rem(13) }}>{`لا دولة تطابق «${query.trim()}»`}</Box>
              <Button variant="outlined" size="small" startIcon={<Icon name="update" size={18} />} sx={{ mt: '10px' }} onClick={() => setQuery('')}>
                إظهار كل الدول
              </Button>
            </Box>
          ) : (
            shown.map((row) => (
              <CompareRowCard key={row.country.code} row={row} current={row.country.code === current} cheapest={row.country.code === cheapest} onTap={() => adopt(row)} />
            ))
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** Prices the shipment in every country and opens the comparison, or says that the goods value is missing. */
export function openCompareSheet(nav: Navigator, state: WorldState): void {
  // `figureFault()` returns the message to show, or null when the figures can be used. This check
  // comes before any pricing, so a faulty entry gets its own message and not the one about missing
  // goods.
  const fault = state.figureFault();
  if (fault !== null) {
    toast(fault, { error: true });
    return;
  }
  // Null stands for a missing goods value and ends in a toast, so the sheet is never opened
  // without a list.
  const rows = buildComparison(state, state.rateSources);
  if (rows === null) {
    toast(COMPARE_GOODS_MISSING, { error: true });
    return;
  }
  // The sheet's promise is deliberately not awaited; the function returns as soon as opening has
  // been started. The live state object is passed along so that a tapped row acts on the screen
  // beneath.
  void showSheet(nav, <CompareSheet rows={rows} state={state} />);
}

/**
 * Sets the fees at the regular duty beside those at zero duty. All figures come from `sim`, which
 * was computed before the sheet opened, so text, copy and saving describe the same simulation.
 */
function FtaSheet({ sim, state }: { sim: FtaSimulation; state: WorldState }) {
  const theme = useTheme();
  const pop = usePop();
  // Read from the simulation and not from `state.country`, which keeps the currency tied to the
  // amounts it labels.
  const cur = sim.country.currency;
  return (
    <SheetPanel label={ftaTitle(sim.country)}>
      <Box data-testid="fta-sheet">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
          <Box sx={{ color: T.greenOf(theme), display: 'flex' }}>
            <Icon name="award" />
          </Box>
          <SheetTitle component="div" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(14.5), color: T.txOf(theme) }}>
            <MixedText text={ftaTitle(sim.country)} />
          </SheetTitle>
          <IconButton title="نسخ محاكاة الإعفاء التفضيلي" aria-label="نسخ محاكاة الإعفاء التفضيلي" onClick={() => void copyText(ftaCopyText(sim), { msg: FTA_COPIED })}>
            <Icon name="copy" size={20} />
          </IconButton>
          <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()}>
            <Icon name="close" size={20} />
          </IconButton>
        </Box>
        <Box sx={{ fontSize: rem(12.5), lineHeight: 1.7, color: T.tx2Of(theme), mb: '12px' }}>
          يقارن إجمالي الرسوم والضرائب (بما فيها ضريبة القيمة المضافة التراكمية) بين التعرفة العادية وبين الاستيراد بشهادة منشأ تفضيلية معفاة (0%):
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Stat value={`${fmt2(sim.regular.taxesTotal)} ${cur}`} label={`بالتعرفة العادية (${fmt2(sim.regular.dutyPct)}%)`} color={ACCENT.orange} />
          <Stat value={`${fmt2(sim.zero.taxesTotal)} ${cur}`} label="مع اتفاقية حرة (0%)" color={ACCENT.green} />
        </Box>
        <Box sx={{ mt: '12px' }}>
          <Glass accent={ACCENT.green} padding={12}>
            <Box sx={{ fontSize: rem(13), color: T.tx2Of(theme) }}>إجمالي الوفر التفضيلي المتوقع:</Box>
            <Box sx={{ mt: '4px', fontWeight: 800, fontSize: rem(16), color: T.greenOf(theme), fontVariantNumeric: 'tabular-nums' }} data-testid="fta-saving">
              <MixedText text={ftaSavingText(sim)} />
            </Box>
          </Glass>
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Icon name="save" size={18} />}
          sx={{ mt: '14px', fontWeight: 800 }}
          onClick={() => {
            // The sheet is closed before the state changes, in the same order as when a country is
            // adopted from the comparison. Until this button is pressed the simulation leaves the
            // screen's duty rate alone.
            pop();
            state.applyZeroDuty();
          }}
        >
          تطبيق فئة الإعفاء التفضيلي (0%) الآن
        </Button>
      </Box>
    </SheetPanel>
  );
}

/** Opens the zero-duty simulation of the result on display; nothing without a goods value. */
export function openFtaSheet(nav: Navigator, state: WorldState, result: GenericResult): void {
  // The same gate as for the comparison: a fault in the entered figures is shown as a toast and no
  // simulation is run.
  const fault = state.figureFault();
  if (fault !== null) {
    toast(fault, { error: true });
    return;
  }
  // Starts from the result passed in by the caller. When no simulation can be made the function
  // ends without a message, unlike the comparison, which shows a toast in that case.
  const sim = ftaSimulation(state, result);
  if (sim === null) return;
  void showSheet(nav, <FtaSheet sim={sim} state={state} />);
}

/**
 * Builds the landed-cost PDF and hands it to the preview while the screen
 * is shown; a failure ends in its toast (only while the screen is shown).
 */
export async function exportWorldPdf(
  state: WorldState,
  result: GenericResult,
  ctx: { settings: Pick<Settings, 'brokerName' | 'brokerPhone'>; nav: Navigator; mounted: Mounted },
): Promise<void> {
  // The block also covers both dynamic imports, so code that fails to load ends in the same toast
  // as a failure while building the document.
  try {
    // Loaded on demand, which keeps the PDF code out of the screen's initial load.
    const { buildWorldPdf, worldPdfFileName, worldPdfTitle } = await import('./world_pdf');
    // Held in a constant because the user can pick another country while the awaits below are
    // pending. The document, its file name and its title then all name the same one.
    const country = state.country;
    const bytes = await buildWorldPdf(
      { country, result, desc: state.descCtl.text, now: new Date(), siteUrl: PRODUCT_SITE_URL },
      { officeName: ctx.settings.brokerName, officePhone: ctx.settings.brokerPhone },
    );
    // Building can outlast the screen. If the user has left by then, the finished bytes are
    // dropped silently, and the preview code is not loaded either.
    if (!ctx.mounted()) return;
    const { showDocPdfPreviewModal } = await import('../../widgets/doc_preview');
    // The `await` matters: without it a rejected preview would escape the `catch` below and
    // surface as an unhandled rejection.
    await showDocPdfPreviewModal({ nav: ctx.nav }, bytes, worldPdfFileName(country), worldPdfTitle(country));
  } catch (e) {
    // The error is not thrown again, so the caller's promise still resolves after a failure. A
    // caller that needs to know whether the export worked cannot tell from the promise.
    if (ctx.mounted()) toast(reportFailureMessage(e), { error: true });
  }
}
