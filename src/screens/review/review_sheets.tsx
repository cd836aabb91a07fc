/**
 * The three sheets that fill the review form: pasted ASYCUDA XML, the
 * saved declarations of the history, and the shipped archive of issued
 * declarations. Each resolves with the chosen fill (none when closed); the
 * screen writes it and reviews.
 */
import { useMemo, useState } from 'react';
import { Box, Button, IconButton, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import type { HistoryEntry } from '../../data/settings/history';
import { readClipboard } from '../../platform/clipboard';
import { usePop } from '../../platform/navigation';
import { Icon } from '../../widgets/icons';
import { SheetPanel, SheetTitle, type SheetHeights } from '../../widgets/sheet_panel';
import type { TextController } from '../../widgets/text_controller';
import { toast } from '../../widgets/toast';
import { ToolIcon } from '../../widgets/tool_icons';
import { Badge2, Glass, SearchBox } from '../../widgets/ui';
import { MixedText, useMounted } from '../../widgets/view_helpers';
import type { ReviewFill } from './review_logic';
import {
  archiveItemCount,
  archiveOfficeCode,
  archiveSearchText,
  archiveSheetTitle,
  archiveTitle,
  savedCardTotal,
  savedDeclSearchText,
  savedSheetTitle,
  searchIndices,
  type ArchiveRecord,
} from './review_sources';

/** The pasted-XML sheet; `fill` gives the form's fill or the message of what failed. */
export function XmlImportSheet({ text, fill }: { text: TextController; fill: (text: string) => Promise<ReviewFill | string | null> }) {
  const theme = useTheme();
  const pop = usePop();
  // A function, not a value: the async handlers call it after each await to learn whether the
  // sheet is still up at that moment, which a boolean captured at render could not tell them.
  const mounted = useMounted();
  // Seeded from the caller's controller on the first render, so text left there earlier shows
  // again on opening. Later writes made straight to the controller do not reach this copy; they
  // have to go through set.
  const [value, setValue] = useState(text.text);
  // Both writes belong together: run reads the controller, while the field draws from the state.
  // Without the second the typed text would not appear, and without the first the fill would work
  // on old text.
  const set = (v: string) => {
    text.text = v;
    setValue(v);
  };
  // Replaces the whole field with the trimmed clipboard. A blank clipboard leaves the typed text
  // alone and gives a toast; a rejected read lands in the catch, which asks for a manual paste
  // instead.
  const paste = async () => {
    try {
      const clip = (await readClipboard()).trim();
      // The clipboard read can outlast the sheet; after closing, neither the toast nor the write
      // to the caller's controller should still happen.
      if (!mounted()) return;
      if (clip === '') toast('الحافظة فارغة حالياً', { error: true });
      else set(clip);
    } catch {
      if (mounted()) toast('استخدم اللصق اليدوي داخل الحقل', { error: true });
    }
  };
  // Three outcomes: null does nothing, a string is shown as an error and the sheet stays open with
  // its text for correction, and a fill closes the sheet with that fill as its result.
  const run = async () => {
    const out = await fill(text.text);
    // A fill that arrives after the sheet was closed is dropped, so pop is not called for a sheet
    // that has already gone.
    if (!mounted() || out === null) return;
    if (typeof out === 'string') toast(out, { error: true });
    else pop(out);
  };
  return (
    <SheetPanel label="استيراد بيان ASYCUDA XML للفحص الآلي">
      <Box data-testid="review-xml-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <SheetTitle component="div" sx={{ fontWeight: 800, fontSize: rem(15), color: T.txOf(theme) }}>استيراد بيان ASYCUDA XML للفحص الآلي</SheetTitle>
        <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme), lineHeight: 1.6 }}>
          الصق محتوى ملف أسيكودا XML لتعبئة المنفذ والقيمة والأوزان والبند وسعر الصرف الرسمي للمنفذ تلقائياً.
        </Box>
        <Box>
          <Button size="small" startIcon={<ToolIcon name="paste" size={16} />} onClick={() => void paste()}>
            لصق سريع من الحافظة
          </Button>
        </Box>
        <TextField
          multiline
          rows={5}
          value={value}
          onChange={(e) => set(e.target.value)}
          placeholder={'<?xml version="1.0"...><ASYCUDA>...</ASYCUDA>'}
          slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'review-xml-text', style: { fontVariantNumeric: 'tabular-nums', fontSize: 12 } } }}
        />
        <Button variant="contained" onClick={() => void run()} data-testid="review-xml-run">
          تعبئة وفحص الآن
        </Button>
      </Box>
    </SheetPanel>
  );
}

/**
 * The searchable list behind the saved and the archive sheet. The search runs over texts and
 * yields indices, which then pick from rows, so the two arrays must have the same length and
 * order. Choosing a row is left to the card, which has to call pop itself; the close button pops
 * without a value.
 */
function ListSheet<R>({
  label,
  icon,
  hint,
  rows,
  texts,
  card,
  empty,
  testId,
  heights,
}: {
  /**
   * Called with the number of matches and the number of all rows; the result serves as both the
   * panel's label and the visible title, so the two change together while typing.
   */
  label: (shown: number, total: number) => string;
  icon: React.ReactNode;
  hint: string;
  rows: readonly R[];
  texts: readonly string[];
  card: (r: R) => React.ReactNode;
  /**
   * Gets the trimmed query and a callback that resets the search. The query can be '' here, since
   * a list without rows has no matches even before anything is typed.
   */
  empty: (query: string, clear: () => void) => React.ReactNode;
  testId: string;
  heights: SheetHeights;
}) {
  const theme = useTheme();
  const pop = usePop();
  const [query, setQuery] = useState('');
  // Serves as the key of the search box. Typing leaves it alone, so the box keeps its own state;
  // raising it makes React discard the box and mount a new one.
  const [gen, setGen] = useState(0);
  // Recomputed when the query or the identity of texts changes, so callers should pass a memoized
  // array; one built anew on each render would repeat the search each time. A blank query matches
  // all rows.
  const shown = useMemo(() => searchIndices(texts, query), [texts, query]);
  return (
    <SheetPanel label={label(shown.length, rows.length)} heights={heights}>
      <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          {icon}
          <SheetTitle component="div" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(14.5), lineHeight: 1.3, color: T.txOf(theme) }}>
            {label(shown.length, rows.length)}
          </SheetTitle>
          <IconButton title="إغلاق" aria-label="إغلاق" onClick={() => pop()}>
            <Icon name="close" size={20} />
          </IconButton>
        </Box>
        <SearchBox key={gen} hint={hint} initialText={query} onChanged={setQuery} />
        {shown.length === 0
          ? empty(query.trim(), () => {
              // Clearing the query restores the rows but not what the box itself holds, hence the
              // new key as well. React batches both updates into one render, so when gen goes from
              // 0 to 1 the new box already starts with initialText ''.
              setQuery('');
              setGen((g) => g + 1);
            })
          : shown.map((i) => <Box key={i}>{card(rows[i])}</Box>)}
      </Box>
    </SheetPanel>
  );
}

function EmptyView({ text, button, onClear }: { text: string; button: string; onClear: () => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', py: '24px', color: T.tx2Of(theme) }}>
      <SearchOffIcon sx={{ fontSize: 30 }} />
      <Box sx={{ fontSize: rem(13) }}>{text}</Box>
      <Button variant="outlined" onClick={onClear}>
        {button}
      </Button>
    </Box>
  );
}

/**
 * Pops with the tapped HistoryEntry itself, not with a ready fill; the entry must still pass
 * through savedDeclFill before a form can apply it.
 */
export function SavedDeclSheet({ entries }: { entries: readonly HistoryEntry[] }) {
  const theme = useTheme();
  const pop = usePop();
  // Keeps the same array while entries is the same, so a re-render from above does not make
  // ListSheet search again.
  const texts = useMemo(() => entries.map(savedDeclSearchText), [entries]);
  return (
    <ListSheet
      testId="review-saved-sheet"
      heights={{ open: 0.72, max: 0.92 }}
      label={savedSheetTitle}
      icon={<ToolIcon name="history" size={22} color={T.cyanOf(theme)} />}
      hint="ابحث في بياناتي (منفذ، مستورد، رقم مرجعي)…"
      rows={entries}
      texts={texts}
      card={(e) => (
        <Glass onTap={() => pop(e)} padding="12px">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 800, fontSize: rem(13.5), color: T.txOf(theme) }}>{e.title}</Box>
              <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme) }}><MixedText text={e.summary} /></Box>
            </Box>
            <Box sx={{ fontWeight: 800, fontSize: rem(12.5), color: T.goldOf(theme), whiteSpace: 'nowrap' }}>
              <MixedText text={savedCardTotal(e)} />
            </Box>
          </Box>
        </Glass>
      )}
      empty={(q, clear) => <EmptyView text={`لا يوجد بيان يطابق «${q}»`} button="إظهار كل البيانات" onClear={clear} />}
    />
  );
}

/** The shipped records carry the sample's notice; it is shown beside each of them. */
const sampleNote = (r: ArchiveRecord) => (typeof r.note === 'string' ? r.note.trim() : '');

/**
 * Pops with the raw ArchiveRecord, which archiveFill turns into a fill. A record without an office
 * code gets a general word on its badge, and a note that is not a string or is blank adds nothing
 * to the card.
 */
export function ArchiveSheet({ records }: { records: readonly ArchiveRecord[] }) {
  const theme = useTheme();
  const pop = usePop();
  // Must stay in the order of records, because a match at index i opens records[i].
  const texts = useMemo(() => records.map(archiveSearchText), [records]);
  return (
    <ListSheet
      testId="review-archive-sheet"
      heights={{ open: 0.78, max: 0.94 }}
      label={archiveSheetTitle}
      icon={<ToolIcon name="cube" size={22} color={T.cyanOf(theme)} />}
      hint="ابحث في الأرشيف الرسمي (مستورد، منفذ، رقم بيان)…"
      rows={records}
      texts={texts}
      card={(r) => (
        <Glass onTap={() => pop(r)} padding="12px" semanticLabel={archiveTitle(r)}>
          <Box data-testid="review-archive-card" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Badge2 text={archiveOfficeCode(r) || 'بيان'} color={ACCENT.cyan} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 800, fontSize: rem(13.5), color: T.txOf(theme), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{archiveTitle(r)}</Box>
              <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme) }}>
                عدد الأصناف: {archiveItemCount(r)}
                {sampleNote(r) ? <Box component="span" sx={{ color: T.tx3Of(theme) }}>{` • ${sampleNote(r)}`}</Box> : null}
              </Box>
            </Box>
            <Box sx={{ color: T.cyanOf(theme), fontSize: rem(16) }}>▶</Box>
          </Box>
        </Glass>
      )}
      empty={(q, clear) => <EmptyView text={`لا توجد نماذج مطابقة لـ «${q}»`} button="إظهار كل الـ 60 نموذجاً" onClear={clear} />}
    />
  );
}
