/**
 * The tariff line card: a bottom sheet with the line's facts, warnings,
 * the instant duty estimate for a CIF value in dollars, its place in the
 * tariff, and the way on (choose it, or hand it to the declaration or the
 * price references). It closes with what the user chose to do.
 */
import { useEffect, useReducer, useState } from 'react';
import { Box, Button, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import type { TariffRow } from '../../data/reference/repo_parse';
import { showSheet, usePop, type Navigator } from '../../platform/navigation';
import { Icon } from '../../widgets/icons';
import { SheetPanel, SheetTitle } from '../../widgets/sheet_panel';
import { TextController } from '../../widgets/text_controller';
import { ToolIcon } from '../../widgets/tool_icons';
import { Field, Glass, ResRow, Stat } from '../../widgets/ui';
import { copyText, disposeAfterPop } from '../../widgets/ui_actions';
import { fmt0 } from '../../widgets/ui_format';
import { useMounted } from '../../widgets/view_helpers';
import {
  ESTIMATE_COPIED,
  INITIAL_VALUE_TEXT,
  cardDetails,
  cardStats,
  estimate,
  estimateCopyText,
  northLabel,
  pricesButtonText,
  southLabel,
  VALUE_KIND,
  type CardFacts,
} from './tariff_card_logic';
import { figureNote } from '../../core/bounds';
import { pinTooltip, rowCopyText } from './tariff_logic';
import { BookmarkIcon, HsCode, SampleNotice } from './tariff_parts';

/** What the card was closed for; nothing when it was just closed. */
export type CardOutcome = 'choose' | 'declaration' | 'prices';

/**
 * What the opener must supply. The card receives its facts ready made and reaches the pin through
 * the two functions alone.
 */
export interface CardOptions {
  row: TariffRow;
  facts: CardFacts;
  /**
   * Decides which outcomes can be returned. When true the card offers 'choose'; when false it
   * offers 'declaration' and 'prices' instead.
   */
  picker: boolean;
  /**
   * A function and not a boolean, because the card stays open across a toggle and must be able to
   * ask again.
   */
  isPinned: () => boolean;
  /**
   * The card waits for this promise before it asks isPinned again, so the new state must be
   * readable by the time it resolves.
   */
  togglePin: () => Promise<void>;
}

/** Opens the card; settles with the outcome once it has closed. */
export async function showTariffCard(nav: Navigator, o: CardOptions): Promise<CardOutcome | undefined> {
  // A fresh controller for each opening, so a value typed on one card does not carry over to the
  // next.
  const value = new TextController(INITIAL_VALUE_TEXT);
  try {
    // Awaited inside the try so that the controller is kept until the card has closed; a bare
    // return would reach the finally block at once.
    return await showSheet<CardOutcome>(nav, <TariffCard {...o} value={value} />);
  } finally {
    disposeAfterPop([value]);
  }
}

/**
 * Makes a component follow a controller: a change raises the counter, the component renders, and
 * the text is read again. The text is not copied into state, so there is no second value that
 * could fall out of step.
 */
function useControllerText(c: TextController): string {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // What addListener returns serves as the cleanup, run on unmount or when another controller is
  // passed in.
  useEffect(() => c.addListener(rebuild), [c]);
  return c.text;
}

/**
 * There is no submit step. Typing changes the controller, the hook renders the card, and the
 * estimate follows from the new text. The card reports back only through pop, whose value becomes
 * the result of showTariffCard; the close button passes none.
 */
function TariffCard({ row, facts, picker, isPinned, togglePin, value }: CardOptions & { value: TextController }) {
  const theme = useTheme();
  const pop = usePop();
  const mounted = useMounted();
  // Subscribed at card level and not just in the field, because the estimate, the copy button and
  // the error text under the field all depend on it.
  const text = useControllerText(value);
  // The function itself is passed, not its result. React calls it once for the first value, and
  // later renders do not ask again, so the toggle handler has to update this state.
  const [pinned, setPinned] = useState(isPinned);
  // May be empty, and then both the copy button and the two result tiles are left out. The copied
  // text is made from this same object, so it matches the figures on screen.
  const e = estimate(row, text, facts);
  // Needed for the warning titles, which take a darker ink on a light theme to stay readable over
  // their pale tint.
  const light = T.isLight(theme);

  // The picker flag also sets the button widths. The choose button shares the row equally with the
  // copy button, 1 to 1, while the declaration button takes twice the copy button's share, 2 to 1.
  return (
    <SheetPanel label="بطاقة البند التعريفي" heights={{ open: 0.8, max: 0.95 }}>
      <Box data-testid="tariff-card" data-hs={row.hs} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <HsCode hs={row.hs} size={18} />
          <SheetTitle component="div" sx={{ flex: 1, minWidth: 0, fontSize: rem(15), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: T.txOf(theme) }}>
            بطاقة البند التعريفي
          </SheetTitle>
          <IconButton
            title={pinTooltip(pinned)}
            aria-label={pinTooltip(pinned)}
            aria-pressed={pinned}
            onClick={() =>
              void togglePin().then(() => {
                // The card may have been closed while the toggle ran, hence the mounted check. The
                // state is read back and not simply inverted, so the icon shows what is really
                // stored.
                if (mounted()) setPinned(isPinned());
              })
            }
          >
            <BookmarkIcon filled={pinned} color={pinned ? T.goldOf(theme) : T.tx3Of(theme)} />
          </IconButton>
          <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="close" />
          </IconButton>
        </Box>
        <Box sx={{ fontSize: rem(14), fontWeight: 600, lineHeight: 1.5, color: T.txOf(theme) }}>{row.desc}</Box>
        {/* The card's width decides the tiles' rows: the wrapper is the size container, its grid follows it. */}
        <Box sx={{ containerType: 'inline-size' }}>
          <Box
            data-testid="tariff-card-tiles"
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px', '@container (min-width: 360px)': { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' } }}
          >
            {cardStats(row).map((s) => (
              <Stat key={s.label} label={s.label} value={s.value} color={s.color !== '' ? s.color : T.tx3Of(theme)} />
            ))}
          </Box>
        </Box>
        {facts.warnings.map((w, i) => {
          // Tints the background at 0.14 and the border at 0.5. Any kind other than 'prohibited'
          // gets the orange, so a new kind needs no change here unless it wants its own colour.
          const base = w.kind === 'prohibited' ? '#F87171' : '#FB923C';
          // Four cases from kind and theme. A prohibited line gives '#DC2626' on light and
          // '#F87171' on dark; other kinds give '#C2410C' and '#FB923C'. On dark the ink is
          // therefore the same colour as the base.
          const ink = w.kind === 'prohibited' ? (light ? '#DC2626' : '#F87171') : light ? '#C2410C' : '#FB923C';
          // The index serves as the key, which suits a list that comes from the facts and is not
          // sorted or edited here. An empty note leaves the title standing alone.
          return (
            <Box key={i} data-testid="tariff-warning" sx={{ borderRadius: '12px', p: '10px', bgcolor: withAlpha(base, 0.14), border: `1px solid ${withAlpha(base, 0.5)}` }}>
              <Box sx={{ fontWeight: 800, fontSize: rem(13), color: ink }}>{`${w.kindLabel} — ${w.name}`}</Box>
              {w.note !== '' ? <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme), mt: '2px' }}>{w.note}</Box> : null}
            </Box>
          );
        })}
        <Glass accent={ACCENT.blue} padding={12}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <ToolIcon name="bolt" size={18} color={T.goldOf(theme)} />
              <Box sx={{ flex: 1, fontSize: rem(12.5), fontWeight: 700, color: T.txOf(theme) }}>تقدير فوري لرسوم وضرائب هذا البند (CIF)</Box>
              {e ? (
                <Button size="small" onClick={() => void copyText(estimateCopyText(row, e, facts), { msg: ESTIMATE_COPIED, mounted })} sx={{ fontSize: rem(12) }}>
                  نسخ التقدير
                </Button>
              ) : null}
            </Box>
            <Field label="قيمة الشحنة التقديرية بالدولار" controller={value} numeric suffix="USD" errorText={figureNote(text, VALUE_KIND)} />
            {e ? (
              <Box data-testid="tariff-estimate" sx={{ display: 'flex', gap: '8px' }}>
                <Stat value={`${fmt0(e.north)} ر.ي`} label={northLabel(facts)} color={ACCENT.cyan} />
                <Stat value={`${fmt0(e.south)} ر.ي`} label={southLabel(facts)} color={ACCENT.green} />
              </Box>
            ) : null}
          </Box>
        </Glass>
        <Glass padding="4px 12px">
          {cardDetails(row, facts).map((d) => (
            <ResRow key={d.label} label={d.label} value={d.value} />
          ))}
        </Glass>
        <SampleNotice />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void copyText(rowCopyText(row), { mounted })}>
            نسخ رمز البند
          </Button>
          {picker ? (
            <Button variant="contained" sx={{ flex: 1 }} onClick={() => pop('choose')}>
              اختيار هذا البند
            </Button>
          ) : (
            <Button variant="contained" sx={{ flex: 2 }} onClick={() => pop('declaration')}>
              استخدام في حاسبة البيان
            </Button>
          )}
        </Box>
        {picker ? null : (
          <Button variant="outlined" startIcon={<ToolIcon name="priceTag" size={18} color={T.orangeOf(theme)} />} onClick={() => pop('prices')}>
            {pricesButtonText(row)}
          </Button>
        )}
      </Box>
    </SheetPanel>
  );
}
