/**
 * The backup document ("zek-backup", version 1): the history of saved work
 * and the importers and brokers that the user added, as one JSON text.
 *
 * Reading is done in two steps: `readBackupJson` checks and reads the
 * whole text into a plan without touching anything, and the settings apply
 * the plan in one piece. A file that fails anywhere therefore changes
 * nothing.
 *
 * Besides our own backups the reader takes a bare list of history entries,
 * and the declaration records of the earlier declarations tool (full or
 * compact snapshots, alone or in a list, or under `keys.qv_decls`).
 */
import { FigureBoundError, checkTextSize, overBound, type FigureFault } from '../../core/bounds';
import { _flexNum } from '../../core/decl_model';
import { DateTime } from '../../core/date_time';
import { HistoryEntry, readEntryTime } from './history';
import { normalizeQvSnapPayload, snapshotFigureFault } from './settings_snapshot';
import { given, isPlainObject, own, textOf, type JsonMap } from './settings_json';

/** The format tag of the backup file (its `app` field); backups already written carry it, so it stays as it is. */
export const BACKUP_FORMAT_TAG = 'zek-backup';
export const BACKUP_VERSION = 1;

/** A backup text that cannot be imported; its message is shown to the user. */
export class BackupFormatError extends Error {
  override name = 'BackupFormatError';
}

export const BACKUP_EMPTY_TEXT = 'النص فارغ';
export const BACKUP_UNSUPPORTED = 'بنية JSON غير مدعومة';
export const BACKUP_NOTHING_FOUND = 'لا يحتوي الملف على بيانات يمكن استيرادها';
export const BACKUP_TOO_DEEP = 'بنية JSON متداخلة بعمق غير مدعوم';

/**
 * The deepest nesting of lists and objects a backup may have. Our own
 * files stay far below it; much deeper data could not be written back to
 * the store (the JSON writer runs out of stack).
 */
export const BACKUP_MAX_DEPTH = 100;

/** What a backup carries. */
export interface BackupState {
  readonly history: readonly HistoryEntry[];
  readonly customImporters: readonly JsonMap[];
  readonly customBrokers: readonly JsonMap[];
}

/** The backup document of `state`, indented by two spaces. */
export function writeBackupJson(state: BackupState, exported: DateTime = DateTime.now()): string {
  const entries = state.history.map((e) => e.toJson());
  const doc = {
    app: BACKUP_FORMAT_TAG,
    v: BACKUP_VERSION,
    exported: exported.toIso(),
    history: entries,
    keys: {
      qv_decls: entries.filter((e) => e.kind === 'decl'),
      qv_importers: state.customImporters,
      qv_brokers: state.customBrokers,
    },
  };
  return JSON.stringify(doc, null, 2);
}

/** The counts that the import reports. */
export interface BackupCounts {
  /** Broker objects taken in. */
  readonly brokers: number;
  /** Records imported as history entries. */
  readonly decls: number;
  /** Importer objects taken in. */
  readonly importers: number;
}

/** A backup read and checked, ready to apply. */
export interface BackupPlan {
  /** The history entries in the file's order; of two with the same id only the later is kept. */
  readonly entries: HistoryEntry[];
  /** The importer objects, in the file's order. */
  readonly importers: JsonMap[];
  /** The broker objects, in the file's order. */
  readonly brokers: JsonMap[];
  readonly counts: BackupCounts;
}

/**
 * Reads a backup text into a plan. `idTaken` tells which history ids are in
 * use already, so that a declaration record without a reference number gets
 * an id of its own instead of replacing another entry.
 *
 * @throws TextTooLargeError for a text above the JSON limit, unread.
 * @throws BackupFormatError with `BACKUP_EMPTY_TEXT` for blank text,
 *   `BACKUP_TOO_DEEP` for JSON nested deeper than `BACKUP_MAX_DEPTH`,
 *   `BACKUP_UNSUPPORTED` for JSON that is no list or object (or an object of
 *   no known shape), `BACKUP_NOTHING_FOUND` when the file holds not one
 *   record, importer or broker that can be taken in.
 * @throws SyntaxError for text that is no JSON.
 * @throws TypeError when a list or object of the document has another
 *   kind, or a history entry holds a field of the wrong kind.
 * @throws FigureBoundError when a saved declaration holds a figure above
 *   its bound (named with the entry's title, the item and the field).
 */
export function readBackupJson(text: string, idTaken: (id: string) => boolean = () => false): BackupPlan {
  checkTextSize(text, 'json');
  const trimmed = (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).trim();
  if (trimmed === '') throw new BackupFormatError(BACKUP_EMPTY_TEXT);
  checkJsonDepth(trimmed);
  return readBackupValue(JSON.parse(trimmed) as unknown, idTaken);
}

/**
 * Refuses (`BACKUP_TOO_DEEP`) a JSON text whose lists and objects nest
 * more than `BACKUP_MAX_DEPTH` levels, before it is decoded: decoding very
 * deep text runs out of stack where the stack is small (a browser's
 * worker), and the refusal is then the same everywhere. Brackets inside
 * strings do not count; one pass, no recursion.
 */
export function checkJsonDepth(text: string, max: number = BACKUP_MAX_DEPTH): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) throw new BackupFormatError(BACKUP_TOO_DEEP);
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
}

/** `readBackupJson` of a document already decoded from its JSON text (numbers beyond a double are Infinity there). */
export function readBackupValue(json: unknown, idTaken: (id: string) => boolean = () => false): BackupPlan {
  if (nestsDeeper(json, BACKUP_MAX_DEPTH)) throw new BackupFormatError(BACKUP_TOO_DEEP);
  const root = rootOf(json);
  const keys = optObject(root, 'keys', 'keys');
  const records = recordsOf(root, keys);

  const byId = new Map<string, HistoryEntry>();
  const stamps = new StampSource((id) => idTaken(id) || byId.has(id));
  let decls = 0;
  for (const rec of records ?? []) {
    if (!isPlainObject(rec)) continue;
    const entry = entryOf(rec, stamps);
    if (entry === null) continue;
    // A later record with the same id replaces the earlier one and takes its own place.
    byId.delete(entry.id);
    byId.set(entry.id, entry);
    decls++;
  }

  const importers = objectsOf(keys, 'qv_importers');
  const brokers = objectsOf(keys, 'qv_brokers');
  if (decls === 0 && importers.length === 0 && brokers.length === 0) {
    throw new BackupFormatError(records === null ? BACKUP_UNSUPPORTED : BACKUP_NOTHING_FOUND);
  }
  return {
    entries: [...byId.values()],
    importers,
    brokers,
    counts: { brokers: brokers.length, decls, importers: importers.length },
  };
}

/** Whether lists and objects in `json` nest more than `max` levels deep; walks without recursion. */
function nestsDeeper(json: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[json, 1]];
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const [v, depth] = top;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The document's root object: a bare list is a list of records, a lone record a list of one. */
function rootOf(json: unknown): JsonMap {
  if (Array.isArray(json)) return { decls: json };
  if (!isPlainObject(json)) throw new BackupFormatError(BACKUP_UNSUPPORTED);
  const hasList = ['history', 'decls', 'keys'].some((k) => given(json, k) !== undefined);
  const isRecord = ['title', 'snap', 'items', 'mtype'].some((k) => given(json, k) !== undefined);
  if (!hasList && isRecord) return { decls: [json] };
  return json;
}

/** The records: `history`, else `decls`, else `keys.qv_decls`; null when there are none. */
function recordsOf(root: JsonMap, keys: JsonMap | null): unknown[] | null {
  if (given(root, 'history') !== undefined) return listAt(root, 'history');
  if (given(root, 'decls') !== undefined) return listAt(root, 'decls');
  if (keys !== null && given(keys, 'qv_decls') !== undefined) return listAt(keys, 'qv_decls');
  return null;
}

function listAt(map: JsonMap, key: string): unknown[] {
  const v = own(map, key);
  if (!Array.isArray(v)) throw new TypeError(`"${key}" في الملف ليست قائمة`);
  return v;
}

function optObject(map: JsonMap, key: string, what: string): JsonMap | null {
  const v = given(map, key);
  if (v === undefined) return null;
  if (!isPlainObject(v)) throw new TypeError(`"${what}" في الملف ليس كائناً`);
  return v;
}

/** The objects of the list under `key` of `keys` (others skipped); none when it is missing. */
function objectsOf(keys: JsonMap | null, key: string): JsonMap[] {
  if (keys === null || given(keys, key) === undefined) return [];
  return listAt(keys, key).filter(isPlainObject);
}

/** The name of a record's own total in a refusal. */
const TOTAL_FIELD = 'الإجمالي';

/**
 * The fault of a record's own total: a computed figure, held to the bound
 * of totals so that no sum of the history overflows and every total is
 * written in digits. Null when it is in range or not a number at all (read as 0).
 */
function totalFault(rec: JsonMap): FigureFault | null {
  return overBound(given(rec, 'total'), 'total') ? { item: null, field: TOTAL_FIELD, kind: 'total' } : null;
}

/** The history entry of one record, or null when the record is of no known kind. */
function entryOf(rec: JsonMap, stamps: StampSource): HistoryEntry | null {
  if (given(rec, 'title') !== undefined && given(rec, 'total') !== undefined) {
    const entry = HistoryEntry.fromJson(rec);
    const f = totalFault(rec) ?? (entry.kind === 'decl' ? snapshotFigureFault(entry.payload) : null);
    if (f !== null) throw new FigureBoundError({ ...f, within: entry.title });
    return entry;
  }
  if (!['ref', 'snap', 'mtype', 'imp'].some((k) => given(rec, k) !== undefined)) return null;
  const f = totalFault(rec) ?? snapshotFigureFault(rec);
  if (f !== null) {
    const ref = textOf(given(rec, 'ref')) ?? '';
    throw new FigureBoundError({ ...f, within: ref === '' ? '' : `بيان ${ref}` });
  }

  const normalized = normalizeQvSnapPayload(rec);
  const payload: JsonMap = isPlainObject(normalized) ? normalized : {};
  let ref = textOf(given(rec, 'ref')) ?? textOf(given(payload, 'declRefNo')) ?? '';
  // Without a reference number every such record would share the id "qv_"
  // and each would replace the one before: give it a time stamp of its own.
  if (ref.trim() === '') ref = stamps.next();
  const importer = textOf(given(rec, 'importer')) ?? textOf(given(payload, 'importerName')) ?? '';
  const recPort = given(rec, 'port');
  const port = typeof recPort === 'string' ? recPort : (textOf(given(payload, 'portName')) ?? '');
  return new HistoryEntry({
    id: `qv_${ref}`,
    kind: 'decl',
    title: `بيان ${ref} — ${port === '' ? 'جمركي' : port}`,
    summary: importer === '' ? 'مستورد من ملف نسخة احتياطية' : importer,
    total: _flexNum(given(rec, 'total'), 0),
    currency: 'YER',
    at: readEntryTime(textOf(given(rec, 'date'))) ?? DateTime.now(),
    payload,
  });
}

/**
 * Reference numbers for records that have none: the current time in
 * milliseconds, counted on so that no two are alike and none gives an id
 * already in use.
 */
class StampSource {
  private _last = 0;
  constructor(private readonly _taken: (id: string) => boolean) {}

  next(): string {
    let t = Math.max(Date.now(), this._last + 1);
    while (this._taken(`qv_${t}`)) t++;
    this._last = t;
    return String(t);
  }
}
