/**
 * The customs exchange-rate bulletin: the dollar card with the sync state,
 * the two-way converter, the currency search and list, the copied texts,
 * the bulletin PDF and the refresh through the daily sync. The rules are in
 * rates_logic; the PDF in rates_pdf (loaded when asked for).
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Box, Button, ButtonBase, Chip, CircularProgress, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AnnouncementIcon from '@mui/icons-material/AnnouncementOutlined';
import BoltIcon from '@mui/icons-material/BoltOutlined';
import CalculateIcon from '@mui/icons-material/CalculateOutlined';
import LockIcon from '@mui/icons-material/LockOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VerifiedIcon from '@mui/icons-material/VerifiedOutlined';
import { T, rem } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { PRODUCT_SITE_URL } from '../../config/services';
import { Repo } from '../../data/reference/repo';
import type { Currency } from '../../data/reference/repo_parse';
import { Settings } from '../../data/settings/settings';
import { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { RemoteConfig } from '../../data/sync/remote_config';
import { useNavigator } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_react';
import { openRoute } from '../../platform/routes';
import { useShell } from '../../platform/shell_context';
import { Icon } from '../../widgets/icons';
import { previewReportPdf } from '../../widgets/report_preview';
import { useViewportInsets } from '../../widgets/sized_sheet';
import { TextController } from '../../widgets/text_controller';
import { toast } from '../../widgets/toast';
import { TonalButton } from '../../widgets/tonal_button';
import { Badge2, ContentList, Glass, Pick, SearchBox, Stat } from '../../widgets/ui';
import { BoundedField } from '../../widgets/bounded_field';
import { afterNextFrame, copyText } from '../../widgets/ui_actions';
import { fmt2 } from '../../widgets/ui_format';
import { MixedText, useLongPress, useMounted } from '../../widgets/view_helpers';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import {
  DEFAULT_AMOUNT,
  EQUIVALENT_COPIED,
  QUICK_CODES,
  SEARCH_HINT,
  adenRate,
  amountLabel,
  bulletinText,
  chosenMessage,
  convert,
  converterRates,
  converterRow,
  directionText,
  dollarCard,
  equivalentCopyText,
  handOffItem,
  matchingCurrencies,
  ratesPdfFileName,
  ratesPdfTitle,
  noMatchText,
  rateColumnWidth,
  refreshRates,
  resultText,
  rowCopy,
  rowRatio,
  screenTitle,
  showAllText,
  swapDirection,
  syncButtonLabel,
  syncCaption,
} from './rates_logic';

/**
 * Gives the digits one width, so figures in a column line up and the caption does not shift
 * sideways when its numbers change.
 */
const TABULAR = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Keeps three choices in React state (query, code, reverse) and the typed amount in a controller;
 * every figure shown is worked out again from them on each render, together with the watched repo,
 * settings and sync service. Nothing derived is stored, so a new rate reaches the card, the
 * converter and the list in the same render.
 */
export function RatesScreen() {
  const theme = useTheme();
  const repo = useWatch(Repo);
  const settings = useWatch(Settings);
  const sync = useWatch(DailyCustomsSyncService);
  // Read without watching, because nothing on the screen is drawn from it; it is only handed on to
  // refreshRates.
  const config = useRead(RemoteConfig);
  const nav = useNavigator();
  const shell = useShell();
  const mounted = useMounted();
  const width = useViewportInsets().width;
  // The amount lives in the controller, outside React state, so typing alone would not render the
  // screen. The amount field calls this on each change, and the render it causes computes the
  // conversion again.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // The initializer is a function, so one controller is made and kept while the screen is mounted;
  // a plain value here would construct a spare controller on every render.
  const [amountCtl] = useState(() => new TextController(DEFAULT_AMOUNT));
  // Stays null while the spinner is shown, since the list that takes it is not rendered until the
  // table has rows.
  const scrollCtl = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState('');
  // What the user picked, which need not be a currency of the table, for instance before the table
  // has loaded. The row really used by the converter is looked up below.
  const [code, setCode] = useState('USD');
  const [reverse, setReverse] = useState(false);

  // Loading is put off past a frame so that the first paint does not wait for it. The rejection is
  // caught here because nobody awaits this promise; without the catch it would surface as an
  // unhandled rejection.
  useEffect(() => {
    afterNextFrame(() => void repo.loadCore().catch(() => undefined));
  }, [repo]);

  // The whole table, never the filtered one. An empty table stands for "not loaded yet": it
  // selects the spinner and hides the copy and PDF buttons.
  const table = repo.currencies;
  const overrides = settings.rateOverrides;
  // The next lines depend on each other in this order: the row gives the rates and the effective
  // code, and the rates feed the conversion and the swap.
  const row = converterRow(table, code);
  // Without a row both rates are 0, so the conversion and the rate labels still receive numbers
  // instead of undefined.
  const rates = row ? converterRates(row, overrides) : { north: 0, south: 0 };
  // The code of the row whose rates are in use, falling back to the picked one when there is no
  // row. Labels, the currency picker, the copied text and the hand-off take this one, so a figure
  // is never labelled with another currency than its rates belong to. The quick chips and the list
  // highlight compare with the picked code instead.
  const cc = row?.code ?? code;
  // Reads the controller at render time. Memoizing this on the rates and the direction alone would
  // leave an old result on screen after typing, because the text is not a React dependency.
  const conv = convert(amountCtl.text, rates, reverse);
  // Only the list below is narrowed by the search; the converter, its picker and the PDF keep
  // working on the full table.
  const shown = matchingCurrencies(table, query);
  const usd = dollarCard(table, overrides);
  // The 32 is the list's padding of 16 on both sides, and the width stops counting at 720: a 360
  // px viewport passes 328, a 1024 px one passes 688. The heading and each row take this same
  // value, which keeps the two rate columns aligned.
  const col = rateColumnWidth(Math.min(width, 720) - 32);

  // A null message means there is nothing to tell the user. The new rates are not returned here:
  // they reach the screen through the watched objects. The button is disabled while the service
  // reports a sync in progress, so a second tap does not start another.
  const runSync = async () => {
    const message = await refreshRates(sync, { config, repo, settings }, mounted);
    if (message !== null) toast(message);
  };
  // The bytes come from a callback, not from a finished document. The file name and title take
  // their date at the tap, while the bulletin takes its own when the callback runs.
  const exportPdf = () =>
    previewReportPdf(
      nav,
      async () => {
        // Imported inside the callback, so a failure to load the module rejects the same promise
        // as a failure to build the document, and the preview has one failure to deal with.
        const { buildRatesPdf } = await import('./rates_pdf');
        // The table and overrides are those of the render that was tapped; the last sync date and
        // the office details are read when this runs. An empty last date is allowed: the
        // bulletin's header then prints the date of now.
        return buildRatesPdf(
          { currencies: table, overrides, lastDate: sync.lastDate, now: new Date(), siteUrl: PRODUCT_SITE_URL },
          { officeName: settings.brokerName, officePhone: settings.brokerPhone },
        );
      },
      { fileName: ratesPdfFileName(new Date()), title: ratesPdfTitle(new Date()) },
      mounted,
    );
  // Text and direction come from one call and must change together, or the old amount would be
  // read in the new direction. The controller is written first, and the render caused by
  // setReverse then reads the new text.
  const swap = () => {
    const next = swapDirection(amountCtl.text, reverse, rates.south);
    amountCtl.text = next.text;
    setReverse(next.reverse);
  };
  // The item travels through the settings, not through the route, whose parameters are empty. It
  // is therefore stored before the route opens, so that it is already there when the declaration
  // screen appears. The button for this is rendered only for an amount above 0.
  const handOff = () => {
    const h = handOffItem(conv, cc);
    settings.setPendingDeclItem(h.item);
    toast(h.message);
    void openRoute(nav, 'declaration', {}, shell);
  };
  // Used by the list rows. It changes the currency only; the typed amount and the direction stay.
  // The quick chips and the picker call setCode directly, since they sit inside the converter and
  // need neither the scroll nor the message.
  const choose = (c: Currency) => {
    setCode(c.code);
    const el = scrollCtl.current;
    // The converter stands above the list, so a tap far down would change figures out of sight. At
    // an offset of 100 the list stays where it is; at 400 it glides back to the top.
    if (el && el.scrollTop > 120) el.scrollTo({ top: 0, behavior: 'smooth' });
    toast(chosenMessage(c.code));
  };

  // Copy and PDF wait for a table, as they would have nothing to put out; the sync button is there
  // from the start, even beside the spinner.
  const actions = (
    <>
      {table.length > 0 ? (
        <>
          <IconButton
            title="نسخ نشرة العملات الجمركية نصياً"
            aria-label="نسخ نشرة العملات الجمركية نصياً"
            onClick={() => {
              // Built at the tap, and given the search query as well, unlike the PDF. The text and
              // its confirmation come from the same call, so the message describes what was really
              // copied.
              const b = bulletinText(table, overrides, query, sync.lastDate);
              void copyText(b.text, { msg: b.message, mounted });
            }}
          >
            <Icon name="copy" />
          </IconButton>
          <IconButton title="طباعة ومشاركة نشرة العملات الجمركية المعتمدة (PDF)" aria-label="طباعة ومشاركة نشرة العملات الجمركية المعتمدة (PDF)" onClick={() => void exportPdf()}>
            <Icon name="pdf" />
          </IconButton>
        </>
      ) : null}
      <TonalButton
        accent={ACCENT.cyan}
        disabled={sync.syncing}
        onClick={() => void runSync()}
        data-testid="rates-sync"
        startIcon={sync.syncing ? <CircularProgress size={14} color="inherit" /> : <Icon name="update" size={16} />}
        sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
      >
        {syncButtonLabel(width, sync.syncing)}
      </TonalButton>
    </>
  );

  const tx2 = T.tx2Of(theme);
  const tx3 = T.tx3Of(theme);
  // Below the title bar there is either the spinner or the scrolling content. The zero minimum
  // height on the content's box lets it shrink below its content's height; without it the flex
  // child would grow with the list instead of leaving the scrolling to the list. A search without
  // a match replaces the rows with a button that clears the query.
  return (
    <Box data-testid="screen-rates" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title={screenTitle(width)} actions={actions} />
      {table.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <ContentList padding={16} controller={scrollCtl}>
            <Glass accent={ACCENT.cyan} padding={14}>
              <Box data-testid="rates-card" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <Icon name="update" />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: rem(14), fontWeight: 800, color: T.txOf(theme) }}>التحديث الآلي اليومي (مقفلة ضد التعديل اليدوي)</Box>
                  <Box data-testid="rates-caption" sx={{ fontSize: rem(11.5), color: tx3, ...TABULAR }}>
                    <MixedText text={syncCaption(sync)} />
                  </Box>
                </Box>
                <Badge2 text={`×${fmt2(usd.ratio)}`} color={ACCENT.gold} />
              </Box>
              <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }} data-testid="rates-usd">
                <Stat color={ACCENT.cyan} icon={<LockIcon sx={{ fontSize: 18 }} />} label="صنعاء / الشمال (ثابت)" value={`${fmt2(usd.sanaa)} ر.ي / $`} />
                <Stat color={ACCENT.green} icon={<BoltIcon sx={{ fontSize: 18 }} />} label="عدن / الجنوب (تحديث يومي)" value={`${fmt2(usd.aden)} ر.ي / $`} />
              </Box>
              {sync.aiSummary !== '' ? (
                <Box
                  data-testid="rates-summary"
                  sx={{
                    mt: '10px',
                    p: '10px',
                    borderRadius: '12px',
                    fontSize: rem(12.5),
                    color: tx2,
                    bgcolor: withAlpha(T.accentOf(theme, sync.hasUpdate ? ACCENT.gold : ACCENT.green), 0.1),
                    display: 'flex',
                    alignItems: 'flex-start',
                    gap: '8px',
                  }}
                >
                  {sync.hasUpdate ? (
                    <AnnouncementIcon sx={{ fontSize: 18, flexShrink: 0, color: T.accentOf(theme, ACCENT.gold) }} />
                  ) : (
                    <VerifiedIcon sx={{ fontSize: 18, flexShrink: 0, color: T.accentOf(theme, ACCENT.green) }} />
                  )}
                  <Box sx={{ minWidth: 0 }}>{sync.aiSummary}</Box>
                </Box>
              ) : null}
            </Glass>

            <Box sx={{ height: 12 }} />
            <Glass padding={14}>
              <Box data-testid="rates-converter">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
                  <CalculateIcon sx={{ fontSize: 20, color: T.cyanOf(theme) }} />
                  <Box sx={{ flex: 1, fontSize: rem(14), fontWeight: 800, color: T.txOf(theme) }}>حاسبة المعادل الجمركي المتبادلة (شمال / جنوب)</Box>
                  <Chip data-testid="rates-direction" clickable onClick={swap} icon={<SwapHorizIcon sx={{ fontSize: 18 }} />} label={directionText(cc, reverse)} />
                </Box>
                {/* The two stand side by side from 310 px of the card's own width. */}
                <Box sx={{ containerType: 'inline-size' }}>
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', '@container (min-width: 310px)': { flexDirection: 'row' } }}>
                    <Box sx={{ flex: 1, minWidth: 0 }} data-testid="rates-amount">
                      <BoundedField kind="amount" label={amountLabel(cc, reverse)} controller={amountCtl} onChanged={rebuild} />
                    </Box>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Pick label="العملة الجمركية" value={cc} items={table.map((c) => ({ value: c.code, child: `${c.flag} ${c.code}` }))} onChanged={setCode} />
                    </Box>
                  </Box>
                </Box>
                <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', py: '10px' }}>
                  {QUICK_CODES.filter((q) => table.some((c) => c.code === q)).map((q) => (
                    <Chip key={q} label={q} clickable color={q === code ? 'primary' : 'default'} variant={q === code ? 'filled' : 'outlined'} aria-pressed={q === code} onClick={() => setCode(q)} />
                  ))}
                </Box>
                <Box sx={{ display: 'flex', gap: '10px' }} data-testid="rates-results">
                  <Stat color={ACCENT.cyan} label={`في منافذ الشمال (ثابت ${fmt2(rates.north)})`} value={resultText(conv.north, cc, reverse)} />
                  <Stat color={ACCENT.green} label={`في منافذ الجنوب (يومي ${fmt2(rates.south)})`} value={resultText(conv.south, cc, reverse)} />
                </Box>
                {conv.amount > 0 ? (
                  <Box sx={{ display: 'flex', gap: '10px', mt: '10px' }}>
                    <Button sx={{ flex: 1 }} variant="outlined" onClick={() => void copyText(equivalentCopyText(conv, rates, cc, reverse), { msg: EQUIVALENT_COPIED, mounted })}>
                      نسخ المعادل
                    </Button>
                    <Button sx={{ flex: 1 }} variant="outlined" onClick={handOff}>
                      {`فتح بالبيان (${cc})`}
                    </Button>
                  </Box>
                ) : null}
              </Box>
            </Glass>

            <Box sx={{ height: 12 }} />
            <Box data-testid="rates-search">
              <SearchBox key={query === '' ? 'empty' : 'q'} hint={SEARCH_HINT} initialText={query} onChanged={setQuery} />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', px: '10px', py: '8px', fontSize: rem(12), fontWeight: 800 }}>
              <Box sx={{ flex: 1, color: tx2 }}>العملة الأجنبية</Box>
              <Box sx={{ width: col, textAlign: 'center', color: T.accentOf(theme, ACCENT.cyan) }}>صنعاء (ثابت)</Box>
              <Box sx={{ width: col, textAlign: 'center', color: T.accentOf(theme, ACCENT.green) }}>عدن (آلي يومي)</Box>
            </Box>
            {shown.length === 0 ? (
              <Box sx={{ textAlign: 'center', py: '18px', color: tx3 }} data-testid="rates-no-match">
                <SearchOffIcon sx={{ fontSize: 28 }} />
                <Box sx={{ fontSize: rem(13), mt: '6px' }}>{noMatchText(query)}</Box>
                <Button variant="outlined" size="small" sx={{ mt: '10px' }} onClick={() => setQuery('')}>
                  {showAllText(table.length)}
                </Button>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }} data-testid="rates-list">
                {shown.map((c) => (
                  <RateRow key={c.code} c={c} aden={adenRate(c, overrides)} ratio={rowRatio(c, overrides)} col={col} selected={c.code === row?.code && c.code === code} onTap={() => choose(c)} onLongPress={() => {
                    // A long press copies this one currency with the same overrides as the row
                    // shows; text and message again come as a pair.
                    const r = rowCopy(c, overrides);
                    void copyText(r.text, { msg: r.message, mounted });
                  }} />
                ))}
              </Box>
            )}
          </ContentList>
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one currency from values the parent has already worked out: the Aden rate arrives with the
 * overrides applied, while the Sana'a figure is the table's base as it stands. A null ratio leaves
 * out the small gold figure beside the code.
 */
function RateRow({ c, aden, ratio, col, selected, onTap, onLongPress }: { c: Currency; aden: number; ratio: string | null; col: number; selected: boolean; onTap: () => void; onLongPress: () => void }) {
  const theme = useTheme();
  const longPress = useLongPress(onLongPress);
  // Rendered as a div because its content is made of block elements, which a native button may not
  // contain; the role and ButtonBase's keyboard handling keep it working as a button. The
  // long-press handlers are spread after onClick, so one of the same name would replace it. The
  // figures are forced left to right inside the Arabic page.
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid={`rates-row-${c.code}`}
      aria-pressed={selected}
      onClick={onTap}
      {...longPress}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '10px',
        py: '8px',
        borderRadius: '12px',
        textAlign: 'inherit',
        border: `1px solid ${selected ? withAlpha(T.accentOf(theme, ACCENT.royal), 0.55) : T.lineOf(theme)}`,
        bgcolor: T.cardOf(theme),
      }}
    >
      <Box sx={{ fontSize: rem(26), lineHeight: 1 }}>{c.flag}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: '6px', alignItems: 'baseline' }}>
          <Box sx={{ fontWeight: 800, fontSize: rem(14), color: T.txOf(theme) }}>{c.code}</Box>
          {ratio ? (
            <Box sx={{ fontSize: rem(11), fontWeight: 700, color: T.accentOf(theme, ACCENT.gold), ...TABULAR }} dir="ltr">
              {ratio}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ fontSize: rem(11.5), color: T.tx3Of(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{c.name}</Box>
      </Box>
      <Box sx={{ width: col, textAlign: 'center', fontWeight: 700, fontSize: rem(13), ...TABULAR }} dir="ltr">
        {fmt2(c.base)}
      </Box>
      <Box sx={{ width: col, textAlign: 'center', fontWeight: 800, fontSize: rem(13), color: T.accentOf(theme, ACCENT.green), ...TABULAR }} dir="ltr">
        {fmt2(aden)}
      </Box>
    </ButtonBase>
  );
}
