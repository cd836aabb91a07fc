/**
 * The shared building blocks every screen is assembled from, and (re-
 * exported) the formatting, message and sharing utilities. Colours come
 * from `T` for the theme in effect; accents are given as dark-palette
 * values and passed through `T.accentOf`.
 */
import {
  Children,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { Box, ButtonBase, IconButton, InputAdornment, MenuItem, TextField } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { T, rem } from '../theme/theme';
import { withAlpha } from '../theme/theme_palette';
import { selectionClick } from '../platform/haptics';
import { Icon, type IconName } from './icons';
import { useFittedHint } from './fit_hint';
import type { TextController } from './text_controller';
import { copyText } from './ui_actions';
import {
  StandardNumericFormatter,
  lengthLimit,
  numericAllowFilter,
  runFormatters,
  type EditValue,
  type InputFormatter,
} from './ui_format';
import { FirstTapSelect, GRID_GAP, actionBarGap, adaptGridGeometry, pickShownIndex, resRowTone } from './ui_logic';
import { hasArabicLetter, isWordedValue } from './mixed_text_logic';
import { FitText, MixedText, readTextScale, useLongPress, useMounted, useRaisedLabel } from './view_helpers';


/** Inner spacing: one number of pixels for all four sides, or a CSS padding. */
export type Spacing = number | string;

function spacing(p: Spacing | undefined): string {
  if (p === undefined) return '0';
  return typeof p === 'number' ? `${p}px` : p;
}

const TABULAR = { fontVariantNumeric: 'tabular-nums' } as const;

// ---------------------------------------------------------------------------
// Glass

export interface GlassProps {
  children?: ReactNode;
  padding?: Spacing;
  /** A dark-palette accent tinting border and gradient. */
  accent?: string | null;
  onTap?: () => void;
  onLongPress?: () => void;
  semanticLabel?: string;
}

function glassLook(theme: Theme, accent: string | null | undefined) {
  const light = T.isLight(theme);
  const shadow = light ? `0 6px 14px ${withAlpha('#0A1628', 0x14 / 255)}` : `0 6px 18px ${withAlpha('#000000', 0x3d / 255)}`;
  if (accent) {
    const a = T.accentOf(theme, accent);
    return {
      border: `1px solid ${withAlpha(a, light ? 0.36 : 0.38)}`,
      // 225deg: from the top right corner to the bottom left one, whatever the reading direction.
      background: light
        ? `linear-gradient(225deg, ${withAlpha(a, 0.07)}, #FFFFFF)`
        : `linear-gradient(225deg, ${withAlpha(a, 0.15)}, #101B31)`,
      boxShadow: shadow,
    };
  }
  return {
    border: `1px solid ${light ? '#CFD9E8' : withAlpha('#FFFFFF', 0x26 / 255)}`,
    background: light ? '#FFFFFF' : `linear-gradient(225deg, ${withAlpha('#162440', 0.95)}, #101B31)`,
    boxShadow: shadow,
  };
}

/** The tinted card that frames most content; it reacts only when given an action. */
export function Glass({ children, padding, accent, onTap, onLongPress, semanticLabel }: GlassProps) {
  const theme = useTheme();
  const longPress = useLongPress(onLongPress);
  const look = { ...glassLook(theme, accent), borderRadius: '16px', padding: spacing(padding) };
  if (!onTap && !onLongPress) return <Box sx={look}>{children}</Box>;
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={semanticLabel}
      onClick={onTap}
      {...longPress}
      sx={{ ...look, display: 'block', width: '100%', textAlign: 'inherit', overflow: 'hidden', font: 'inherit', color: 'inherit' }}
    >
      {children}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------
// Stat

export interface StatProps {
  value: string;
  label: string;
  /** A dark-palette accent. */
  color: string;
  /** An icon over the value, in the accent; none by default. */
  icon?: ReactNode;
}

/** One statistic tile; several stand side by side and share the row. */
export function Stat({ value, label, color, icon }: StatProps) {
  const theme = useTheme();
  const light = T.isLight(theme);
  const mounted = useMounted();
  const joined = `${label}: ${value}`;
  const longPress = useLongPress(() => void copyText(joined, { mounted }));
  return (
    <Box
      aria-label={joined}
      aria-description="نسخ الإحصائية"
      {...longPress}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: '14px',
        bgcolor: light ? '#FFFFFF' : '#0B1426',
        border: `1px solid ${T.lineOf(theme)}`,
        p: '10px 8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        userSelect: 'none',
      }}
    >
      {icon ? <Box sx={{ display: 'flex', mb: '2px', color: T.accentOf(theme, color) }}>{icon}</Box> : null}
      <Box sx={{ width: '100%', fontWeight: 800, fontSize: rem(18), lineHeight: 1.3, color: T.accentOf(theme, color), ...TABULAR }}>
        <FitText>
          <MixedText text={value} />
        </FitText>
      </Box>
      <Box
        sx={{
          mt: '2px',
          fontSize: rem(11),
          color: T.tx3Of(theme),
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// ResRow

export interface ResRowProps {
  label: string;
  value: string;
  sub?: string | null;
  total?: boolean;
  gold?: boolean;
  /** A dark-palette accent for the value. */
  color?: string | null;
}

/** A result line: label and value, in a normal, a total and a gold variant. */
export function ResRow({ label, value, sub, total = false, gold = false, color }: ResRowProps) {
  const theme = useTheme();
  const mounted = useMounted();
  const tone = resRowTone({ color, gold, total });
  const valueColor =
    tone.kind === 'accent'
      ? T.accentOf(theme, tone.color)
      : tone.kind === 'gold'
        ? T.goldOf(theme)
        : tone.kind === 'cyan'
          ? T.cyanOf(theme)
          : T.txOf(theme);
  const joined = `${label}: ${value}`;
  const longPress = useLongPress(() => void copyText(joined, { mounted }));
  // Words (a title, a name) wrap and read right to left; figures stay on one line, scaled to fit. A figure
  // with an Arabic unit reads right to left too ("1,250 ر.ي": the figure, then its unit), as everywhere else.
  const wordy = isWordedValue(value);
  const rtl = wordy || hasArabicLetter(value);
  const box = gold ? T.goldOf(theme) : T.cyanOf(theme);
  const frame = total
    ? { borderRadius: '12px', bgcolor: withAlpha(box, 0.08), border: `1px solid ${withAlpha(box, 0.35)}`, p: '12px' }
    : { borderBottom: `1px solid ${T.lineOf(theme)}`, p: '9px 2px' };
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', columnGap: '10px', alignItems: 'start', ...frame }}>
      <Box sx={{ minWidth: 0 }}>
        <Box
          sx={{
            fontSize: rem(total ? 15 : 13.5),
            fontWeight: total ? 800 : 500,
            color: total ? T.txOf(theme) : T.tx2Of(theme),
            lineHeight: 1.45,
          }}
        >
          <MixedText text={label} />
        </Box>
        {sub ? (
          <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme), lineHeight: 1.4 }}>
            <MixedText text={sub} />
          </Box>
        ) : null}
      </Box>
      <Box
        aria-label={joined}
        aria-description="نسخ القيمة"
        // The attribute, not a style: the right-to-left style pass would turn `direction` round.
        dir={rtl ? 'rtl' : 'ltr'}
        {...longPress}
        sx={{
          justifySelf: 'start',
          maxWidth: '100%',
          minWidth: 0,
          fontWeight: 800,
          fontSize: rem(total ? 18 : 14.5),
          lineHeight: wordy ? 1.5 : 1.35,
          color: valueColor,
          userSelect: 'none',
          ...TABULAR,
          ...(wordy ? { overflowWrap: 'anywhere' } : {}),
        }}
      >
        {wordy ? (
          <MixedText text={value} />
        ) : (
          <FitText origin="right">{rtl ? <MixedText text={value} /> : value}</FitText>
        )}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// SectionTitle

export interface SectionTitleProps {
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
}

/** The heading of a section: a glowing bar, the title, an optional subtitle and trailing view. */
export function SectionTitle({ title, subtitle, trailing }: SectionTitleProps) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px', mb: '10px' }}>
      <Box
        sx={{
          width: 4,
          height: 22,
          flexShrink: 0,
          borderRadius: '3px',
          // 270deg: from the right end to the left end, whatever the reading direction.
          background: 'linear-gradient(270deg, #008BFF, #36A5FF)',
          boxShadow: `0 0 8px ${withAlpha('#008BFF', 0x55 / 255)}`,
        }}
      />
      <Box sx={{ ml: '10px', flex: 1, minWidth: 0 }}>
        <Box component="h2" sx={{ m: 0, fontSize: rem(15.5), fontWeight: 800, letterSpacing: '-0.1px', color: T.txOf(theme), lineHeight: 1.4 }}>
          {title}
        </Box>
        {subtitle ? <Box sx={{ fontSize: rem(11.5), color: T.tx3Of(theme), lineHeight: 1.4 }}>{subtitle}</Box> : null}
      </Box>
      {trailing ? <Box sx={{ flexShrink: 0, ml: '8px' }}>{trailing}</Box> : null}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Badge2

/** A small pill label in an accent. */
export function Badge2({ text, color }: { text: string; color: string }) {
  const theme = useTheme();
  const a = T.accentOf(theme, color);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        verticalAlign: 'middle',
        fontSize: rem(11),
        fontWeight: 800,
        lineHeight: 1.5,
        color: a,
        borderRadius: '7px',
        bgcolor: withAlpha(a, 0.14),
        border: `1px solid ${withAlpha(a, 0.4)}`,
        p: '3px 8px',
      }}
    >
      <MixedText text={text} />
    </Box>
  );
}

// ---------------------------------------------------------------------------
// ActionBar

export interface ActionBarProps {
  onCopy: () => void;
  onWhatsApp: () => void;
  onExtra: () => void;
  onImage: () => void;
  onPdf?: (() => void) | null;
  extraLabel: string;
  extraIcon: IconName;
}

function Act({ label, icon, color, onTap }: { label: string; icon: IconName; color: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => {
        selectionClick();
        onTap();
      }}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '3px',
        py: '10px',
        px: '4px',
        borderRadius: '14px',
        color,
        bgcolor: withAlpha(color, 0.08),
        border: `1px solid ${withAlpha(color, 0.35)}`,
      }}
    >
      <Icon name={icon} size={20} />
      <Box sx={{ width: '100%', fontSize: rem(11.5), fontWeight: 700, lineHeight: 1.3 }}>
        <FitText>{label}</FitText>
      </Box>
    </ButtonBase>
  );
}

/** The row of actions under a result: copy, messenger, image, optional PDF and one extra action. */
export function ActionBar({ onCopy, onWhatsApp, onExtra, onImage, onPdf, extraLabel, extraIcon }: ActionBarProps) {
  const theme = useTheme();
  const withPdf = Boolean(onPdf);
  return (
    <Box sx={{ containerType: 'inline-size', width: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          gap: `${actionBarGap(Infinity, withPdf)}px`,
          // Five buttons on a narrow bar move closer together.
          ...(withPdf ? { '@container (max-width: 359.98px)': { gap: `${actionBarGap(0, true)}px` } } : {}),
        }}
      >
        <Act label="نسخ" icon="copy" color={T.tx2Of(theme)} onTap={onCopy} />
        <Act label="واتساب" icon="chat" color={T.greenOf(theme)} onTap={onWhatsApp} />
        <Act label="صورة" icon="image" color={T.violetOf(theme)} onTap={onImage} />
        {onPdf ? <Act label="PDF" icon="pdf" color={T.orangeOf(theme)} onTap={onPdf} /> : null}
        <Act label={extraLabel} icon={extraIcon} color={T.cyanOf(theme)} onTap={onExtra} />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Text inputs

export type KeyboardAction = 'done' | 'next' | 'search' | 'go' | 'send';

/**
 * Typed free text: each paragraph takes the direction of its first letter (left to right when it
 * has none), so a Latin name or a number ("+967 777-123-456") reads as typed and an Arabic one
 * right to left, each from its own side.
 */
export const TYPED_TEXT = { unicodeBidi: 'plaintext' } as const;
/** The same for the hint of a text input, which does not take the input's own style. */
export const TYPED_HINT = { '& input::placeholder, & textarea::placeholder': TYPED_TEXT } as const;

/** Moves the keyboard focus to the next text input of the page, as the "next" key does. */
function focusNextInput(from: HTMLElement): void {
  const all = [...document.querySelectorAll<HTMLElement>('input:not([disabled]):not([type=hidden]), textarea:not([disabled])')].filter(
    (el) => el.offsetParent !== null,
  );
  const i = all.indexOf(from);
  if (i >= 0 && i + 1 < all.length) all[i + 1].focus();
  else from.blur();
}

/**
 * Runs the formatters over an edit of the input and puts the result back
 * into the input with its caret, before the view renders it.
 */
function applyEdit(input: HTMLInputElement, old: EditValue, formatters: readonly InputFormatter[]): string {
  const nu: EditValue = {
    text: input.value,
    selStart: input.selectionStart ?? input.value.length,
    selEnd: input.selectionEnd ?? input.value.length,
  };
  const out = runFormatters(formatters, old, nu);
  if (out.text !== nu.text) {
    input.value = out.text;
    input.setSelectionRange(out.selStart, out.selEnd);
  } else if (out.selStart !== nu.selStart || out.selEnd !== nu.selEnd) {
    input.setSelectionRange(out.selStart, out.selEnd);
  }
  return out.text;
}

function useControllerText(c: TextController): string {
  const version = () => c.version;
  useSyncExternalStore((cb) => c.addListener(cb), version, version);
  return c.text;
}

export interface FieldProps {
  label: string;
  controller: TextController;
  hint?: string | null;
  suffix?: string | null;
  numeric?: boolean;
  onChanged?: ((text: string) => void) | null;
  /** 0: no limit. */
  maxLength?: number;
  action?: KeyboardAction | null;
  onSubmitted?: ((text: string) => void) | null;
  /** Marks the field as in error, with this text under it; null: no mark. */
  errorText?: string | null;
}

/** A labelled single-line input; in numeric mode it takes digits and separators only, as ASCII. */
export function Field({ label, controller, hint, suffix, numeric = false, onChanged, maxLength = 0, action, onSubmitted, errorText = null }: FieldProps) {
  const theme = useTheme();
  const text = useControllerText(controller);
  const input = useRef<HTMLInputElement>(null);
  const last = useRef<EditValue>({ text, selStart: text.length, selEnd: text.length });
  const firstTap = useRef(new FirstTapSelect());
  const mounted = useMounted();
  // A label that would not fit inside beside the suffix stays raised, read whole above the text.
  const root = useRef<HTMLDivElement>(null);
  const raised = useRaisedLabel(root, label, suffix);
  const enterKey: KeyboardAction = action ?? (onSubmitted ? 'done' : 'next');

  const formatters: InputFormatter[] = numeric ? [numericAllowFilter, StandardNumericFormatter] : [];
  if (maxLength > 0) formatters.push(lengthLimit(maxLength));

  // Text set from outside: the caret goes after its last character.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && controller.pendingCaret !== null && document.activeElement === el) {
      el.setSelectionRange(controller.pendingCaret, controller.pendingCaret);
    }
    controller.pendingCaret = null;
    last.current = { text: controller.text, selStart: controller.text.length, selEnd: controller.text.length };
  }, [text, controller]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = formatters.length ? applyEdit(e.target, last.current, formatters) : e.target.value;
    last.current = { text: next, selStart: e.target.selectionStart ?? next.length, selEnd: e.target.selectionEnd ?? next.length };
    if (next === controller.text) return;
    controller.setFromInput(next);
    onChanged?.(next);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // The handler sits on the field's root; the keys act on its input.
    const el = input.current;
    if (onSubmitted) onSubmitted(controller.text);
    else if (!el) return;
    else if (enterKey === 'next') focusNextInput(el);
    else el.blur();
  };

  const onClick = () => {
    if (!firstTap.current.tap(numeric, controller.text)) return;
    requestAnimationFrame(() => {
      const el = input.current;
      if (mounted() && el && el.value.length > 0) el.setSelectionRange(0, el.value.length);
    });
  };

  return (
    <TextField
      ref={root}
      label={label}
      placeholder={hint ?? undefined}
      value={text}
      onChange={onChange}
      onKeyDown={onKeyDown}
      onClick={onClick}
      onBlur={() => firstTap.current.blur()}
      inputRef={input}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      sx={numeric ? undefined : TYPED_HINT}
      slotProps={{
        inputLabel: raised ? { shrink: true } : undefined,
        htmlInput: {
          inputMode: numeric ? 'decimal' : 'text',
          enterKeyHint: enterKey === 'go' ? 'go' : enterKey,
          autoComplete: 'off',
          spellCheck: numeric ? false : undefined,
          dir: numeric ? 'ltr' : undefined,
          style: numeric
            ? { textAlign: 'start', fontWeight: 800, fontSize: rem(16), fontVariantNumeric: 'tabular-nums' }
            : { textAlign: 'start', fontSize: rem(15), ...TYPED_TEXT },
        },
        input: suffix
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <Box component="span" sx={{ fontSize: rem(12), color: T.tx3Of(theme) }}>
                    {suffix}
                  </Box>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

// ---------------------------------------------------------------------------
// Pick

export interface PickItem<V> {
  value: V;
  child: ReactNode;
}

export interface PickProps<V> {
  label: string;
  value: V | null | undefined;
  items: readonly PickItem<V>[];
  onChanged: (value: V) => void;
}

/**
 * A labelled drop-down. A value that no item carries shows the first item
 * instead. Every choice is reported, that of the item shown included.
 */
export function Pick<V>({ label, value, items, onChanged }: PickProps<V>) {
  const theme = useTheme();
  const light = T.isLight(theme);
  const shown = pickShownIndex(value, items);
  return (
    <TextField
      select
      label={label}
      value={shown < 0 ? '' : String(shown)}
      onChange={(e) => {
        const i = Number(e.target.value);
        if (Number.isInteger(i) && items[i]) onChanged(items[i].value);
      }}
      slotProps={{
        select: {
          MenuProps: {
            slotProps: { paper: { sx: { borderRadius: '14px', bgcolor: light ? '#FFFFFF' : '#162440', backgroundImage: 'none' } } },
          },
          SelectDisplayProps: { style: { padding: '12px', paddingInlineEnd: '32px', fontSize: rem(14) } },
        },
      }}
    >
      {items.map((it, i) => (
        <MenuItem
          key={i}
          value={String(i)}
          // The menu reports only a change; choosing the item shown again is a choice too.
          onClick={i === shown ? () => onChanged(it.value) : undefined}
          sx={{ fontSize: rem(14), color: T.txOf(theme) }}
        >
          {it.child}
        </MenuItem>
      ))}
    </TextField>
  );
}

// ---------------------------------------------------------------------------
// SearchBox

export interface SearchBoxProps {
  hint: string;
  onChanged: (text: string) => void;
  autofocus?: boolean;
  initialText?: string;
}

/** A search input that owns its text; callers hear of it only through `onChanged`. */
export function SearchBox({ hint, onChanged, autofocus = false, initialText = '' }: SearchBoxProps) {
  const theme = useTheme();
  const [text, setText] = useState(initialText);
  const input = useRef<HTMLInputElement>(null);
  const last = useRef<EditValue>({ text: initialText, selStart: initialText.length, selEnd: initialText.length });
  const lastInitial = useRef(initialText);
  const caretToEnd = useRef(false);
  const shownHint = useFittedHint(input, hint);

  // A caller that rebuilds with another initial text hands it over; the same text never overwrites typing.
  if (initialText !== lastInitial.current) {
    lastInitial.current = initialText;
    if (initialText !== text) {
      setText(initialText);
      last.current = { text: initialText, selStart: initialText.length, selEnd: initialText.length };
      caretToEnd.current = true;
    }
  }

  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    const el = input.current;
    if (el && document.activeElement === el) el.setSelectionRange(el.value.length, el.value.length);
  }, [text]);

  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };

  return (
    <TextField
      placeholder={shownHint}
      value={text}
      autoFocus={autofocus}
      inputRef={input}
      onChange={(e) => {
        const el = e.target as HTMLInputElement;
        const next = applyEdit(el, last.current, [StandardNumericFormatter]);
        last.current = { text: next, selStart: el.selectionStart ?? next.length, selEnd: el.selectionEnd ?? next.length };
        change(next);
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', inputMode: 'text', autoComplete: 'off', style: { fontSize: rem(14) }, 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon name="search" size={20} color={T.royalOf(theme)} />
            </InputAdornment>
          ),
          endAdornment: text ? (
            <InputAdornment position="end">
              <IconButton
                size="small"
                title="مسح"
                aria-label="مسح"
                onClick={() => {
                  last.current = { text: '', selStart: 0, selEnd: 0 };
                  change('');
                }}
                sx={{ color: T.tx3Of(theme) }}
              >
                <Icon name="close" size={18} />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

// ---------------------------------------------------------------------------
// ContentList

export interface ContentListProps {
  children?: ReactNode;
  padding?: Spacing;
  controller?: RefObject<HTMLDivElement | null>;
}

/** The scrolling body of a page: one column, centred, never wider than 720 px. */
export function ContentList({ children, padding = 0, controller }: ContentListProps) {
  return (
    <Box ref={controller} sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}>
      <Box sx={{ padding: spacing(padding), boxSizing: 'border-box' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// AdaptGrid

export interface AdaptGridProps {
  children?: ReactNode;
  minCell: number;
  maxCols: number;
  /** Cell width over cell height before stretching for large text. */
  aspect: number;
}

/** A grid whose column count follows the width available; it grows with its rows. */
export function AdaptGrid({ children, minCell, maxCols, aspect }: AdaptGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState({ width: Number.NaN, scale: 1 });
  const shape = useRef({ minCell, maxCols, aspect });
  shape.current = { minCell, maxCols, aspect };

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A measure that leaves the cells as they are draws nothing again (the start page's grid is a phone's).
    const measure = () => {
      const next = { width: el.clientWidth, scale: readTextScale() };
      setMeasured((prev) => {
        const { minCell: m, maxCols: c, aspect: a } = shape.current;
        const was = adaptGridGeometry(prev.width, m, c, a, prev.scale);
        const now = adaptGridGeometry(next.width, m, c, a, next.scale);
        return was.cols === now.cols && was.cellHeight === now.cellHeight ? prev : next;
      });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const g = adaptGridGeometry(measured.width, minCell, maxCols, aspect, measured.scale);
  return (
    <Box
      ref={box}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${g.cols}, minmax(0, 1fr))`,
        gridAutoRows: `${g.cellHeight}px`,
        gap: `${GRID_GAP}px`,
      }}
    >
      {Children.toArray(children)}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Disclaimer

/** A note box with the balance icon. */
export function Disclaimer({ text }: { text: string }) {
  const theme = useTheme();
  const light = T.isLight(theme);
  return (
    <Box
      sx={{
        borderRadius: '12px',
        bgcolor: light ? '#FFFFFF' : '#0B1426',
        border: `1px solid ${T.lineOf(theme)}`,
        p: '12px',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        color: T.tx3Of(theme),
      }}
    >
      <Icon name="balance" size={18} />
      <Box sx={{ fontSize: rem(12), lineHeight: 1.6, color: T.tx3Of(theme), minWidth: 0 }}>{text}</Box>
    </Box>
  );
}
