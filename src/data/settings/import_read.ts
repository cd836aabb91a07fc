/**
 * Reading a pasted or opened text to import — an ASYCUDA XML declaration,
 * a single declaration snapshot, or a backup — as one job that runs on a
 * worker, away from the interface thread, and hands back plain data:
 *
 * - XML: the file's field texts (the look-ups of tariff lines and countries
 *   are left to the caller, who has the tables);
 * - a snapshot: the decoded map;
 * - a backup: the read plan, each history entry as its JSON text, so that
 *   the caller can take them in a few at a time.
 *
 * Every refusal (text too long, no ASYCUDA file, no JSON, a figure above
 * its bound) is answered as a value with its message and kind, so that it
 * crosses to the interface thread with both.
 */
import { readAsycudaTexts, type AsycudaTexts } from '../../core/asycuda_xml_read';
import { FigureBoundError, TextTooLargeError, checkTextSize } from '../../core/bounds';
import { readBackupValue, checkJsonDepth, BACKUP_EMPTY_TEXT, BackupFormatError, type BackupCounts } from './settings_backup';
import { snapshotFigureFault } from './settings_snapshot';
import { isPlainObject, own, type JsonMap } from './settings_json';

export type ImportReadRequest =
  | { kind: 'xml'; text: string }
  /** `taken`: the ids the history holds; `snapshot`: a single snapshot is answered as one (else it is a backup of one record). */
  | { kind: 'json'; text: string; taken: readonly string[]; snapshot: boolean };

/** Why a text was refused: its size, its shape (no XML declaration, no JSON, no backup), or a figure above its bound. */
export type RefusalCause = 'size' | 'format' | 'bound';

export type ImportReadAnswer =
  | { kind: 'xml'; texts: AsycudaTexts }
  | { kind: 'snapshot'; snapshot: JsonMap }
  | { kind: 'backup'; entries: string[]; importers: JsonMap[]; brokers: JsonMap[]; counts: BackupCounts }
  | { kind: 'refused'; cause: RefusalCause; message: string };

/** Keys that would reach an object's prototype when a decoded map is copied onto another. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Decodes JSON from outside the application, dropping every `__proto__`, `constructor` and `prototype` key. */
export function parseOutsideJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (UNSAFE_KEYS.has(key) ? undefined : value));
}

/** A single declaration snapshot: a map without the lists of a backup and with items or a compact snapshot. */
export function isSingleSnapshot(json: unknown): json is JsonMap {
  if (!isPlainObject(json)) return false;
  const has = (k: string) => own(json, k) !== undefined;
  return !['history', 'decls', 'keys'].some(has) && ['items', 'snap', 'imp'].some(has);
}

function causeOf(e: unknown): RefusalCause {
  if (e instanceof TextTooLargeError) return 'size';
  if (e instanceof FigureBoundError) return 'bound';
  return 'format';
}

/** The job: never throws, every refusal is an answer. */
export function runImportRead(req: ImportReadRequest): ImportReadAnswer {
  try {
    if (req.kind === 'xml') return { kind: 'xml', texts: readAsycudaTexts(req.text) };
    checkTextSize(req.text, 'json');
    const text = req.text.replace(/^\uFEFF/, '').trim();
    if (text === '') throw new BackupFormatError(BACKUP_EMPTY_TEXT);
    checkJsonDepth(text);
    const json = parseOutsideJson(text);
    if (req.snapshot && isSingleSnapshot(json)) {
      const fault = snapshotFigureFault(json);
      if (fault !== null) throw new FigureBoundError(fault);
      return { kind: 'snapshot', snapshot: json };
    }
    const taken = new Set(req.taken);
    const plan = readBackupValue(json, (id) => taken.has(id));
    return {
      kind: 'backup',
      entries: plan.entries.map((e) => JSON.stringify(e)),
      importers: plan.importers,
      brokers: plan.brokers,
      counts: plan.counts,
    };
  } catch (e) {
    return { kind: 'refused', cause: causeOf(e), message: e instanceof Error ? e.message : String(e) };
  }
}

/** A refusal answered by the job, as an error on the interface thread; its message is the job's. */
export class ImportRefusedError extends Error {
  override name = 'ImportRefusedError';
  constructor(
    readonly why: RefusalCause,
    message: string,
  ) {
    super(message);
  }
}

