/**
 * The check sheet of the ASYCUDA XML export: the single-window checks as
 * pills, the XML text, and the copy and share actions. The sheet shows
 * the export as it was when it opened.
 */
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../../theme/theme';
import { showSheet, usePop, type Navigator } from '../../../platform/navigation';
import { shareFile } from '../../../platform/share';
import { Icon } from '../../../widgets/icons';
import type { Notify } from '../../../widgets/doc_preview_logic';
import { SheetPanel, SheetTitle } from '../../../widgets/sheet_panel';
import { copyText } from '../../../widgets/ui_actions';
import { Badge2 } from '../../../widgets/ui';
import { MixedText } from '../../../widgets/view_helpers';
import { CodeIcon } from './result_card_icons';
import type { DeclarationState } from '../state/declaration_state';
import { XML_MIME, XML_SHEET_TITLE, xmlBoxHeight, xmlExportOf, type XmlExport, type XmlRepo } from './xml_export';

/**
 * Used when shareFile reports 'failed' while the form is still alive; the code stays silent on any
 * other outcome.
 */
export const XML_SHARE_FAILED = 'تعذّرت مشاركة ملف XML';

/**
 * What the sheet hands back when an action button closes it. The close button pops without a
 * value, which matches neither branch in exportAsycudaXml, so closing has no further effect.
 */
type SheetChoice = 'copy' | 'share';

/**
 * The sheet does no copying or sharing itself; its buttons only pop a SheetChoice. The `satisfies`
 * on each popped string makes a misspelt choice a type error, where it would otherwise slip past
 * both branches of the caller. Pills are keyed by their text, so two pills of one export must not
 * read the same.
 */
function XmlCheckSheet({ exp }: { exp: XmlExport }) {
  const theme = useTheme();
  const pop = usePop();
  // Without a window the height counts as 800, which gives the 250 px cap, since 0.34 × 800 is
  // 272. A 600 px window gives 204, and a 250 px one gives the floor of 95 instead of 85. The
  // value is read while rendering; nothing here listens for a resize.
  const boxHeight = xmlBoxHeight(typeof window === 'undefined' ? 800 : window.innerHeight);
  return (
    <SheetPanel label={XML_SHEET_TITLE}>
      <Box data-testid="xml-sheet" sx={{ pb: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <CodeIcon sx={{ color: T.goldOf(theme) }} />
          <SheetTitle component="div" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: rem(14.5), color: T.txOf(theme) }}>{XML_SHEET_TITLE}</SheetTitle>
          <Tooltip title="إغلاق">
            <IconButton aria-label="إغلاق" onClick={() => pop()}>
              <Icon name="close" size={20} />
            </IconButton>
          </Tooltip>
        </Box>
        <Box data-testid="xml-pills" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
          {exp.pills.map((p) => (
            <Badge2 key={p.text} text={p.text} color={p.color} />
          ))}
        </Box>
        <Box
          component="pre"
          dir="ltr"
          data-testid="xml-text"
          sx={{
            mt: '12px',
            mb: 0,
            p: '10px',
            maxHeight: boxHeight,
            overflow: 'auto',
            border: `1px solid ${T.lineOf(theme)}`,
            borderRadius: '12px',
            bgcolor: T.bg2Of(theme),
            color: T.tx2Of(theme),
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
            fontSize: 11,
            textAlign: 'start',
            whiteSpace: 'pre',
            userSelect: 'text',
          }}
        >
          {exp.xml}
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
          <Button variant="outlined" sx={{ flex: 1, fontWeight: 800 }} onClick={() => pop('copy' satisfies SheetChoice)}>
            نسخ كود XML
          </Button>
          <Button
            variant="contained"
            data-testid="xml-share"
            sx={{ flex: 1, fontWeight: 800 }}
            onClick={() => pop('share' satisfies SheetChoice)}
          >
            <MixedText text="تنزيل / مشاركة .xml" />
          </Button>
        </Box>
      </Box>
    </SheetPanel>
  );
}

/**
 * The XML action: recalculates, builds the export and opens the check
 * sheet; copying or sharing runs once the sheet has closed. Settles when
 * the sheet is closed and its action done.
 */
export async function exportAsycudaXml(state: DeclarationState, repo: XmlRepo, nav: Navigator, notify: Notify): Promise<void> {
  // xmlExportOf reads the state as it stands, so the figures have to catch up with the latest
  // edits before the next statement.
  state.recalcLive();
  // The time ends up in the file name as whole seconds: 1700000000999 with office 0406 gives
  // ASYCUDA_0406_1700000000.xml. Two exports of one office within the same second therefore share
  // a name.
  const made = xmlExportOf(state, repo, Date.now());
  // With no counted item the toast is the whole outcome and no sheet opens.
  if (!made.ok) {
    notify(made.error, { error: true });
    return;
  }
  const exp = made.value;
  const choice = await showSheet<SheetChoice>(nav, <XmlCheckSheet exp={exp} />);
  if (choice === 'copy') {
    // A function is passed, not a boolean, so `alive` is read at the moment copyText asks for it.
    await copyText(exp.xml, { mounted: () => state.alive });
  } else if (choice === 'share') {
    // TextEncoder writes UTF-8, so Arabic text takes more bytes than it has characters.
    const bytes = new TextEncoder().encode(exp.xml);
    const outcome = await shareFile({ bytes, name: exp.fileName, mime: XML_MIME, title: exp.fileName });
    // Sharing can outlast the screen, so `alive` is checked after the await; a failure that
    // arrives once the form is gone raises no toast.
    if (outcome === 'failed' && state.alive) notify(XML_SHARE_FAILED, { error: true });
  }
}
