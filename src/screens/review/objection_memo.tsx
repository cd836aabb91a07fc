/**
 * The objection memo of a review: the memo requested from the sync service
 * with the review's findings and the form's values, shown in a sheet to be
 * edited, copied, sent or printed as an A4 PDF. Opened by route name
 * ("objectionMemo") from the review's result card; the edits live only as
 * long as the sheet.
 */
import { useSyncExternalStore } from 'react';
import { Box, Button, IconButton, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { T, rem } from '../../theme/theme';
import { ACCENT } from '../../theme/theme_palette';
import type { ReviewResult } from '../../core/review_yemen';
import { lawNoticeOf } from '../../data/assistant/ai_common';
import type { AiCustomsMemoResult } from '../../data/assistant/ai_memo';
import { Repo } from '../../data/reference/repo';
import { Settings } from '../../data/settings/settings';
import { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { showSheet, usePop, type Navigator } from '../../platform/navigation';
import type { Registry } from '../../platform/registry';
import type { ShellHandle } from '../../platform/shell_context';
import { Icon } from '../../widgets/icons';
import { previewReportPdf } from '../../widgets/report_preview';
import { TextController } from '../../widgets/text_controller';
import { ToolIcon } from '../../widgets/tool_icons';
import { Badge2, Field } from '../../widgets/ui';
import { copyText, disposeAfterPop, shareWhatsApp, type Mounted } from '../../widgets/ui_actions';
import { toast } from '../../widgets/toast';
import { MEMO_NOTE, memoCopyText, memoFileName, memoPreviewTitle, memoShareText, requestMemo, type MemoForm } from './objection_memo_logic';
import { SheetFrame, SheetTitle } from '../../widgets/sheet_panel';

export interface ObjectionMemoProps {
  /** The shared objects (the application root's registry). */
  registry: Registry;
  /** The result shown on the review's card. */
  result: ReviewResult;
  /** The review form as it stands: read at the tap and again when the PDF is made. */
  form: () => MemoForm;
  /** Told when the request starts and when it ends (the memo button's busy state). */
  onBusy?: (busy: boolean) => void;
  /** Whether the review screen is still shown; a memo that comes after it has gone is dropped. */
  mounted?: Mounted;
}

/** Requests the memo and shows it for editing; completes when the sheet has closed (or nothing was shown). */
export async function openObjectionMemo(nav: Navigator, props: ObjectionMemoProps, _shell: ShellHandle | null): Promise<void> {
  const mounted = props.mounted ?? (() => true);
  const repo = props.registry.read(Repo);
  const settings = props.registry.read(Settings);
  const sync = props.registry.read(DailyCustomsSyncService);
  const memo = await requestMemo(
    {
      draft: (...a) => sync.draftCustomsObjectionMemo(a[0], a[1], a[2], a[3], a[4], a[5], a[6], a[7], a[8], repo, a[9]),
      applicant: settings.brokerName,
      onBusy: (b) => {
        if (mounted()) props.onBusy?.(b);
      },
      notify: (m, o) => {
        if (mounted()) toast(m, o);
      },
    },
    props.result,
    props.form(),
  );
  if (memo === null || !mounted()) return;
  const subject = new TextController(memo.subject);
  const body = new TextController(memo.bodyAr);
  let pdf: { subject: string; body: string } | undefined;
  try {
    pdf = await showSheet<{ subject: string; body: string }>(nav, <ObjectionMemoSheet memo={memo} subject={subject} body={body} />);
  } finally {
    disposeAfterPop([subject, body]);
  }
  if (pdf === undefined) return;
  const form = props.form();
  const notice = repo.lawParagraphs ? (lawNoticeOf(repo.lawParagraphs)?.text ?? '') : '';
  void import('./objection_memo_pdf').then(({ buildMemoPdf }) =>
    previewReportPdf(
      nav,
      () =>
        buildMemoPdf(
          {
            subject: pdf.subject,
            body: pdf.body,
            citedArticles: memo.citedArticles,
            officeName: form.portName,
            officeCode: form.portCode,
            score: props.result.score,
            lawNotice: notice,
            now: new Date(),
          },
          { officeName: settings.brokerName, officePhone: settings.brokerPhone },
        ),
      { fileName: memoFileName(form.portCode), title: memoPreviewTitle(form.portName) },
      mounted,
    ),
  );
}

function useText(c: TextController): string {
  useSyncExternalStore(
    (cb) => c.addListener(cb),
    () => c.version,
  );
  return c.text;
}

function ObjectionMemoSheet({ memo, subject, body }: { memo: AiCustomsMemoResult; subject: TextController; body: TextController }) {
  const theme = useTheme();
  const pop = usePop();
  const bodyText = useText(body);
  return (
    <SheetFrame heights={{ open: 0.86, max: 0.96 }} label="مذكرة مراجعة / تظلم جمركي رسمية" testId="objection-memo">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: '16px', pt: '12px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <ToolIcon name="gavel" size={22} color={T.royalOf(theme)} />
          <SheetTitle component="h2" sx={{ m: 0, flex: 1, fontSize: rem(15), fontWeight: 800, color: T.txOf(theme) }}>
            مذكرة مراجعة / تظلم جمركي رسمية
          </SheetTitle>
          <Box data-testid="memo-source">
            <Badge2 text={memo.source} color={ACCENT.cyan} />
          </Box>
          <IconButton aria-label="إغلاق" title="إغلاق" onClick={() => pop()} sx={{ color: T.tx2Of(theme) }}>
            <Icon name="close" />
          </IconButton>
        </Box>
        <Box sx={{ fontSize: rem(11.5), color: T.tx2Of(theme), lineHeight: 1.6 }}>{MEMO_NOTE}</Box>
        {memo.citedArticles.length > 0 ? (
          <Box data-testid="memo-cited" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {memo.citedArticles.map((a) => (
              <Badge2 key={a} text={a} color={ACCENT.gold} />
            ))}
          </Box>
        ) : null}
        <Field label="عنوان / موضوع المذكرة" controller={subject} />
        <TextField
          label="نص المذكرة الرسمي"
          multiline
          minRows={10}
          maxRows={16}
          value={bodyText}
          onChange={(e) => body.setFromInput(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'نص المذكرة الرسمي', 'data-testid': 'memo-body', style: { fontSize: rem(12.8), lineHeight: 1.7 } }, inputLabel: { shrink: true } }}
        />
        {/* Shares of 1, 1 and 2, but never narrower than a label on one line; where the three do not
            fit side by side (a narrow phone), the PDF button takes a row of its own below. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', '& > .MuiButton-root': { flexBasis: 0, minWidth: 'max-content', whiteSpace: 'nowrap', px: '8px' } }}>
          <Button sx={{ flexGrow: 1 }} variant="outlined" startIcon={<Icon name="copy" size={16} />} onClick={() => void copyText(memoCopyText(subject.text, body.text))}>
            نسخ النص
          </Button>
          <Button sx={{ flexGrow: 1 }} variant="outlined" startIcon={<Icon name="chat" size={16} />} onClick={() => void shareWhatsApp(memoShareText(subject.text, body.text))}>
            واتساب
          </Button>
          <Button sx={{ flexGrow: 2 }} variant="contained" data-testid="memo-pdf" startIcon={<Icon name="pdf" size={16} />} onClick={() => pop({ subject: subject.text.trim(), body: body.text.trim() })}>
            معاينة وطباعة PDF
          </Button>
        </Box>
      </Box>
    </SheetFrame>
  );
}
