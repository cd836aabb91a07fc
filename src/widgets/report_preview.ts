/**
 * Builds a report PDF and shows it in the document preview: a failure of
 * either ends in the one error message of report PDFs, and nothing is shown
 * once the asking screen has gone.
 */
import type { Navigator } from '../platform/navigation';
import { reportFailureMessage } from '../pdf/report_frame';
import { showDocPdfPreviewModal } from './doc_preview';
import { toast } from './toast';
import type { Mounted } from './ui_actions';

/** Completes when the preview has closed, or after the message when nothing was built. */
export async function previewReportPdf(
  nav: Navigator,
  build: () => Promise<Uint8Array>,
  file: { fileName: string; title: string },
  mounted: Mounted,
): Promise<void> {
  try {
    const bytes = await build();
    if (!mounted()) return;
    await showDocPdfPreviewModal({ nav }, bytes, file.fileName, file.title);
  } catch (e) {
    if (mounted()) toast(reportFailureMessage(e), { error: true });
  }
}
