/**
 * The vehicle card: a row of either list of the picker, chosen outside pick
 * mode, with its reference value in dollars and in rials at both rates, the
 * way into the fee calculator, and the hand-over to the declaration. The
 * rules are in `vehicle_gulf_logic`.
 */
import { Box, Button, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { SAMPLE_MARK } from '../../data/assistant/ai_common';
import type { VehicleRef } from '../../data/reference/repo_parse_vehicles';
import type { Settings } from '../../data/settings/settings';
import { showSheet, usePop, useTitleId, type Navigator } from '../../platform/navigation';
import { openRoute } from '../../platform/routes';
import type { ShellHandle } from '../../platform/shell_context';
import { Icon } from '../../widgets/icons';
import { toast } from '../../widgets/toast';
import { Stat } from '../../widgets/ui';
import { copyText } from '../../widgets/ui_actions';
import { useMounted } from '../../widgets/view_helpers';
import { cardCopyText, cardDeclItem, cardRates, cardStats, cardTitle, type CardRateSources } from './vehicle_gulf_logic';
import { SheetHandle } from '../../widgets/sheet_panel';

/**
 * Asks only for the parts that are used: what cardRates reads and the setter of the pending
 * declaration item. A caller can pass a small object in place of the whole settings.
 */
export interface VehicleCardDeps {
  settings: CardRateSources['settings'] & Pick<Settings, 'setPendingDeclItem'>;
  repo: CardRateSources['repo'];
  /** The picker's year filter, for the estimate of the hand-over. */
  yearFilter: string | null;
  /**
   * Used by the hand-over to the declaration only; the fee calculator opens without it. It may be
   * null.
   */
  shell: ShellHandle | null;
}

/** Opens the card of a vehicle over the picker; the rates are read once, now. */
export function openVehicleCard(nav: Navigator, ref: VehicleRef, official: boolean, deps: VehicleCardDeps): Promise<unknown> {
  // The card shows figures made from this one reading, so a rate changed while it is open shows up
  // only when the card is opened again.
  const rates = cardRates(deps);
  // Hands over the vehicle itself, not its figures, so the calculator starts from the reference
  // row.
  const calc = () => void openRoute(nav, 'vehicles', { vehicleRef: ref });
  const toDecl = () => {
    // The clock goes in as a function, which lets a test fix the year. Item and message come back
    // together, so the toast speaks of the item that was stored. A $31,000 pickup with year filter
    // 2022, taken in 2025, is handed over at $4,650.
    const { item, message } = cardDeclItem(ref, deps.yearFilter, () => new Date());
    // Stored before the route opens, so that the item is waiting when the declaration page starts.
    deps.settings.setPendingDeclItem(item);
    toast(message);
    void openRoute(nav, 'declaration', {}, deps.shell);
  };
  return showSheet(nav, <VehicleCard vref={ref} official={official} stats={cardStats(ref, rates)} onCalc={calc} onDecl={toDecl} />);
}

/**
 * Draws only: the figures arrive as finished texts and the two actions as callbacks, so no rate or
 * valuation rule lives here.
 */
function VehicleCard({
  vref,
  official,
  stats,
  onCalc,
  onDecl,
}: {
  /**
   * Not called ref, because React gives a prop of that name a special meaning.
   */
  vref: VehicleRef;
  /**
   * Picks the title and decides whether the source line is shown; the figures do not depend on it
   * here.
   */
  official: boolean;
  stats: ReturnType<typeof cardStats>;
  onCalc: () => void;
  onDecl: () => void;
}) {
  const theme = useTheme();
  const titleId = useTitleId();
  const pop = usePop();
  const mounted = useMounted();
  // Makes a click handler that closes the sheet first and then runs the action. In the other
  // order, the close would come after the action had already opened its page, and the sheet would
  // no longer be on top.
  const after = (fn: () => void) => () => {
    pop();
    fn();
  };
  // The card is a size container, so the figures follow its own width and not the window's. Below
  // 340 px the grid drops from three columns to two, and the first figure takes a full row so that
  // the two rial amounts stay side by side.
  return (
    <Box dir="rtl" sx={{ maxWidth: 880, mx: 'auto', width: '100%', boxSizing: 'border-box', p: '12px' }}>
      <Box
        role="dialog"
        aria-labelledby={titleId}
        aria-label={cardTitle(official)}
        data-testid="vehicle-card"
        sx={{
          maxHeight: '92dvh',
          overflowY: 'auto',
          bgcolor: T.cardOf(theme),
          borderRadius: '24px',
          border: `1px solid ${withAlpha(ACCENT.gold, 0.45)}`,
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          containerType: 'inline-size',
        }}
      >
        <SheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Icon name="car" size={24} color={T.goldOf(theme)} />
          <Box id={titleId} component="h2" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>
            {cardTitle(official)}
          </Box>
          <IconButton title="نسخ التثمين" aria-label="نسخ التثمين" onClick={() => void copyText(cardCopyText(vref), { mounted })} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="copy" size={20} />
          </IconButton>
          <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="close" size={20} />
          </IconButton>
        </Box>
        <Box data-testid="vehicle-card-name" sx={{ fontWeight: 800, fontSize: rem(14.5), color: T.txOf(theme), lineHeight: 1.6 }}>
          {vref.full}
        </Box>
        {vref.code !== '' ? <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme) }}>{`رمز الطراز / الشاصي: ${vref.code}`}</Box> : null}
        {/* The shipped valuation list is a sample: its notice stands beside the official wording. */}
        {official ? <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme) }}>{`المصدر: ${SAMPLE_MARK}`}</Box> : null}
        <Box
          data-testid="vehicle-card-stats"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px', '@container (max-width: 339.98px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', '& > :first-of-type': { gridColumn: '1 / -1' } } }}
        >
          <Stat value={stats.price} label="القيمة المعتمدة (جديدة)" color={ACCENT.gold} />
          <Stat value={stats.north} label="قبل الإهلاك (شمال)" color={ACCENT.cyan} />
          <Stat value={stats.south} label="قبل الإهلاك (جنوب)" color={ACCENT.green} />
        </Box>
        <Button variant="contained" startIcon={<Icon name="grid" size={20} />} onClick={after(onCalc)} sx={{ fontWeight: 800, py: '10px' }}>
          احسب الإهلاك والرسوم الجمركية لهذه المركبة
        </Button>
        <Button variant="outlined" startIcon={<Icon name="receipt" size={20} color={T.cyanOf(theme)} />} onClick={after(onDecl)} sx={{ fontWeight: 700 }}>
          أضفها كصنف في البيان الجمركي
        </Button>
      </Box>
    </Box>
  );
}
