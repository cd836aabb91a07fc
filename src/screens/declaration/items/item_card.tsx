/**
 * One goods item of the declaration: the header with its number, total,
 * duplicate, fold and delete, the missing-fields mark, the name with its
 * live price-reference matches, barcode and brand, the description, the
 * tariff code with its line and warnings, the rows of quantities, value
 * and options, the valuation guard and the item's fee breakdown.
 *
 * Each card listens to the state and the repository itself and is redrawn
 * only when what it shows has changed (`cardSignature`), so typing in one
 * card of a long declaration leaves the other cards as they were drawn.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { Repo } from '../../../data/reference/repo';
import { DailyCustomsSyncService } from '../../../data/sync/daily_ai_sync';
import { useRead } from '../../../platform/registry_react';
import type { Notifier } from '../../../platform/notifier';
import { useNavigator } from '../../../platform/navigation';
import { T, rem } from '../../../theme/theme';
import { ACCENT, withAlpha } from '../../../theme/theme_palette';
import { Icon } from '../../../widgets/icons';
import { toast } from '../../../widgets/toast';
import { flushSync } from 'react-dom';
import { afterNextFrame, whenIdle } from '../../../widgets/ui_actions';
import { Badge2, Glass } from '../../../widgets/ui';
import { MixedText } from '../../../widgets/view_helpers';
import { hsDigits, type ItemCtl } from '../state/declaration_items';
import type { DeclarationState } from '../state/declaration_state';
import { ItemFeeBreakdown } from './item_fee_table';
import { BlockIcon, DeleteIcon, ErrorIcon, SparkleIcon, WarningIcon } from './item_icons';
import {
  PRICES_LOADING_TEXT,
  canDelete,
  cardParts,
  cardSignature,
  cardTitle,
  clearPriceNote,
  closeMatches,
  deleteItem,
  duplicateItem,
  editBarcode,
  editHs,
  editName,
  foldToggleText,
  missingMark,
  nameLabel,
  tariffLineText,
  toggleFold,
  totalBadgeText,
  warningLines,
  type Toast,
} from './item_card_logic';
import { AdvancedOptions, ItemField, OriginField, Pair, ProcedureRows, QtyPackageRow, SuppQtyRow, ValueRow, WeightsRow } from './item_options';
import { showsSuppQty } from './item_options_logic';
import { ValuationGuardLine, applyRefWithWarning } from './valuation_guard';
import { guardView, refTitle, refValueText, type BenchmarkMemo } from './valuation_guard_logic';
import { suggestHsWithAi } from './ai_assist';
import { openTariffPicker } from './tariff_picker';
import { plainTextarea } from './plain_textarea';
import type { CardBodies } from './card_bodies';

/** The description: two to three lines. */
const DESC_AREA = plainTextarea(2, 3);
/**
 * A description longer than this is shown on unwrapped lines, scrolling
 * sideways: the browser lays out a long line at once, but breaking a
 * hundred thousand characters into lines holds the page for seconds.
 */
const DESC_WRAP_MAX = 4_000;

const showToasts = (list: readonly Toast[]) => list.forEach((t) => toast(t.text, { error: t.error }));

export interface ItemCardProps {
  state: DeclarationState;
  item: ItemCtl;
  index: number;
  repo: Repo;
  bench: BenchmarkMemo;
  ids: (o: object | null) => number;
  bodies: CardBodies;
}

/**
 * Listens to the notifiers and redraws the component only when the
 * snapshot text changes.
 */
export function useSnapshotOf(notifiers: readonly Notifier[], snapshot: () => string | number): void {
  const subscribe = useCallback(
    (cb: () => void) => {
      const offs = notifiers.map((n) => n.addListener(cb));
      return () => offs.forEach((off) => off());
    },
    // The notifiers of a view stay the same for its life.
    notifiers,
  );
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Redraws the card when its signature changes. Every card asks at every
 * change of the form, so the parts are compared one by one (a count of
 * changes stands for the text) rather than joined into the text.
 */
function useCardSignature({ state, item, index, repo, ids }: ItemCardProps): void {
  const seen = useRef<{ parts: readonly unknown[]; changes: number }>({ parts: [], changes: 0 });
  useSnapshotOf([state, repo], () => {
    const parts = cardParts(
      item,
      [index, state.cur, state.showMissing, canDelete(state), state.pricesStatus, repo.version, state.items[index] === item],
      state.resultOf(item),
      ids,
    );
    const last = seen.current;
    if (parts.length !== last.parts.length || parts.some((p, i) => p !== last.parts[i] && String(p) !== String(last.parts[i]))) {
      last.parts = parts;
      last.changes++;
    }
    return last.changes;
  });
}

/** The card's number: drawn anew when the rows above it change, alone of the header. */
function NumberBadge({ state, item, index, highlight }: { state: DeclarationState; item: ItemCtl; index: number; highlight: boolean }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="item-number"
      aria-hidden
      onClick={() => toggleFold(state, item)}
      sx={{
        width: 28,
        height: 28,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        fontSize: rem(13),
        fontWeight: 900,
        color: '#FFFFFF',
        cursor: 'pointer',
        background: highlight ? T.redOf(theme) : 'linear-gradient(135deg, #36A5FF, #0055B3)',
      }}
    >
      {index + 1}
    </Box>
  );
}

const CardTitle = memo(function CardTitle({ state, item, name }: { state: DeclarationState; item: ItemCtl; name: string }) {
  const theme = useTheme();
  const { title, name: named } = cardTitle({ name });
  return (
    <ButtonBase
      data-testid="item-title"
      onClick={() => toggleFold(state, item)}
      sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', borderRadius: '10px' }}
    >
      <Box sx={{ minWidth: 0, display: 'flex', gap: '4px', fontSize: rem(14), fontWeight: 800, color: T.txOf(theme) }}>
        <Box component="span" sx={{ flexShrink: 0 }}>
          {title}
        </Box>
        {named ? (
          <Box component="span" sx={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {named}
          </Box>
        ) : null}
      </Box>
    </ButtonBase>
  );
});

/** The total, duplicate, fold and delete; they act on the card's row wherever it stands now. */
const CardActions = memo(function CardActions({
  state,
  item,
  total,
  collapsed,
  deletable,
}: {
  state: DeclarationState;
  item: ItemCtl;
  total: string | null;
  collapsed: boolean;
  deletable: boolean;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0, ml: 'auto' }}>
      {total !== null ? (
        <Box component="span" data-testid="item-total">
          <Badge2 text={total} color={ACCENT.gold} />
        </Box>
      ) : null}
      <Button
        size="small"
        data-testid="item-duplicate"
        startIcon={<Icon name="copy" size={15} />}
        onClick={() => toast(duplicateItem(state, state.items.indexOf(item)))}
        sx={{ minWidth: 0, px: '8px', fontWeight: 800, fontSize: rem(12), borderRadius: '999px', bgcolor: withAlpha(T.accentOf(theme, ACCENT.cyan), 0.1) }}
      >
        نسخ
      </Button>
      <Button size="small" data-testid="item-fold" onClick={() => toggleFold(state, item)} sx={{ minWidth: 0, px: '6px', fontWeight: 700, fontSize: rem(12), color: T.tx2Of(theme) }}>
        {foldToggleText(collapsed)}
      </Button>
      {deletable ? (
        <IconButton size="small" aria-label="حذف الصنف" title="حذف الصنف" data-testid="item-delete" onClick={() => deleteItem(state, state.items.indexOf(item))} sx={{ color: T.redOf(theme) }}>
          <DeleteIcon sx={{ fontSize: 20 }} />
        </IconButton>
      ) : null}
    </Box>
  );
});

function CardHeader({ state, item, index, highlight }: { state: DeclarationState; item: ItemCtl; index: number; highlight: boolean }) {
  const result = state.resultOf(item);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px 8px' }}>
      <Box sx={{ flex: '1 1 140px', minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' }}>
        <NumberBadge state={state} item={item} index={index} highlight={highlight} />
        <CardTitle state={state} item={item} name={item.name} />
      </Box>
      <CardActions state={state} item={item} total={result !== null ? totalBadgeText(result) : null} collapsed={item.collapsed} deletable={canDelete(state)} />
    </Box>
  );
}

function PriceMatches({ state, item, repo }: { state: DeclarationState; item: ItemCtl; repo: Repo }) {
  const theme = useTheme();
  const green = T.accentOf(theme, ACCENT.green);
  return (
    <Box data-testid="price-matches" sx={{ mt: '8px', border: `1px solid ${withAlpha(green, 0.4)}`, borderRadius: '12px', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', p: '6px 10px', bgcolor: withAlpha(green, 0.08) }}>
        <SparkleIcon sx={{ fontSize: 17, color: green }} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(11.5), fontWeight: 800, color: T.tx2Of(theme) }}>مراجع سعرية مطابقة — انقر للتعبئة التلقائية:</Box>
        <IconButton size="small" aria-label="إغلاق" title="إغلاق" onClick={() => closeMatches(state, item)} sx={{ p: '2px', color: T.tx3Of(theme) }}>
          <Icon name="close" size={16} />
        </IconButton>
      </Box>
      {item.priceMatches.map((ref, i) => (
        <ButtonBase
          key={i}
          data-testid="price-match"
          onClick={() => applyRefWithWarning(state, item, ref, repo)}
          sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', p: '7px 10px', textAlign: 'start', borderTop: `1px solid ${T.lineOf(theme)}` }}
        >
          <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(12.5), fontWeight: 700, color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {refTitle(ref)}
          </Box>
          <Box component="bdi" dir="ltr" sx={{ flexShrink: 0, fontSize: rem(11), color: T.tx3Of(theme) }}>
            [{ref.hs}]
          </Box>
          <Box component="bdi" dir="ltr" sx={{ flexShrink: 0 }}>
            <Badge2 text={refValueText(ref)} color={ACCENT.green} />
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

function TariffCodeRow({ state, item, repo }: { state: DeclarationState; item: ItemCtl; repo: Repo }) {
  const theme = useTheme();
  const nav = useNavigator();
  const sync = useRead(DailyCustomsSyncService);
  const btn = { height: 48, fontWeight: 800, whiteSpace: 'nowrap', borderRadius: '12px' } as const;
  return (
    <Box sx={{ containerType: 'inline-size', mt: '10px' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', '@container (min-width: 360px)': { gridTemplateColumns: '1fr auto auto' } }}>
        <Box sx={{ gridColumn: '1 / -1', '@container (min-width: 360px)': { gridColumn: 'auto' } }}>
          <ItemField
            state={state}
            item={item}
            k="hs"
            label="البند التعريفي (HS Code — 8 أرقام)"
            hint="مثال: 15121900"
            numeric
            maxLength={8}
            onChanged={(t) => showToasts(editHs(state, item, t, repo))}
          />
        </Box>
        <Button
          variant="outlined"
          disabled={item.aiBusy}
          startIcon={item.aiBusy ? <CircularProgress size={14} /> : <SparkleIcon sx={{ fontSize: 18 }} />}
          onClick={() => void suggestHsWithAi(nav, state, item, sync, repo)}
          sx={{ ...btn, color: T.goldOf(theme), borderColor: withAlpha(T.goldOf(theme), 0.5) }}
        >
          {item.aiBusy ? 'يحلل...' : 'اقتراح ذكي'}
        </Button>
        <Button variant="outlined" startIcon={<Icon name="search" size={18} />} onClick={() => void openTariffPicker(nav, state, item, repo)} sx={btn}>
          التعرفة
        </Button>
      </Box>
    </Box>
  );
}

interface CardBodyProps {
  state: DeclarationState;
  item: ItemCtl;
  repo: Repo;
  bench: BenchmarkMemo;
  /** What the body shows, as one text: the body is drawn again only when it changes (a new number of the card does not). */
  signature: string;
}

/**
 * A part of the card's body, drawn again only when the text of what it
 * shows (`sig`) changes: a keystroke in the value leaves the name, the
 * description, the tariff code and the pickers as they were drawn.
 */
const BodyPart = memo(
  function BodyPart({ draw }: { sig: string; draw: () => ReactNode }) {
    return <>{draw()}</>;
  },
  (a, b) => a.sig === b.sig,
);

const sigOf = (...parts: unknown[]) => parts.join('\u0001');

const CardBody = memo(function CardBody({ state, item, repo, bench, ids }: CardBodyProps & { ids: (o: object | null) => number }) {
  const theme = useTheme();
  const nav = useNavigator();
  const digits = hsDigits(item.hs);
  const line = tariffLineText(item);
  const warnings = warningLines(repo, digits);
  const guard = digits.length >= 6 ? guardView(item, bench.get(repo, digits, state.cur), digits, state.cur) : null;
  const result = state.resultOf(item);
  // What every part may read besides the row: the currency, the theme and the repository's lists.
  const common = sigOf(state.cur, theme.palette.mode, repo.version);
  return (
    <>
      <BodyPart
        sig={sigOf(common, item.name, state.pricesStatus, ids(item.priceMatches), item.priceRefNote)}
        draw={() => (
          <>
            <Box sx={{ mt: '12px' }}>
              <ItemField
                state={state}
                item={item}
                k="name"
                label={nameLabel(repo.priceRows)}
                hint="مثال: زيت دوار الشمس، حليب مجفف، بطاريات، إطارات..."
                onChanged={(t) => editName(state, item, t, repo, whenIdle)}
              />
              {state.pricesStatus === 'loading' ? (
                <Box data-testid="prices-loading" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '5px', fontSize: rem(11), color: T.tx3Of(theme) }}>
                  <CircularProgress size={11} thickness={5} />
                  {PRICES_LOADING_TEXT}
                </Box>
              ) : null}
            </Box>
            {item.priceMatches.length > 0 ? <PriceMatches state={state} item={item} repo={repo} /> : null}
            {item.priceRefNote !== '' ? (
              <Box data-testid="price-note" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '6px', fontSize: rem(12), fontWeight: 700, color: T.greenOf(theme) }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <MixedText text={item.priceRefNote} />
                </Box>
                <IconButton size="small" aria-label="مسح" title="مسح" onClick={() => clearPriceNote(state, item)} sx={{ p: '2px', color: T.greenOf(theme) }}>
                  <Icon name="close" size={16} />
                </IconButton>
              </Box>
            ) : null}
          </>
        )}
      />
      <BodyPart
        sig={sigOf(common, item.barcode, item.brand)}
        draw={() => (
          <Pair>
            <ItemField
              state={state}
              item={item}
              k="barcode"
              label="الباركود (يبحث تلقائياً)"
              hint="امسح أو اكتب الرقم"
              onChanged={(t) => showToasts(editBarcode(state, item, t, repo))}
            />
            <ItemField state={state} item={item} k="brand" label="الماركة / العلامة التجارية" hint="تُطبع في الخانة 31" />
          </Pair>
        )}
      />
      <BodyPart sig={sigOf(common, item.qty, item.pkg, item.uom, item.uomAr)} draw={() => <QtyPackageRow state={state} item={item} repo={repo} nav={nav} />} />
      <BodyPart
        sig={sigOf(common, item.desc)}
        draw={() => (
          <TextField
            label="الوصف التفصيلي للبضاعة"
            placeholder="وصف تفصيلي للبضاعة، المواصفات، المقاس، الموديل (الخانة 31)…"
            value={item.desc}
            onChange={(e) => state.setItemText(item, 'desc', e.target.value)}
            multiline
            rows={DESC_AREA.rows}
            slotProps={
              item.desc.length > DESC_WRAP_MAX
                ? { ...DESC_AREA.slotProps, htmlInput: { wrap: 'off', style: { whiteSpace: 'pre', overflowX: 'auto' } } }
                : DESC_AREA.slotProps
            }
            fullWidth
            sx={{ mt: '10px', ...DESC_AREA.textareaSx }}
          />
        )}
      />
      <BodyPart
        sig={sigOf(common, item.hs, item.aiBusy, line)}
        draw={() => (
          <>
            <TariffCodeRow state={state} item={item} repo={repo} />
            {line !== '' ? (
              <Box data-testid="tariff-line" sx={{ display: 'flex', gap: '6px', mt: '8px', color: T.cyanOf(theme) }}>
                <Icon name="balance" size={16} />
                <Box sx={{ fontSize: rem(12), fontWeight: 600, lineHeight: 1.6, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{line}</Box>
              </Box>
            ) : null}
            {warnings.map((w, i) => {
              const a = T.accentOf(theme, w.banned ? ACCENT.red : ACCENT.orange);
              const WIcon = w.banned ? BlockIcon : WarningIcon;
              return (
                <Box
                  key={i}
                  data-testid="hs-warning"
                  data-banned={w.banned || undefined}
                  sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', mt: '8px', p: '8px 10px', borderRadius: '10px', bgcolor: withAlpha(a, 0.1), border: `1px solid ${withAlpha(a, 0.45)}`, color: a }}
                >
                  <WIcon sx={{ fontSize: 18, flexShrink: 0 }} />
                  <Box sx={{ fontSize: rem(12), fontWeight: 700, lineHeight: 1.6 }}>{w.text}</Box>
                </Box>
              );
            })}
          </>
        )}
      />
      {showsSuppQty(item.uom) ? <SuppQtyRow state={state} item={item} /> : null}
      <BodyPart sig={sigOf(common, item.grossWeight, item.netWeight)} draw={() => <WeightsRow state={state} item={item} />} />
      <ValueRow state={state} item={item} />
      {guard !== null ? <ValuationGuardLine view={guard} digits={digits} host={state} item={item} repo={repo} nav={nav} /> : null}
      <BodyPart
        sig={sigOf(common, item.advancedOpen, item.adj, item.istifa, item.agr, item.inco, item.blno)}
        draw={() => <AdvancedOptions state={state} item={item} />}
      />
      <BodyPart sig={sigOf(common, item.origin)} draw={() => <OriginField state={state} item={item} repo={repo} nav={nav} />} />
      <BodyPart sig={sigOf(common, item.procCode, ids(item.proc), item.relno)} draw={() => <ProcedureRows state={state} item={item} repo={repo} nav={nav} />} />
      {result !== null ? <ItemFeeBreakdown host={state} item={item} result={result} /> : null}
    </>
  );
});

/** The height a card not built yet stands in for: about that of an open card, so the list keeps its length. */
const PENDING_HEIGHT = 1200;
const PENDING_FOLDED_HEIGHT = 62;
/** The height the fields of a card just added stand in for, the frame before they are drawn. */
const FIELDS_PENDING_HEIGHT = 900;
/**
 * A built card off screen is neither styled, laid out nor painted until it
 * comes near (its last size stands in): with many cards on the page every
 * frame would otherwise gather the paint of all of them. Its shadow reaches
 * past its box, so the clip keeps that margin.
 */
const CARD_SX = { mt: '12px', contentVisibility: 'auto', containIntrinsicSize: `auto ${PENDING_HEIGHT}px`, overflowClipMargin: '28px' } as const;
const FOLDED_CARD_SX = { ...CARD_SX, containIntrinsicSize: `auto ${PENDING_FOLDED_HEIGHT}px` } as const;

export const ItemCard = memo(function ItemCard(props: ItemCardProps) {
  useCardSignature(props);
  const { state, item, index, repo, bench, ids, bodies } = props;
  const theme = useTheme();
  const mark = missingMark(item, state.showMissing);
  const highlight = mark !== null;
  const frame = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(() => bodies.builtAtOnce(item));
  useEffect(() => {
    if (built || frame.current === null) return;
    return bodies.watch(frame.current, () => setBuilt(true));
  }, [built, bodies]);
  const [fieldsShown, setFieldsShown] = useState(() => !bodies.fieldsAfterFrame(item));
  useEffect(() => {
    if (fieldsShown) return;
    // Drawn in its own task, so that two cards waiting are two tasks.
    return afterNextFrame(() => flushSync(() => setFieldsShown(true)));
  }, [fieldsShown]);
  const frameProps = {
    ref: frame,
    'data-testid': 'item-card',
    'data-index': index,
    'data-collapsed': item.collapsed || undefined,
    'data-missing': highlight || undefined,
  };
  // A plain element: a load draws up to hundreds of these at once.
  if (!built) return <div {...frameProps} data-pending style={{ marginTop: 12, height: item.collapsed ? PENDING_FOLDED_HEIGHT : PENDING_HEIGHT }} />;
  const body = item.collapsed ? null : !fieldsShown ? (
    <Box data-fields-pending sx={{ height: FIELDS_PENDING_HEIGHT }} />
  ) : (
    <CardBody
      state={state}
      item={item}
      repo={repo}
      bench={bench}
      ids={ids}
      signature={cardSignature(item, [state.cur, state.showMissing, state.pricesStatus, repo.version], state.resultOf(item), ids)}
    />
  );
  return (
    <Box {...frameProps} sx={item.collapsed ? FOLDED_CARD_SX : CARD_SX}>
      <Glass padding={16} accent={highlight ? ACCENT.red : null}>
        <CardHeader state={state} item={item} index={index} highlight={highlight} />
        {mark !== null ? (
          <Box data-testid="item-missing" sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px', p: '8px 10px', borderRadius: '10px', color: T.redOf(theme), bgcolor: withAlpha(T.redOf(theme), 0.1), border: `1px solid ${withAlpha(T.redOf(theme), 0.4)}` }}>
            <ErrorIcon sx={{ fontSize: 18 }} />
            <Box sx={{ fontSize: rem(12.5), fontWeight: 800 }}>{mark}</Box>
          </Box>
        ) : null}
        {body}
      </Glass>
    </Box>
  );
});
