/**
 * The valuation guard under an item's value and its benchmark sheet: the
 * references behind the benchmark, each of which fills the item when
 * tapped, and the way to the price-reference browser.
 */
import { Box, Button, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { PriceBenchmark } from '../../../data/reference/repo';
import type { PriceRef } from '../../../data/reference/repo_parse_prices';
import { showSheet, usePop, type Navigator } from '../../../platform/navigation';
import { openRoute } from '../../../platform/routes';
import { T, rem } from '../../../theme/theme';
import { ACCENT } from '../../../theme/theme_palette';
import { Icon } from '../../../widgets/icons';
import { toast } from '../../../widgets/toast';
import { Badge2, Glass, Stat } from '../../../widgets/ui';
import { MixedText } from '../../../widgets/view_helpers';
import type { ItemCtl } from '../state/declaration_items';
import { BarButton } from './item_options';
import { ChevronIcon, OpenInNewIcon, PriceTagIcon, TrendingDownIcon, VerifiedIcon } from './item_icons';
import {
  BANNED_TOAST,
  BENCH_SHEET_HINT,
  adoptMinimum,
  applyPriceRef,
  benchRowSubtitle,
  benchSheetTitle,
  benchTiles,
  refAdoptedToast,
  refTitle,
  refValueText,
  type GuardView,
  type ItemsHost,
  type ItemsRepo,
} from './valuation_guard_logic';
import { SheetFrame, SheetTitle } from '../../../widgets/sheet_panel';

/** Fills the item from a reference and warns when its code is banned. */
export function applyRefWithWarning(host: ItemsHost, item: ItemCtl, ref: PriceRef, repo: ItemsRepo): void {
  // The item is changed whether or not the code is banned; the answer only decides about the
  // warning.
  const { banned } = applyPriceRef(host, item, ref, repo);
  if (banned && host.alive) toast(BANNED_TOAST, { error: true });
}

/**
 * Keyed by the tone of a GuardView, so a new tone needs an entry here. The raw colour goes to the
 * bar as its accent, and T.accentOf adapts it to the theme for the icon and the chip.
 */
const TONES = { low: ACCENT.orange, inRange: ACCENT.green, info: ACCENT.cyan } as const;

/**
 * Draws a guard view that was worked out by the caller. The bar opens the benchmark sheet, and
 * when view.chip is set its end holds a second target that adopts the minimum at once; otherwise a
 * chevron stands there.
 */
export function ValuationGuardLine({ view, digits, host, item, repo, nav }: { view: GuardView; digits: string; host: ItemsHost; item: ItemCtl; repo: ItemsRepo; nav: Navigator }) {
  const theme = useTheme();
  const a = T.accentOf(theme, TONES[view.tone]);
  // The tones inRange and info share the verified icon and differ by colour alone.
  const Tone = view.tone === 'low' ? TrendingDownIcon : VerifiedIcon;
  return (
    <BarButton
      testId="valuation-guard"
      extra={{ 'data-tone': view.tone }}
      accent={TONES[view.tone]}
      icon={<Tone sx={{ fontSize: 20, color: a, flexShrink: 0 }} />}
      onTap={() => void openBenchmarkSheet(nav, view.bench, digits, host, item, repo)}
      end={
        view.chip ? (
          <Box
            component="span"
            role="button"
            data-testid="guard-adopt-min"
            onClick={(e) => {
              // The chip lies inside the bar, so without this the same tap would bubble up and
              // open the benchmark sheet as well.
              e.stopPropagation();
              // adoptMinimum runs first, as the argument, and the text it returns becomes the
              // toast.
              toast(adoptMinimum(host, item, view));
            }}
            sx={{ flexShrink: 0, px: '9px', py: '5px', borderRadius: '999px', fontSize: rem(11.5), fontWeight: 800, color: '#FFFFFF', bgcolor: a }}
          >
            اعتماد الأدنى
          </Box>
        ) : (
          <ChevronIcon sx={{ fontSize: 20, color: a, flexShrink: 0 }} />
        )
      }
    >
      <MixedText text={view.text} />
    </BarButton>
  );
}

/**
 * Passes on the benchmark of the view that was tapped, so the sheet goes on showing those
 * references even if the item's guard changes while it is open.
 */
function openBenchmarkSheet(nav: Navigator, bench: PriceBenchmark, digits: string, host: ItemsHost, item: ItemCtl, repo: ItemsRepo): Promise<unknown> {
  return showSheet(nav, <BenchmarkSheet bench={bench} digits={digits} host={host} item={item} repo={repo} nav={nav} />);
}

/**
 * The opening height; SHEET_MAX below is the most the sheet may take. Both go to SheetFrame as a
 * pair.
 */
const SHEET_OPEN = 0.72;
const SHEET_MAX = 0.92;

/**
 * Shows the benchmark's tiles and then one row for each of its samples. A tapped row writes to the
 * item through applyRefWithWarning and closes the sheet, while the button in the header leaves for
 * the price browser without touching the item.
 */
function BenchmarkSheet({ bench, digits, host, item, repo, nav }: { bench: PriceBenchmark; digits: string; host: ItemsHost; item: ItemCtl; repo: ItemsRepo; nav: Navigator }) {
  const theme = useTheme();
  const pop = usePop();
  // The order of the tiles matters, because each takes its colour by position from the array
  // below.
  const tiles = benchTiles(bench);
  // Three colours for three positions: a fourth tile would get undefined, so extend this array
  // along with benchTiles.
  const colors = [ACCENT.green, ACCENT.cyan, ACCENT.gold];
  return (
    <SheetFrame heights={{ open: SHEET_OPEN, max: SHEET_MAX }} label={benchSheetTitle(digits, bench)} testId="benchmark-sheet">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px' }}>
          <PriceTagIcon sx={{ color: T.goldOf(theme), fontSize: 22 }} />
          <SheetTitle component="h2" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: rem(14.5), fontWeight: 800, color: T.txOf(theme) }}>
            {benchSheetTitle(digits, bench)}
          </SheetTitle>
          <Button
            size="small"
            endIcon={<OpenInNewIcon sx={{ fontSize: 16 }} />}
            onClick={() => {
              // Closes the sheet before the browser opens, so coming back leads to the form and
              // not to this sheet.
              pop();
              // The browser starts on the same digits that the sheet's title was built from.
              void openRoute(nav, 'prices', { initialQuery: digits });
            }}
            sx={{ fontWeight: 800, flexShrink: 0 }}
          >
            كل المراجع
          </Button>
          <IconButton aria-label="إغلاق" title="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="close" />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', px: '16px', mt: '10px' }}>
          {tiles.map((t, i) => (
            <Stat key={t.label} label={t.label} value={t.value} color={colors[i]} />
          ))}
        </Box>
        <Box sx={{ px: '16px', mt: '10px', fontSize: rem(12), color: T.tx2Of(theme), lineHeight: 1.7 }}>{BENCH_SHEET_HINT}</Box>
        <Box
          // A row keeps its whole height (its frame clips, so the column would otherwise squeeze it to fit).
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', py: '10px', display: 'flex', flexDirection: 'column', gap: '6px', '& > *': { flexShrink: 0 } }}
        >
          {bench.samples.map((ref, i) => (
            <Glass
              key={i}
              padding={12}
              onTap={() => {
                // The item is filled before the sheet closes, so the form is already changed when
                // it comes back into view. A ban is reported from inside this call, ahead of the
                // toast that confirms the reference.
                applyRefWithWarning(host, item, ref, repo);
                pop();
                // Built from the reference alone, so it does not depend on what the item holds
                // after the change.
                toast(refAdoptedToast(ref));
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }} data-testid="benchmark-row">
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: rem(13), fontWeight: 800, color: T.txOf(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                    {refTitle(ref)}
                  </Box>
                  <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme), mt: '2px' }}>{benchRowSubtitle(ref)}</Box>
                </Box>
                <bdi dir="ltr">
                  <Badge2 text={refValueText(ref)} color={ACCENT.green} />
                </bdi>
              </Box>
            </Glass>
          ))}
        </Box>
    </SheetFrame>
  );
}
