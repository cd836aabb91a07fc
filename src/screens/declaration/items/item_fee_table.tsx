/**
 * The fee breakdown at the foot of an item card: the bar that opens it,
 * the copy action and the five-column table of the item's own fees.
 */
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ItemResult } from '../../../core/decl_model';
import { T, rem } from '../../../theme/theme';
import { ACCENT, withAlpha } from '../../../theme/theme_palette';
import { Icon } from '../../../widgets/icons';
import { copyText } from '../../../widgets/ui_actions';
import type { ItemCtl } from '../state/declaration_items';
import {
  FEE_TABLE_COLUMNS,
  feeBarText,
  feeBarToggleText,
  itemFeeCopiedMessage,
  itemFeeCopyText,
  itemFeeRows,
  itemFeeTotalRow,
  type FeeTableRow,
} from './fee_table_logic';
import { TableIcon } from './item_icons';
import { BarButton } from './item_options';
import type { ItemsHost } from './valuation_guard_logic';

/**
 * Does no arithmetic of its own: itemFeeRows and itemFeeTotalRow turn the ItemResult into ready
 * texts, and this only lays them out. Body cells are written by hand in the order code, basis,
 * rate, amount, pay, while the headings come from FEE_TABLE_COLUMNS, so a change to the order or
 * number of columns has to be made in both places.
 */
function FeeTable({ result }: { result: ItemResult }) {
  const theme = useTheme();
  const light = T.isLight(theme);
  // Base style for heading and body cells alike. Callers spread it first and put their own values
  // after it, so the later ones win: a heading asks for height 32 and gets it over the 30 here.
  // Tabular digits share one width, which keeps the figures of a column lined up.
  const cell = (numeric: boolean) => ({
    px: '7px',
    height: 30,
    fontSize: rem(12),
    borderBottom: `1px solid ${T.lineOf(theme)}`,
    textAlign: numeric ? 'end' : 'start',
    whiteSpace: 'nowrap',
    fontVariantNumeric: 'tabular-nums',
  });
  // Draws a fee row or, with total set, the tinted and heavier closing row. The total is given key
  // -1, a value no map index can take. Basis, rate and amount sit in left-to-right bdi elements so
  // that signs, separators and percent marks keep their place inside right-to-left text.
  const row = (r: FeeTableRow, total: boolean, key: number) => (
    <Box component="tr" key={key} sx={total ? { bgcolor: light ? '#FDE8EC' : withAlpha('#7F1D1D', 0.45), fontWeight: 800 } : undefined}>
      <Box component="td" sx={{ ...cell(false), fontWeight: 800, color: T.txOf(theme) }}>
        {r.code}
      </Box>
      <Box component="td" sx={{ ...cell(true), color: total ? T.txOf(theme) : T.tx2Of(theme) }}>
        <bdi dir="ltr">{r.basis}</bdi>
      </Box>
      <Box component="td" sx={{ ...cell(true), color: T.cyanOf(theme) }}>
        <bdi dir="ltr">{r.rate}</bdi>
      </Box>
      <Box component="td" sx={{ ...cell(true), fontWeight: total ? 900 : 800, color: T.txOf(theme) }}>
        <bdi dir="ltr">{r.amount}</bdi>
      </Box>
      <Box component="td" sx={{ ...cell(true), color: T.tx3Of(theme) }}>
        {r.pay}
      </Box>
    </Box>
  );
  // Cells never wrap, so a long row can be wider than the card; this box then scrolls sideways
  // instead of stretching the card. The separate border model is needed for the 7px column spacing
  // to apply. Headings pass i > 0, giving one start-aligned column and end-aligned ones after it,
  // as in the body.
  return (
    <Box data-testid="item-fee-table" sx={{ mt: '6px', border: `1px solid ${T.lineOf(theme)}`, borderRadius: '12px', overflowX: 'auto', px: '10px' }}>
      <Box component="table" sx={{ borderCollapse: 'separate', borderSpacing: '7px 0', minWidth: '100%' }}>
        <thead>
          <tr>
            {FEE_TABLE_COLUMNS.map((c, i) => (
              <Box component="th" key={c} sx={{ ...cell(i > 0), height: 32, fontWeight: 800, color: T.goldOf(theme) }}>
                {c}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {itemFeeRows(result).map((r, i) => row(r, false, i))}
          {row(itemFeeTotalRow(result), true, -1)}
        </tbody>
      </Box>
    </Box>
  );
}

/** The bar and, while open, the copy action and the table. */
export function ItemFeeBreakdown({ host, item, result }: { host: ItemsHost; item: ItemCtl; result: ItemResult }) {
  const theme = useTheme();
  // The open flag lives on the item, not in component state, so it outlasts an unmount of the
  // card's body.
  const open = item.feeTableOpen;
  return (
    <Box sx={{ mt: '2px' }}>
      <BarButton
        testId="item-fee-bar"
        expanded={open}
        accent={ACCENT.gold}
        icon={<TableIcon sx={{ fontSize: 18, color: T.goldOf(theme) }} />}
        end={<Box sx={{ flexShrink: 0, fontSize: rem(11.5), fontWeight: 800, color: T.goldOf(theme) }}>{feeBarToggleText(open)}</Box>}
        onTap={() => {
          // Changes the row in place; feeTableOpen is among the fields cardParts collects, so the
          // card's signature differs once this flips.
          item.feeTableOpen = !item.feeTableOpen;
          // Opening the table alters no amount, so a notification is enough and no recalculation
          // is asked for.
          host.notify();
        }}
      >
        <Box component="span" sx={{ color: T.txOf(theme) }}>
          {feeBarText(result)}
        </Box>
      </BarButton>
      {open ? (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
            <Button
              size="small"
              startIcon={<Icon name="copy" size={16} />}
              onClick={() => {
                // The card's number when copied: the body is not drawn again when the rows above it change.
                const n = host.items.indexOf(item) + 1;
                // The message and the copied text use the same n, counted from 1: the row at index
                // 2 is copied as item 3.
                void copyText(itemFeeCopyText(n, item.name, item.hs, result), {
                  msg: itemFeeCopiedMessage(n),
                  // Passed as a function so that the host's state is read when copyText asks, not
                  // frozen at the moment of the click.
                  mounted: () => host.alive,
                });
              }}
              sx={{ fontWeight: 700, fontSize: rem(12) }}
            >
              نسخ جدول الصنف
            </Button>
          </Box>
          <FeeTable result={result} />
        </>
      ) : null}
    </Box>
  );
}
