/**
 * The reverse budget sheet: a budget in rials and a duty rate in, the
 * largest invoice value at this office out (solved again at every
 * keystroke and mode change), with the copy action and the apply button
 * that writes the value into the first item.
 */
import { useReducer, useState, type ReactNode } from 'react';
import { Box, Button, Chip, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem, chipFill } from '../../../theme/theme';
import { ACCENT } from '../../../theme/theme_palette';
import { showSheet, usePop, type Navigator } from '../../../platform/navigation';
import { Icon } from '../../../widgets/icons';
import { SheetPanel, SheetTitle } from '../../../widgets/sheet_panel';
import { TextController } from '../../../widgets/text_controller';
import { toast } from '../../../widgets/toast';
import { Field, Glass, Stat } from '../../../widgets/ui';
import { copyText, disposeAfterPop } from '../../../widgets/ui_actions';
import type { DeclarationState } from '../state/declaration_state';
import { WalletIcon } from './tool_icons';
import {
  BUDGET_COPIED,
  BUDGET_DEFAULT,
  BUDGET_NOTE,
  applyButtonText,
  applyReverseBudget,
  budgetFieldLabel,
  budgetTiles,
  initialDutyText,
  reverseBudgetAnswer,
  reverseBudgetCopyText,
  type BudgetDeps,
} from './reverse_budget_logic';

/**
 * Holds no answer in state: each render solves again from the two controllers and the form, so the
 * tiles, the copied summary and the apply button show the same result. The controllers belong to
 * the opener, which creates them before the sheet is shown and disposes of them after it closes.
 */
function ReverseBudgetSheet({ state, deps, budget, duty }: { state: DeclarationState; deps: BudgetDeps; budget: TextController; duty: TextController }) {
  const theme = useTheme();
  const pop = usePop();
  // Starts with the budget as a cap on the charges alone. Switching the mode leaves both typed
  // texts as they are and only changes what the budget has to cover.
  const [taxesOnly, setTaxesOnly] = useState(true);
  // The typed text lives in the controllers, outside React state, so a keystroke alone would not
  // bring a new answer. Both fields call this counter on change; its value is never read, but a
  // new number forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const answer = reverseBudgetAnswer(state, deps, { budget: budget.text, duty: duty.text }, taxesOnly);
  // 0 means the budget allows no goods: the copy button is then hidden and the apply button
  // disabled.
  const goods = answer.solved.goodsValue;
  // The split is null unless the result has a split payment, and the cash and cheque row is then
  // left out. With charges of 4,000,000 and cheques of 2,000,000, the cash tile shows the
  // remaining 2,000,000.
  const tiles = budgetTiles(answer, state.cur);
  const officeName = state.office.name;
  // `on` tells whether the chip is the current choice, `mode` is the taxesOnly value it sets when
  // tapped. The two calls pass taxesOnly with true and !taxesOnly with false, so exactly one chip
  // is pressed, and tapping that one changes nothing.
  const chip = (label: string, on: boolean, mode: boolean, testId: string): ReactNode => (
    <Chip
      label={label}
      data-testid={testId}
      aria-pressed={on}
      variant={on ? 'filled' : 'outlined'}
      onClick={() => setTaxesOnly(mode)}
      sx={{ fontSize: rem(12), fontWeight: on ? 800 : 600, ...(on ? { ...chipFill(T.goldOf(theme)), color: T.isLight(theme) ? '#FFFFFF' : '#1A1200' } : {}) }}
    />
  );
  // Uses the value and duty of the render on screen, so the amount named on the button is the
  // amount written. Closing is passed in as a callback because it has to happen between the form's
  // redraw and its recalculation; the toast comes after all three.
  const apply = () => {
    const message = applyReverseBudget(state, goods, answer.duty, () => pop());
    // Null means nothing was written and the sheet was not closed, so there is nothing to
    // announce.
    if (message !== null) toast(message);
  };
  return (
    <SheetPanel label={`الحاسبة العكسية للميزانية — ${officeName}`}>
      <Box data-testid="budget-sheet" sx={{ pb: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <WalletIcon sx={{ color: T.goldOf(theme) }} />
          <SheetTitle component="div" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(14.5), color: T.txOf(theme) }}>{`الحاسبة العكسية للميزانية — ${officeName}`}</SheetTitle>
          {goods > 0 ? (
            <IconButton
              title="نسخ ملخص الميزانية العكسية"
              aria-label="نسخ ملخص الميزانية العكسية"
              data-testid="budget-copy"
              onClick={() => void copyText(reverseBudgetCopyText(answer, taxesOnly, officeName, state.cur), { msg: BUDGET_COPIED, mounted: () => state.alive })}
            >
              <Icon name="copy" size={20} />
            </IconButton>
          ) : null}
          <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()}>
            <Icon name="close" size={20} />
          </IconButton>
        </Box>
        <Box sx={{ fontSize: rem(12.5), color: T.tx2Of(theme), lineHeight: 1.7, mt: '4px' }}>{BUDGET_NOTE}</Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
          {chip('سقف الرسوم الجمركية فقط', taxesOnly, true, 'budget-mode-taxes')}
          {chip('ميزانية البضاعة + الجمارك', !taxesOnly, false, 'budget-mode-total')}
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
          <Box sx={{ flex: '2 1 0', minWidth: 0 }} data-testid="budget-field">
            <Field label={budgetFieldLabel(taxesOnly)} controller={budget} suffix="YER" numeric onChanged={rebuild} />
          </Box>
          <Box sx={{ flex: '1 1 0', minWidth: 0 }} data-testid="budget-duty">
            <Field label="نسبة الرسم %" controller={duty} suffix="%" numeric onChanged={rebuild} />
          </Box>
        </Box>
        <Box sx={{ mt: '12px' }} data-testid="budget-answer">
          <Glass accent={ACCENT.gold} padding={10}>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Stat label="أقصى فاتورة CIF مسموحة" value={tiles.goods} color={ACCENT.gold} />
              <Stat label="إجمالي الرسوم والعوائد" value={tiles.charges} color={ACCENT.cyan} />
            </Box>
            {tiles.split ? (
              <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
                <Stat label="نقداً (50%)" value={tiles.split.cash} color={ACCENT.green} />
                <Stat label="شيكات (50%)" value={tiles.split.cheques} color={ACCENT.violet} />
              </Box>
            ) : null}
          </Glass>
        </Box>
        <Button fullWidth variant="contained" disabled={!(goods > 0)} data-testid="budget-apply" sx={{ mt: '14px', fontWeight: 800 }} onClick={apply}>
          {/* The amount and its currency stay left to right inside the sentence. */}
          <span>
            {applyButtonText(goods, state.cur)
              .split(/(\S*\d\S* \S+)/)
              .map((part, i) => (i === 1 ? <bdi key={i} dir="ltr">{part}</bdi> : part))}
          </span>
        </Button>
      </Box>
    </SheetPanel>
  );
}

/** Opens the reverse budget for the form as it stands; settles when the sheet closes. */
export async function openReverseBudgetSheet(nav: Navigator, state: DeclarationState, deps: BudgetDeps): Promise<void> {
  // Created anew for each opening: the budget starts again at 5000000, whatever was typed the time
  // before.
  const budget = new TextController(BUDGET_DEFAULT);
  // Needs at least one row in the form. A first row with rate "7.5" starts the field at "7.5", an
  // empty one at "5".
  const duty = new TextController(initialDutyText(state.items[0]));
  try {
    // The sheet gets the live form rather than a snapshot, since applying writes into its first
    // item.
    await showSheet(nav, <ReverseBudgetSheet state={state} deps={deps} budget={budget} duty={duty} />);
  } finally {
    // Runs only once the sheet has settled, because its fields use both controllers while it is
    // shown; being in finally, it also runs if showing the sheet fails.
    disposeAfterPop([budget, duty]);
  }
}
