/**
 * The interface thread's side of reading an import: the size limit checked
 * at once, the text read by the job of import_read on a worker (in the
 * calling thread where the platform has no workers), and a backup's
 * entries taken back a slice at a time, so that no task of the interface
 * thread runs long however large the file.
 */
import { TEXT_MAX, tooLargeText, type ImportTextKind } from '../../core/bounds';
import type { AsycudaTexts } from '../../core/asycuda_xml_read';
import { inOwnTask } from '../../platform/idle';
import { runInWorker } from '../../platform/worker';
import { HistoryEntry } from './history';
import { ImportRefusedError, runImportRead, type ImportReadAnswer, type ImportReadRequest } from './import_read';
import type { BackupPlan } from './settings_backup';
import type { JsonMap } from './settings_json';

export type ImportJob = (req: ImportReadRequest) => Promise<ImportReadAnswer>;

/** The job on a worker of its own; in this thread where there are no workers (tests under Node). */
export const importJobOnWorker: ImportJob = (req) => {
  if (typeof Worker === 'undefined') return Promise.resolve(runImportRead(req));
  return runInWorker<ImportReadRequest, ImportReadAnswer>(() => new Worker(new URL('./import.worker.ts', import.meta.url), { type: 'module' }), req).catch(
    (e: unknown): ImportReadAnswer => ({ kind: 'refused', cause: 'format', message: e instanceof Error ? e.message : String(e) }),
  );
};

export type PastedRead = { kind: 'xml'; texts: AsycudaTexts } | { kind: 'snapshot'; snapshot: JsonMap } | { kind: 'backup'; plan: BackupPlan };

/** The longest the interface thread spends on a backup's entries before it lets other work run. */
const SLICE_MS = 25;

/** Lets the tasks queued now run first. */
const nextTask = () => new Promise<void>((resolve) => inOwnTask(resolve));

/** The size limit of the text's kind, checked before anything is read or copied; throws `ImportRefusedError` ("size"). */
export function checkPastedSize(text: string, kind: ImportTextKind): void {
  if (text.length > TEXT_MAX[kind]) throw new ImportRefusedError('size', tooLargeText(kind));
}

/**
 * Reads a pasted text: refused at once above its size limit, read by
 * `job` otherwise. A refusal throws `ImportRefusedError` with the job's
 * message; nothing has been changed then.
 */
export async function readPasted(req: ImportReadRequest, job: ImportJob = importJobOnWorker, pause: () => Promise<void> = nextTask): Promise<PastedRead> {
  checkPastedSize(req.text, req.kind);
  const answer = await job(req);
  switch (answer.kind) {
    case 'refused':
      throw new ImportRefusedError(answer.cause, answer.message);
    case 'xml':
      return answer;
    case 'snapshot':
      return answer;
    case 'backup': {
      const entries: HistoryEntry[] = [];
      let since = performance.now();
      for (const text of answer.entries) {
        entries.push(HistoryEntry.fromJson(JSON.parse(text) as JsonMap));
        if (performance.now() - since > SLICE_MS) {
          await pause();
          since = performance.now();
        }
      }
      return { kind: 'backup', plan: { entries, importers: answer.importers, brokers: answer.brokers, counts: answer.counts } };
    }
  }
}
