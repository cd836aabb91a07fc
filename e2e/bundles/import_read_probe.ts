/**
 * A test-only page script: the reading of large imports as the application
 * does it (the size check, the job on its worker, a backup's entries taken
 * back in slices), timed against the interface thread's long tasks, with
 * the same job run on the interface thread as the baseline.
 */
import { buildAsycudaXml } from '../../src/core/asycuda_xml';
import { asycudaImportOf } from '../../src/core/asycuda_xml_read';
import { customsPorts } from '../../src/core/calc_yemen_tables';
import { DateTime } from '../../src/core/date_time';
import { DeclItem } from '../../src/core/decl_model';
import { HistoryEntry } from '../../src/data/settings/history';
import { runImportRead } from '../../src/data/settings/import_read';
import { readPasted } from '../../src/data/settings/import_runner';
import { writeBackupJson } from '../../src/data/settings/settings_backup';

/**
 * The phrase has 71 characters, so eight copies make 568 and the cut leaves exactly 500 for every
 * item.
 */
const desc = 'وصف تجاري مفصل للبضاعة مع المواصفات والمقاس والموديل واللون وبلد الصنع '.repeat(8).slice(0, 500);
/**
 * Items differ only in the number in their name, so the size of the text grows evenly with their
 * count.
 */
const item = (i: number) =>
  new DeclItem({ name: `صنف ${i}`, desc, brand: 'ماركة', value: 123456.78, hs: '87032310', origin: 'CN', qty: 1234, netWeight: 12345.5, grossWeight: 13000.25, pkg: 'CT' });

/**
 * Written by the application's own XML writer, so the reader is timed on the form the application
 * itself produces.
 */
function xmlOf(n: number): string {
  return buildAsycudaXml({
    importerTax: '1234567',
    importerName: 'شركة النور',
    currency: 'USD',
    declarantTax: '777',
    declarantName: 'مكتب الأمل',
    borderOfficeCode: '',
    borderOfficeName: '',
    exportCountry: 'CN',
    exporter: 'Shenzhen Trading Co.',
    extProc: '4000',
    items: Array.from({ length: n }, (_, i) => item(i)),
    manifest: 'BL-9',
    originName: () => 'الصين',
    port: customsPorts[0],
    ref: 'R-1',
    typeNum: '4',
    typePre: 'IM',
    vesselName: 'MSC ANNA',
    vesselNat: 'PA',
  });
}

function backupOf(decls: number, items: number): string {
  // The list is built once and shared by all declarations, but written out in full for each: 40
  // declarations of 50 items put 2,000 items into the text.
  const list = Array.from({ length: items }, (_, i) => item(i).toJson());
  const history = Array.from(
    { length: decls },
    (_, d) =>
      new HistoryEntry({ id: `e${d}`, kind: 'decl', title: `بيان R-${d}`, summary: 'شركة النور', total: 1234567, currency: 'YER', at: DateTime.now(), payload: { declRefNo: `R-${d}`, items: list } }),
  );
  return writeBackupJson({ history, customImporters: [], customBrokers: [] });
}

/** Long tasks of the interface thread while `work` runs, and its time. */
async function watched<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; longest: number }> {
  const tasks: number[] = [];
  const obs = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
  // Entries recorded before this call are not delivered.
  obs.observe({ type: 'longtask', buffered: false });
  const t0 = performance.now();
  const value = await work();
  // Taken before the pause below, so those 50 ms are not counted as work.
  const ms = performance.now() - t0;
  // Let the observer hear of the last task.
  await new Promise((r) => setTimeout(r, 50));
  obs.disconnect();
  // The 0 covers an empty list, where `Math.max` alone would answer -Infinity. Browsers report
  // tasks from 50 ms up, so 0 means that none was that long, not that the thread was idle.
  return { value, ms, longest: Math.max(0, ...tasks) };
}

/**
 * Lookups that find nothing, so no reference tables have to be loaded and their search cost stays
 * out of the figures.
 */
const lookups = { findHs: () => null, origins: [] };

const probe = {
  async run(xmlItems: number, decls: number, declItems: number) {
    const xml = xmlOf(xmlItems);
    const backup = backupOf(decls, declItems);
    // The three runs are awaited one after another, so they do not compete. This one includes
    // `asycudaImportOf`, which turns the texts into items on the interface thread after the read.
    // An answer of another kind gives -1, which no item count can equal.
    const onWorkerXml = await watched(async () => {
      const read = await readPasted({ kind: 'xml', text: xml });
      return read.kind === 'xml' ? asycudaImportOf(read.texts, lookups).items.length : -1;
    });
    const onWorkerBackup = await watched(async () => {
      const read = await readPasted({ kind: 'json', text: backup, taken: [], snapshot: true });
      return read.kind === 'backup' ? read.plan.entries.length : -1;
    });
    // The same backup and options as the run before, but called directly. The job answers without
    // a promise, so it holds the interface thread until it is done, and `longest` should come
    // close to `ms`.
    const inThread = await watched(async () => {
      const a = runImportRead({ kind: 'json', text: backup, taken: [], snapshot: true });
      return a.kind;
    });
    // Lengths count UTF-16 units, not bytes; Arabic text takes more bytes than this when stored as
    // UTF-8.
    return { xmlChars: xml.length, backupChars: backup.length, onWorkerXml, onWorkerBackup, inThread };
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
document.title = 'probe ready';
