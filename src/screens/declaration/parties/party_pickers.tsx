/**
 * The registry sheets of the importer and broker cards and their add or
 * edit dialogs. The sheets open at once; while the registry is still
 * loading they show the user's own parties with a progress line, and if
 * it cannot be read they say so and keep offering the user's own parties
 * and the add button. Their lists draw only the rows in view.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { taxpayerClasses } from '../../../core/calc_yemen_tables';
import type { Repo } from '../../../data/reference/repo';
import type { Broker } from '../../../data/reference/repo_parse';
import type { ImporterRef } from '../../../data/reference/repo_parse_entities';
import type { Settings } from '../../../data/settings/settings';
import { showDialog, showSheet, usePop, type Navigator } from '../../../platform/navigation';
import { T, rem } from '../../../theme/theme';
import { ACCENT } from '../../../theme/theme_palette';
import { Icon } from '../../../widgets/icons';
import { DraggableSheet, type SheetHeights } from '../../../widgets/form_inputs';
import { TextController } from '../../../widgets/text_controller';
import { toast } from '../../../widgets/toast';
import { Badge2, Field, Pick, SearchBox } from '../../../widgets/ui';
import { copyText, disposeAfterPop } from '../../../widgets/ui_actions';
import { fmt0 } from '../../../widgets/ui_format';
import { useLongPress } from '../../../widgets/view_helpers';
import type { DeclarationState } from '../state/declaration_state';
import { PersonAddIcon } from './header_icons';
import {
  REGISTRY_FAILED_TEXT,
  brokerCopyText,
  brokerRowSubtitle,
  brokerRowTitle,
  brokerSheetRows,
  customBrokerRefs,
  customImporterRefs,
  importerCopyText,
  importerRowBadge,
  importerRowSubtitle,
  importerRowTitle,
  pickBroker,
  pickImporter,
  saveBrokerEntry,
  saveImporterEntry,
  searchImporters,
} from './party_logic';
import { SheetTitle } from '../../../widgets/sheet_panel';

/** Height of one sheet row; the list draws the rows in view and a few around them. */
const ROW_PX = 58;
/**
 * Six rows at 58 px give 348 px of drawn rows past each edge, so a short scroll meets finished
 * rows before the state update that moves the window has rendered.
 */
const OVERSCAN = 6;

/**
 * "failed" comes from a rejected load. Both "loading" and "failed" still leave the list usable,
 * because PartySheet adds a note above it instead of replacing it.
 */
type RegistryStatus = 'loading' | 'ready' | 'failed';

/** Where the registry load stands, followed while the sheet is open. */
function useRegistryStatus(repo: Repo): RegistryStatus {
  // A registry that is already in memory starts as "ready", so the progress line does not flash
  // when the sheet is opened again.
  const [status, setStatus] = useState<RegistryStatus>(repo.entities !== null ? 'ready' : 'loading');
  useEffect(() => {
    // The load cannot be cancelled when the sheet closes, so this flag makes a late result a no-op
    // instead of a state change on a sheet that is gone.
    let live = true;
    // The load is requested even when the entities are present; setting "ready" again then changes
    // nothing. The second callback handles a rejection, so it becomes a status and not an
    // unhandled promise error.
    repo.loadEntities().then(
      () => live && setStatus('ready'),
      () => live && setStatus('failed'),
    );
    return () => {
      live = false;
    };
  }, [repo]);
  return status;
}

/** The rows of a long list that are in view, at a fixed pitch. */
function WindowedList<R>({ rows, render }: { rows: readonly R[]; render: (r: R, i: number) => ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 600 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Returning the same object when neither number changed lets React skip the render, so
    // repeated events at one position cost nothing.
    const measure = () => setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
    measure();
    // The listener is passive because measure does not cancel the scroll, so the browser need not
    // wait for it. Both listeners are attached once per mount and removed together in the cleanup.
    el.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      el.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, []);
  // A new list starts at its top.
  useLayoutEffect(() => {
    // This runs whenever the rows array is a new object, not when its content differs. Callers
    // must therefore memoize rows, as both sheets do; an array built on each render would throw
    // the user back to the top every time.
    if (box.current) box.current.scrollTop = 0;
  }, [rows]);
  // Example: scrolled to 1160 px in a box 580 px high, start is 20 - 6 = 14 and end is ceil(1740 /
  // 58) + 6 = 36, so rows 14 to 35 are drawn. If a shorter list arrives while the old offset is
  // still held, start may pass end; slice then gives an empty array, not an error.
  const start = Math.max(0, Math.floor(view.top / ROW_PX) - OVERSCAN);
  const end = Math.min(rows.length, Math.ceil((view.top + view.height) / ROW_PX) + OVERSCAN);
  // The inner box has the height of the whole list (120 rows make 6960 px), which keeps the scroll
  // bar true though few rows exist. Each row is placed by its absolute index, which is also its
  // key, so after a search the same element can show another party; rows should keep no state tied
  // to one party.
  return (
    <Box ref={box} data-testid="party-rows" data-count={rows.length} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ position: 'relative', height: rows.length * ROW_PX }}>
        {rows.slice(start, end).map((r, k) => (
          <Box key={start + k} sx={{ position: 'absolute', insetInline: 0, top: (start + k) * ROW_PX, height: ROW_PX }}>
            {render(r, start + k)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One party line, fixed at ROW_PX because the list computes positions from that height. The badge
 * colour is chosen by comparing the text with the one importerRowBadge returns for the big class,
 * so a change of wording there must be made here too, or the badge turns gold.
 */
function PartyRow({ title, subtitle, badge, onTap, onLongPress }: { title: string; subtitle: string; badge?: string; onTap: () => void; onLongPress: () => void }) {
  const theme = useTheme();
  // These handlers are spread after onClick in the button, so a handler of the same name in them
  // would replace the tap.
  const press = useLongPress(onLongPress);
  // Long names are cut with an ellipsis, since a wrapped line would overflow the fixed height. The
  // minWidth of 0 on the text column lets it shrink enough for the cut to happen.
  const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <ButtonBase
      data-testid="party-row"
      onClick={onTap}
      {...press}
      sx={{ width: '100%', height: ROW_PX, display: 'flex', alignItems: 'center', gap: '10px', px: '16px', textAlign: 'start', borderBottom: `1px solid ${T.lineOf(theme)}` }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...one, fontSize: rem(13), fontWeight: 700, color: T.txOf(theme), lineHeight: 1.5 }}>{title}</Box>
        <Box sx={{ ...one, fontSize: rem(11), color: T.tx3Of(theme), lineHeight: 1.5 }}>{subtitle}</Box>
      </Box>
      {badge ? <Badge2 text={badge} color={badge === 'كبار المكلفين' ? ACCENT.green : ACCENT.gold} /> : null}
    </ButtonBase>
  );
}

/** The frame both sheets share: the draggable height, heading with its add button, search box, notices and list. */
function PartySheet({
  label,
  heading,
  addText,
  onAdd,
  hint,
  query,
  onQuery,
  status,
  empty,
  children,
  heights,
  testId,
}: {
  label: string;
  heading: string;
  addText: string;
  onAdd: () => void;
  hint: string;
  query: string;
  /**
   * Called by the search box and, with an empty text, by the clear button that appears under the
   * empty message when a query is set.
   */
  onQuery: (t: string) => void;
  status: RegistryStatus;
  /**
   * A text here takes the place of the children, so the list is unmounted and mounts afresh,
   * measured again, once there are rows. Null shows the list.
   */
  empty: string | null;
  children: ReactNode;
  heights: SheetHeights;
  testId: string;
}) {
  const theme = useTheme();
  // The close button pops without a value, which the two openers read as a cancel.
  const pop = usePop();
  return (
    <DraggableSheet label={label} testId={testId} heights={heights} extra={{ 'data-status': status }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px' }}>
        <SheetTitle component="h2" data-testid="party-sheet-heading" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: rem(14.5), fontWeight: 800, color: T.txOf(theme) }}>
          {heading}
        </SheetTitle>
        <Button size="small" startIcon={<PersonAddIcon sx={{ fontSize: 18 }} />} onClick={onAdd} sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
          {addText}
        </Button>
        <IconButton aria-label="إغلاق" title="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
          <Icon name="close" />
        </IconButton>
      </Box>
      <Box sx={{ px: '16px', pt: '6px' }}>
        <SearchBox hint={hint} onChanged={onQuery} initialText={query} />
      </Box>
      {status !== 'ready' ? (
        <Box data-testid="party-registry-note" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '8px', fontSize: rem(12), color: status === 'failed' ? T.orangeOf(theme) : T.tx2Of(theme) }}>
          {status === 'loading' ? <CircularProgress size={14} /> : <Icon name="wifiOff" size={16} />}
          {status === 'loading' ? 'جارٍ تحميل السجل…' : REGISTRY_FAILED_TEXT}
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, mt: '8px', display: 'flex', flexDirection: 'column' }}>
        {empty !== null ? (
          <Box sx={{ textAlign: 'center', pt: '28px', px: '16px' }}>
            <Box sx={{ fontSize: rem(13), color: T.tx3Of(theme) }}>{empty}</Box>
            {query.trim() !== '' ? (
              <Button variant="outlined" onClick={() => onQuery('')} startIcon={<Icon name="close" size={18} />} sx={{ mt: '10px', fontWeight: 700 }}>
                مسح البحث
              </Button>
            ) : null}
          </Box>
        ) : (
          children
        )}
      </Box>
    </DraggableSheet>
  );
}

/**
 * What a sheet hands back: a chosen row, or the wish to add one. The openers tell them apart by
 * the "add" key, and a dismissed sheet gives undefined, so the three endings cannot be confused.
 */
type SheetOutcome<R> = { pick: R } | { add: true };

function ImporterSheet({ repo, settings }: { repo: Repo; settings: Settings }) {
  const pop = usePop();
  const status = useRegistryStatus(repo);
  // Read once, when the sheet opens. Adding a party closes the sheet first, so the list need not
  // follow the settings, and its stable identity keeps the memoized rows from being rebuilt.
  const [own] = useState(() => customImporterRefs(settings.customImporters));
  // The load fills repo.entities on the same repo object, so repo alone would not refresh this
  // memo; the change of status does. Until then the registry is empty and the heading counts 0.
  const registry = useMemo(() => (status === 'ready' ? (repo.entities?.importers ?? []) : []), [status, repo]);
  const [query, setQuery] = useState('');
  // With 3 own importers, a loaded registry of over 80 rows and no query, this gives 83 rows,
  // while the heading counts the full registry. Typing searches the full registry, not just the
  // rows listed at the start.
  const rows = useMemo(() => searchImporters(own, registry, query), [own, registry, query]);
  return (
    <PartySheet
      label="سجل المستوردين"
      heading={`سجل المستوردين (${fmt0(registry.length)} مكلف ضريبي)`}
      addText="إضافة مستورد"
      onAdd={() => pop({ add: true })}
      hint="ابحث بالرقم الضريبي أو الاسم التجاري..."
      query={query}
      onQuery={setQuery}
      status={status}
      empty={rows.length === 0 ? 'لا يوجد مستورد مطابق — يمكنك إضافته يدوياً' : null}
      heights={{ open: 0.84, min: 0.45, max: 0.95 }}
      testId="importer-sheet"
    >
      <WindowedList
        rows={rows}
        render={(r: ImporterRef) => (
          <PartyRow
            title={importerRowTitle(r)}
            subtitle={importerRowSubtitle(r)}
            badge={importerRowBadge(r.type)}
            onTap={() => pop({ pick: r })}
            onLongPress={() => void copyText(importerCopyText(r), { msg: 'نُسخت بيانات المستورد والرقم الضريبي إلى الحافظة' })}
          />
        )}
      />
    </PartySheet>
  );
}

function BrokerSheet({ repo, settings }: { repo: Repo; settings: Settings }) {
  const pop = usePop();
  const status = useRegistryStatus(repo);
  const [own] = useState(() => customBrokerRefs(settings.customBrokers));
  // The order matters because brokerSheetRows stops at 200 matches: the user's own brokers come
  // first, then the brokers file, then the declarants. The brokers file does not wait for the
  // registry load, so its rows are listed even while that is running or has failed.
  const list = useMemo(() => [...own, ...repo.brokers, ...(status === 'ready' ? (repo.entities?.declarants ?? []) : [])], [own, repo, status]);
  const [query, setQuery] = useState('');
  // The cap applies to an empty query as well, so the heading can count more parties than can be
  // scrolled to; a search reaches the rest.
  const rows = useMemo(() => brokerSheetRows(list, query), [list, query]);
  return (
    <PartySheet
      label="سجل المخلصين والمصرحين"
      heading={`سجل المخلصين والمصرحين (${fmt0(list.length)})`}
      addText="إضافة مخلص"
      onAdd={() => pop({ add: true })}
      hint="ابحث باسم المخلص أو رقم الترخيص أو الضريبي..."
      query={query}
      onQuery={setQuery}
      status={status}
      empty={rows.length === 0 ? 'لا يوجد مخلص مطابق — يمكنك إضافته يدوياً' : null}
      heights={{ open: 0.82, min: 0.45, max: 0.94 }}
      testId="broker-sheet"
    >
      <WindowedList
        rows={rows}
        render={(b: Broker) => (
          <PartyRow
            title={brokerRowTitle(b)}
            subtitle={brokerRowSubtitle(b)}
            onTap={() => pop({ pick: b })}
            onLongPress={() => void copyText(brokerCopyText(b), { msg: 'نُسخت بيانات المخلص ورقم الترخيص إلى الحافظة' })}
          />
        )}
      />
    </PartySheet>
  );
}

/**
 * What the openers need. The state is changed after a wait, so each opener checks that it is still
 * alive first; the settings supply the user's own parties to the sheets and take new ones from the
 * dialogs.
 */
export interface PartyDeps {
  nav: Navigator;
  state: DeclarationState;
  repo: Repo;
  settings: Settings;
}

/** The importer sheet: a pick fills and closes the card; "إضافة مستورد" opens the dialog instead. */
export async function openImporterPicker(d: PartyDeps): Promise<void> {
  const out = await showSheet<SheetOutcome<ImporterRef>>(d.nav, <ImporterSheet repo={d.repo} settings={d.settings} />);
  // The form may have been closed while the sheet was open, so a result is dropped when its state
  // is no longer alive, just as when nothing was chosen.
  if (out === undefined || !d.state.alive) return;
  // The dialog opens after the sheet has given its result, and returning its promise makes the
  // caller wait for the dialog too.
  if ('add' in out) return openImporterDialog(d, true);
  toast(pickImporter(d.state, out.pick));
}

/** The broker sheet: a pick fills the card; "إضافة مخلص" opens the dialog instead. */
export async function openBrokerPicker(d: PartyDeps): Promise<void> {
  const out = await showSheet<SheetOutcome<Broker>>(d.nav, <BrokerSheet repo={d.repo} settings={d.settings} />);
  if (out === undefined || !d.state.alive) return;
  if ('add' in out) return openBrokerDialog(d, true);
  // Unlike an importer, a broker pick shows no toast and triggers no recalculation; pickBroker
  // writes the draft and notifies.
  pickBroker(d.state, out.pick);
}

/**
 * The frame of both entry dialogs. Cancel pops without a value, so the opener changes nothing;
 * what saving returns is left to the caller's onSave.
 */
function EntryDialog({ title, testId, children, onSave }: { title: string; testId: string; children: ReactNode; onSave: () => void }) {
  const pop = usePop();
  return (
    <Box dir="rtl" data-testid={testId}>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ maxWidth: 420, display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}>{children}</Box>
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px' }}>
        <Button onClick={() => pop()}>إلغاء</Button>
        <Button variant="contained" onClick={onSave} data-testid="party-dialog-save">
          حفظ واعتماد
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The texts live in controllers owned by the opener, which reads them after the close, so the
 * dialog returns just the class. The controllers are taken by position: tax number, name, trade
 * name, address.
 */
function ImporterDialog({ isNew, c, classId }: { isNew: boolean; c: TextController[]; classId: string }) {
  const pop = usePop();
  // The class is held here until saving, so a cancel leaves the form's class as it was.
  const [cls, setCls] = useState(classId);
  // Shared by the save button and by submitting the address field. Nothing is validated: an entry
  // with neither name nor tax number still overwrites the card, but saveImporterEntry does not add
  // it to the user's list.
  const save = () => pop({ cls });
  return (
    <EntryDialog title={isNew ? 'إضافة مستورد جديد للسجل المحلي' : 'تعديل بيانات المستورد'} testId="importer-dialog" onSave={save}>
      <Field label="الرقم الضريبي (TIN)" controller={c[0]} />
      <Field label="اسم المستورد الرسمي" controller={c[1]} />
      <Field label="الاسم التجاري" controller={c[2]} action="next" />
      <Field label="العنوان" controller={c[3]} onSubmitted={save} />
      <Pick label="فئة المكلف الضريبي" value={cls} items={taxpayerClasses.map((t) => ({ value: t.id, child: t.label }))} onChanged={setCls} />
    </EntryDialog>
  );
}

function BrokerDialog({ isNew, c }: { isNew: boolean; c: TextController[] }) {
  const pop = usePop();
  // The value carries no data; it merely has to differ from the undefined of a cancel. The texts
  // are read from the controllers by the opener.
  const save = () => pop({ save: true });
  return (
    <EntryDialog title={isNew ? 'إضافة مخلص جمركي جديد' : 'تعديل بيانات المخلص'} testId="broker-dialog" onSave={save}>
      <Field label="رقم الترخيص الجمركي" controller={c[0]} />
      <Field label="الرقم الضريبي للمخلص" controller={c[1]} />
      <Field label="اسم المخلص" controller={c[2]} />
      <Field label="الاسم التجاري / المكتب" controller={c[3]} action="next" />
      <Field label="العنوان" controller={c[4]} onSubmitted={save} />
    </EntryDialog>
  );
}

/** The importer dialog, empty for a new importer or holding the card's fields. */
export async function openImporterDialog(d: PartyDeps, isNew: boolean): Promise<void> {
  const s = d.state;
  // The fields are copied into controllers, so typing does not touch the form before a save. The
  // order must match the dialog's fields and the destructuring below. A new importer starts with
  // blank texts but with the class now on the form.
  const c = (isNew ? ['', '', '', ''] : [s.importerTin, s.importerName, s.importerTrade, s.importerAddr]).map((t) => new TextController(t));
  try {
    const out = await showDialog<{ cls: string }>(d.nav, <ImporterDialog isNew={isNew} c={c} classId={s.taxpayer.id} />);
    if (out === undefined || !s.alive) return;
    // Read before the finally block disposes of the controllers. Trimming is left to
    // saveImporterEntry, which also uses the name as the trade name when that is blank.
    const [tax, name, trade, address] = c.map((x) => x.text);
    toast(saveImporterEntry(s, d.settings, { tax, name, trade, address, classId: out.cls }));
  } finally {
    // In a finally block so that the controllers are released after a save, a cancel, a form that
    // has gone or an error alike.
    disposeAfterPop(c);
  }
}

/** The broker dialog, empty for a new broker or holding the card's fields. */
export async function openBrokerDialog(d: PartyDeps, isNew: boolean): Promise<void> {
  const s = d.state;
  // Five texts in the order licence, tax number, name, trade name, address; BrokerDialog and the
  // destructuring below rely on the same positions, so a new field must be added in all three
  // places.
  const c = (isNew ? ['', '', '', '', ''] : [s.brokerLic, s.brokerTax, s.declBrokerName, s.brokerTrade, s.brokerAddr]).map((t) => new TextController(t));
  try {
    const out = await showDialog<{ save: true }>(d.nav, <BrokerDialog isNew={isNew} c={c} />);
    if (out === undefined || !s.alive) return;
    const [license, tax, name, trade, address] = c.map((x) => x.text);
    // The entry fills the card in any case, but it joins the user's list just when it has a name
    // or a licence; a tax number alone is not enough, unlike for an importer.
    toast(saveBrokerEntry(s, d.settings, { license, tax, name, trade, address }));
  } finally {
    disposeAfterPop(c);
  }
}
