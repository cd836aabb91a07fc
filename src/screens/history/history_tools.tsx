/**
 * The history tools: the ledger text copied, the ledger PDF in the
 * document preview, the CSV of the shown entries and the full backup
 * shared as files (the clipboard when sharing fails), and the restore
 * sheet, which takes a pasted backup JSON or ASYCUDA XML declaration.
 */
import { useState } from 'react';
import { Box, Button, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { findCustomsPort } from '../../core/calc_yemen_tables';
import type { Repo } from '../../data/reference/repo';
import type { HistoryEntry } from '../../data/settings/history';
import type { Settings } from '../../data/settings/settings';
import type { BackupCounts } from '../../data/settings/settings_backup';
import { TEXT_MAX, tooLargeText } from '../../core/bounds';
import { readClipboard } from '../../platform/clipboard';
import { showSheet, usePop, type Navigator } from '../../platform/navigation';
import { shareFile } from '../../platform/share';
import { reportFailureMessage } from '../../pdf/report_frame';
import { showDocPdfPreviewModal } from '../../widgets/doc_preview';
import { Icon } from '../../widgets/icons';
import { SheetPanel, SheetTitle } from '../../widgets/sheet_panel';
import { toast } from '../../widgets/toast';
import { ToolIcon } from '../../widgets/tool_icons';
import { shareTextFile, type TextFile } from '../../widgets/text_file_share';
import { copyText, type Mounted } from '../../widgets/ui_actions';
import { useMounted } from '../../widgets/view_helpers';
import { RestoreIcon } from './history_icons';
import { ledgerText } from './history_logic';
import { LEDGER_PDF_FILE, buildLedgerPdf, ledgerPdfTitle } from './history_pdf';
import {
  BAD_XML,
  CLIPBOARD_EMPTY,
  NOTHING_TO_COPY,
  NOTHING_TO_EXPORT,
  NOTHING_TO_PRINT,
  PASTE_BY_HAND,
  PASTE_FIRST,
  backupFile,
  classifyPasted,
  csvFile,
  ledgerCopiedMessage,
  readXmlImport,
  restoreBackup,
  xmlSnapshot,
} from './history_tools_logic';

/**
 * Bundles what shareTextFile works with: the platform share, a clipboard copy that shows the
 * message handed to it, and the check that the screen is still there.
 */
function shareDeps(mounted: Mounted) {
  return {
    share: shareFile,
    copy: (text: string, msg: string) => copyText(text, { msg, mounted }),
    mounted,
  };
}

/**
 * Takes the entries already filtered by the caller. An empty list ends in an error toast before
 * copyText is reached, so the clipboard keeps what it held.
 */
export async function copyLedger(shown: readonly HistoryEntry[], mounted: Mounted): Promise<void> {
  if (shown.length === 0) {
    toast(NOTHING_TO_COPY, { error: true });
    return;
  }
  await copyText(ledgerText(shown), { msg: ledgerCopiedMessage(shown.length), mounted });
}

/**
 * Builds the PDF bytes first and opens the preview afterwards, both inside one try, so a failure
 * in either step ends in the same toast.
 */
export async function exportLedgerPdf(nav: Navigator, settings: Settings, shown: readonly HistoryEntry[], mounted: Mounted): Promise<void> {
  if (shown.length === 0) {
    toast(NOTHING_TO_PRINT, { error: true });
    return;
  }
  try {
    const bytes = await buildLedgerPdf({ shown, now: new Date() }, { officeName: settings.brokerName, officePhone: settings.brokerPhone });
    // Building the PDF is awaited, and the screen may have closed meanwhile; without this check a
    // preview would open over whatever came next.
    if (!mounted()) return;
    // The await keeps a rejected preview inside this try; a bare call would let the rejection
    // escape the catch below.
    await showDocPdfPreviewModal({ nav }, bytes, LEDGER_PDF_FILE, ledgerPdfTitle(shown.length));
  } catch (e) {
    // An error that arrives after the screen has gone is dropped, since its message would appear
    // out of context.
    if (mounted()) toast(reportFailureMessage(e), { error: true });
  }
}

function share(f: TextFile, mounted: Mounted): Promise<void> {
  return shareTextFile(f, shareDeps(mounted));
}

/**
 * Exports only the entries passed in. The clock value is in milliseconds and becomes whole seconds
 * in the file name: 1700000000999 gives 1700000000.
 */
export async function exportCsv(shown: readonly HistoryEntry[], mounted: Mounted): Promise<void> {
  if (shown.length === 0) {
    toast(NOTHING_TO_EXPORT, { error: true });
    return;
  }
  await share(csvFile(shown, Date.now()), mounted);
}

/** The backup of all saved data, whatever the screen shows. */
export async function exportBackup(settings: Settings, mounted: Mounted): Promise<void> {
  // There is no empty check here, unlike in the exports above, because the content comes from the
  // settings and not from a list of shown entries.
  await share(backupFile(settings.exportBackupJson(), Date.now()), mounted);
}

// ---------------------------------------------------------------------------
// The restore sheet

/** How the restore sheet was closed. */
export type ToolsChoice = { kind: 'restored'; counts: BackupCounts } | { kind: 'xml' } | { kind: 'export' };

interface ToolsSheetProps {
  settings: Settings;
  repo: Repo;
  /** Whether the history screen is still shown. */
  screenMounted: Mounted;
}

/**
 * Holds the pasted text until a restore succeeds: a refused text leaves the sheet open and the
 * field unchanged, so the user can correct it. Two checks are in play, mounted for this sheet and
 * screenMounted for the history screen beneath it.
 */
function ToolsSheet({ settings, repo, screenMounted }: ToolsSheetProps) {
  const theme = useTheme();
  const pop = usePop();
  const mounted = useMounted();
  const [text, setText] = useState('');
  // True while a restore runs. It disables the restore button, so a second press cannot start
  // another restore over the first.
  const [busy, setBusy] = useState(false);

  // Only fills the field; the restore still waits for its own button. The clipboard text is
  // trimmed first, so one holding nothing but spaces counts as empty.
  const paste = async () => {
    try {
      const clip = (await readClipboard()).trim();
      if (!mounted()) return;
      // The kind picks which size limit applies. Whatever is not XML is measured against the JSON
      // limit, plain text included.
      const kind = classifyPasted(clip).kind === 'xml' ? 'xml' : 'json';
      if (clip === '') toast(CLIPBOARD_EMPTY, { error: true });
      else if (clip.length > TEXT_MAX[kind]) toast(tooLargeText(kind), { error: true });
      else setText(clip);
    } catch {
      // Reached when the clipboard cannot be read; the text field still works, so the user is told
      // to paste by hand.
      if (mounted()) toast(PASTE_BY_HAND, { error: true });
    }
  };

  // Reads the file and loads the registry side by side, then stores a snapshot in the settings and
  // closes the sheet. Only the reading can refuse the file; a failed registry load is swallowed.
  const restoreXml = async (xml: string) => {
    // Without the registry the file is still read; its parties are then not looked up.
    const [read] = await Promise.all([readXmlImport(xml, repo), repo.loadEntities().catch(() => undefined)]);
    if (!mounted()) return;
    if (!read.ok) {
      toast(read.message, { error: true });
      return;
    }
    try {
      const map = read.map;
      // Must stay after the awaited registry load, or the lists could be read before they are
      // filled. When the registry is absent, importers and declarants fall back to empty lists.
      const parties = {
        importers: repo.entities?.importers ?? [],
        brokers: repo.brokers,
        declarants: repo.entities?.declarants ?? [],
      };
      // The lookup function is passed along with the port found for the office, because the border
      // office code in the file needs resolving too.
      const snap = xmlSnapshot(map, findCustomsPort(map.officeCode), findCustomsPort, parties);
      // The sheet's result says only that an XML file was taken; the declaration itself travels
      // through the settings, so it has to be stored before the pop.
      settings.setPendingDeclRestore(snap);
    } catch {
      toast(BAD_XML, { error: true });
      return;
    }
    if (!screenMounted()) return;
    pop({ kind: 'xml' } satisfies ToolsChoice);
  };

  // Sends the text down one of two paths by its kind. Text that is neither empty nor XML, such as
  // "hello", goes down the backup path and is refused there.
  const restore = async () => {
    const pasted = classifyPasted(text);
    if (pasted.kind === 'empty') {
      toast(PASTE_FIRST, { error: true });
      return;
    }
    if (pasted.kind === 'xml') {
      setBusy(true);
      try {
        await restoreXml(pasted.text);
      } finally {
        // Runs after success and refusal alike, so the button comes back for another try; the
        // check skips the update when the sheet has already closed.
        if (mounted()) setBusy(false);
      }
      return;
    }
    setBusy(true);
    const done = await restoreBackup(settings, pasted.text);
    // By now the restore has finished; closing the sheet early skips only the report of its
    // outcome.
    if (!mounted()) return;
    setBusy(false);
    if (!done.ok) {
      toast(done.message, { error: true });
      return;
    }
    pop({ kind: 'restored', counts: done.counts } satisfies ToolsChoice);
  };

  return (
    <SheetPanel label="استرداد نسخة احتياطية JSON أو بيان ASYCUDA XML">
      <Box data-testid="history-tools-sheet" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pb: '4px' }}>
        <SheetTitle component="h2" sx={{ m: 0, fontSize: rem(15.5), fontWeight: 800, color: T.txOf(theme) }}>
          استرداد نسخة احتياطية JSON أو بيان ASYCUDA XML
        </SheetTitle>
        <Box sx={{ fontSize: rem(12), color: T.tx2Of(theme), lineHeight: 1.7 }}>
          الصق محتوى ملف النسخة الشاملة (zek-backup JSON) لاستعادة السجلات والمستوردين والمخلصين، أو الصق ملف ASYCUDA XML لفتحه في الحاسبة.
        </Box>
        <Box>
          <Button size="small" variant="text" startIcon={<ToolIcon name="paste" size={18} />} onClick={() => void paste()}>
            لصق سريع من الحافظة
          </Button>
        </Box>
        <TextField
          multiline
          maxRows={5}
          minRows={3}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={'{"app":"zek-backup",...} أو <ASYCUDA>...</ASYCUDA>'}
          slotProps={{
            htmlInput: {
              dir: 'ltr',
              'aria-label': 'نص النسخة أو ملف XML',
              'data-testid': 'restore-text',
              spellCheck: false,
              style: { fontSize: rem(11.5), fontWeight: 800, fontVariantNumeric: 'tabular-nums', textAlign: 'left' },
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={<RestoreIcon size={18} />}
            sx={{ flex: 1, fontWeight: 800 }}
            onClick={() => void restore()}
          >
            استرداد الآن
          </Button>
          <Button
            variant="outlined"
            startIcon={<Icon name="download" size={18} />}
            sx={{ flex: 1, fontWeight: 800 }}
            onClick={() => pop({ kind: 'export' } satisfies ToolsChoice)}
          >
            تصدير نسخة
          </Button>
        </Box>
      </Box>
    </SheetPanel>
  );
}

/** Opens the restore sheet; settles with what it was closed for. */
export function openToolsSheet(nav: Navigator, props: ToolsSheetProps): Promise<ToolsChoice | undefined> {
  // The result may be undefined, so a caller has to handle a sheet that closed without one of the
  // three choices.
  return showSheet<ToolsChoice>(nav, <ToolsSheet {...props} />);
}
