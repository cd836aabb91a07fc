/**
 * Form inputs shared by the steps of a form: the option search sheet
 * (search a list, pick one), the pick field that shows a choice and opens
 * its chooser, and the numeric stepper (a number field with plus and
 * minus).
 */
import { useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Divider, IconButton, InputAdornment, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../theme/theme';
import { ACCENT, withAlpha } from '../theme/theme_palette';
import { showSheet, usePop, type Navigator } from '../platform/navigation';
import { Icon, LineIcon } from './icons';
import { SheetFrame, SheetTitle, type SheetHeights } from './sheet_panel';
import { TextController } from './text_controller';
import { Badge2, Field, SearchBox } from './ui';
import { fmt0 } from './ui_format';
import { PICKER_ROW_CAP, bumpText, filterOptions, type OptionText } from './form_inputs_logic';

// ---------------------------------------------------------------------------
// Option search sheet

/** The option search opens at 78 % of the screen's height and is dragged between 45 % and 94 %. */
const PICKER_HEIGHTS: SheetHeights = { open: 0.78, min: 0.45, max: 0.94 };

export interface SearchPickerOptions<T> extends OptionText<T> {
  options: readonly T[];
  title: string;
  /** The option shown as chosen. */
  current?: T | null;
}

/**
 * Opens the option search over the screen; settles with the option tapped,
 * or undefined when the sheet was closed any other way.
 */
export function showSearchPicker<T>(nav: Navigator, opts: SearchPickerOptions<T>): Promise<T | undefined> {
  return showSheet<T>(nav, <SearchPickerSheet opts={opts} />);
}

export type { SheetHeights };

/**
 * The panel of a search sheet: the card colour with rounded top corners,
 * opened at a part of the screen's height and resized by dragging its
 * handle between the lowest and highest; dragged well below the lowest it
 * closes. It stays above the on-screen keyboard.
 */
export function DraggableSheet({ label, testId, heights, extra, children }: { label: string; testId: string; heights: SheetHeights; extra?: Record<string, string>; children: ReactNode }) {
  return (
    <SheetFrame card label={label} testId={testId} heights={heights} extra={extra}>
      {children}
    </SheetFrame>
  );
}

function SearchPickerSheet<T>({ opts }: { opts: SearchPickerOptions<T> }) {
  const theme = useTheme();
  const pop = usePop();
  const [query, setQuery] = useState('');
  const { options, title, current, codeOf, labelOf, subtitleOf } = opts;
  const shown = useMemo(() => filterOptions(options, query, { codeOf, labelOf, subtitleOf }), [options, query, codeOf, labelOf, subtitleOf]);
  const rows = shown.length > PICKER_ROW_CAP ? shown.slice(0, PICKER_ROW_CAP) : shown;

  return (
    <DraggableSheet label={title} testId="search-picker" heights={PICKER_HEIGHTS}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px' }}>
        <SheetTitle sx={{ m: 0, flex: 1, minWidth: 0, fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>
          {title}
        </SheetTitle>
        <Badge2 text={`${fmt0(shown.length)} خيار`} color={ACCENT.cyan} />
        <IconButton aria-label="إغلاق" title="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
          <Icon name="close" />
        </IconButton>
      </Box>
      <Box sx={{ px: '16px', pt: '6px' }}>
        <SearchBox hint="ابحث بالاسم أو الرمز..." onChanged={setQuery} initialText={query} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, mt: '8px', overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {rows.length === 0 ? (
          <Box sx={{ textAlign: 'center', pt: '28px', px: '16px' }}>
            <Box sx={{ fontSize: rem(13), color: T.tx3Of(theme) }}>لا توجد نتائج مطابقة</Box>
            {query.trim() !== '' ? (
              <Button variant="outlined" onClick={() => setQuery('')} startIcon={<Icon name="close" size={18} />} sx={{ mt: '10px', fontWeight: 700 }}>
                إظهار كل الخيارات
              </Button>
            ) : null}
          </Box>
        ) : (
          rows.map((o, i) => {
            const chosen = current !== undefined && current !== null && o === current;
            const code = codeOf(o);
            const sub = subtitleOf?.(o) ?? '';
            return (
              <Box key={i}>
                {i > 0 ? <Divider /> : null}
                <ButtonBase
                  data-testid="search-picker-row"
                  aria-current={chosen || undefined}
                  onClick={() => pop(o)}
                  sx={{
                    width: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: '10px',
                    px: '16px',
                    py: '8px',
                    textAlign: 'start',
                    bgcolor: chosen ? withAlpha(T.goldOf(theme), 0.12) : undefined,
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontSize: rem(13), fontWeight: chosen ? 800 : 600, color: chosen ? T.goldOf(theme) : T.txOf(theme), lineHeight: 1.45 }}>
                      {labelOf(o)}
                    </Box>
                    {sub ? (
                      <Box sx={{ fontSize: rem(11), color: T.tx3Of(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{sub}</Box>
                    ) : null}
                  </Box>
                  {code ? (
                    <Box component="bdi" dir="ltr" sx={{ flexShrink: 0 }}>
                      <Badge2 text={code} color={ACCENT.cyan} />
                    </Box>
                  ) : null}
                </ButtonBase>
              </Box>
            );
          })
        )}
      </Box>
    </DraggableSheet>
  );
}

// ---------------------------------------------------------------------------
// Pick field

export interface PickFieldProps {
  /** The drawing at the field's end (an 18-px icon is expected). */
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /** What the field shows: the choice, or a placeholder the caller words. */
  value: string;
  onClear?: (() => void) | null;
  testId?: string;
}

/** An input-like box that shows a choice and opens its chooser when tapped. */
export function PickField({ icon, label, onTap, value, onClear, testId }: PickFieldProps) {
  const theme = useTheme();
  return (
    <TextField
      label={label}
      value={value}
      size="small"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      slotProps={{
        htmlInput: {
          readOnly: true,
          role: 'button',
          'data-testid': testId,
          style: { cursor: 'pointer', fontSize: rem(13), fontWeight: 600, textOverflow: 'ellipsis', padding: '11px 12px' },
        },
        input: {
          sx: { borderRadius: '12px', cursor: 'pointer' },
          endAdornment: (
            <InputAdornment position="end" sx={{ gap: '2px', mr: '-4px' }}>
              {onClear ? (
                <IconButton
                  size="small"
                  aria-label="مسح"
                  title="مسح"
                  onClick={(e) => {
                    e.stopPropagation();
                    onClear();
                  }}
                  sx={{ color: T.tx3Of(theme), p: '4px' }}
                >
                  <Icon name="close" size={16} />
                </IconButton>
              ) : null}
              <Box sx={{ color: T.goldOf(theme), display: 'flex', ml: '8px' }}>{icon}</Box>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

// ---------------------------------------------------------------------------
// Numeric stepper

export interface StepNumFieldProps {
  /** The field's text (the caller keeps it). */
  value: string;
  /** Called with the new text after every edit and every step. */
  onChange: (text: string) => void;
  decimals: number;
  hint: string;
  label: string;
  step: number;
  suffix?: string | null;
  testId?: string;
  /** Marks the field as in error, with this text under it. */
  errorText?: string | null;
}

/** A text controller that follows a text the caller keeps. */
export function useFollowingController(value: string): TextController {
  const [c] = useState(() => new TextController(value));
  useLayoutEffect(() => {
    if (c.text !== value) c.text = value;
  }, [c, value]);
  return c;
}

function StepButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  const theme = useTheme();
  return (
    <ButtonBase
      aria-label={label}
      title={label}
      onClick={onTap}
      sx={{ px: '6px', py: '2px', bgcolor: T.card2Of(theme), border: `1px solid ${T.lineOf(theme)}`, borderRadius: '6px' }}
    >
      {children}
    </ButtonBase>
  );
}

/** A number field with a plus and a minus button that move its value by `step`. */
export function StepNumField({ value, onChange, decimals, hint, label, step, suffix, testId, errorText = null }: StepNumFieldProps) {
  const theme = useTheme();
  const controller = useFollowingController(value);
  const bump = (delta: number) => onChange(bumpText(value, delta, decimals));
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Field label={label} controller={controller} hint={hint} suffix={suffix} numeric onChanged={onChange} errorText={errorText} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '3px' }}>
        <StepButton label="زيادة" onTap={() => bump(step)}>
          <LineIcon size={15} color={T.goldOf(theme)}>
            <path d="M12 5v14M5 12h14" />
          </LineIcon>
        </StepButton>
        <StepButton label="إنقاص" onTap={() => bump(-step)}>
          <LineIcon size={15} color={T.tx2Of(theme)}>
            <path d="M5 12h14" />
          </LineIcon>
        </StepButton>
      </Box>
    </Box>
  );
}
