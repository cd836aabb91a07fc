/**
 * The vehicle picker: the official valuation list searched per keystroke
 * with its maker and category facets, year preset and sort, and the Gulf
 * price list (`vehicle_gulf_tab`); the app bar switches between the two and
 * the query is shared. In pick mode a row goes back to the calculator as a
 * `VehicleRef`; browsing, it opens the vehicle card. The rules are in
 * `vehicle_picker_logic` and `vehicle_gulf_logic`.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Chip, CircularProgress, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import { dataCounts } from '../../data/reference/data_counts';
import { Repo } from '../../data/reference/repo';
import type { OfficialVehicle, VehicleRef } from '../../data/reference/repo_parse_vehicles';
import { Settings } from '../../data/settings/settings';
import { usePop, useNavigator } from '../../platform/navigation';
import { useRegistry } from '../../platform/registry_react';
import { openRoute } from '../../platform/routes';
import { useShell } from '../../platform/shell_context';
import { Icon } from '../../widgets/icons';
import { ToolIcon } from '../../widgets/tool_icons';
import { toast } from '../../widgets/toast';
import { Badge2, Glass, Pick, SearchBox } from '../../widgets/ui';
import { copyText } from '../../widgets/ui_actions';
import { fmt0 } from '../../widgets/ui_format';
import { useMounted } from '../../widgets/view_helpers';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { openVehicleCard } from './vehicle_card_sheet';
import { GulfTab } from './vehicle_gulf_tab';
import {
  NO_MATCH_TEXT,
  OfficialFacets,
  ROW_CAP,
  emptyResetOffered,
  filterActive,
  listCopy,
  officialDeclItem,
  officialMatches,
  officialToRef,
  rowCopyText,
  yearInForce,
  yearPreset,
  type PickerSort,
} from './vehicle_picker_logic';

/**
 * What the route passes in. `year` is read once at mount, so a later change of the prop does not
 * move the filter, while `pickMode` is read again whenever a row is chosen.
 */
export interface VehiclePickerScreenProps {
  /** A model-year preset, taken only when it reads as 19xx or 20xx. */
  year?: string | null;
  /**
   * The receipt button on an official row ignores this flag: it goes to the declaration in both
   * modes.
   */
  pickMode?: boolean;
}

/** The rows of the shipped Gulf list, shown until it is loaded. */
const SHIPPED_GULF = 392;

const LOAD_FAILED = 'تعذّر تحميل قاعدة التثمين الرسمية من البيانات المرفقة';

/**
 * Three states share this pair: `rows` null with `failed` false is loading, `rows` null with
 * `failed` true is the error panel with its retry button, and non-null `rows` is the list. An
 * empty array counts as loaded, so test for null and not for length.
 */
type Load = { rows: OfficialVehicle[] | null; failed: boolean };

/**
 * Shared by the official list and, through the `empty` render prop, by the Gulf tab. A null
 * `onReset` leaves the button out, so the caller decides whether a reset has something to undo.
 */
function Empty({ message, onReset }: { message: string; onReset: (() => void) | null }) {
  const theme = useTheme();
  return (
    <Box data-testid="picker-empty" sx={{ textAlign: 'center', py: '40px', color: T.tx3Of(theme), overflowY: 'auto' }}>
      <Icon name="search" size={48} style={{ marginInline: 'auto' }} />
      <Box sx={{ mt: '10px', fontSize: rem(13.5), lineHeight: 1.8 }}>{message}</Box>
      {onReset ? (
        <Button variant="outlined" onClick={onReset} sx={{ mt: '12px', fontWeight: 700 }}>
          إعادة ضبط البحث والتصفية
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * One row with three gestures: a tap picks it, a long press copies its text, and the receipt
 * button hands it to the declaration. The maker, category and code badges are skipped when their
 * string is empty, so a sparse record shows no blank badge.
 */
function OfficialRow({ r, onPick, onDecl }: { r: OfficialVehicle; onPick: () => void; onDecl: () => void }) {
  const theme = useTheme();
  const mounted = useMounted();
  return (
    <Glass padding={12} onTap={onPick} onLongPress={() => void copyText(rowCopyText(r), { msg: 'نُسخ تثمين المركبة إلى الحافظة', mounted })}>
      <Box data-testid="picker-row" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 800, fontSize: rem(13.5), color: T.txOf(theme) }}>{r.model}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '4px' }}>
            {r.makerName !== '' ? <Badge2 text={r.makerName} color={ACCENT.cyan} /> : null}
            {r.catName !== '' ? <Badge2 text={r.catName} color={T.tx2Of(theme)} /> : null}
            {r.code !== '' ? <Badge2 text={r.code} color={ACCENT.violet} /> : null}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'center', flexShrink: 0 }}>
          <Box dir="ltr" sx={{ fontWeight: 800, color: T.goldOf(theme), fontVariantNumeric: 'tabular-nums' }}>{`$${fmt0(r.price)}`}</Box>
          <Box sx={{ fontSize: rem(10.5), color: T.tx3Of(theme) }}>تثمين رسمي</Box>
        </Box>
        <IconButton
          title="أضف للبيان الجمركي"
          aria-label="أضف للبيان الجمركي"
          onClick={(e) => {
            // The button sits inside the `Glass` whose tap picks the row. Without this the click
            // would bubble up and pick the vehicle as well as adding it to the declaration.
            e.stopPropagation();
            onDecl();
          }}
          sx={{ color: T.cyanOf(theme) }}
        >
          <Icon name="receipt" size={20} />
        </IconButton>
      </Box>
    </Glass>
  );
}

/**
 * The filters of both tabs are held here rather than in the tab bodies, because switching tabs
 * unmounts the other body; the query, the Gulf brand and the Gulf body filter survive the switch
 * that way. Data runs in one direction: `load` gives the rows, rows and filters give `match`, and
 * `match` with the facets feeds the controls and the list.
 */
export function VehiclePickerScreen({ year = null, pickMode = false }: VehiclePickerScreenProps) {
  const theme = useTheme();
  const registry = useRegistry();
  // Taken once at mount and not watched. The repo's own fields are read afresh on each render, and
  // it is the change of `load` that brings the render in which a newly loaded bundle is seen.
  const [repo] = useState(() => registry.read(Repo));
  const [settings] = useState(() => registry.read(Settings));
  const nav = useNavigator();
  const shell = useShell();
  const pop = usePop();
  const mounted = useMounted();
  const [preset] = useState(() => yearPreset(year));
  // Starts from the bundle when the repo already holds it, so reopening the picker shows the list
  // at once instead of flashing the spinner.
  const [load, setLoad] = useState<Load>({ rows: repo.officialBundle?.rows ?? null, failed: false });
  // Carries no meaning beyond being an effect dependency: raising it runs the load again.
  const [attempt, setAttempt] = useState(0);
  const [query, setQuery] = useState('');
  const [maker, setMaker] = useState<string | null>(null);
  const [cat, setCat] = useState<string | null>(null);
  // Starts at the preset and can then be cleared on its own. The untouched `preset` still goes to
  // `officialMatches` beside it, so the matcher can tell a year that came with the route from the
  // filter's present value.
  const [yearFilter, setYearFilter] = useState<string | null>(preset);
  const [sort, setSort] = useState<PickerSort>('');
  const [officialTab, setOfficialTab] = useState(true);
  const [gulfBrand, setGulfBrand] = useState<string | null>(null);
  const [gulfBody, setGulfBody] = useState<string | null>(null);
  // Held in a ref because `ensure` updates the object in place during render; nothing re-renders
  // on its account.
  const facets = useRef(new OfficialFacets());

  // Runs at mount and once more per retry. `alive` belongs to one run, so a promise left over from
  // an earlier run or from a closed screen can change neither the state nor show a toast.
  useEffect(() => {
    let alive = true;
    repo.officialVehicles().then(
      (rows) => alive && setLoad({ rows, failed: false }),
      () => {
        if (!alive) return;
        toast(LOAD_FAILED, { error: true });
        setLoad({ rows: null, failed: true });
      },
    );
    return () => {
      alive = false;
    };
  }, [repo, attempt]);

  const retry = () => {
    // The repo is told to retry before the counter moves, because the effect that the counter
    // re-runs asks it for the vehicles again. Clearing `failed` in between swaps the error panel
    // for the spinner.
    repo.retryOfficialVehicles();
    setLoad({ rows: null, failed: false });
    setAttempt((a) => a + 1);
  };

  const rows = load.rows;
  const q = { query, maker, cat, year: yearFilter, sort };
  // The dependencies are the single fields and not `q`, which is a new object on each render and
  // would defeat the memo. The result is null exactly while there are no rows, apart from what the
  // matcher itself returns.
  const match = useMemo(() => (rows ? officialMatches(rows, { query, maker, cat, year: yearFilter, sort }, preset) : null), [rows, query, maker, cat, yearFilter, sort, preset]);
  // Must run before `f` is read below: the maker and category menus take their order and counts
  // from this object. The maker is passed along because the categories offered belong to the
  // chosen maker.
  if (rows) facets.current.ensure(rows, maker);
  const f = facets.current;
  const total = rows?.length ?? 0;
  const names = repo.officialBundle;
  const count = dataCounts(repo).officialVehicles;
  // The fallback keeps the tab button from showing zero before the Gulf rows are loaded.
  const gulfCount = repo.vehicleRows?.length ?? SHIPPED_GULF;

  // Both tabs end here; `official` tells the card which list the vehicle came from. In pick mode
  // the popped `ref` becomes the result that the opener awaits, so nothing else may be popped from
  // here without the opener's check changing too.
  const choose = (ref: VehicleRef, official: boolean) => {
    if (pickMode) pop(ref);
    else void openVehicleCard(nav, ref, official, { settings, repo, yearFilter, shell });
  };
  const pickRow = (r: OfficialVehicle) => choose(officialToRef(r), true);
  // The year filter goes into the item, so the chip in force affects what is handed over. The item
  // is stored before the route opens, so it is already in the settings when the declaration
  // appears.
  const toDecl = (r: OfficialVehicle) => {
    const { item, message } = officialDeclItem(r, yearFilter, () => new Date());
    settings.setPendingDeclItem(item);
    toast(message);
    void openRoute(nav, 'declaration', {}, shell);
  };
  // Keeps the query but drops the sort, whereas `resetSearch` below clears the query and keeps the
  // sort.
  const clearFilters = () => {
    setMaker(null);
    setCat(null);
    setYearFilter(null);
    setSort('');
  };
  // Offered from the empty result, where the order of the rows cannot be the reason that nothing
  // matched; hence the sort stays.
  const resetSearch = () => {
    setQuery('');
    setMaker(null);
    setCat(null);
    setYearFilter(null);
  };

  let body;
  if (!officialTab) {
    body = (
      <GulfTab
        repo={repo}
        query={query}
        body={gulfBody}
        brand={gulfBrand}
        onQuery={setQuery}
        onBody={setGulfBody}
        onBrand={setGulfBrand}
        onSelect={(ref) => choose(ref, false)}
        empty={(message, onReset) => <Empty message={message} onReset={onReset} />}
      />
    );
  } else if (!rows || !match) {
    // The retry button is the way out of a failed load, since the effect does not try again by
    // itself.
    body = load.failed ? (
      <Box data-testid="picker-error" sx={{ textAlign: 'center', py: '40px', color: T.tx2Of(theme) }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', color: T.orangeOf(theme) }}>
          <Icon name="wifiOff" size={44} />
        </Box>
        <Box sx={{ mt: '10px', fontSize: rem(13.5) }}>{LOAD_FAILED}</Box>
        <Button variant="outlined" onClick={retry} sx={{ mt: '12px', fontWeight: 800 }}>
          إعادة المحاولة
        </Button>
      </Box>
    ) : (
      <Box data-testid="picker-loading" sx={{ textAlign: 'center', py: '40px' }}>
        <CircularProgress size={34} />
        <Box sx={{ mt: '12px', fontSize: rem(12.5), color: T.tx3Of(theme) }}>{`تحميل قاعدة التثمين الرسمية (${fmt0(count)} مركبة — مصلحة الجمارك)…`}</Box>
      </Box>
    );
  } else {
    const active = filterActive(q, match);
    const yearShown = yearInForce(q, match);
    // A second tap on the selected chip turns sorting off: with `sort` at 'asc', tapping 'asc'
    // gives '' and tapping 'desc' gives 'desc', so the two cannot be on together.
    const sortChip = (value: 'asc' | 'desc', label: string) => (
      <Chip label={label} size="small" clickable color={sort === value ? 'primary' : 'default'} variant={sort === value ? 'filled' : 'outlined'} onClick={() => setSort(sort === value ? '' : value)} aria-pressed={sort === value} />
    );
    // The null entry comes first and stands for no maker filter. A maker whose name is missing or
    // empty falls back to its code. The assertion on `makerCounts` relies on it being filled
    // whenever `makerOrder` is.
    const makerItems = [{ value: null as string | null, child: `كل الشركات (${fmt0(total)})` }, ...(f.makerOrder ?? []).map((m) => ({ value: m as string | null, child: `${names?.cmp.get(m) || m} (${f.makerCounts!.get(m)})` }))];
    // Category names are looked up under maker and category together, as `maker|category`: maker
    // 12 with category 3 is read at `12|3`. The menu is therefore shown only once a maker is
    // chosen.
    const catItems = [{ value: null as string | null, child: 'كل الأنواع' }, ...f.catOrder.map((c) => ({ value: c as string | null, child: `${names?.cat.get(`${maker}|${c}`) || c} (${f.catCounts.get(c)})` }))];
    body = (
      <>
        <Box sx={{ maxHeight: 'clamp(72px, 56%, 320px)', overflowY: 'auto', flexShrink: 0, px: '12px', pt: '10px', maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
          <SearchBox hint="ابحث بالموديل / الطراز أو رمز الشاصي (هايلكس غمارتين 2700، كرولا، RZN80L…)" autofocus initialText={query} onChanged={setQuery} />
          <Box sx={{ containerType: 'inline-size', mt: '8px' }}>
            <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: '1 1 0', minWidth: 0 }, '@container (max-width: 359.98px)': { flexDirection: 'column' } }}>
              <Pick
                label={`الشركة المصنعة (${f.makerOrder?.length ?? 0})`}
                value={maker}
                items={makerItems}
                onChanged={(v) => {
                  setMaker(v);
                  // A category is read within its maker, so one kept from the previous maker could
                  // filter the new list down to nothing.
                  setCat(null);
                }}
              />
              {maker !== null && f.catOrder.length > 0 ? <Pick label={`النوع / الفئة (${f.catOrder.length})`} value={cat} items={catItems} onChanged={setCat} /> : null}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center', justifyContent: 'space-between', my: '8px' }}>
            <Box data-testid="picker-count">
              <Badge2 text={`النتائج: ${fmt0(match.all.length)} مركبة معتمدة`} color={ACCENT.gold} />
            </Box>
            {yearShown !== null ? <Chip size="small" label={`موديل ${yearShown}`} onDelete={() => setYearFilter(null)} data-testid="picker-year" /> : null}
            {sortChip('asc', 'الأقل تثميناً')}
            {sortChip('desc', 'الأعلى تثميناً')}
            {active || query.trim() !== '' ? (
              <Button
                size="small"
                disabled={match.all.length === 0}
                startIcon={<Icon name="copy" size={16} />}
                sx={{ color: T.cyanOf(theme) }}
                onClick={() => {
                  // Given the full match and not the rows on display, which stop at `ROW_CAP`. The
                  // button appears only with a filter or a non-blank query, so an unfiltered list
                  // is not offered for copying.
                  const c = listCopy(match.all);
                  void copyText(c.text, { msg: c.message, mounted });
                }}
              >
                نسخ الكشف
              </Button>
            ) : null}
            {active ? (
              <Button size="small" startIcon={<Icon name="close" size={16} />} onClick={clearFilters}>
                مسح التصفية
              </Button>
            ) : null}
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pb: '16px' }} data-testid="picker-list">
          <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {match.all.length === 0 ? (
              <Empty message={NO_MATCH_TEXT} onReset={emptyResetOffered(q) ? resetSearch : null} />
            ) : (
              match.all.slice(0, ROW_CAP).map((r, i) => <OfficialRow key={i} r={r} onPick={() => pickRow(r)} onDecl={() => toDecl(r)} />)
            )}
          </Box>
        </Box>
      </>
    );
  }

  return (
    <Box data-testid="screen-vehicle-picker" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar
        title={officialTab ? `مثمّن المركبات الرسمي (${fmt0(count)})` : (gulfBrand ?? 'مرجع أسعار المركبات')}
        testId="picker-title"
        leading={
          !officialTab && gulfBrand !== null ? (
            <IconButton title="رجوع للشركات" aria-label="رجوع للشركات" onClick={() => setGulfBrand(null)} sx={{ color: T.tx2Of(theme) }}>
              <Icon name="back" />
            </IconButton>
          ) : undefined
        }
        actions={
          <Button
            size="small"
            data-testid="picker-tab-switch"
            startIcon={officialTab ? <ToolIcon name="sparkle" size={16} color={T.goldOf(theme)} /> : <Icon name="award" size={16} color={T.goldOf(theme)} />}
            onClick={() => setOfficialTab(!officialTab)}
            sx={{
              fontSize: rem(12),
              px: '12px',
              '& .narrow': { display: 'none' },
              // Below 380 px the label shortens and the insets shrink.
              '@media (max-width: 379.98px)': { px: '8px', '& .wide': { display: 'none' }, '& .narrow': { display: 'inline' } },
            }}
          >
            <span className="wide">{officialTab ? `مرجع الخليج (${fmt0(gulfCount)})` : `المثمّن الرسمي (${fmt0(count)})`}</span>
            <span className="narrow">{officialTab ? 'الخليجي' : 'الرسمي'}</span>
          </Button>
        }
      />
      {body}
    </Box>
  );
}
