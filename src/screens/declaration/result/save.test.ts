/*
 * Runs the save and the SAD preview against real `Settings` and form states, with the toasts and
 * the preview replaced by recorders. Rows are typed in through the state's own setters, then
 * `saveDeclaration` or `showDeclarationPdf` gets the dependencies, and the assertions compare the
 * outcome, the recorded calls, the history and the draft. Ids and generated references come from
 * the clock, so it is passed in fixed or moved by hand. This import puts an in-memory IndexedDB on
 * the globals and stands first, ahead of the modules that open stores.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { customsPorts } from '../../../core/calc_yemen_tables';
import { IdbPrefs } from '../../../platform/prefs';
import { Settings } from '../../../data/settings/settings';
import { whileDiskFull } from '../../../../test/support/disk_full';
import { declFixture, fixtureRepo } from '../../../../test/support/declaration_fixture';
import { DeclarationState } from '../state/declaration_state';
import {
  SAVE_NOTHING_TEXT,
  SAVE_NOT_STORED_TEXT,
  attachmentsText,
  currentSadHeader,
  generatedReference,
  saveDeclaration,
  showDeclarationPdf,
  type SadPreviewRequest,
  type SaveDeps,
} from './save';

/**
 * Texts as typed into one item row. A key left out leaves its field untouched, so `{}` is an empty
 * row.
 */
type Row = Partial<Record<'name' | 'value' | 'hs' | 'netWeight', string>>;

/**
 * Expects a form that still has its single first row: row 0 is typed into it and `addItem` runs
 * only for the later ones, so `items[i]` matches `rows[i]`. The closing flush means a draft is
 * already there when a test reads it.
 */
function fill(state: DeclarationState, rows: Row[]): void {
  rows.forEach((row, i) => {
    if (i > 0) state.addItem();
    for (const [k, v] of Object.entries(row)) state.setItemText(state.items[i], k as keyof Row, v);
  });
  // The typing's draft, written within moments of the last keystroke.
  state.flushDraft();
}

/**
 * The default clock fixes what a save generates: `String(1700000123456).slice(7)` is "123456", so
 * a form without a reference is stored as D-123456.
 */
function depsOf(settings: Settings, clock: () => number = () => 1_700_000_123_456) {
  const shown: { text: string; error: boolean }[] = [];
  const previews: SadPreviewRequest[] = [];
  const deps: SaveDeps = {
    settings,
    repo: fixtureRepo(),
    // A call without options is recorded as `error: false`, so plain and error toasts can be
    // compared whole. Other options, such as `hold`, are not recorded.
    notify: (text, o) => shown.push({ text, error: o?.error ?? false }),
    // Settles at once, as if the preview had been closed immediately; `saveDeclaration` waits for
    // it before it answers.
    preview: async (req) => void previews.push(req),
    exportXml: async () => undefined,
    now: clock,
  };
  return { deps, shown, previews };
}

/**
 * The least a row needs to pass `saveProblem`: a name, a value above 0 and a code. Without a
 * weight it still counts as complete.
 */
const complete: Row = { name: 'زيت نخيل', value: '1000', hs: '15111000' };

describe('saving checks the items first', () => {
  // Bounds are checked first, then whether one row has both name and value, then incomplete rows.
  // An empty row is skipped but keeps its number: with row 2 empty, the fault in the next row is
  // still reported as row 3. The leading count is of rows, not of missing fields.
  it.each<[string, Row[], string]>([
    ['a name with value 0', [{ name: 'أرز', value: '0' }], SAVE_NOTHING_TEXT],
    ['only empty rows', [{}, {}], SAVE_NOTHING_TEXT],
    ['row 3 without a name', [complete, complete, { value: '50', hs: '10063000' }], 'ناقص في 1 صنف: صنف 3 (الاسم)'],
    ['row 2 empty, row 3 without a code', [complete, {}, { name: 'سكر', value: '70' }], 'ناقص في 1 صنف: صنف 3 (البند التعريفي)'],
    [
      'two incomplete rows',
      [{ name: 'شاي', value: '5' }, complete, { name: 'بن', value: '9' }],
      'ناقص في 2 صنف: صنف 1 (البند التعريفي) — صنف 3 (البند التعريفي)',
    ],
    [
      'row 2 with a value and a weight above their bounds',
      [complete, { ...complete, value: '9'.repeat(30), netWeight: '2000000000' }],
      'أرقام أكبر من حدودها، صحّحها قبل الحفظ: صنف 2 (القيمة، الوزن الصافي)',
    ],
  ])('%s: the error toast, nothing stored, the draft kept, missing fields marked', async (_, rows, toastText) => {
    const fx = await declFixture();
    fill(fx.state, rows);
    // Read before the save, so the later comparison shows that a refused save leaves the draft's
    // content alone.
    const draft = fx.settings.declDraft;
    const { deps, shown, previews } = depsOf(fx.settings);
    const out = await saveDeclaration(fx.state, deps);
    expect(out).toEqual({ ok: false, error: toastText });
    expect(shown).toEqual([{ text: toastText, error: true }]);
    expect(fx.settings.history).toHaveLength(0);
    expect(fx.settings.declDraft).toEqual(draft);
    expect(fx.state.showMissing).toBe(true);
    expect(previews).toHaveLength(0);
  });
});

describe('a save', () => {
  it('stores the entry, drops the draft and opens the preview with the saved banner and its delete', async () => {
    const fx = await declFixture();
    fill(fx.state, [complete, { ...complete, name: 'حليب', hs: '04022100' }]);
    // Guards the later null check: without a draft at this point, finding none after the save
    // would prove nothing.
    expect(fx.settings.declDraft).not.toBeNull();
    const { deps, previews } = depsOf(fx.settings);
    const out = await saveDeclaration(fx.state, deps);
    expect(out.ok).toBe(true);
    const [e] = fx.settings.history;
    // No reference and no importer: the second form of the title, with the generated reference.
    expect([e.id, e.kind, e.title, e.summary, e.currency]).toEqual([
      '1700000123456',
      'decl',
      'بيان D-123456 (2 صنف) — جمرك ميناء الحديدة',
      'زيت نخيل، حليب',
      'YER',
    ]);
    expect(e.payload.declRefNo).toBe('D-123456');
    // The entry's total is taken from the result that the save itself recalculated, the same
    // object the form still holds here.
    expect(e.total).toBe(fx.state.result!.grandTotal);
    expect(fx.settings.declDraft).toBeNull();
    expect(fx.state.declRefNo).toBe(''); // the form is left as it was
    expect(previews).toHaveLength(1);
    expect(previews[0]).toMatchObject({ savedBanner: true, savedTitle: e.title });
    expect(previews[0].header.declRefNo).toBe('D-123456');
    // The delete is bound to the stored entry's id, so calling it must empty the history.
    previews[0].onDelete!();
    expect(fx.settings.history).toHaveLength(0);
  });

  // The spaces around HD-77 are trimmed before references are compared. The second save builds an
  // entry with an id one minute later, yet the history keeps 1700000000000 while the title takes
  // the new importer.
  it('with a reference already stored replaces that entry and keeps its first id', async () => {
    const fx = await declFixture();
    fx.state.setText('declRefNo', ' HD-77 ');
    fill(fx.state, [complete]);
    // The clock closes over `t`, so changing `t` between saves moves the time without new
    // dependencies.
    let t = 1_700_000_000_000;
    const { deps } = depsOf(fx.settings, () => t);
    await saveDeclaration(fx.state, deps);
    t += 60_000;
    fx.state.setText('importerName', 'شركة النور');
    await saveDeclaration(fx.state, deps);
    expect(fx.settings.history.map((e) => [e.id, e.title])).toEqual([['1700000000000', 'شركة النور — جمرك ميناء الحديدة']]);
  });

  // Adding 1,000,000 ms to 1700000123456 gives 1700001123456, whose last six digits are again
  // 123456: the reference collides but the id does not. With no gap both collide, and the id moves
  // on to 1700000123457.
  it.each([
    ['1,000 seconds apart (the same six digits)', 1_000_000],
    ['in the same millisecond', 0],
  ])('without a reference, twice %s, keeps both declarations', async (_, gap) => {
    const fx = await declFixture();
    fill(fx.state, [complete]);
    let t = 1_700_000_123_456;
    const { deps } = depsOf(fx.settings, () => t);
    await saveDeclaration(fx.state, deps);
    t += gap;
    await saveDeclaration(fx.state, deps);
    const refs = fx.settings.history.map((e) => e.payload.declRefNo);
    // The newest entry comes first. The form keeps its empty reference after the first save, so
    // the second has to generate one again and finds D-123456 taken.
    expect(refs).toEqual(['D-123456-2', 'D-123456']);
    expect(new Set(fx.settings.history.map((e) => e.id)).size).toBe(2);
  });

  it.each([2, 3])('in %i tabs of one store, all in the same millisecond, keeps every declaration under its own id and reference', async (tabs) => {
    // Named by the tab count, so the two runs do not share a store.
    const db = `decl-save-tabs-${tabs}`;
    // Each call makes a separate `Settings` over the same database, which is what a browser tab
    // has: its own memory, one common store.
    const open = async () => {
      const settings = new Settings({ openStore: (onError) => IdbPrefs.open(onError, db) });
      await settings.load();
      return settings;
    };
    const forms = await Promise.all(
      Array.from({ length: tabs }, async (_, i) => {
        const settings = await open();
        const state = new DeclarationState({ settings, repo: fixtureRepo(), remote: { yerUsd: null } });
        fill(state, [{ ...complete, name: `صنف ${i + 1}` }]);
        return { settings, state };
      }),
    );
    // The saves start together on the same fixed clock, and each tab's memory may lack the others'
    // entries. Distinct ids and references therefore depend on the entry builder being run against
    // what the store holds at the write.
    const outs = await Promise.all(forms.map(({ settings, state }) => saveDeclaration(state, depsOf(settings).deps)));
    expect(outs.every((o) => o.ok)).toBe(true);
    // Read through a newly opened `Settings`, so this is the store's content and not what one tab
    // remembers.
    const stored = (await open()).history;
    const row = (e: (typeof stored)[number]) => [e.id, e.payload.declRefNo, (e.payload.items as { name: string }[])[0].name];
    // Both sides are sorted because the order in which the tabs' writes land is not fixed.
    // Matching whole rows also proves that each save answered with the id and reference its own
    // item was stored under.
    expect(stored.map(row).sort()).toEqual(
      outs.map((o, i) => (o.ok ? [o.entryId, o.ref, `صنف ${i + 1}`] : [])).sort(),
    );
    expect(new Set(stored.map((e) => e.id)).size).toBe(tabs);
    expect(new Set(stored.map((e) => e.payload.declRefNo)).size).toBe(tabs);
    // Each tab lists them all, as stored.
    await new Promise((r) => setTimeout(r, 40));
    // Order counts here: the tabs must list the entries in the same sequence as the store.
    for (const { settings } of forms) expect(settings.history.map(row)).toEqual(stored.map(row));
  });

  it('that did not reach the store is a failure: no preview, the draft and the form kept', async () => {
    const settings = new Settings({ openStore: (onError) => IdbPrefs.open(onError, 'decl-save-full') });
    await settings.load();
    const state = new DeclarationState({ settings, repo: fixtureRepo(), remote: { yerUsd: null } });
    fill(state, [complete]);
    await new Promise((r) => setTimeout(r, 20)); // the draft reaches the store
    const { deps, shown, previews } = depsOf(settings);
    let saving: Promise<unknown> = Promise.resolve();
    // The save starts while the disk is full. Its promise is returned to the helper and also kept
    // in `saving`, so the outcome can be checked afterwards.
    await whileDiskFull(() => (saving = saveDeclaration(state, deps)));
    expect(await saving).toEqual({ ok: false, error: SAVE_NOT_STORED_TEXT });
    expect(shown).toEqual([{ text: SAVE_NOT_STORED_TEXT, error: true }]);
    expect(previews).toHaveLength(0);
    expect(settings.history).toHaveLength(0); // not listed as saved
    expect(settings.declDraft).not.toBeNull();
    expect(state.items[0].name).toBe('زيت نخيل');

    // Space again: the same save goes through.
    expect((await saveDeclaration(state, deps)).ok).toBe(true);
    // A second `Settings` on the same database shows that the entry and the dropped draft were
    // written, not just changed in memory.
    const again = new Settings({ openStore: (onError) => IdbPrefs.open(onError, 'decl-save-full') });
    await again.load();
    expect(again.history).toHaveLength(1);
    expect(again.declDraft).toBeNull();
  });

  // The open is rejected, yet `load` must still settle and the form stay usable; only the save
  // reports the failure.
  it('without a store that opened is a failure too', async () => {
    const settings = new Settings({ openStore: () => Promise.reject(new Error('blocked')) });
    await settings.load();
    const state = new DeclarationState({ settings, repo: fixtureRepo(), remote: { yerUsd: null } });
    fill(state, [complete]);
    const { deps, previews } = depsOf(settings);
    expect(await saveDeclaration(state, deps)).toEqual({ ok: false, error: SAVE_NOT_STORED_TEXT });
    expect(previews).toHaveLength(0);
  });
});

describe('the SAD action', () => {
  it('with only empty rows shows the toast and no preview', async () => {
    const fx = await declFixture();
    const { deps, shown, previews } = depsOf(fx.settings);
    await showDeclarationPdf(fx.state, deps);
    // Not an error toast: `openSadPreview` notifies without options when there is no result.
    expect(shown).toEqual([{ text: 'أدخل صنفاً واحداً على الأقل لعرض البيان PDF', error: false }]);
    expect(previews).toHaveLength(0);
    expect(fx.state.showMissing).toBe(true);
  });

  it('opens the preview without a delete', async () => {
    const fx = await declFixture();
    // The second row has a name only, which a save would refuse. The preview skips `saveProblem`,
    // so the row is still handed over.
    fill(fx.state, [complete, { name: 'بدون قيمة' }]);
    const { deps, previews } = depsOf(fx.settings);
    await showDeclarationPdf(fx.state, deps);
    expect(previews[0].onDelete).toBeNull();
    expect(previews[0].items.map((i) => i.name)).toEqual(['زيت نخيل', 'بدون قيمة']);
    expect(fx.settings.history).toHaveLength(0);
  });
});

describe('the SAD header of the form', () => {
  // At a control centre the header's port comes from `entryPort` instead of the office. The typed
  // E-55 is dropped because the entry type is unknown, and F-1 fills the empty reference.
  it('at a control centre with an unknown first entry leaves the entry declaration out, not the entry port', async () => {
    const fx = await declFixture();
    fx.state.office = customsPorts.find((p) => p.controlCentre)!;
    fx.state.entryPortType = 'مجهول';
    fx.state.entryPort = customsPorts.find((p) => p.landBorder)!;
    fx.state.entryDeclNo = 'E-55';
    fill(fx.state, [complete]);
    const h = currentSadHeader(fx.state, depsOf(fx.settings).deps, 'F-1');
    expect([h.entryDeclNo, h.entryPortCode, h.entryPortName, h.entryPortType, h.declRefNo]).toEqual([
      '',
      fx.state.entryPort.code,
      fx.state.entryPort.name,
      'مجهول',
      'F-1',
    ]);
  });

  // The blank extra goes, and the repeated invoice keeps only its first place.
  it('lists each attachment once, empty ones left out', () => {
    expect(attachmentsText('فاتورة الشراء', ['شهادة المنشأ', '  ', 'فاتورة الشراء'])).toBe('فاتورة الشراء + شهادة المنشأ');
  });

  // Three saves at one time store D-123456, D-123456-2 and D-123456-3, so the next free one ends
  // in -4. A time ending in 999999 meets no stored reference and gets no suffix.
  it('generated references step past every stored one', async () => {
    const fx = await declFixture();
    fill(fx.state, [complete]);
    const { deps } = depsOf(fx.settings, () => 1_700_000_123_456);
    for (let i = 0; i < 3; i++) await saveDeclaration(fx.state, deps);
    expect(generatedReference(1_700_000_123_456, fx.settings.history)).toBe('D-123456-4');
    expect(generatedReference(1_700_000_999_999, fx.settings.history)).toBe('D-999999');
  });
});
