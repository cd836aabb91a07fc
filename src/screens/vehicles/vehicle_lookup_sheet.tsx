/**
 * The lookup sheet of the vehicle calculator: a VIN, a listing link or a
 * description, looked up through the sync service and taken into the
 * calculator in one step. The rules are in `vehicle_lookup_logic`.
 */
import { useReducer, useEffect, type KeyboardEvent } from 'react';
import { Box, Button, CircularProgress, IconButton, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import type { AiVehicleRepo } from '../../data/assistant/ai_vehicle';
import type { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { readClipboard } from '../../platform/clipboard';
import { showSheet, usePop, useTitleId, type Navigator } from '../../platform/navigation';
import { Icon } from '../../widgets/icons';
import { toast } from '../../widgets/toast';
import { ToolIcon } from '../../widgets/tool_icons';
import { disposeAfterPop } from '../../widgets/ui_actions';
import { useViewportInsets } from '../../widgets/sized_sheet';
import type { VehicleState } from './vehicle_logic';
import { LookupSheetState, lookupDoneMessage } from './vehicle_lookup_logic';
import { SheetHandle } from '../../widgets/sheet_panel';

/**
 * Serves both as the visible heading and as the dialog's label.
 */
const TITLE = 'فحص رقم الشاصي (VIN) أو رابط المزاد بالذكاء الاصطناعي';

/** Opens the sheet over the calculator and waits until it closes. */
export async function openVehicleLookupSheet(
  nav: Navigator,
  calc: VehicleState,
  sync: Pick<DailyCustomsSyncService, 'lookupVehicleVinOrUrl'>,
  repo: AiVehicleRepo,
): Promise<void> {
  // Read by the sheet's state through `shown` after each wait, so it must be a live variable and
  // not a value copied at the start.
  let open = true;
  // Does nothing until the sheet's first render hands over its pop function through `onClose`.
  let close = () => undefined as void;
  const sheet = new LookupSheetState({
    lookup: (text) => sync.lookupVehicleVinOrUrl(text, repo),
    shown: () => open,
    readClipboard,
    notify: (m, o) => toast(m, o),
    // The form is filled before the sheet closes, and the calculation follows on the new figures.
    // It is the silent one, so an estimate of 0 leaves the form without a result and without an
    // error message.
    apply: (r) => {
      calc.applyLookup(r);
      close();
      calc.calcSilent();
      // The calculator's screen may have gone by now; its `dispose` clears `alive`, and the
      // confirmation is then left out.
      if (calc.alive) toast(lookupDoneMessage(r));
    },
  });
  try {
    // Waits here for as long as the sheet is up, so the clean-up below must not be moved ahead of
    // it.
    await showSheet(nav, <LookupSheet sheet={sheet} onClose={(pop) => (close = pop)} />);
  } finally {
    // Cleared before the disposal, and also when `showSheet` fails. A lookup that ends later then
    // sees the sheet as closed and returns before it changes `busy` or notifies listeners.
    open = false;
    disposeAfterPop([sheet.input, sheet]);
  }
}

/**
 * Keeps no copy of the text or the busy flag: both are read from `sheet` on each render, and the
 * listeners below cause the renders.
 */
function LookupSheet({ sheet, onClose }: { sheet: LookupSheetState; onClose: (pop: () => void) => void }) {
  const theme = useTheme();
  const titleId = useTitleId();
  const pop = usePop();
  const insets = useViewportInsets();
  // The state objects change in place, which React does not notice. A count that goes up with
  // every notification forces the render; its value is not used.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    // Both subscriptions are needed: the sheet reports changes of `busy`, its input reports the
    // text. Without the second, a pasted or typed text would not show in the controlled field.
    const offSheet = sheet.addListener(rebuild);
    const offInput = sheet.input.addListener(rebuild);
    return () => {
      offSheet();
      offInput();
    };
  }, [sheet]);
  // Runs on every render instead of in an effect, so the opener holds the latest `pop` before the
  // user can start a lookup.
  onClose(() => pop());
  const busy = sheet.busy;

  // The field is multiline, so a plain Enter would add a line; it starts the lookup instead, with
  // Shift held as well. An Enter that confirms a word in an input method is left alone, or
  // half-composed text would be sent.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // Not awaited, as `submit` turns a failed lookup into a message itself and ignores a second
    // call while busy.
    void sheet.submit();
  };

  // While a lookup runs, the field and all three buttons are disabled, and the run button keeps
  // its colours to show progress instead of looking greyed out. The bottom padding grows with the
  // on-screen keyboard: an inset of 300 gives 320px, none gives 20px.
  return (
    <Box
      dir="rtl"
      role="dialog"
      aria-labelledby={titleId}
      aria-label={TITLE}
      data-testid="vehicle-lookup"
      sx={{
        bgcolor: T.sheetOf(theme),
        borderRadius: '24px 24px 0 0',
        borderTop: `1px solid ${T.lineOf(theme)}`,
        maxHeight: '92dvh',
        overflowY: 'auto',
        p: `14px 18px ${insets.keyboard + 20}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ToolIcon name="sparkle" size={22} color={T.royalOf(theme)} />
        <Box id={titleId} component="h2" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: rem(14.5), fontWeight: 800, color: T.txOf(theme), lineHeight: 1.5 }}>
          {TITLE}
        </Box>
        <IconButton title="إغلاق" aria-label="إغلاق" disabled={busy} onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
          <Icon name="close" size={20} />
        </IconButton>
      </Box>
      <Box sx={{ fontSize: rem(12), lineHeight: 1.8, color: T.tx2Of(theme) }}>
        {'أدخل رقم الشاصي المكون من 17 خانة (VIN) أو الصق رابط المركبة في مزادات السيارات'}
        {' (Copart، IAAI، Manheim أو أي متجر سيارات) '}
        {'ليتعرف النظام على الموديل والسنة ويطابقها مع المثمّن الرسمي اليمني.'}
      </Box>
      <Box>
        <Button size="small" disabled={busy} startIcon={<ToolIcon name="paste" size={16} />} onClick={() => void sheet.paste()}>
          لصق رقم الشاصي / الرابط من الحافظة
        </Button>
      </Box>
      <TextField
        value={sheet.input.text}
        disabled={busy}
        multiline
        maxRows={2}
        placeholder="4T1B11HK8KU123456 أو https://www.copart.com/lot/12345678"
        onChange={(e) => sheet.input.setFromInput(e.target.value)}
        onKeyDown={onKeyDown}
        slotProps={{
          htmlInput: {
            dir: 'ltr',
            enterKeyHint: 'search',
            autoComplete: 'off',
            spellCheck: false,
            'aria-label': 'رقم الشاصي VIN أو رابط المركبة',
            style: { fontWeight: 800, fontVariantNumeric: 'tabular-nums', fontSize: rem(15) },
          },
        }}
      />
      <Button
        variant="contained"
        size="large"
        disabled={busy}
        data-testid="vehicle-lookup-run"
        startIcon={busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <Icon name="search" size={20} />}
        onClick={() => void sheet.submit()}
        sx={{ fontWeight: 800, py: '11px', '&.Mui-disabled': busy ? { bgcolor: T.royalOf(theme), color: '#FFFFFF', opacity: 0.85 } : {} }}
      >
        {busy ? 'جارٍ فك الشاصي ومطابقة المثمّن الرسمي...' : 'فحص المركبة واحتساب الرسوم'}
      </Button>
    </Box>
  );
}
