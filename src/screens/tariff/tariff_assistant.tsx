/**
 * The classification assistant: a bottom sheet where the user describes
 * goods and gets suggested tariff lines from the assistant service (the
 * generative service, else the local candidates). It closes with the row
 * the user tapped.
 */
import { useEffect, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import type { AiHsSuggestion } from '../../data/assistant/ai_tariff';
import type { TariffRow } from '../../data/reference/repo_parse';
import { showSheet, usePop, useTitleId, type Navigator } from '../../platform/navigation';
import { Icon } from '../../widgets/icons';
import { TextController } from '../../widgets/text_controller';
import { toast } from '../../widgets/toast';
import { ToolIcon } from '../../widgets/tool_icons';
import { Badge2, Glass } from '../../widgets/ui';
import { disposeAfterPop, pasteText } from '../../widgets/ui_actions';
import { fmt2 } from '../../widgets/ui_format';
import { useMounted } from '../../widgets/view_helpers';
import { useViewportInsets } from '../../widgets/sized_sheet';
import { SampleNotice } from './tariff_parts';
import { SheetHandle } from '../../widgets/sheet_panel';

/**
 * Shown as an error toast when classifyText returns null; nothing is sent in that case.
 */
export const CLASSIFY_TOO_SHORT = 'اكتب اسم أو وصف السلعة التجاري أولاً';

/** Whether a description is long enough to be sent (two characters or more, trimmed). */
export function classifyText(text: string): string | null {
  // The trimmed text is also what gets returned and sent. ' a ' trims to length 1 and gives null,
  // while ' tv ' gives 'tv'. Length counts UTF-16 units, so a single emoji made of two units
  // passes.
  const t = text.trim();
  return t.length <= 1 ? null : t;
}

/**
 * Supplied by the opener, so the sheet does not know which source answers. A rejected promise is
 * treated by the sheet as an empty list.
 */
export type Suggest = (text: string) => Promise<AiHsSuggestion[]>;

/** Opens the sheet with the browser's search text; settles with the tapped row, or nothing. */
export async function openAiClassifySheet(nav: Navigator, initial: string, suggest: Suggest): Promise<TariffRow | undefined> {
  // Created outside the component, so the text belongs to this one opening and is released by the
  // same function that made it.
  const input = new TextController(initial);
  try {
    // The await is needed here. Returning the bare promise would run the finally block as soon as
    // the sheet opened and dispose of the controller while the field still uses it.
    return await showSheet<TariffRow>(nav, <AssistantSheet input={input} suggest={suggest} />);
  } finally {
    // Runs when the sheet closes with a row, closes with nothing or fails, so the controller is
    // released on each of these ways out.
    disposeAfterPop([input]);
  }
}

/**
 * Text lives in the controller, while the busy flag and the answer live in state. A request goes
 * from the controller through suggest into the suggestions, and tapping one pops its row, which
 * becomes the result of openAiClassifySheet.
 */
function AssistantSheet({ input, suggest }: { input: TextController; suggest: Suggest }) {
  const theme = useTheme();
  const titleId = useTitleId();
  const pop = usePop();
  const mounted = useMounted();
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // The field shows input.text, which React does not watch, so changes to it must trigger a
  // render. The value addListener returns becomes the effect's cleanup.
  useEffect(() => input.addListener(rebuild), [input]);
  // While true it disables the paste, send and suggest buttons and swaps the send icon for a
  // spinner.
  const [busy, setBusy] = useState(false);
  // Earlier suggestions stay in view while a new request runs, because only its answer replaces
  // them. The source badge in the header is taken from the first entry and stands for the whole
  // list.
  const [suggestions, setSuggestions] = useState<AiHsSuggestion[]>([]);
  const field = useRef<HTMLInputElement>(null);
  const insets = useViewportInsets();

  // Shared by the Enter key, the send icon and the main button, so the length check applies to all
  // three.
  const runClassify = async () => {
    // Reads the controller when called, not the text of the last render, so the latest typing or
    // paste is what gets sent.
    const t = classifyText(input.text);
    if (t === null) {
      // Leaves before the busy flag is set, so the buttons stay usable and earlier suggestions
      // remain.
      toast(CLASSIFY_TOO_SHORT, { error: true });
      return;
    }
    setBusy(true);
    // Turning a rejection into an empty list lets the lines below run in that case too. Otherwise
    // busy would stay true and the buttons would remain disabled. A failed request therefore
    // clears the list.
    const answer = await suggest(t).catch(() => [] as AiHsSuggestion[]);
    // An answer after the sheet closed is dropped; the last answer to come is shown.
    if (!mounted()) return;
    setBusy(false);
    setSuggestions(answer);
  };

  // Puts the text in the field without starting a request, so the user can edit it first.
  const paste = async () => {
    const t = await pasteText(mounted);
    // Null leaves what was typed untouched; any other result replaces the whole text and is not
    // added to it.
    if (t !== null) input.text = t;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word. Without the
    // isComposing check that key press would send a half-written description.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Stops the browser's own action for Enter, so the key does nothing besides starting the
    // request.
    e.preventDefault();
    void runClassify();
  };

  // Chooses the ink of the code in each suggestion: the darker blue on a light theme, the bright
  // cyan on a dark one.
  const light = T.isLight(theme);
  // The bottom padding equals the keyboard's height, so a keyboard of 300 pixels lifts the dialog
  // by 300. The dialog is capped at 80dvh and scrolls inside, which keeps long lists reachable.
  // The close button pops without a value, so the opener receives undefined.
  return (
    <Box dir="rtl" sx={{ maxWidth: 880, mx: 'auto', width: '100%', pb: `${insets.keyboard}px` }}>
      <Box
        role="dialog"
        aria-labelledby={titleId}
        aria-label="المصنّف الجمركي الذكي (HS Code)"
        data-testid="tariff-assistant"
        sx={{
          maxHeight: '80dvh',
          overflowY: 'auto',
          bgcolor: T.cardOf(theme),
          borderRadius: '24px',
          border: `1px solid ${withAlpha('#008BFF', 0.45)}`,
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        <SheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <ToolIcon name="sparkle" size={24} color={T.royalOf(theme)} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box id={titleId} component="h2" sx={{ m: 0, fontSize: rem(16), fontWeight: 800, color: T.txOf(theme) }}>
              المصنّف الجمركي الذكي (HS Code)
            </Box>
            <Box sx={{ fontSize: rem(11.5), color: T.tx3Of(theme) }}>يقترح أدق 3 بنود يمنية معتمدة لوصف بضاعتك التجاري</Box>
          </Box>
          {/* Where the lines came from: the model that answered, or the local tariff. */}
          {suggestions.length > 0 ? (
            <Box data-testid="suggest-source" sx={{ flexShrink: 0, maxWidth: '40%' }}>
              <Badge2 text={suggestions[0].source} color={ACCENT.cyan} />
            </Box>
          ) : null}
          <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="close" />
          </IconButton>
        </Box>
        <Box>
          <Button size="small" disabled={busy} startIcon={<ToolIcon name="paste" size={16} />} onClick={() => void paste()}>
            لصق وصف السلعة من الحافظة
          </Button>
        </Box>
        <TextField
          inputRef={field}
          // A message about what was typed leaves the text in view.
          data-toast-clear=""
          value={input.text}
          placeholder="مثال: ألواح طاقة شمسية 550 وات، راوتر ألياف ضوئية، بطاريات ليثيوم…"
          onChange={(e) => input.setFromInput(e.target.value)}
          onKeyDown={onKeyDown}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': 'وصف السلعة' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton title="تصنيف البند ذكياً" aria-label="تصنيف البند ذكياً" disabled={busy} onClick={() => void runClassify()}>
                    {busy ? <CircularProgress size={18} /> : <ToolIcon name="send" size={20} />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button variant="contained" disabled={busy} startIcon={<ToolIcon name="sparkle" size={18} />} onClick={() => void runClassify()}>
          {busy ? 'جارٍ تحليل السلعة في التعرفة اليمنية…' : 'اقتراح البنود الجمركية المناسبة'}
        </Button>
        {suggestions.map((s, i) => (
          <Box key={`${s.row.hs}-${i}`} data-testid="tariff-suggestion" data-hs={s.row.hs}>
            <Glass accent={ACCENT.blue} padding={12} onTap={() => pop(s.row)}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box dir="ltr" component="span" sx={{ fontSize: rem(15), fontWeight: 900, fontVariantNumeric: 'tabular-nums', color: light ? '#0369A1' : '#22D3EE' }}>
                  {s.row.hs}
                </Box>
                <Badge2 text={`رسم ${fmt2(s.row.dutyRate)}%`} color={ACCENT.gold} />
                <Box sx={{ flex: 1 }} />
                <ToolIcon name="openLink" size={18} color={T.tx3Of(theme)} />
              </Box>
              <Box sx={{ mt: '4px', fontSize: rem(12.5), fontWeight: 600, color: T.txOf(theme), lineHeight: 1.5 }}>{s.row.desc}</Box>
              {s.reason !== '' ? <Box sx={{ mt: '2px', fontSize: rem(11.5), color: T.tx2Of(theme) }}>{`السبب: ${s.reason}`}</Box> : null}
            </Glass>
          </Box>
        ))}
        {suggestions.length > 0 ? <SampleNotice /> : null}
      </Box>
    </Box>
  );
}
