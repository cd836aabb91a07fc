/**
 * The two paste dialogs of the declaration screen: the import dialog (an
 * ASYCUDA XML declaration, a snapshot or a backup, read by
 * import_logic) and the tools' backup import. Each closes with the
 * field's text trimmed, or with nothing on "إلغاء".
 */
import { useRef, useState, type ClipboardEvent } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../../theme/theme';
import type { Repo } from '../../../data/reference/repo';
import { showDialog, usePop, type Navigator } from '../../../platform/navigation';
import { toast } from '../../../widgets/toast';
import { ToolIcon } from '../../../widgets/tool_icons';
import { afterNextFrame, pasteText } from '../../../widgets/ui_actions';
import { useMounted } from '../../../widgets/view_helpers';
import { TEXT_MAX, tooLargeText, type ImportTextKind } from '../../../core/bounds';
import { plainTextarea } from '../items/plain_textarea';
import { pastePreview } from './paste_preview';
import { classifyPasted, importBackupText, importPasted, type ImportSettings, type ImportTarget } from './import_logic';

interface PasteDialogProps {
  title: string;
  hint: string;
  confirm: string;
  testId: string;
  /** The import dialog's field: monospace; the backup's: tabular figures. */
  mono: boolean;
  /** The kind a pasted text is read as, for its size limit. */
  kindOf: (text: string) => ImportTextKind;
}

/** The import field: three to six lines; the backup's: six. A pasted file of megabytes is never measured by script. */
const IMPORT_AREA = plainTextarea(3, 6);
const BACKUP_AREA = plainTextarea(6, 6);

function PasteDialog({ title, hint, confirm, testId, mono, kindOf }: PasteDialogProps) {
  const theme = useTheme();
  const pop = usePop();
  const mounted = useMounted();
  const [text, setText] = useState('');
  // A pasted text too long to lay out in the field, kept whole for the import while the field shows its start.
  const whole = useRef<string | null>(null);
  const area = mono ? IMPORT_AREA : BACKUP_AREA;
  /** A text too long for an import is refused before the field takes it; false: refused. */
  const fitsLimit = (t: string): boolean => {
    const kind = kindOf(t);
    if (t.length <= TEXT_MAX[kind]) return true;
    toast(tooLargeText(kind), { error: true });
    return false;
  };
  const take = (t: string) => {
    const preview = pastePreview(t);
    whole.current = preview === null ? null : t;
    setText(preview ?? t);
  };
  const paste = async () => {
    const t = await pasteText(mounted);
    if (t !== null && fitsLimit(t)) take(t);
  };
  // A paste by the keyboard or the menu is read from the clipboard's text, before the field takes it.
  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = e.clipboardData.getData('text/plain');
    const el = e.currentTarget;
    // Into a start shown in place of a long text, a paste replaces it all.
    const next = whole.current !== null ? pasted : el.value.slice(0, el.selectionStart) + pasted + el.value.slice(el.selectionEnd);
    if (whole.current === null && next.length <= TEXT_MAX.xml && pastePreview(next) === null) return;
    e.preventDefault();
    if (fitsLimit(next)) take(next);
  };
  const onChange = (value: string) => {
    if (whole.current !== null) {
      // An edit of the start shown would import a cut copy: the field is emptied instead.
      whole.current = null;
      setText('');
      return;
    }
    if (fitsLimit(value)) take(value);
  };
  return (
    <Box dir="rtl" data-testid={testId} sx={{ bgcolor: T.cardOf(theme), width: { xs: 'auto', sm: 460 }, maxWidth: '100%' }}>
      <DialogTitle sx={{ fontSize: rem(15), fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <Box>
          <Button size="small" variant="text" startIcon={<ToolIcon name="paste" size={16} />} onClick={() => void paste()} sx={{ fontSize: rem(12) }}>
            لصق سريع من الحافظة
          </Button>
        </Box>
        <TextField
          fullWidth
          multiline
          rows={area.rows}
          value={text}
          onChange={(e) => onChange(e.target.value)}
          placeholder={hint}
          sx={{ mt: '4px', ...area.textareaSx }}
          slotProps={{
            ...area.slotProps,
            htmlInput: {
              dir: 'ltr',
              'aria-label': title,
              'data-testid': `${testId}-text`,
              onPaste,
              spellCheck: false,
              // A pasted file's lines are not wrapped: laying out hundreds of kilobytes of text is the cost of the paste.
              // The empty field wraps its hint, in the page's font, so that it reads whole.
              wrap: mono && text !== '' ? 'off' : undefined,
              style:
                text === ''
                  ? { textAlign: 'left' }
                  : mono
                    ? { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: rem(11.5), textAlign: 'left', whiteSpace: 'pre' }
                    : { fontVariantNumeric: 'tabular-nums', textAlign: 'left' },
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '16px', gap: '8px' }}>
        <Button variant="text" onClick={() => pop()}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => pop((whole.current ?? text).trim())} data-testid={`${testId}-ok`} sx={{ fontWeight: 800 }}>
          {confirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The operation question's shortcut that opens the import dialog (its label). */
export const XML_IMPORT_SHORTCUT = 'استيراد ملف XML أسيكودا';

/** The import dialog: what it closed with is read and acted on; its message is shown while the screen is. */
export async function openDeclImportDialog(nav: Navigator, state: ImportTarget, repo: Repo, settings: ImportSettings): Promise<void> {
  const text = await showDialog<string>(
    nav,
    <PasteDialog
      title="استيراد بيان أسيكودا XML أو سجلات JSON"
      hint="الصق محتوى ملف <ASYCUDA>...</ASYCUDA> أو ملف سجلات JSON (zek-backup / zek-decls)..."
      confirm="استيراد وتعبئة"
      testId="decl-import-dialog"
      mono
      kindOf={(t) => (classifyPasted(t).kind === 'json' ? 'json' : 'xml')}
    />,
  );
  const out = await importPasted(text, state, repo, settings);
  // The loaded form is drawn first; its message follows in the next frame.
  if (out !== null && state.alive) afterNextFrame(() => toast(out.text, { error: out.error }));
}

/** The tools' backup import: the pasted JSON merged into the saved work. */
export async function openBackupImportDialog(nav: Navigator, alive: () => boolean, settings: ImportSettings): Promise<void> {
  const text = await showDialog<string>(
    nav,
    <PasteDialog title="استيراد نسخة شاملة JSON" hint="الصق محتوى ملف JSON هنا..." confirm="استعادة" testId="backup-import-dialog" mono={false} kindOf={() => 'json'} />,
  );
  if (text === undefined || text === '') return;
  const out = await importBackupText(text, settings);
  if (alive()) toast(out.text, { error: out.error });
}
