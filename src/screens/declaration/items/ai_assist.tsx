/**
 * The assisted sheets of the declaration: the tariff codes suggested for
 * an item, and the invoice or product-link reader that fills the form.
 * Both ask the generative service through the daily sync; every busy
 * state ends with its answer, and a sheet closed meanwhile takes none.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { AiHsSuggestion } from '../../../data/assistant/ai_tariff';
import { showSheet, usePop, type Navigator } from '../../../platform/navigation';
import { T, rem } from '../../../theme/theme';
import { ACCENT } from '../../../theme/theme_palette';
import { Icon } from '../../../widgets/icons';
import { isolatedText } from '../../../widgets/mixed_text_logic';
import { SheetPanel, SheetTitle } from '../../../widgets/sheet_panel';
import { toast } from '../../../widgets/toast';
import { Badge2, Glass, TYPED_HINT, TYPED_TEXT } from '../../../widgets/ui';
import { copyText, pasteText } from '../../../widgets/ui_actions';
import { fmt2 } from '../../../widgets/ui_format';
import { CheckCircleIcon, PasteIcon, WandIcon } from './assist_icons';
import type { ItemCtl } from '../state/declaration_items';
import type { DeclarationState } from '../state/declaration_state';
import { SparkleIcon } from './item_icons';
import {
  INVOICE_BUSY,
  INVOICE_EXPLAIN,
  INVOICE_GO,
  INVOICE_HINT,
  INVOICE_PASTE,
  INVOICE_TITLE,
  PASTE_REFUSED,
  SUGGEST_COPIED,
  SUGGEST_LOCAL_NOTE,
  SUGGEST_TITLE,
  analyseInvoice,
  applyInvoice,
  applySuggestion,
  isLocalAnswer,
  requestSuggestions,
  suggestedForText,
  suggestionCopyText,
  type AssistRepo,
  type AssistSync,
} from './ai_assist_logic';

/**
 * Needs at least one suggestion, since the badge in the header reads the source of the first;
 * requestSuggestions answers 'list' only for a list that is not empty. A tap on a card takes its
 * code and closes the sheet, while a long press only copies the line and leaves the sheet open.
 */
function SuggestionSheet({ state, item, text, list, repo }: { state: DeclarationState; item: ItemCtl; text: string; list: AiHsSuggestion[]; repo: AssistRepo }) {
  const theme = useTheme();
  const pop = usePop();
  // The item is written and the totals recalculated before the sheet closes, so the form behind it
  // already holds the new code. A banned code is written too: only the toast differs, with
  // told.error true for the warning.
  const pick = (s: AiHsSuggestion) => {
    const told = applySuggestion(state, item, s, repo);
    pop();
    if (state.alive) toast(told.text, { error: told.error });
  };
  // One look at the first suggestion decides the local note for the whole list. A suggestion with
  // an empty reason draws no reason line, so its card ends at the description.
  return (
    <SheetPanel label={SUGGEST_TITLE}>
      <Box data-testid="suggest-sheet" sx={{ pt: '2px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <SparkleIcon sx={{ fontSize: 22, color: T.royalOf(theme) }} />
          <SheetTitle component="div" sx={{ flex: 1, minWidth: 0, fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>{SUGGEST_TITLE}</SheetTitle>
          <Box data-testid="suggest-source" sx={{ flexShrink: 0 }}>
            <Badge2 text={list[0].source} color={ACCENT.cyan} />
          </Box>
          <IconButton aria-label="إغلاق" title="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="close" />
          </IconButton>
        </Box>
        <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme), mb: '10px' }}>{suggestedForText(text)}</Box>
        {isLocalAnswer(list) ? (
          <Box data-testid="suggest-local" sx={{ fontSize: rem(11.5), color: T.orangeOf(theme), fontWeight: 700, mb: '10px', lineHeight: 1.6 }}>
            {SUGGEST_LOCAL_NOTE}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {list.map((s) => (
            <Box key={s.row.hs} data-testid="suggest-card" data-hs={s.row.hs}>
              <Glass accent={ACCENT.royal} padding={12} onTap={() => pick(s)} onLongPress={() => void copyText(suggestionCopyText(s), { msg: SUGGEST_COPIED })}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Box component="bdi" dir="ltr" sx={{ fontSize: rem(15), fontWeight: 800, color: T.cyanOf(theme), fontVariantNumeric: 'tabular-nums' }}>
                    {s.row.hs}
                  </Box>
                  <Badge2 text={`رسم ${fmt2(s.row.dutyRate)}%`} color={ACCENT.gold} />
                  <Box sx={{ flex: 1 }} />
                  <CheckCircleIcon sx={{ fontSize: 18, color: T.greenOf(theme) }} />
                </Box>
                <Box sx={{ mt: '4px', fontSize: rem(12.5), fontWeight: 700, lineHeight: 1.45, color: T.txOf(theme) }}>{s.row.desc}</Box>
                {s.reason !== '' ? <Box sx={{ mt: '3px', fontSize: rem(11.5), color: T.tx2Of(theme) }}>{s.reason}</Box> : null}
              </Glass>
            </Box>
          ))}
        </Box>
      </Box>
    </SheetPanel>
  );
}

/** The item card's suggestion button: asks, then shows the lines found; the card is busy meanwhile. */
export async function suggestHsWithAi(nav: Navigator, state: DeclarationState, item: ItemCtl, sync: AssistSync, repo: AssistRepo): Promise<void> {
  // No try is needed around the service here: requestSuggestions turns a rejected request into an
  // empty list and also sets and ends the item's busy mark.
  const out = await requestSuggestions(state, item, sync, repo);
  // The form was disposed while the service was asked, so neither a toast nor a sheet may appear
  // over whatever screen is there now.
  if (out.kind === 'gone') return;
  // Two cases arrive here: a query under 2 characters, told as an error before anything is asked,
  // and a search without matches, told as plain news with error false.
  if (out.kind === 'told') {
    toast(out.told.text, { error: out.told.error });
    return;
  }
  // The text is the query as it was sent, not the item as it reads now. The name 'بطارية',
  // description ' ليثيوم ' and brand 'X' give 'بطارية ليثيوم X' under the title.
  await showSheet(nav, <SuggestionSheet state={state} item={item} text={out.text} list={out.list} repo={repo} />);
}

/**
 * Two lifetimes matter here: the sheet's own, tracked by `shown`, and the form's, read from
 * state.alive. The typed text and the busy mark live in the sheet alone and are lost when it
 * closes; the form is touched only by applyInvoice.
 */
function InvoiceSheet({ state, sync, repo }: { state: DeclarationState; sync: AssistSync; repo: AssistRepo }) {
  const theme = useTheme();
  const pop = usePop();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the handlers read it after an await: a state value would still be
  // the one captured when the handler started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each setup, not just as the initial value. React's strict mode runs setup,
    // cleanup and setup in development, and without this line the flag would stay false and every
    // answer would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const mounted = () => shown.current;

  const paste = async () => {
    // Null leaves what is typed as it is. Any other answer replaces the whole field and is not
    // appended to it.
    const t = await pasteText(mounted, { refused: PASTE_REFUSED });
    if (t !== null) setText(t);
  };
  const analyse = async () => {
    // The same limit as in analyseInvoice, so a text refused there never shows the spinner: '  abc
    // ' trims to 3 characters and stays idle. The two limits must change together.
    if (text.trim().length >= 4) setBusy(true);
    // A rejected request comes back as a told failure, so the lines below still run and the busy
    // state cannot outlast it. The untrimmed text is passed because analyseInvoice trims it
    // itself.
    const out = await analyseInvoice(text, sync, repo);
    // This comes before every effect of the answer: once the sheet is gone the form must not
    // change, no toast may show, and pop would be called for a sheet that is no longer there.
    if (!mounted()) return;
    // Ends before the outcome is looked at, so after a failure the field is open again with its
    // text kept for another try.
    setBusy(false);
    if ('told' in out) {
      toast(out.told.text, { error: out.told.error });
      return;
    }
    // The sheet can still be shown over a form that has been disposed; the invoice is then dropped
    // without a word.
    if (!state.alive) return;
    // The form is filled, recalculated and moved to its items step before the sheet closes. The
    // answer is the toast text, with the item count and the model's name.
    const done = applyInvoice(state, out.invoice, repo);
    pop();
    toast(done);
  };

  // While busy, the close button, the paste button, the field and the main button are all
  // disabled, so the text cannot change and no second request can start from here. When idle,
  // data-busy is undefined and React leaves the attribute out, so its mere presence marks the busy
  // state.
  return (
    <SheetPanel label={INVOICE_TITLE}>
      <Box data-testid="invoice-sheet" data-busy={busy || undefined}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <SparkleIcon sx={{ fontSize: 20, color: T.royalOf(theme) }} />
          <SheetTitle component="div" sx={{ flex: 1, minWidth: 0, fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>{INVOICE_TITLE}</SheetTitle>
          <IconButton aria-label="إغلاق" title="إغلاق" disabled={busy} onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="close" />
          </IconButton>
        </Box>
        <Box sx={{ mt: '4px', fontSize: rem(11.8), lineHeight: 1.5, color: T.tx2Of(theme) }}>{INVOICE_EXPLAIN}</Box>
        <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'flex-start' }}>
          <Button size="small" disabled={busy} startIcon={<PasteIcon sx={{ fontSize: 16 }} />} onClick={() => void paste()} data-testid="invoice-paste" sx={{ fontSize: rem(12), fontWeight: 700 }}>
            {INVOICE_PASTE}
          </Button>
        </Box>
        <TextField
          value={text}
          onChange={(e) => setText(e.target.value)}
          disabled={busy}
          multiline
          minRows={3}
          maxRows={5}
          fullWidth
          placeholder={isolatedText(INVOICE_HINT)}
          slotProps={{ htmlInput: { 'data-testid': 'invoice-text', style: { fontSize: rem(12.5), ...TYPED_TEXT } } }}
          sx={{ mt: '4px', ...TYPED_HINT }}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          data-testid="invoice-go"
          onClick={() => void analyse()}
          startIcon={busy ? <CircularProgress size={17} thickness={5} sx={{ color: '#FFFFFF' }} /> : <WandIcon sx={{ fontSize: 18 }} />}
          sx={{ mt: '12px', py: '10px', fontWeight: 800, '&.Mui-disabled': busy ? { color: '#FFFFFF', bgcolor: T.royalOf(theme) } : {} }}
        >
          {busy ? INVOICE_BUSY : INVOICE_GO}
        </Button>
      </Box>
    </SheetPanel>
  );
}

/** Opens the invoice and product-link reader over the form. */
export async function openInvoiceImport(nav: Navigator, state: DeclarationState, sync: AssistSync, repo: AssistRepo): Promise<void> {
  // Nothing is handed back to the caller: the sheet writes the invoice into the form's state
  // itself.
  await showSheet(nav, <InvoiceSheet state={state} sync={sync} repo={repo} />);
}
