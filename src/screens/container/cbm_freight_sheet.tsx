/**
 * The freight estimator's bottom sheet: four rates, the three prices of
 * the load with the cheaper sea option marked, the copied comparison and
 * the hand-off to the declaration.
 */
import { useSyncExternalStore } from 'react';
import { Box, Button, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import { showSheet, usePop, type Navigator } from '../../platform/navigation';
import { Icon, LineIcon } from '../../widgets/icons';
import { SheetPanel, SheetTitle } from '../../widgets/sheet_panel';
import { useViewportInsets } from '../../widgets/sized_sheet';
import { Glass, ResRow } from '../../widgets/ui';
import { BoundedField } from '../../widgets/bounded_field';
import { copyText, disposeAfterPop } from '../../widgets/ui_actions';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { fixedText } from '../../core/num';
import type { ContainerCounts, Load } from './container_model';
import { FREIGHT_COPIED, FREIGHT_RATES, FreightRates, freightCopyText, freightQuote } from './freight_estimator';

/**
 * Passed to pop by the hand-off button and returned unchanged by openFreightSheet, while the close
 * button pops with no value. A caller has to compare the result with this constant, since a
 * settled promise alone just means that the sheet has gone.
 */
export const SEND_FROM_SHEET = 'send';

export function ShipIcon({ size = 22, color }: { size?: number; color?: string }) {
  return (
    <LineIcon size={size} color={color}>
      <path d="M3 15.5 5 20h14l2-4.5H3zM6 15.5V9h12v6.5M12 9V4M9 6.5h6" />
    </LineIcon>
  );
}

export function AddListIcon({ size = 20, color }: { size?: number; color?: string }) {
  return (
    <LineIcon size={size} color={color}>
      <path d="M4 6h11M4 11h11M4 16h7M18 13v7M14.5 16.5h7" />
    </LineIcon>
  );
}

/**
 * The load, package total, advice and counts are fixed for as long as the sheet is open and must
 * come from the same state: the counts go into the full-container price while the advice text
 * labels that price. The rates belong to openFreightSheet, which releases them.
 */
interface SheetProps {
  load: Load;
  totalPkgs: number;
  advice: string;
  counts: ContainerCounts;
  rates: FreightRates;
}

/**
 * Re-renders the caller whenever one of the four rate fields reports a change.
 */
function useRatesVersion(rates: FreightRates): number {
  // React compares snapshots by identity, so the snapshot is a plain number, the sum of the field
  // versions. Building a new array or object here would look like a change on each read and keep
  // the sheet rendering.
  return useSyncExternalStore(
    (cb) => {
      const offs = rates.controllers.map((c) => c.addListener(cb));
      // Detaches the listener from all four fields; a listener left behind would outlive the
      // sheet.
      return () => offs.forEach((off) => off());
    },
    () => rates.controllers.reduce((v, c) => v + c.version, 0),
  );
}

function FreightSheet({ load, totalPkgs, advice, counts, rates }: SheetProps) {
  const theme = useTheme();
  const pop = usePop();
  const insets = useViewportInsets();
  // Called for its subscription, so the returned number is ignored. Without it, typing a rate
  // would leave the old prices on screen.
  useRatesVersion(rates);
  // Worked out again on each render and not stored, so the rows and the copied comparison share
  // one quote. Its lclCheaper flag drives both sea rows: when true, the part-load row is green
  // with the note and the container row gold, otherwise the container row takes the green and the
  // note. The air row is never marked.
  const q = freightQuote(load, counts, rates.values());
  // Two equal columns; the zero minimum width lets a long label shrink instead of pushing its
  // neighbour out.
  const half = { display: 'flex', gap: '10px', '& > *': { flex: '1 1 0', minWidth: 0 } } as const;
  return (
    <Box sx={{ pb: `${insets.keyboard}px` }}>
      <SheetPanel label="حاسبة أجور الشحن التقديرية">
        <Box data-testid="freight-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <ShipIcon color={T.cyanOf(theme)} />
            <SheetTitle component="div" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(14.5), color: T.txOf(theme) }}>حاسبة أجور الشحن التقديرية (FCL / LCL / جوي)</SheetTitle>
            <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()}>
              <Icon name="close" size={20} />
            </IconButton>
          </Box>
          <Box sx={{ fontSize: rem(12.5), lineHeight: 1.7, color: T.tx2Of(theme) }}>
            قارن تكلفة شحن بضاعتك جزئياً (LCL بالطن أو المتر المكعب W/M) مقابل حاوية كاملة (FCL) أو الشحن الجوي:
          </Box>
          <Box sx={half}>
            <BoundedField kind="amount" label={FREIGHT_RATES.c20.label} action="next" controller={rates.c20} />
            <BoundedField kind="amount" label={FREIGHT_RATES.c40.label} action="next" controller={rates.c40} />
          </Box>
          <Box sx={half}>
            <BoundedField kind="amount" label={FREIGHT_RATES.lcl.label} action="next" controller={rates.lcl} />
            <BoundedField kind="amount" label={FREIGHT_RATES.air.label} action="done" controller={rates.air} />
          </Box>
          <Box data-testid="freight-prices">
            <Glass accent={ACCENT.cyan} padding={12}>
              <ResRow
                label={`الشحن الجزئي البحري (LCL — ${fixedText(q.wm, 2)} W/M)`}
                value={`$${fmt2(q.lclCost)}`}
                color={q.lclCheaper ? ACCENT.green : T.txOf(theme)}
                sub={q.lclCheaper ? 'الخيار البحري الأوفر لهذه الكمية' : undefined}
              />
              <ResRow
                label={`الشحن بالحاويات الكاملة (FCL — ${advice})`}
                value={`$${fmt2(q.fclCost)}`}
                color={q.lclCheaper ? ACCENT.gold : ACCENT.green}
                sub={q.lclCheaper ? undefined : 'أوفر من الشحن الجزئي LCL'}
              />
              <ResRow label={`الشحن الجوي السريع (${fmt0(q.airKg)} كجم محتسب)`} value={`$${fmt2(q.airCost)}`} color={ACCENT.violet} />
            </Glass>
          </Box>
          <Box sx={half}>
            <Button variant="outlined" startIcon={<Icon name="copy" size={18} />} sx={{ fontWeight: 700 }} onClick={() => void copyText(freightCopyText(load, totalPkgs, advice, q), { msg: FREIGHT_COPIED })}>
              نسخ مقارنة الشحن
            </Button>
            <Button variant="contained" startIcon={<AddListIcon size={18} />} sx={{ fontWeight: 800 }} onClick={() => pop(SEND_FROM_SHEET)}>
              نقل الشحنة للبيان
            </Button>
          </Box>
        </Box>
      </SheetPanel>
    </Box>
  );
}

/**
 * Opens the estimator for the load with the counts of this moment and the
 * default rates; settles when it has closed, with SEND_FROM_SHEET when the
 * user asked for the hand-off. The rate fields are released after it has gone.
 */
export async function openFreightSheet(nav: Navigator, props: Omit<SheetProps, 'rates'>): Promise<unknown> {
  // New rates for each opening, so figures typed in an earlier sheet do not carry over.
  const rates = new FreightRates();
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // dispose of the fields while the sheet is still in use.
    return await showSheet(nav, <FreightSheet {...props} rates={rates} />);
  } finally {
    // Runs however the sheet ends, including when showSheet rejects.
    disposeAfterPop(rates.controllers);
  }
}
