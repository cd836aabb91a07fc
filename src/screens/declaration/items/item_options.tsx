/**
 * The item card's rows for quantities, weights and value, and its customs
 * options: advanced options, origin and procedure. They edit the row in
 * place and are drawn with the card.
 */
import { useRef, type ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { Proc } from '../../../core/decl_model';
import type { Navigator } from '../../../platform/navigation';
import { T, rem } from '../../../theme/theme';
import { withAlpha } from '../../../theme/theme_palette';
import { Icon } from '../../../widgets/icons';
import { PickField, StepNumField, showSearchPicker, useFollowingController } from '../../../widgets/form_inputs';
import { useFieldsFit } from '../../../widgets/field_row';
import { Field, Pick } from '../../../widgets/ui';
import type { DeclarationState } from '../state/declaration_state';
import type { ItemCtl } from '../state/declaration_items';
import { InventoryIcon, PolicyIcon, TuneIcon, UnfoldLessIcon } from './item_icons';
import {
  ADVANCED_TOGGLE_TEXT,
  AGREEMENT_CHOICES,
  ORDINARY_PROC_TEXT,
  ORIGIN_PICKER_TITLE,
  SUB_PROC_PLACEHOLDER,
  chooseCategory,
  clearProc,
  originFieldLabel,
  originFieldText,
  packageFieldLabel,
  packageFieldText,
  packageOptions,
  packagePickerTitle,
  pickSubProc,
  procCandidates,
  procCategories,
  procSubtitle,
  setItemField,
  showsRelno,
  showsSubProc,
  stepperSpecs,
  subProcLabel,
  subProcPickerTitle,
  type StepperSpec,
} from './item_options_logic';
import { INCOTERMS, type ItemsRepo } from './valuation_guard_logic';

/**
 * Two inputs side by side in the shares given, one above the other when
 * the card is narrower than `fold` pixels.
 */
export function Pair({ children, cols = '1fr 1fr', fold = 330 }: { children: ReactNode; cols?: string; fold?: number }) {
  // Refers to the inner grid, whose fields useFieldsFit judges, not to the outer box that serves
  // as the query container.
  const row = useRef<HTMLDivElement>(null);
  // Side by side also needs room for every label: a row of fractions folds when one would be cut.
  const fits = useFieldsFit(row, frShares(cols), 10);
  // Two rules can stack the inputs. The container query needs this outer box, because an element
  // cannot query its own width; the data-folded rule is the more specific selector, so it beats
  // the query even on a wide card. With fold 330, a 320px box stacks and a 340px one uses cols if
  // the labels fit. With fold 0 only the label check can stack them.
  return (
    <Box sx={{ containerType: 'inline-size', mt: '10px' }}>
      <Box
        ref={row}
        data-folded={fits ? undefined : ''}
        sx={{
          position: 'relative',
          display: 'grid',
          gridTemplateColumns: '1fr',
          gap: '10px',
          [`@container (min-width: ${fold}px)`]: { gridTemplateColumns: cols },
          '&[data-folded]': { gridTemplateColumns: '1fr' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The parts of a column list of fractions ("2fr 3fr"), or null for any other list. */
function frShares(cols: string): number[] | null {
  // The pattern is anchored at both ends, so "2fr 3fr" gives 2 and 3 and "1.5fr 1fr" gives 1.5 and
  // 1, while "120px 1fr" has a part that fails to match.
  const parts = cols.trim().split(/\s+/).map((c) => /^(\d+(?:\.\d+)?)fr$/.exec(c));
  // A single failed part voids the whole list, since shares are meaningless beside a fixed width.
  // The every test has ruled out null matches before the assertion in the map relies on it.
  return parts.every((m) => m !== null) ? parts.map((m) => Number(m![1])) : null;
}

/** A full-width bar of the card that opens or does something: an icon, its text and an end part, tinted by an accent or neutral. */
export function BarButton({
  icon,
  children,
  end,
  accent,
  onTap,
  expanded,
  testId,
  extra,
}: {
  icon: ReactNode;
  children: ReactNode;
  end?: ReactNode;
  /**
   * Null draws the neutral bar; a colour tints the text, the background at 0.1 opacity and the
   * border at 0.4.
   */
  accent: string | null;
  onTap: () => void;
  /**
   * Leave it out for a bar that unfolds nothing: aria-expanded is then omitted, whereas false
   * would announce a closed section.
   */
  expanded?: boolean;
  testId?: string;
  /**
   * Spread after the test id, aria-expanded and click handler, so an entry with one of those names
   * replaces it.
   */
  extra?: Record<string, string>;
}) {
  const theme = useTheme();
  const a = accent === null ? null : T.accentOf(theme, accent);
  return (
    <ButtonBase
      data-testid={testId}
      aria-expanded={expanded}
      onClick={onTap}
      {...extra}
      sx={{
        width: '100%',
        mt: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '9px 10px',
        borderRadius: '12px',
        textAlign: 'start',
        color: a ?? T.tx2Of(theme),
        bgcolor: a === null ? T.card2Of(theme) : withAlpha(a, 0.1),
        border: `1px solid ${a === null ? T.lineOf(theme) : withAlpha(a, 0.4)}`,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(12), fontWeight: 700, lineHeight: 1.6 }}>{children}</Box>
      {end}
    </ButtonBase>
  );
}

/**
 * The item is the live row, which handlers edit in place, not a snapshot. Rows that open no picker
 * take only state and item.
 */
export interface RowProps {
  state: DeclarationState;
  item: ItemCtl;
  repo: ItemsRepo;
  nav: Navigator;
}

/**
 * One spec.key selects the text shown, the field written, the test id and the bound note, so these
 * cannot drift apart. The typed text is handed to setItemText as it stands; nothing is parsed
 * here.
 */
function Stepper({ state, item, spec }: { state: DeclarationState; item: ItemCtl; spec: StepperSpec }) {
  return (
    <StepNumField
      value={item[spec.key]}
      onChange={(t) => state.setItemText(item, spec.key, t)}
      decimals={spec.decimals}
      hint={spec.hint}
      label={spec.label}
      step={spec.step}
      suffix={spec.suffix}
      testId={`item-${spec.key}`}
      errorText={item.overBoundNote(spec.key)}
    />
  );
}

/** A text field of the item that follows the row's text. */
export function ItemField({
  state,
  item,
  k,
  label,
  hint,
  numeric,
  suffix,
  maxLength,
  onChanged,
}: {
  state: DeclarationState;
  item: ItemCtl;
  /**
   * Also forms the test id, so "hs" is found as item-hs. Only dutyRate gets an over-bound note
   * below; the other keys pass no error text.
   */
  k: 'name' | 'barcode' | 'brand' | 'hs' | 'dutyRate' | 'blno' | 'relno';
  label: string;
  hint: string;
  numeric?: boolean;
  suffix?: string;
  maxLength?: number;
  /**
   * Replaces the default write instead of adding to it, so the handler has to store the text
   * itself, as editName and editBarcode do in their first statement.
   */
  onChanged?: (text: string) => void;
}) {
  // The text can change without typing here: editHs may fill an empty name from the tariff, for
  // instance. Following item[k] brings such a change into the input.
  const controller = useFollowingController(item[k]);
  return (
    <Box data-testid={`item-${k}`} sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Field
        label={label}
        controller={controller}
        hint={hint}
        numeric={numeric}
        suffix={suffix}
        maxLength={maxLength}
        onChanged={onChanged ?? ((t) => state.setItemText(item, k, t))}
        errorText={k === 'dutyRate' ? item.overBoundNote(k) : null}
      />
    </Box>
  );
}

/**
 * The package list is read from the repo for the label, for the shown text and again on tap, so
 * the picker offers the options as they stand when it is opened.
 */
export function QtyPackageRow({ state, item, repo, nav }: RowProps) {
  const specs = stepperSpecs(item, state.cur);
  const pick = async () => {
    const { options, official } = packageOptions(repo.packages);
    // A current choice is marked only for the official list, and only if the item's package is in
    // it; otherwise the picker opens with none selected.
    const current = official ? (options.find((o) => o.value === item.pkg) ?? null) : null;
    const got = await showSearchPicker(nav, { options, title: packagePickerTitle(official), current, codeOf: (o) => o.value, labelOf: (o) => o.label });
    // Undefined means the picker gave no choice, so the package stays as it was. The alive check
    // has to come after the await, because the screen may have closed while the picker was open.
    if (got !== undefined && state.alive) setItemField(state, item, 'pkg', got.value);
  };
  // The package gets the larger share as its text is longer than a quantity: of 500px, less the
  // 10px gap, 196 go to the quantity and 294 to the package.
  return (
    <Pair cols="2fr 3fr">
      <Stepper state={state} item={item} spec={specs.qty} />
      <PickField
        icon={<InventoryIcon sx={{ fontSize: 18 }} />}
        label={packageFieldLabel(repo.packages)}
        value={packageFieldText(repo.packages, item.pkg)}
        onTap={() => void pick()}
        testId="item-pkg"
      />
    </Pair>
  );
}

export function SuppQtyRow({ state, item }: Pick<RowProps, 'state' | 'item'>) {
  return (
    <Box sx={{ mt: '10px' }}>
      <Stepper state={state} item={item} spec={stepperSpecs(item, state.cur).suppQty} />
    </Box>
  );
}

/**
 * Specs are worked out from the item and state.cur on each draw, so none should be kept from an
 * earlier one.
 */
export function WeightsRow({ state, item }: Pick<RowProps, 'state' | 'item'>) {
  const specs = stepperSpecs(item, state.cur);
  return (
    <Pair>
      <Stepper state={state} item={item} spec={specs.grossWeight} />
      <Stepper state={state} item={item} spec={specs.netWeight} />
    </Pair>
  );
}

/**
 * The value is a stepper, but the duty rate is a plain field that follows the row, since a tariff
 * code found by editHs can fill it as well.
 */
export function ValueRow({ state, item }: Pick<RowProps, 'state' | 'item'>) {
  return (
    <Pair>
      <Stepper state={state} item={item} spec={stepperSpecs(item, state.cur).value} />
      <ItemField state={state} item={item} k="dutyRate" label="نسبة الرسم الجمركي" hint="5 / 10 / 15 / 25" suffix="%" numeric />
    </Pair>
  );
}

/**
 * The inputs exist only while open, yet folding loses nothing because their values are held by the
 * item. An agreement missing from the choices shows as empty and an unlisted delivery term as CIF;
 * that is display only, and the stored value stays until the user picks another.
 */
export function AdvancedOptions({ state, item }: Pick<RowProps, 'state' | 'item'>) {
  const theme = useTheme();
  const specs = stepperSpecs(item, state.cur);
  const open = item.advancedOpen;
  return (
    <>
      <BarButton
        testId="item-advanced-toggle"
        expanded={open}
        accent={null}
        icon={open ? <UnfoldLessIcon sx={{ fontSize: 18, color: T.cyanOf(theme) }} /> : <TuneIcon sx={{ fontSize: 18, color: T.cyanOf(theme) }} />}
        onTap={() => {
          // The flag is part of the card's signature, so flipping it before the notification is
          // what gets this card redrawn.
          item.advancedOpen = !item.advancedOpen;
          state.notify();
        }}
      >
        {ADVANCED_TOGGLE_TEXT}
      </BarButton>
      {open ? (
        <>
          <Pair fold={0}>
            <Stepper state={state} item={item} spec={specs.adj} />
            <Stepper state={state} item={item} spec={specs.istifa} />
          </Pair>
          <Pair cols="3fr 2fr" fold={0}>
            <Pick
              label="الاتفاقيات التجارية (الخانة 36)"
              value={AGREEMENT_CHOICES.some((c) => c.value === item.agr) ? item.agr : ''}
              items={AGREEMENT_CHOICES.map((c) => ({ value: c.value, child: c.text }))}
              onChanged={(v) => setItemField(state, item, 'agr', v ?? '')}
            />
            <Pick
              label="شروط التسليم"
              value={(INCOTERMS as readonly string[]).includes(item.inco) ? item.inco : 'CIF'}
              items={INCOTERMS.map((c) => ({ value: c as string, child: c }))}
              onChanged={(v) => setItemField(state, item, 'inco', v ?? 'CIF')}
            />
          </Pair>
          <Box sx={{ mt: '10px' }}>
            <ItemField state={state} item={item} k="blno" label="رقم بوليصة الشحن (B/L أو AWB)" hint="يُطبع في الخانة 40" />
          </Box>
        </>
      ) : null}
    </>
  );
}

export function OriginField({ state, item, repo, nav }: RowProps) {
  const pick = async () => {
    // An origin that is empty or not in the list gives null, and the picker opens without a
    // selection.
    const current = repo.origins.find((o) => o.value === item.origin) ?? null;
    const got = await showSearchPicker(nav, { options: repo.origins, title: ORIGIN_PICKER_TITLE, current, codeOf: (o) => o.value, labelOf: (o) => o.label });
    // Same guard as for packages: no choice leaves the origin alone, and a state that ended during
    // the wait is not written to.
    if (got !== undefined && state.alive) setItemField(state, item, 'origin', got.value);
  };
  // The clear action is offered only when there is an origin to remove. It writes an empty string
  // through setItemField, the same path a picked origin takes.
  return (
    <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }}>
      <PickField
        icon={<Icon name="globe" size={18} />}
        label={originFieldLabel(repo.origins)}
        value={originFieldText(repo.origins, item.origin)}
        onTap={() => void pick()}
        onClear={item.origin !== '' ? () => setItemField(state, item, 'origin', '') : null}
        testId="item-origin"
      />
    </Box>
  );
}

/**
 * Works in steps that depend on each other: the category sets what procCandidates can offer, the
 * chosen candidate becomes item.proc, and showsSubProc and showsRelno decide from the item which
 * further inputs appear. A category code not among the known ones is shown as the ordinary
 * procedure without being changed.
 */
export function ProcedureRows({ state, item, repo, nav }: RowProps) {
  const cats = procCategories(repo.procs);
  // Filtered once per draw and shared by the field's label, the picker's title and its options, so
  // the count shown matches the list that opens.
  const candidates = procCandidates(repo.procs, item.procCode);
  const pick = async () => {
    const got = await showSearchPicker<Proc>(nav, {
      options: candidates,
      title: subProcPickerTitle(candidates.length),
      current: item.proc,
      codeOf: (p) => p.code,
      labelOf: (p) => p.label,
      subtitleOf: procSubtitle,
    });
    // Picking goes through pickSubProc rather than setItemField, as the value is a whole Proc and
    // not a text. cardParts counts item.proc by identity, so a different object changes the
    // signature, while editing the same one would not.
    if (got !== undefined && state.alive) pickSubProc(state, item, got);
  };
  return (
    <>
      <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }}>
        <Pick
          label="الاجراء الجمركي (الخانة 37)"
          value={cats.includes(item.procCode) ? item.procCode : ''}
          items={[{ value: '', child: ORDINARY_PROC_TEXT }, ...cats.map((c) => ({ value: c, child: <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{c}</Box> }))]}
          onChanged={(v) => chooseCategory(state, item, v ?? '', repo.procs)}
        />
      </Box>
      {showsSubProc(item) ? (
        <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }}>
          <PickField
            icon={<PolicyIcon sx={{ fontSize: 18 }} />}
            label={subProcLabel(candidates.length)}
            value={item.proc?.label ?? SUB_PROC_PLACEHOLDER}
            onTap={() => void pick()}
            onClear={() => clearProc(state, item)}
            testId="item-subproc"
          />
        </Box>
      ) : null}
      {showsRelno(item) ? (
        <Box sx={{ mt: '10px' }}>
          <ItemField state={state} item={item} k="relno" label={`رقم الاعفاء (${item.proc?.code ?? ''})`} hint="أدخل رقم وتاريخ قرار الإعفاء / الاتفاقية" />
        </Box>
      ) : null}
    </>
  );
}
