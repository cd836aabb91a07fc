/**
 * The landed unit pricing sheet: the purchase rate, local expenses and
 * margin inputs, the two totals, one card per item, and the copy and PDF
 * actions. Everything is worked out again from the inputs and the given
 * result at every keystroke; nothing is written back to the form.
 */
import { useReducer, type ReactNode } from 'react';
import { Box, Button, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { DeclResult } from '../../../core/decl_model';
import type { Repo } from '../../../data/reference/repo';
import type { Settings } from '../../../data/settings/settings';
import { T, rem } from '../../../theme/theme';
import { ACCENT } from '../../../theme/theme_palette';
import { showSheet, usePop, type Navigator } from '../../../platform/navigation';
import { Icon } from '../../../widgets/icons';
import { previewReportPdf } from '../../../widgets/report_preview';
import { SheetPanel, SheetTitle } from '../../../widgets/sheet_panel';
import { useViewportInsets } from '../../../widgets/sized_sheet';
import { TextController } from '../../../widgets/text_controller';
import { FieldRow } from '../../../widgets/field_row';
import { Field, Glass, Stat } from '../../../widgets/ui';
import { copyText, disposeAfterPop } from '../../../widgets/ui_actions';
import { fmt0 } from '../../../widgets/ui_format';
import type { DeclarationState } from '../state/declaration_state';
import { PriceTagIcon } from './tool_icons';
import {
  LANDED_COPIED,
  LANDED_DEFAULT_EXPENSES,
  LANDED_DEFAULT_MARGIN,
  LANDED_NOTE,
  LANDED_TITLE,
  landedCopyText,
  landedDefaultRate,
  landedPricing,
  landedRowTexts,
  plainNumText,
  type LandedPricing,
} from './landed_pricing_logic';
import { LANDED_PDF_TITLE, buildLandedPricingPdf, landedPdfFileName } from './landed_pricing_pdf';

/**
 * Only what the sheet needs from the two stores: the currencies and rate overrides go into the
 * default purchase rate, and the office name is read for the PDF heading after the sheet has
 * closed.
 */
export interface LandedDeps {
  repo: Pick<Repo, 'currencies'>;
  settings: Pick<Settings, 'rateOverrides' | 'brokerName'>;
}

/**
 * The texts of the three fields. The opener creates and disposes of these controllers and the
 * component only reads them, so what is typed survives any remount of the fields while the sheet
 * is open.
 */
interface Inputs {
  rate: TextController;
  expenses: TextController;
  margin: TextController;
}

/**
 * Draws the sheet from the controllers' current texts and closes it in one of two ways: the close
 * button pops with no value, the PDF button pops with the pricing on the screen. The PDF itself is
 * not built here; the opener does that from the popped value.
 */
function LandedPricingSheet({ state, result, inputs, defaultRate }: { state: DeclarationState; result: DeclResult; inputs: Inputs; defaultRate: number }) {
  const theme = useTheme();
  const pop = usePop();
  // Below 430 the rate and margin share a row and the expenses go under them; at 430 exactly, all
  // three stand side by side.
  const { width } = useViewportInsets();
  // The typed text lives in the controllers, outside React state, so a change alone would not draw
  // anything. Each field calls this counter on change (0, 1, 2 and so on), and the new number
  // forces a render; its value is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Worked out in the render itself, so the totals, the cards, the copied text and the popped
  // value all come from the same pricing. The fields' raw texts are passed on unparsed, with the
  // default rate beside them.
  const p = landedPricing(state.items, result, { rate: inputs.rate.text, expenses: inputs.expenses.text, margin: inputs.margin.text }, defaultRate);
  // With no priced rows both actions are disabled, so an empty pricing is neither copied nor
  // popped for printing.
  const none = p.rows.length === 0;
  // The three fields are made once here and placed by whichever layout the width picks below.
  // Crossing the width limit mounts them anew, and they keep their text because it is in the
  // controllers.
  const rateField = <Field label={`سعر شراء العملة الفعلي (${state.cur})`} controller={inputs.rate} suffix="ر.ي" numeric onChanged={rebuild} />;
  const expensesField = <Field label="نقل داخلي وأتعاب تخليص" controller={inputs.expenses} suffix="ر.ي" numeric onChanged={rebuild} />;
  const marginField = <Field label="هامش الربح %" controller={inputs.margin} suffix="%" numeric onChanged={rebuild} />;
  // A zero basis gives the cells of a row equal widths, and the zero minimum lets a cell become
  // narrower than its content instead of pushing the row wider.
  const cell = (node: ReactNode) => <Box sx={{ flex: '1 1 0', minWidth: 0 }}>{node}</Box>;
  return (
    <SheetPanel label={LANDED_TITLE} heights={{ open: 0.86, max: 0.96 }}>
      <Box data-testid="landed-sheet" sx={{ pb: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <PriceTagIcon sx={{ color: T.goldOf(theme) }} />
          <SheetTitle component="div" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(14.5), color: T.txOf(theme) }}>{LANDED_TITLE}</SheetTitle>
          <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()}>
            <Icon name="close" size={20} />
          </IconButton>
        </Box>
        <Box sx={{ fontSize: rem(12.5), color: T.tx2Of(theme), lineHeight: 1.7, mt: '4px' }}>{LANDED_NOTE}</Box>
        {/* The rows stack their fields where a label would not read whole beside the other. */}
        {width < 430 ? (
          <>
            <Box sx={{ mt: '12px' }}>
              <FieldRow testId="landed-inputs">
                {cell(rateField)}
                {cell(marginField)}
              </FieldRow>
            </Box>
            <Box sx={{ mt: '10px', display: 'flex' }}>{cell(expensesField)}</Box>
          </>
        ) : (
          <Box sx={{ mt: '12px' }}>
            <FieldRow testId="landed-inputs">
              {cell(rateField)}
              {cell(expensesField)}
              {cell(marginField)}
            </FieldRow>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }} data-testid="landed-totals">
          <Stat label="التكلفة الكلية الواصلة" value={`${fmt0(p.landedSum)} ر.ي`} color={ACCENT.cyan} />
          <Stat label="صافي الربح المتوقع" value={`${fmt0(p.profit)} ر.ي`} color={ACCENT.green} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '12px' }}>
          {p.rows.map((r, i) => {
            // The margin belongs to the whole pricing, not to a row, so it is handed over with
            // each one.
            const t = landedRowTexts(r, p.margin);
            return (
              <Box key={i} data-testid="landed-row">
                <Glass padding={12}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                    <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(13.5), color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {r.name}
                    </Box>
                    <Box component="span" sx={{ flexShrink: 0, fontSize: rem(11), fontWeight: 800, color: T.cyanOf(theme), border: `1px solid ${T.cyanOf(theme)}`, borderRadius: '999px', px: '8px', py: '1px' }}>
                      {t.pill}
                    </Box>
                  </Box>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: '6px', mt: '6px', fontSize: rem(12), fontVariantNumeric: 'tabular-nums' }}>
                    <Box sx={{ color: T.tx2Of(theme) }}>{t.cost}</Box>
                    <Box sx={{ color: T.accentOf(theme, ACCENT.gold), fontWeight: 800 }}>{t.sell}</Box>
                  </Box>
                </Glass>
              </Box>
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', mt: '14px' }}>
          <Button
            variant="outlined"
            disabled={none}
            data-testid="landed-copy"
            sx={{ flex: 1, fontWeight: 800 }}
            onClick={() => void copyText(landedCopyText(p, state.office.name), { msg: LANDED_COPIED, mounted: () => state.alive })}
          >
            نسخ التسعير
          </Button>
          <Button variant="contained" disabled={none} data-testid="landed-pdf" sx={{ flex: 2, fontWeight: 800 }} onClick={() => pop(p)}>
            معاينة وطباعة جدول تسعير الأصناف PDF
          </Button>
        </Box>
      </Box>
    </SheetPanel>
  );
}

/** Builds the pricing PDF and shows it in the document preview; a failure ends in one error toast. */
export function exportLandedPricingPdf(nav: Navigator, state: DeclarationState, pricing: LandedPricing, brokerName: string): Promise<void> {
  // Read once, before the builder runs, so the office printed in the heading and the code in the
  // file name agree even if the declaration is switched meanwhile. The currency and the time are
  // read only when the builder runs.
  const office = state.office;
  return previewReportPdf(
    nav,
    () => buildLandedPricingPdf({ pricing, office, cur: state.cur, brokerName, now: new Date() }),
    { fileName: landedPdfFileName(office), title: LANDED_PDF_TITLE },
    () => state.alive,
  );
}

/** Opens the sheet for the card's result; settles when it closes (a PDF asked for is built after that, not awaited). */
export async function openLandedPricingSheet(nav: Navigator, state: DeclarationState, result: DeclResult, deps: LandedDeps): Promise<void> {
  // Fixed at opening: the same number fills the rate field and goes to the sheet as its fallback
  // argument, so later changes to the settings do not reach an open sheet.
  const defaultRate = landedDefaultRate(state.cur, deps, (c) => state.rateOf(c));
  // New controllers at every opening, so expenses and margin start from their defaults again and
  // nothing typed in an earlier sheet is carried over.
  const inputs: Inputs = {
    rate: new TextController(plainNumText(defaultRate)),
    expenses: new TextController(LANDED_DEFAULT_EXPENSES),
    margin: new TextController(LANDED_DEFAULT_MARGIN),
  };
  try {
    // Settles with what the sheet popped: the pricing from the PDF button, or nothing from the
    // close button, in which case no PDF is made.
    const chosen = await showSheet<LandedPricing>(nav, <LandedPricingSheet state={state} result={result} inputs={inputs} defaultRate={defaultRate} />);
    // The pricing is a finished value and no longer depends on the controllers, so they can be
    // disposed of below while the PDF is still being built.
    if (chosen) void exportLandedPricingPdf(nav, state, chosen, deps.settings.brokerName);
  } finally {
    // In `finally`, so the controllers are released even if showing the sheet fails, and not
    // before it settles, since every render reads them. A controller added to `Inputs` must be
    // added to this list too.
    disposeAfterPop([inputs.rate, inputs.expenses, inputs.margin]);
  }
}
