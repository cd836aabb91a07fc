/**
 * The items step: recent items for one-tap insertion, the section header
 * with its shortcuts, one card per item, the add button, the customs fine,
 * the calculate button and the result card; and the freight and weight
 * distributor sheet.
 *
 * The section listens only to what it draws itself (the rows, the fine,
 * the recent list); each card listens for its own part.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Repo } from '../../../data/reference/repo';
import type { JsonMap } from '../../../data/settings/settings_json';
import { Settings } from '../../../data/settings/settings';
import { DailyCustomsSyncService } from '../../../data/sync/daily_ai_sync';
import { showSheet, useNavigator, usePop, type Navigator } from '../../../platform/navigation';
import { useRead } from '../../../platform/registry_react';
import { openRoute } from '../../../platform/routes';
import { T, rem } from '../../../theme/theme';
import { ACCENT, withAlpha } from '../../../theme/theme_palette';
import { StepNumField } from '../../../widgets/form_inputs';
import { Icon } from '../../../widgets/icons';
import { SheetPanel, SheetTitle } from '../../../widgets/sheet_panel';
import { TextController } from '../../../widgets/text_controller';
import { toast } from '../../../widgets/toast';
import { Field, Glass, Pick } from '../../../widgets/ui';
import { afterNextFrame, disposeAfterPop } from '../../../widgets/ui_actions';
import { figureNote, type ItemCtl } from '../state/declaration_items';
import type { DeclarationState } from '../state/declaration_state';
import { ItemCard, useSnapshotOf } from './item_card';
import { objectIds, PRICES_FAILED_TEXT } from './item_card_logic';
import { AddIcon, BoltIcon, CalculateIcon, InventoryIcon, PriceTagIcon } from './item_icons';
import { Pair } from './item_options';
import {
  DISTRIBUTOR_NO_ROWS,
  FINE_PCT_ITEMS,
  RECENT_CHIPS,
  addItemButtonText,
  applyDistribution,
  distributedRows,
  distributorTitle,
  insertRecentItem,
  recentChipLabel,
  sectionTitle,
  type DistributionBasis,
} from './items_section_logic';
import { DeclarationResultSection } from '../result/result_card';
import { openInvoiceImport } from './ai_assist';
import { openRecentItems } from './tariff_picker';
import { BenchmarkMemo } from './valuation_guard_logic';
import { CardBodies, scrollingAncestor } from './card_bodies';

/**
 * onTap takes no event and returns nothing, so callers that open an async sheet wrap the call in
 * void. Whatever that promise yields never comes back to the button.
 */
function HeaderButton({ label, icon, onTap, testId }: { label: string; icon: ReactNode; onTap: () => void; testId: string }) {
  const theme = useTheme();
  return (
    <Button
      size="small"
      variant="outlined"
      startIcon={icon}
      onClick={onTap}
      data-testid={testId}
      sx={{ fontWeight: 800, fontSize: rem(11.5), borderRadius: '999px', px: '10px', whiteSpace: 'nowrap', borderColor: T.lineOf(theme) }}
    >
      {label}
    </Button>
  );
}

/**
 * Draws the first RECENT_CHIPS entries as chips and hands the whole list to the search button:
 * with 11 recent items, 8 are chips and the other 3 are reached by searching. A chip changes the
 * declaration at once, with no confirmation. insertRecentItem fills the single blank row or
 * appends a new one, recalculates, and returns the text that the toast shows.
 */
function RecentPanel({ state, recent, repo, nav }: { state: DeclarationState; recent: JsonMap[]; repo: Repo; nav: Navigator }) {
  const theme = useTheme();
  return (
    <Box data-testid="recent-items" sx={{ mb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: T.goldOf(theme) }}>
        <BoltIcon sx={{ fontSize: 18 }} />
        <Box sx={{ flex: 1, fontSize: rem(12.5), fontWeight: 800, color: T.tx2Of(theme) }}>أصنافك الأخيرة (انقر للإدراج الفوري):</Box>
        <Button size="small" startIcon={<Icon name="search" size={16} />} onClick={() => void openRecentItems(nav, state, recent, repo)} sx={{ fontWeight: 800 }}>
          بحث الكل
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px', mt: '4px', scrollbarWidth: 'none' }}>
        {recent.slice(0, RECENT_CHIPS).map((m, i) => (
          <ButtonBase
            key={i}
            data-testid="recent-chip"
            onClick={() => toast(insertRecentItem(state, m, repo))}
            sx={{
              flexShrink: 0,
              px: '12px',
              py: '6px',
              borderRadius: '999px',
              fontSize: rem(12),
              fontWeight: 700,
              color: T.txOf(theme),
              bgcolor: T.cardOf(theme),
              border: `1px solid ${T.lineOf(theme)}`,
              whiteSpace: 'nowrap',
            }}
          >
            {recentChipLabel(m)}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The sheet's four text inputs. openDistributor creates and releases them; the sheet binds its
 * fields to them and reads them when the user applies, so typing needs no React state there.
 */
interface DistributorControllers {
  freight: TextController;
  insurance: TextController;
  gross: TextController;
  net: TextController;
}

/**
 * Works on the rows picked when the sheet was opened, so the count in the title and the shares
 * refer to the same list. Nothing is written to the declaration until apply runs; closing with the
 * icon leaves it as it was.
 */
function DistributorSheet({ state, rows, c }: { state: DeclarationState; rows: readonly ItemCtl[]; c: DistributorControllers }) {
  const theme = useTheme();
  const pop = usePop();
  // Decides what the shares are proportional to. With values 300 and 100, quantities 1 and 3, and
  // freight 40, the value basis adds 30 and 10, while the quantity basis adds 10 and 30. A row
  // whose chosen figure is blank or 0 weighs 1.
  const [basis, setBasis] = useState<DistributionBasis>('value');
  const apply = () => {
    // The raw texts go in as typed; applyDistribution does the parsing, so grouped input such as
    // "1,200" needs no cleaning here. The sheet stays out of the arithmetic altogether.
    const out = applyDistribution(state, rows, { freight: c.freight.text, insurance: c.insurance.text, gross: c.gross.text, net: c.net.text, basis });
    // The error comes back before any row is touched, when all four inputs read as 0. Returning
    // here keeps the sheet open with the typed figures.
    if ('error' in out) {
      toast(out.error, { error: true });
      return;
    }
    // The rows, any declared totals and the fees are already updated at this point. Freight is
    // added to the values the rows hold now, not to a remembered base, so applying twice adds it
    // twice: a single row at 100 with freight 10 becomes 110, then 120. That is a reason to keep
    // closing the sheet on success.
    pop();
    toast(out.done);
  };
  // Freight and insurance are taken in the declaration's own currency, as the suffix shows, and
  // are added to the row values without an exchange rate. The weight fields are optional: a blank
  // one leaves that weight alone on every row.
  return (
    <Box sx={{ maxWidth: 880, mx: 'auto' }} data-testid="distributor-sheet">
      <SheetPanel label={distributorTitle(rows.length)}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box sx={{ color: T.goldOf(theme), display: 'flex', pt: '2px' }}>
            <Icon name="balance" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <SheetTitle component="div" sx={{ fontSize: rem(14.5), fontWeight: 800, color: T.txOf(theme) }}>{distributorTitle(rows.length)}</SheetTitle>
            <Box sx={{ fontSize: rem(11.5), color: T.tx2Of(theme), lineHeight: 1.7 }}>يحوّل فواتير FOB/EXW إلى CIF ويوزّع أوزان البوليصة بالتناسب تلقائياً</Box>
          </Box>
          <IconButton aria-label="إغلاق" title="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="close" />
          </IconButton>
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={basis}
          onChange={(_, v: DistributionBasis | null) => {
            // An exclusive ToggleButtonGroup reports null when the selected button is pressed
            // again. Ignoring it keeps one basis chosen at all times, which applyDistribution
            // needs.
            if (v !== null) setBasis(v);
          }}
          sx={{ mt: '12px' }}
        >
          <ToggleButton value="value" sx={{ fontWeight: 800 }}>
            توزيع حسب القيمة
          </ToggleButton>
          <ToggleButton value="qty" sx={{ fontWeight: 800 }}>
            توزيع حسب الكمية
          </ToggleButton>
        </ToggleButtonGroup>
        <Pair fold={0}>
          <Field label="إجمالي الشحن الإضافي" controller={c.freight} hint="0" suffix={state.cur} numeric />
          <Field label="إجمالي التأمين الإضافي" controller={c.insurance} hint="0" suffix={state.cur} numeric />
        </Pair>
        <Pair fold={0}>
          <Field label="الوزن القائم الكلي للتوزيع" controller={c.gross} hint="اختياري" suffix="kg" numeric />
          <Field label="الوزن الصافي الكلي للتوزيع" controller={c.net} hint="اختياري" suffix="kg" numeric />
        </Pair>
        <Button fullWidth variant="contained" onClick={apply} data-testid="distributor-apply" sx={{ mt: '14px', fontWeight: 800, py: '10px' }}>
          تطبيق التوزيع التناسبي على الأصناف
        </Button>
      </SheetPanel>
    </Box>
  );
}

/**
 * Resolves once the sheet is gone, whether it was applied or dismissed. The outcome is seen in the
 * changed state, not in a return value.
 */
async function openDistributor(nav: Navigator, state: DeclarationState): Promise<void> {
  const rows = distributedRows(state.items);
  // Without this stop, applying a total weight to an empty list would still overwrite the declared
  // total, with no row to carry it.
  if (rows.length === 0) {
    toast(DISTRIBUTOR_NO_ROWS, { error: true });
    return;
  }
  // The weights start from the declared totals, so they take part in the spread unless the user
  // clears them. With a declared gross of 1000 and only freight typed, applying also replaces the
  // gross weights of the rows with their shares of 1000. Freight and insurance start blank because
  // they are amounts to add.
  const c: DistributorControllers = {
    freight: new TextController(),
    insurance: new TextController(),
    gross: new TextController(state.declGross),
    net: new TextController(state.declNet),
  };
  try {
    await showSheet(nav, <DistributorSheet state={state} rows={rows} c={c} />);
  } finally {
    // In finally so that the controllers are released even if showing the sheet fails. The sheet
    // does not dispose of them itself.
    disposeAfterPop([c.freight, c.insurance, c.gross, c.net]);
  }
}

/**
 * memo compares the state prop by reference, and the form is changed in place, so edits reach this
 * component through the snapshot string below rather than through props. A new state or settings
 * value drawn directly here must join that string, or the section will not redraw when it changes.
 * Figures inside a card stay out of it, so that typing in one card does not redraw the whole list.
 */
export const ItemsSection = memo(function ItemsSection({ state }: { state: DeclarationState }) {
  const theme = useTheme();
  const repo = useRead(Repo);
  const settings = useRead(Settings);
  const sync = useRead(DailyCustomsSyncService);
  const nav = useNavigator();
  // useState calls objectIds once and keeps its result for the life of the section. The card keys
  // and the snapshot both rely on a row object getting the same id on every render.
  const [ids] = useState(objectIds);
  // Built once and shared by all the cards; the initialiser function avoids constructing a new
  // memo on each render.
  const [bench] = useState(() => new BenchmarkMemo());
  const [bodies] = useState(() => new CardBodies());
  const box = useRef<HTMLDivElement>(null);
  // The result card below the list comes a frame after the step: a load's first frame draws the cards alone.
  const [resultShown, setResultShown] = useState(false);
  // bodies never changes after mount, so this runs once per mount, not once per edit.
  useEffect(() => {
    // After the first frame: finding the list's scrolling box reads styles, which the frame has computed by then.
    const cancel = afterNextFrame(() => {
      bodies.attach(scrollingAncestor(box.current));
      setResultShown(true);
    });
    // Cancelling first stops a section that unmounts before the frame from attaching or setting
    // state. In that case detach runs without an earlier attach.
    return () => {
      cancel();
      bodies.detach();
    };
  }, [bodies]);
  // What the section itself draws: the rows by identity, the fine, the recent list, the price list's state.
  useSnapshotOf([state, settings], () => `${state.items.map((it) => ids(it)).join(',')}|${state.fine}|${state.finePct}|${settings.version}|${state.pricesStatus}`);

  // A price list that failed to load is told once; the cards work on without references.
  const failed = state.pricesStatus === 'failed';
  // The flag lives on the declaration state, not in the component, so leaving the step and coming
  // back with the same declaration does not repeat the message.
  useEffect(() => {
    if (failed && !state.pricesFailureTold) {
      state.pricesFailureTold = true;
      toast(PRICES_FAILED_TEXT, { error: true });
    }
  }, [failed, state]);

  const recent = settings.recentDeclItems;
  // Counts blank rows too, unlike the distributor, which takes only rows with a name or a value.
  // With three rows the add button announces number 4.
  const rows = state.items.length;
  // Runs during render, ahead of the cards below, so that bodies has the current rows before any
  // card is rendered with it.
  bodies.plan(state.items);
  // Cards are keyed by row identity, not position, so removing a row keeps the local state of the
  // others with the right item. A recent item that fills the blank row is a new object and
  // therefore mounts a new card.
  return (
    <Box ref={box} data-testid="items-section">
      {recent.length > 0 ? <RecentPanel state={state} recent={recent} repo={repo} nav={nav} /> : null}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flex: '1 1 auto', color: T.goldOf(theme) }}>
          <InventoryIcon sx={{ fontSize: 20 }} />
          <Box data-testid="items-title" sx={{ fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>
            {sectionTitle(rows)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
          <HeaderButton label="من فاتورة/رابط" icon={<Icon name="receipt" size={16} />} onTap={() => void openInvoiceImport(nav, state, sync, repo)} testId="items-import" />
          <HeaderButton label="توزيع شحن/وزن" icon={<Icon name="balance" size={16} />} onTap={() => void openDistributor(nav, state)} testId="items-distribute" />
          <HeaderButton label="الأسعار" icon={<PriceTagIcon sx={{ fontSize: 16 }} />} onTap={() => void openRoute(nav, 'prices', { initialQuery: '' })} testId="items-prices" />
          <HeaderButton label="صنف جديد" icon={<AddIcon sx={{ fontSize: 16 }} />} onTap={() => state.addItem()} testId="items-new" />
        </Box>
      </Box>

      {state.items.map((item, i) => (
        <ItemCard key={ids(item)} state={state} item={item} index={i} repo={repo} bench={bench} ids={ids} bodies={bodies} />
      ))}

      <Button
        fullWidth
        variant="outlined"
        startIcon={<AddIcon />}
        onClick={() => state.addItem()}
        data-testid="items-add"
        sx={{ mt: '12px', fontWeight: 800, py: '10px', borderStyle: 'dashed', borderRadius: '14px' }}
      >
        {addItemButtonText(rows)}
      </Button>

      <Box sx={{ mt: '14px' }} data-testid="fine-panel">
        <Glass padding={14} accent={ACCENT.orange}>
          <Box sx={{ fontSize: rem(13.5), fontWeight: 800, color: T.txOf(theme) }}>الغرامة الجمركية (إن وُجدت)</Box>
          <Pair cols="3fr 2fr">
            <StepNumField value={state.fine} onChange={(t) => state.setText('fine', t)} decimals={0} hint="0" label="مبلغ الغرامة الأساسي (ريال)" step={1000} testId="fine-amount" errorText={figureNote(state.fine, 'amount')} />
            <Pick
              label="نسبة تحصيل الغرامة"
              value={state.finePct}
              items={FINE_PCT_ITEMS.map((p) => ({ value: p.value, child: p.text }))}
              onChanged={(v) => state.setFinePct(v)}
            />
          </Pair>
        </Glass>
      </Box>

      <Button
        fullWidth
        variant="contained"
        startIcon={<CalculateIcon />}
        onClick={() => toast(state.calc())}
        data-testid="items-calc"
        sx={{ mt: '14px', fontWeight: 800, py: '11px', borderRadius: '14px', bgcolor: withAlpha(T.accentOf(theme, ACCENT.royal), 1) }}
      >
        تدقيق الأصناف وتحديث البيان النهائي
      </Button>

      {resultShown ? <DeclarationResultSection state={state} /> : null}
    </Box>
  );
});
