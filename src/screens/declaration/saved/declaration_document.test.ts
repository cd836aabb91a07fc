import { describe, expect, it, vi } from 'vitest';
import { customsPorts } from '../../../core/calc_yemen_tables';
import { DateTime } from '../../../core/date_time';
import { HistoryEntry } from '../../../data/settings/history';
import type { ShareFile } from '../../../platform/share';
import type { LivePreviewProps } from '../documents/sad_preview';
import {
  NORTH_FALLBACK_RATE,
  SAVED_UNREADABLE_TEXT,
  SOUTH_FALLBACK_RATE,
  XML_COPIED_TEXT,
  openSavedDeclarationWith,
  readSavedDeclaration,
  type SavedDocumentDeps,
  type SavedRepo,
  type SavedSettings,
} from './declaration_document';

const CONTROL = customsPorts.find((p) => p.controlCentre)!;

/**
 * USD has different base and aden rates, so a result shows which zone was read. SAR has no row
 * here, which is what lets the rate cases reach the two fallback constants.
 */
const repo: SavedRepo = {
  loadCore: async () => undefined,
  procByCode: () => null,
  currencies: [{ code: 'USD', flag: '', name: 'دولار', base: 530, aden: 1617 }],
  banks: [],
  origins: [{ value: 'CN', label: 'الصين' }],
  agriRate: () => 0,
};

/**
 * Each call makes a new map and a new spy, so neither rates nor recorded deletions carry over
 * between tests.
 */
function settings(south = new Map<string, number>()): SavedSettings {
  return { rateOverrides: south, removeHistory: vi.fn(), brokerName: '', brokerPhone: '', signature: '' };
}

/**
 * The spaces around the bill number matter: the manifest test expects "BL-1", so it also proves
 * the trimming.
 */
const item = { name: 'زيت', value: '1000', dutyRate: 10, qty: 2, blno: ' BL-1 ' };
const entry = (payload: Record<string, unknown>, id = 'E1') =>
  new HistoryEntry({ id, kind: 'decl', title: 'بيان محفوظ', summary: '', total: 0, currency: 'YER', at: DateTime.local(2025, 3, 5, 9, 0), payload });

function read(payload: Record<string, unknown>, s = settings(), id?: string) {
  // The payload is spread after the default items, so a case may replace them. An unreadable
  // payload throws here and fails the test with the reader's own message.
  const r = readSavedDeclaration(entry({ items: [item], ...payload }, id), repo, s);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

describe('saved declaration: reading the payload', () => {
  // A typed rate above 0 wins, so "1,700" gives 1700, while 0 and "0" both count as none. A
  // southern office then tries the stored rate, the aden column and its fallback; another office
  // goes from the base column to its own fallback. Rows without a currency rely on the USD
  // default.
  it.each([
    ['Aden, SAR without a stored or table rate', { portCode: '0402', cur: 'SAR', rate: 0 }, new Map(), SOUTH_FALLBACK_RATE],
    ['Hodeidah, SAR without a table rate', { portCode: '0702', cur: 'SAR', rate: '0' }, new Map(), NORTH_FALLBACK_RATE],
    ['Aden, a stored southern rate', { portCode: '0402', cur: 'SAR' }, new Map([['SAR', 410]]), 410],
    ['Aden, the table\'s Aden rate', { portCode: '0402', cur: 'USD' }, new Map(), 1617],
    ['Hodeidah, the table\'s northern rate', { portCode: '0702' }, new Map(), 530],
    ['a typed rate', { portCode: '0402', rate: '1,700' }, new Map(), 1700],
  ])('%s', (_what, payload, south, rate) => {
    const d = read(payload, settings(south));
    expect(d.rate).toBe(rate);
    expect(d.header.rate).toBe(rate);
  });

  it('old container keys, container numbers, attachments once each in first-seen order', () => {
    const d = read({
      c40: 2,
      c20: '1',
      contGroups: [{ type: '40', nums: [' MSCU1 ', ''] }, { type: '20', nums: ['MSCU2'] }, { nums: 'x' }],
      attachType: 'فاتورة',
      extraAttachments: ['شهادة منشأ', ' ', 'فاتورة', 'شهادة منشأ'],
    });
    // The group types play no part in the text. The blank number is dropped and the group whose
    // nums is not a list is skipped, leaving the two trimmed numbers in group order.
    expect(d.header.containersText).toBe('2×قدم 40 | 1×قدم 20 | أرقام: MSCU1 MSCU2');
    expect(d.header.attachments).toBe('فاتورة + شهادة منشأ');
  });

  it('an empty reference takes the entry id, in the header and in the XML file name', async () => {
    const d = read({ declRefNo: '  ', portCode: '0702' }, settings(), '1751000000000');
    expect(d.header.declRefNo).toBe('1751000000000');
    const shared: ShareFile[] = [];
    // push returns the new length, so the comma expression is needed to hand back "shared" as the
    // outcome; the export then does not turn to the clipboard.
    const deps = harness({ share: async (f) => (shared.push(f), 'shared') });
    await openSavedDeclarationWith(entry({ items: [item], portCode: '0702' }, 'id/7'), deps.deps);
    await deps.previews[0].onXml();
    expect([shared[0].name, shared[0].title, shared[0].mime]).toEqual(['ASYCUDA_0702_id_7.xml', 'ASYCUDA_0702_id_7.xml', 'application/xml']);
  });

  it('a control centre with an unknown entry type: no entry number in the header, the XML manifest keeps it', () => {
    const d = read({ portCode: CONTROL.code, entryPortType: 'مجهول', entryPortCode: '0702', entryDeclNo: ' 55/2025 ' });
    // Expecting the first table row's name for 0702 ties this test to the order of customsPorts.
    expect([d.header.entryDeclNo, d.header.entryPortCode, d.header.entryPortName, d.header.entryPortType]).toEqual(['', '0702', customsPorts[0].name, 'مجهول']);
    // The manifest takes the trimmed entry number without looking at the entry type, unlike the
    // header, which blanks it for this type.
    expect([d.xml.manifest, d.xml.borderOfficeCode]).toEqual(['55/2025', '0702']);
  });

  // The stored entry port 0402 is ignored because 0702 is not a control centre. The entry number
  // still reaches the manifest; without one, the first item's bill number takes its place.
  it('another office passes its own code and name as the entry port, with an empty type', () => {
    const d = read({ portCode: '0702', entryPortType: 'ميناء بحري', entryPortCode: '0402', entryDeclNo: '9' });
    expect([d.header.entryPortCode, d.header.entryPortName, d.header.entryPortType, d.header.entryDeclNo]).toEqual(['0702', customsPorts[0].name, '', '']);
    expect(d.xml.manifest).toBe('9');
    expect(read({ portCode: '0702' }).xml.manifest).toBe('BL-1');
  });

  it('a blank fine percentage prices the fine at 100 %, 50 at half', () => {
    const fineOf = (finePct: string) => read({ portCode: '0702', fine: 10000, finePct }).result.grandTotal;
    const none = read({ portCode: '0702' }).result.grandTotal;
    // Subtracting the total without a fine leaves just the fine's share, so a blank percentage
    // must add twice what 50 adds.
    expect(fineOf(' ') - none).toBeCloseTo(2 * (fineOf('50') - none), 6);
    // Without this check the comparison above would also pass if fines were ignored, as 0 equals 2
    // × 0.
    expect(fineOf('') - none).toBeGreaterThan(0);
  });
});

function harness(patch: Partial<SavedDocumentDeps> = {}) {
  const previews: LivePreviewProps[] = [];
  const toasts: [string, boolean][] = [];
  const copies: [string, string][] = [];
  const deps: SavedDocumentDeps = {
    repo,
    settings: settings(),
    notify: (m, o) => void toasts.push([m, o?.error ?? false]),
    preview: async (p) => void previews.push(p),
    share: async () => 'shared',
    copy: async (t, m) => void copies.push([t, m]),
    mounted: () => true,
    ...patch,
  };
  return { deps, previews, toasts, copies };
}

describe('saved declaration: opening', () => {
  it.each([
    ['no items', { portCode: '0702' }],
    ['items that are not maps', { items: ['x', 3] }],
    ['a payload that is no map', { snap: 'broken' }],
  ])('%s: nothing opens and a toast says why', async (_what, payload) => {
    const h = harness();
    // The entry is built directly, since read would add the default item and make the first case
    // readable.
    await openSavedDeclarationWith(entry(payload), h.deps);
    expect(h.previews).toEqual([]);
    expect(h.toasts).toEqual([[SAVED_UNREADABLE_TEXT, true]]);
  });

  // Both entries hold a valid item, so nothing but the rejected load or the unmounted screen can
  // stop the preview. A toast here would mean a guard was passed.
  it('tables that do not load, or a screen gone meanwhile: nothing opens, nothing more is said', async () => {
    const failed = harness({ repo: { ...repo, loadCore: async () => Promise.reject(new Error('offline')) } });
    await openSavedDeclarationWith(entry({ items: [item] }), failed.deps);
    const gone = harness({ mounted: () => false });
    await openSavedDeclarationWith(entry({ items: [item] }), gone.deps);
    expect([failed.previews, failed.toasts, gone.previews, gone.toasts]).toEqual([[], [], [], []]);
  });

  it('opens the preview without a banner; delete removes the entry; a failed XML share copies the XML', async () => {
    const h = harness({ share: async () => 'failed' });
    await openSavedDeclarationWith(entry({ items: [item], portCode: '0702', declRefNo: 'R-9' }), h.deps);
    const [p] = h.previews;
    expect([p.savedTitle, p.savedBanner, p.onOpenHistory, p.header.declRefNo, p.items.length]).toEqual(['بيان محفوظ', undefined, undefined, 'R-9', 1]);
    // Day 5 comes from the entry's saved time, which shows that reopening keeps that date.
    expect(p.header.date.toDate().getDate()).toBe(5);
    p.onDelete!();
    expect(h.deps.settings.removeHistory).toHaveBeenCalledWith('E1');
    // Sharing reports "failed" while the screen counts as mounted, the two conditions for copying
    // the XML.
    await p.onXml();
    expect(h.copies).toHaveLength(1);
    expect(h.copies[0][0]).toContain('<ASYCUDA');
    expect(h.copies[0][1]).toBe(XML_COPIED_TEXT);
  });
});
