/**
 * The review of an issued declaration: the printed figures typed or filled
 * from a source, checked against the official formula; the result card
 * under the run button. Opened empty, with the declaration on the form, or
 * with a saved review.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, Chip, Divider, IconButton, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonthOutlined';
import { T, rem, chipFill } from '../../theme/theme';
import { ACCENT, withAlpha } from '../../theme/theme_palette';
import { customsPorts, entryPortsFor, taxpayerClasses } from '../../core/calc_yemen_tables';
import { DateTime } from '../../core/date_time';
import type { IssuedDecl } from '../../core/review_yemen';
import { Repo } from '../../data/reference/repo';
import type { TariffRow } from '../../data/reference/repo_parse';
import { withFreshId, type HistoryEntry } from '../../data/settings/history';
import { Settings } from '../../data/settings/settings';
import { RemoteConfig } from '../../data/sync/remote_config';
import { showSheet, useNavigator } from '../../platform/navigation';
import { useRegistry, useWatch } from '../../platform/registry_react';
import { openRoute } from '../../platform/routes';
import { useShell } from '../../platform/shell_context';
import { Icon } from '../../widgets/icons';
import { shareReportImage } from '../../widgets/report_image';
import { previewReportPdf } from '../../widgets/report_preview';
import { TextController } from '../../widgets/text_controller';
import { toast } from '../../widgets/toast';
import { ToolIcon } from '../../widgets/tool_icons';
import { ContentList, Field, Glass, Pick, SectionTitle } from '../../widgets/ui';
import { copyText, disposeAfterPop, shareWhatsApp } from '../../widgets/ui_actions';
import { MixedText, useMounted } from '../../widgets/view_helpers';
import { FieldGrid, useCellNeeds } from '../../widgets/field_row';
import { fieldsSideBySide } from '../../widgets/ui_logic';
import { useReportImageContext } from '../kit/report_image_context';
import { ScreenTitleBar } from '../kit/screen_title_bar';
import { BOX47_FIELDS, PREFILL_DONE, PREFILL_NEEDS_VALUE, RESET_DONE, REVIEW_TITLE, ReviewState, box47Mark, figureKindOf, type ReviewFill, type TextField } from './review_logic';
import { BoundedField } from '../../widgets/bounded_field';
import { HANDOVER_TOAST, SAVED_TOAST, differencesCopied, differencesText, differingLines, handoverSnapshot, imageShareText, reportText, reviewEntry } from './review_report';
import { ReviewResultCard } from './review_result';
import { ArchiveSheet, SavedDeclSheet, XmlImportSheet } from './review_sheets';
import { ARCHIVE_DONE, NO_SAVED_DECL, XML_DONE, archiveFill, savedDeclCandidates, savedDeclFill, savedDeclDone, xmlFill, type ArchiveRecord } from './review_sources';

/**
 * The declaration is read when the screen mounts. Handing a mounted screen another one does not
 * reload the form; that takes a new mount.
 */
export interface ReviewScreenProps {
  /** The issued declaration to review; null opens an empty form. */
  decl?: IssuedDecl | null;
}

/**
 * Terms offered in the list. A state value outside it is displayed as CIF without being changed,
 * so the shown and the stored term can differ until the user picks one.
 */
const INCOS = ['CIF', 'CFR', 'FOB', 'EXW', 'CPT', 'CIP', 'DAP', 'DDP', 'FCA', 'FAS'];
/**
 * Pairs of stored value and shown label. The first text is what the state keeps and what
 * entryPortsFor is asked with, so rewording it would break the lookup and saved entries; the label
 * can be reworded freely.
 */
const ENTRY_TYPES: readonly [string, string][] = [
  ['', '— غير محدد —'],
  ['ميناء بحري', 'ميناء بحري'],
  ['منفذ حدودي', 'منفذ حدودي (+2% PT)'],
  ['مطار', 'مطار جوي'],
  ['مجهول', 'مجهول (+2% PT)'],
];

/**
 * For the button label, with slashes and in local time: 9 January 2026 gives 2026/01/09.
 */
const ymd = (d: DateTime) => {
  const x = d.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${x.getFullYear()}/${two(x.getMonth() + 1)}/${two(x.getDate())}`;
};
/**
 * The hyphenated form that a date input takes for its value and limits. It is built from local
 * parts because toISOString converts to UTC and could name the neighbouring day.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Amounts with their unit ("250.5 ر.ي/USD") kept left to right inside the right-to-left text. */
function ltrAmounts(text: string): ReactNode[] {
  // Splitting on a pattern with one capture group keeps the matches, and they land on the odd
  // indexes. "A 250.5 ر.ي/USD B" gives three parts with the amount at index 1. A text that begins
  // with an amount yields an empty part 0, so the parity still holds.
  return text.split(/([\d,.]+ ر\.ي\/[A-Z]+)/).map((part, i) => (i % 2 === 1 ? <bdi key={i} dir="ltr">{part}</bdi> : part));
}

/**
 * The width left for content, followed through window resizes; the form picks its column counts
 * from it.
 */
function useWidth(): number {
  // 412 stands in where there is no window to measure.
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 412 : window.innerWidth));
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  // The 32 is the 16 px side padding of the content list, twice. A 400 px window gives 368, and
  // from 720 px upwards the result stays at 688. Limits compared with this value are thus 32 px
  // below the window width: 370 here means a window of 402.
  return Math.min(720, w) - 32;
}

/** Cells side by side in equal shares; one above the other when a field's label would not read whole. */
function Row({ children, align = 'stretch' }: { children: ReactNode; align?: string }) {
  // The ref goes on the flex container below, whose cells are measured to decide the layout.
  const row = useRef<HTMLDivElement>(null);
  const { width, needs } = useCellNeeds(row);
  // Width 0 means there is no measurement yet, and the row is then laid out side by side. The 8
  // has to equal the gap set in the style, and the list of ones stands for equal shares; changing
  // either in one place alone makes the decision wrong.
  const fits = width === 0 || fieldsSideBySide(width, 8, needs.map(() => 1), needs);
  // With room, a zero basis gives the cells equal widths whatever they contain. Without it, a 100
  // % basis together with wrapping puts each cell on its own line.
  return (
    <Box ref={row} sx={{ display: 'flex', flexWrap: fits ? 'nowrap' : 'wrap', gap: '8px', alignItems: align, '& > *': { flex: fits ? '1 1 0' : '1 1 100%', minWidth: 0 } }}>
      {children}
    </Box>
  );
}

/**
 * The visible button opens an invisible native date input, which does the choosing. The value
 * stays with the parent: a chosen day or null goes out through onSet and returns as `value`.
 */
function DateButton({ label, value, onSet, clearTip }: { label: string; value: DateTime | null; onSet: (d: DateTime | null) => void; clearTip: string }) {
  const ref = useRef<HTMLInputElement>(null);
  const today = new Date();
  // The latest day offered is 365 days ahead of now, counted in milliseconds per day; it is worked
  // out again at each render.
  const last = new Date(today.getTime() + 365 * 86_400_000);
  const open = () => {
    const el = ref.current;
    // The ref is null while the input is not mounted.
    if (!el) return;
    // An empty field opens the picker at today; writing today into it would make choosing today no change.
    el.value = value ? isoDay(value.toDate()) : '';
    // showPicker throws when the browser refuses to open it, and calling it also throws where it
    // does not exist. Both end in the catch, which focuses the input instead.
    try {
      el.showPicker();
    } catch {
      el.focus();
    }
  };
  // The clear button is drawn only while there is a value, and it is the one way here to send
  // null, since the change handler ignores an empty input. The input stays in the layout at one
  // transparent pixel, out of the tab order.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', position: 'relative' }}>
      <Button variant="outlined" size="small" onClick={open} startIcon={<CalendarMonthIcon sx={{ fontSize: 16 }} />} sx={{ flex: 1, minWidth: 0, fontSize: rem(11.5) }}>
        {value ? `${label.startsWith('تاريخ التسجيل') ? 'التسجيل' : 'السداد'}: ${ymd(value)}` : label}
      </Button>
      {value ? (
        <IconButton size="small" title={clearTip} aria-label={clearTip} onClick={() => onSet(null)}>
          <Icon name="close" size={16} />
        </IconButton>
      ) : null}
      <input
        ref={ref}
        type="date"
        aria-hidden="true"
        tabIndex={-1}
        min="2015-01-01"
        max={isoDay(last)}
        onChange={(e) => {
          const v = e.target.value;
          // An emptied or partial value does not match and leaves the stored date as it was.
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
          // Built from its parts, the date is local midnight. Parsing "2026-01-09" as a string
          // would mean UTC midnight, which is still 8 January west of Greenwich. The month goes
          // down by one because Date counts months from zero.
          if (m) onSet(DateTime.fromDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))));
        }}
        style={{ position: 'absolute', opacity: 0, width: 1, height: 1, pointerEvents: 'none', bottom: 0, left: 0 }}
      />
    </Box>
  );
}

/**
 * One ReviewState holds the form, the result and the busy flag for as long as the screen is
 * mounted. Typing and the sheets change that state, its listeners cause a render, and the render
 * reads the fields, marks, rate strip and result from it again. Work that waits for a sheet, a
 * route or a table checks `mounted` before touching the state.
 */
export function ReviewScreen({ decl = null }: ReviewScreenProps) {
  const theme = useTheme();
  const nav = useNavigator();
  const shell = useShell();
  const mounted = useMounted();
  const registry = useRegistry();
  const repo = useWatch(Repo);
  const settings = useWatch(Settings);
  const remote = useWatch(RemoteConfig);
  const imageContext = useReportImageContext();
  const width = useWidth();
  // The initialiser makes the state once, so the form survives renders. Making it in the body
  // would empty the fields each time.
  const [state] = useState(() => {
    const s = new ReviewState({ repo, settings, remote });
    // Loaded before the first render, so the form does not appear empty first.
    if (decl) s.load(decl);
    return s;
  });
  // The state is changed in place, so its identity says nothing about a change. The version number
  // serves as the snapshot, and a change that leaves it as it was would not be drawn.
  useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.version,
  );
  useEffect(() => {
    // The rate text lives in its own controller. Passing its changes on to the state redraws the
    // strip that compares it with the official rate while the user types.
    const off = state.fields.rate.addListener(() => state.notify());
    return () => {
      // The listener comes off before the state that owns the field is disposed.
      off();
      state.dispose();
    };
  }, [state]);
  // Loads the tables, then settles the rate. An empty form takes the sync with true, as the
  // strip's button does. A declaration takes it with false and is reviewed at once, provided its
  // invoice is above zero; with no invoice it stays on the form without a review.
  useEffect(() => {
    void (async () => {
      try {
        // In sequence: when the core tables fail, the tariff is not requested, and the code after
        // the catch runs in either case.
        await repo.loadCore();
        await repo.tariff();
      } catch {
        // The review runs without the tables: the official rate falls back and the tariff finds nothing.
      }
      // The screen may have been closed while the tables loaded, and its state disposed with it.
      if (!mounted()) return;
      if (!decl) state.syncOfficialRate(true);
      else if (decl.invoice > 0) {
        state.syncOfficialRate(false);
        // Comes after the sync, so the review sees the rate as the loaded tables leave it.
        state.runReview();
      }
    })();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const f = state.fields;
  // Shared by the main button and by the fields that submit. A null from runReview means no result
  // was made, and the figure fault supplies the error text.
  const run = () => {
    if (state.runReview() === null) toast(state.figureFault() ?? '', { error: true });
  };
  // Builds a numeric field bound to the controller of key `k`. With `submit`, the keyboard's done
  // key runs the review; without it the field has no submit action.
  const num = (label: string, k: TextField, extra: { suffix?: string; hint?: string; submit?: boolean; maxLength?: number; onChanged?: () => void } = {}) => {
    const props = {
      label,
      controller: f[k],
      numeric: true,
      suffix: extra.suffix,
      hint: extra.hint,
      maxLength: extra.maxLength,
      onChanged: extra.onChanged,
      onSubmitted: extra.submit ? run : undefined,
      action: extra.submit ? ('done' as const) : undefined,
    };
    // A figure above its bound marks its field as the user types it.
    const kind = figureKindOf(k);
    // Keys without a figure kind have no bound and get the plain field.
    return kind === null ? <Field {...props} /> : <BoundedField kind={kind} {...props} />;
  };
  // A box-47 field with its verdict. After a review it gets a coloured frame and a short line of
  // text underneath; with no mark it looks like an ordinary field.
  const box47 = (label: string, k: TextField, code: string) => {
    // Takes the last result together with the text as it is now, so the mark can respond to an
    // edit made after the review.
    const mark = box47Mark(state.result, code, f[k].text);
    // Orange for a difference, green for the other marks, null for an unmarked field.
    const c = mark ? T.accentOf(theme, mark.kind === 'differs' ? ACCENT.orange : ACCENT.green) : null;
    return (
      <Box key={k} data-testid={`box47-${code}`} data-mark={mark?.kind ?? 'none'}>
        <Box sx={c ? { border: `1px solid ${withAlpha(c, mark?.kind === 'differs' ? 0.65 : 0.4)}`, borderRadius: '12px' } : undefined}>
          {num(label, k, { submit: true })}
        </Box>
        {mark ? <Box sx={{ color: c, fontSize: rem(10), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', mt: '2px' }}><MixedText text={mark.text} /></Box> : null}
      </Box>
    );
  };

  // --- sources
  const afterFill = (fill: ReviewFill, message: string) => {
    // The last step shared by the three sources. A null from apply may come with a figure fault,
    // which then replaces the success message and turns the toast into an error. When there is no
    // fault to report, the normal message is shown.
    const fault = state.apply(fill) === null ? state.figureFault() : null;
    toast(fault ?? message, { error: fault !== null });
  };
  // The part of the repository that the source readers need. It is made anew at each call because
  // origins, procedures, currencies and importers are copied as they are at that moment; an object
  // made before loadEntities finishes would hold the earlier importers.
  const sourceRepo = () => ({
    findHs: (hs: string) => repo.findHs(hs),
    origins: repo.origins,
    procs: repo.procs,
    currencies: repo.currencies,
    // Wrapped in a function so that the method keeps `repo` as its receiver.
    procByCode: (c: string) => repo.procByCode(c),
    agriRate: (hs: string) => repo.agriRate(hs),
    importers: repo.entities?.importers ?? null,
  });
  // The text controller is made here and lent to the sheet, so it is this function that disposes
  // of it. The sheet's `fill` answers with the finished values or with a message text for the
  // user.
  const openXml = async () => {
    const text = new TextController();
    try {
      // Resolves to nothing when the sheet is dismissed.
      const fill = await showSheet<ReviewFill>(
        nav,
        <XmlImportSheet
          text={text}
          fill={async (t) => {
            // Blank text, a lone byte order mark included, is dealt with before the registry is
            // loaded, and a refusal becomes the request to paste the file first.
            if (t.replace(/^\uFEFF/, '').trim() === '') return xmlFill(t, sourceRepo()).ok ? null : 'الصق محتوى ملف ASYCUDA XML أولاً';
            try {
              // Awaited before the text is read, so the importers are there when sourceRepo copies
              // them just below.
              await repo.loadEntities();
            } catch {
              // The registry is optional here: an importer not found is a small taxpayer.
            }
            const out = xmlFill(t, sourceRepo());
            return out.ok ? out.fill : out.message;
          }}
        />,
        { dismissible: true },
      );
      // Applied after the sheet has closed, and only if the screen is still there.
      if (fill && mounted()) afterFill(fill, XML_DONE);
    } finally {
      // In the finally block, so the controller is released after a fill, a dismissal or an error
      // alike.
      disposeAfterPop([text]);
    }
  };
  // With nothing to choose from, a toast takes the place of an empty sheet.
  const openSaved = async () => {
    const entries = savedDeclCandidates(settings.history);
    if (entries.length === 0) {
      toast(NO_SAVED_DECL);
      return;
    }
    const e = await showSheet<HistoryEntry>(nav, <SavedDeclSheet entries={entries} />, { dismissible: true });
    // Covers both a dismissed sheet and a screen closed while it was open.
    if (!e || !mounted()) return;
    const fill = savedDeclFill(e, sourceRepo());
    // The message names the office found in the fill, not the one that was on the form before.
    afterFill(fill, savedDeclDone(fill.port.name));
  };
  // Loads the registry before opening the sheet, because the records are read once and handed over
  // as a fixed list.
  const openArchive = async () => {
    try {
      await repo.loadEntities();
    } catch {
      // An archive that does not load opens the sheet on its empty view.
    }
    // Loading can take a while; a sheet must not open over another screen.
    if (!mounted()) return;
    // No registry gives an empty list.
    const records = repo.entities?.archive ?? [];
    const r = await showSheet<ArchiveRecord>(nav, <ArchiveSheet records={records} />, { dismissible: true });
    if (!r || !mounted()) return;
    afterFill(archiveFill(r, sourceRepo()), ARCHIVE_DONE);
  };

  // --- form actions
  const prefill = () => {
    // False means nothing was filled in. A figure fault is the more exact explanation and goes
    // first; otherwise the user is told that a value is needed.
    if (!state.prefill()) toast(state.figureFault() ?? PREFILL_NEEDS_VALUE, { error: true });
    else toast(PREFILL_DONE);
  };
  const reset = () => {
    state.reset();
    toast(RESET_DONE);
  };
  // Opens the tariff as a picker. Going back without choosing gives no row and leaves the code as
  // it is.
  const pickHs = async () => {
    const row = await openRoute(nav, 'tariff', { picker: true, initialQuery: '' }, shell);
    if (row && mounted()) state.pickedHs(row as TariffRow);
  };

  // --- result actions
  const r = state.result;
  const office = state.port.name;
  // Built at the tap rather than at each render, from the signature, office and currency this
  // render saw.
  const report = () => (r ? reportText(r, office, state.cur, settings.signature) : '');
  // Null without a result, and the card below needs both, so the callbacks can use `r` without
  // checking it.
  const actions = r
    ? {
        onCopy: () => void copyText(report(), { mounted }),
        onWhatsApp: () => void shareWhatsApp(report()),
        onSave: () => {
          // Its id is chosen free of what the store holds, so a save in another tab in the same moment stays.
          const at = DateTime.now();
          // One moment serves as the entry's time and, in milliseconds, as the start for the free
          // id, so the two agree.
          settings.addNewHistory(withFreshId(reviewEntry(state, r, report(), at), at.toDate().getTime()));
          toast(SAVED_TOAST);
        },
        onImage: () => void shareReportImage(imageContext, report(), imageShareText(office)),
        // The input is gathered before the PDF module is imported, so edits made while it loads do
        // not reach the report. The import on demand keeps that module out of the screen's own
        // load.
        onPdf: () => {
          const input = { result: r, officeCode: state.port.code, officeName: office, cur: state.cur, now: new Date() };
          void import('./review_pdf').then(({ buildReviewPdf, reviewPdfFileName, reviewPdfTitle }) =>
            previewReportPdf(
              nav,
              () => buildReviewPdf(input, { officeName: settings.brokerName, officePhone: settings.brokerPhone }),
              { fileName: reviewPdfFileName(input.officeCode), title: reviewPdfTitle(office) },
              mounted,
            ),
          );
        },
        // The count in the message comes from the same filter as the copied list, so the two
        // agree.
        onCopyDiffs: () => void copyText(differencesText(r, office), { msg: differencesCopied(differingLines(r).length), mounted }),
        // The memo gets the fixed result but a function for the form.
        onMemo: () => {
          void openRoute(
            nav,
            'objectionMemo',
            {
              registry,
              result: r,
              // Called later, it returns the field texts and the office as they are then, not as
              // they were at the tap.
              form: () => ({ portCode: state.port.code, portName: state.port.name, cur: state.cur, hs: f.hs.text, invoice: f.invoice.text, rate: f.rate.text }),
              // Kept in the state, so a change redraws the card and its memo button.
              onBusy: (b: boolean) => state.set('memoBusy', b),
              mounted,
            },
            shell,
          );
        },
        // Order matters: the tariff settles, the snapshot is stored, and then the declaration
        // screen opens, so the snapshot is already waiting there.
        onHandover: () => {
          // The item is named after its tariff line: the hand-over waits for the tariff (without it, by its code).
          void repo
            .tariff()
            .catch(() => undefined)
            .then(() => {
              // Closed in the meantime: nothing is stored and no screen opens.
              if (!mounted()) return;
              // Taken after the wait, so it holds the form as it is now. A code the tariff does
              // not know gives null, and the snapshot then names the item itself.
              settings.setPendingDeclRestore(handoverSnapshot(state, (hs) => repo.findHs(hs)?.desc ?? null));
              toast(HANDOVER_TOAST);
              void openRoute(nav, 'declaration', {}, shell);
            });
        },
      }
    : null;

  // --- dropdown items
  const curItems =
    repo.currencies.length === 0
      ? [{ value: 'USD', child: 'USD — دولار أمريكي' }]
      : repo.currencies.map((c) => ({ value: c.code, child: `${c.code} — ${c.name}` }));
  // A currency not in the list is shown as USD, as is any currency while the list is empty. The
  // state keeps its own value, which the invoice suffix goes on showing.
  const curShown = repo.currencies.some((c) => c.code === state.cur) ? state.cur : 'USD';
  // Only the label of CFR changes at ports flagged `hodeidah`; the value handed to the state is
  // the same everywhere.
  const incoItems = INCOS.map((i) => ({ value: i, child: i === 'CFR' && state.port.hodeidah ? 'CFR (+1% تأمين الحديدة)' : i }));
  const originItems = [{ value: '', child: '— غير محدد —' }, ...repo.origins.map((o) => ({ value: o.value, child: o.label }))];
  // 000 is put first by hand and removed from the loaded list, so it appears once, even before the
  // procedures are loaded.
  const procItems = [{ value: '000', child: '000 — اعتيادي' }, ...repo.procs.filter((p) => p.code !== '000').map((p) => ({ value: p.code, child: p.label }))];
  // An unknown stored type is shown as unspecified, so the list has a valid selection.
  const entryTypeShown = ENTRY_TYPES.some(([v]) => v === state.entryPortType) ? state.entryPortType : '';
  // Control centres are left out: the question is asked when the chosen port is one, and the
  // answer is the port where the goods first came in.
  const entryOffices = entryPortsFor(state.entryPortType).filter((p) => !p.controlCentre);
  // Read once per render, so the sign, text, colour and button of the strip agree with one
  // another.
  const strip = state.strip;
  const stripColour = T.accentOf(theme, strip.agrees ? ACCENT.green : ACCENT.orange);

  // Kept as an array because it is placed in two layouts, hence the keys. Row sets a flex rule on
  // its children, and the !important marks override it: the code field grows with a double share
  // and the search button keeps its natural width.
  const hsRow = [
    <Box key="hs" sx={{ flex: '2 1 0 !important' }}>
      {num('البند التعريفي (33)', 'hs', { hint: '8 أرقام', maxLength: 8, submit: true, onChanged: () => state.hsChanged() })}
    </Box>,
    <Button key="b" variant="outlined" onClick={() => void pickHs()} startIcon={<Icon name="search" size={18} />} sx={{ minHeight: 48, flex: '0 0 auto !important', alignSelf: 'flex-end' }}>
      بحث
    </Button>,
  ];
  // Kept apart from the code row, because below a content width of 350 (a 382 px window) it moves
  // to a line of its own.
  const duty = num('نسبة الرسم %', 'dutyRate', { suffix: '%', submit: true });
  const weights = [num('الوزن القائم (35)', 'grossWeight', { suffix: 'كجم' }), num('الوزن الصافي (38)', 'netWeight', { suffix: 'كجم' })];
  // Separate from the weights so that the grid can pair those two when it drops to two columns.
  const qty = num('الكمية / الطرود', 'qty');
  // The first four taxes are placed by hand further down, so slice(4) takes the rest. This relies
  // on BOX47_FIELDS keeping 04, ST, VAT and PT in front and five more behind them; another order
  // would show a tax twice or drop one. The labels are looked up by key, not by position.
  const [g1, g2, g3, g4, g5] = BOX47_FIELDS.slice(4).map(([k, code]) => box47(({ cnd: 'CND عائد النظافة', vf: 'VF ثروة سمكية', ht: 'HT عائد تدريب', tef: 'TEF تشجيع صادرات', agri: 'AGR رسم الزراعة' } as Record<string, string>)[k], k, code));
  // A plain field without a verdict, since it is not built through box47.
  const other = num('رسوم أخرى', 'other', { submit: true });

  // Tapping the selected taxpayer class sends null, which is ignored, so a class stays chosen.
  // Procedure 000 is stored as null and other codes as their table row. The first entry office is
  // asked for once a known entry type is set, and it is shown as not chosen when the stored code
  // does not belong to that type.
  return (
    <Box data-testid="screen-review" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTitleBar
        title={REVIEW_TITLE}
        actions={
          <>
            <IconButton title="تفريغ الحقول لفحص بيان جديد" aria-label="تفريغ الحقول لفحص بيان جديد" onClick={reset} sx={{ color: T.tx2Of(theme) }}>
              <ToolIcon name="eraser" />
            </IconButton>
            <IconButton title="استيراد من ملف ASYCUDA XML" aria-label="استيراد من ملف ASYCUDA XML" onClick={() => void openXml()} sx={{ color: T.tx2Of(theme) }}>
              <Icon name="download" />
            </IconButton>
            <IconButton title="تحميل من بياناتي المحفوظة" aria-label="تحميل من بياناتي المحفوظة" onClick={() => void openSaved()} sx={{ color: T.tx2Of(theme) }}>
              <ToolIcon name="history" />
            </IconButton>
          </>
        }
      />
      <ContentList padding="4px 16px 40px">
        <Glass accent={ACCENT.cyan} padding="12px">
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <ToolIcon name="factCheck" size={26} color={T.cyanOf(theme)} />
            <Box sx={{ fontSize: rem(12.5), lineHeight: 1.6, color: T.tx2Of(theme) }}>
              أدخل أرقام بيان جمركي صادر (أسيكودا) أو استورده بضغطة واحدة لمقارنته بالمعادلة الرسمية v4 وكشف الفوارق، سعر الطن، نسبة الترسيم، وغرامة التأخير.
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
            <Chip size="small" label="استيراد ASYCUDA XML" onClick={() => void openXml()} />
            <Chip size="small" label="من بياناتي المحفوظة" onClick={() => void openSaved()} />
            <Chip size="small" label="من الأرشيف الرسمي (60)" onClick={() => void openArchive()} data-testid="review-archive-chip" />
          </Box>
        </Glass>
        <SectionTitle title="1. بيانات المنفذ والقيمة (المربعات 22، 23، 33، 35، 38، 46)" />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Pick
            label="المنفذ الجمركي"
            value={state.port.code}
            items={customsPorts.map((p) => ({ value: p.code, child: <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${p.code} — ${p.name} (${p.portType})`}</Box> }))}
            onChanged={(code) => state.setPort(customsPorts.find((p) => p.code === code) ?? customsPorts[0])}
          />
          {state.port.controlCentre ? (
            <Row>
              <Pick label="نوع منفذ الدخول الأول" value={entryTypeShown} items={ENTRY_TYPES.map(([v, l]) => ({ value: v, child: l }))} onChanged={(v) => state.setEntryPortType(v)} />
              {state.entryPortType !== '' && state.entryPortType !== 'مجهول' ? (
                <Pick
                  label="منفذ الدخول الأول"
                  value={entryOffices.some((p) => p.code === state.entryPortCode) ? state.entryPortCode : ''}
                  items={[{ value: '', child: '— اختر المنفذ —' }, ...entryOffices.map((p) => ({ value: p.code, child: `${p.code} — ${p.name}` }))]}
                  onChanged={(v) => state.set('entryPortCode', v ?? '')}
                />
              ) : null}
            </Row>
          ) : null}
          <ToggleButtonGroup exclusive fullWidth size="small" value={state.taxpayer.id} onChange={(_, id: string | null) => id && state.set('taxpayer', taxpayerClasses.find((t) => t.id === id) ?? taxpayerClasses[0])}>
            {taxpayerClasses.map((t) => (
              <ToggleButton key={t.id} value={t.id} sx={{ fontWeight: 700 }}>
                {t.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Row>
            <Pick label="العملة (22)" value={curShown} items={curItems} onChanged={(c) => state.setCur(c)} />
            <Pick label="شرط التسليم (20)" value={INCOS.includes(state.inco) ? state.inco : 'CIF'} items={incoItems} onChanged={(v) => state.set('inco', v || 'CIF')} />
          </Row>
          <Row>
            {num('مبلغ الفاتورة (22)', 'invoice', { suffix: state.cur, submit: true })}
            {num('معدل التحويل المطبوع (23)', 'rate', { suffix: 'ريال', submit: true })}
          </Row>
          <Box data-testid="review-rate-strip" data-agrees={strip.agrees ? 'yes' : 'no'} sx={{ bgcolor: T.bg2Of(theme), borderRadius: '10px', border: `1px solid ${withAlpha(stripColour, strip.agrees ? 0.35 : 0.5)}`, p: '8px 10px', display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ color: stripColour }}>{strip.agrees ? '✓' : '⚠'}</Box>
            <Box sx={{ flex: 1, fontSize: rem(11.5), color: strip.agrees ? T.tx2Of(theme) : stripColour }}>{ltrAmounts(strip.text)}</Box>
            {strip.adopt ? (
              <Button size="small" onClick={() => state.syncOfficialRate(true)} sx={{ color: T.cyanOf(theme), fontWeight: 800, minWidth: 0, p: '0 4px' }}>
                اعتماد الرسمي
              </Button>
            ) : null}
          </Box>
          {num('القيمة الجمركية المطبوعة (46)', 'customsValue', { hint: 'اختياري — يُقارن بـ 22×23', suffix: 'ريال' })}
          {width < 350 ? (
            <>
              <Row align="flex-end">{hsRow}</Row>
              {duty}
            </>
          ) : (
            <Row align="flex-end">
              {hsRow}
              {duty}
            </Row>
          )}
          {/* Three in a row from 370 px while their labels read whole; else the weights pair with the quantity below. */}
          <FieldGrid cols={width < 370 ? 2 : 3} testId="review-weights">
            {weights}
            {qty}
          </FieldGrid>
          <Row>
            <Pick label="بلد المنشأ (34)" value={state.origin} items={originItems} onChanged={(v) => state.set('origin', v ?? '')} />
            <Pick label="الإجراء (37)" value={state.proc?.code ?? '000'} items={procItems} onChanged={(v) => state.set('proc', v === '000' ? null : repo.procByCode(v))} />
          </Row>
        </Box>
        <SectionTitle title="2. الرسوم المطبوعة في جدول (47) — اترك الصفر لغير الموجود" subtitle="يُبرز النظام تلقائياً أي بند فيه فارق أو مطابقة بعد الفحص" />
        <Glass padding="12px">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '6px' }}>
              <Box sx={{ color: T.cyanOf(theme), fontWeight: 800, fontSize: rem(12.5) }}>الضرائب السيادية الأساسية (04 • ST • VAT • PT)</Box>
              <Chip size="small" icon={<ToolIcon name="bolt" size={14} />} label="تعبئة تلقائية بالمعادلة" onClick={prefill} data-testid="review-prefill" sx={{ color: T.goldOf(theme), ...chipFill(withAlpha(T.goldOf(theme), 0.13)), fontWeight: 800 }} />
            </Box>
            <Row align="flex-start">
              {box47('04 الرسوم الجمركية', 'd04', '04')}
              {box47('ST ضريبة الإنتاج', 'st', 'ST')}
            </Row>
            <Row align="flex-start">
              {box47('VAT ضريبة المبيعات', 'vat', 'VAT')}
              {box47('PT عائد الأشغال', 'pt', 'PT')}
            </Row>
            <Divider />
            <Box sx={{ color: T.goldOf(theme), fontWeight: 800, fontSize: rem(12.5) }}>العوائد والصناديق الملحقة (CND • VF • HT • TEF • AGR)</Box>
            {/* Two rows of three from 380 px while the labels read whole; else three rows of two. */}
            <FieldGrid cols={width < 380 ? 2 : 3} align="start" testId="review-box47-more">
              {[g1, g2, g3, g4, g5]}
              {other}
            </FieldGrid>
            {num('الإجمالي الكلي المطبوع على البيان', 'grandTotal', { suffix: 'ريال', submit: true })}
          </Box>
        </Glass>
        <Box sx={{ mt: '12px' }}>
          <Row>
            <DateButton label="تاريخ التسجيل (اختياري)" value={state.registeredAt} onSet={(d) => state.set('registeredAt', d)} clearTip="مسح تاريخ التسجيل" />
            <DateButton label="تاريخ السداد (اختياري)" value={state.paidAt} onSet={(d) => state.set('paidAt', d)} clearTip="مسح تاريخ السداد" />
          </Row>
        </Box>
        <Button variant="contained" fullWidth onClick={run} startIcon={<ToolIcon name="factCheck" size={20} />} data-testid="review-run" sx={{ mt: '14px', fontWeight: 800 }}>
          افحص البيان وقارن بالمعادلة الرسمية
        </Button>
        {r && actions ? (
          <Box sx={{ mt: '16px' }}>
            <ReviewResultCard r={r} cur={state.cur} memoBusy={state.memoBusy} actions={actions} />
          </Box>
        ) : null}
      </ContentList>
    </Box>
  );
}

