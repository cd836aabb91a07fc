/**
 * The result card's "print summary": recalculates, builds the one-page
 * summary of the result and shows it in the document preview.
 */
import type { Navigator } from '../../../platform/navigation';
import type { Notify } from '../../../widgets/doc_preview_logic';
import { previewReportPdf } from '../../../widgets/report_preview';
import type { DeclarationState } from '../state/declaration_state';
import { SUMMARY_NO_RESULT, buildQuickSummaryPdf, summaryFileName, summaryTitle } from './quick_summary_pdf';

/** Settles when the preview has closed, or at once when there is nothing to print. */
export async function printQuickSummary(nav: Navigator, state: DeclarationState, notify: Notify): Promise<void> {
  state.recalcLive();
  const result = state.result;
  if (result === null) {
    notify(SUMMARY_NO_RESULT);
    return;
  }
  // What the page prints is taken now; later edits do not reach it.
  const form = { office: state.office, taxpayer: state.taxpayer, cur: state.cur, rate: state.rate, importerName: state.importerName };
  await previewReportPdf(nav, () => buildQuickSummaryPdf(form, result), { fileName: summaryFileName(form), title: summaryTitle(form) }, () => state.alive);
}
