/**
 * A page of the browser test only (built by the test itself, never part of
 * the application's build): a button that builds a three-page report and
 * opens it in the document preview.
 */
import { Box, Rule, Table, Text, gap } from '../src/pdf/layout_kit';
import { REPORT_MARGINS, buildReportPdf } from '../src/pdf/report_frame';
import { createRoot } from 'react-dom/client';
import { createBrowserNavigator, NavigatorProvider, NavigatorView } from '../src/platform/navigation';
import { showDocPdfPreviewModal, type DocPreviewContext } from '../src/widgets/doc_preview';

declare global {
  interface Window {
    previewState: { bytes?: number[]; closed: boolean; messages: string[] };
  }
}

window.previewState = { closed: false, messages: [] };

const cell = (text: string) => new Box({ padding: { h: 4, v: 3 } }, [new Text(text, { size: 9 })]);

async function open(via: Partial<DocPreviewContext> = {}) {
  const bytes = await buildReportPdf({
    margins: REPORT_MARGINS,
    header: (p) =>
      new Box({ padding: { bottom: 6 } }, [
        new Text(`سجل تجريبي — صفحة ${p.pageNumber} من ${p.pagesCount}`, { size: 12, bold: true }),
        new Rule({ thickness: 0.8 }),
      ]),
    body: () => [
      new Text('يعرض هذا السجل بنود البيان مع رسومها بالريال اليمني.', { size: 11, wrap: true }),
      gap(8),
      new Table(
        { columns: [90, { flex: 1 }], headerRows: 1, lines: 0.6 },
        [[cell('المبلغ'), cell('البيان')], ...Array.from({ length: 120 }, (_, i) => [cell(`${(i + 1) * 1000}`), cell(`بند رقم ${i + 1}`)])],
      ),
    ],
  });
  window.previewState.bytes = Array.from(bytes);
  await showDocPdfPreviewModal(
    { notify: (m) => window.previewState.messages.push(m), ...via },
    bytes,
    'سجل-تجريبي.pdf',
    'سجل تجريبي لبنود البيان',
  );
  window.previewState.closed = true;
}

const button = document.createElement('button');
button.textContent = 'فتح المعاينة';
button.dataset.testid = 'open-preview';
button.onclick = () => void open();
document.getElementById('root')!.appendChild(button);

// The same dialog as a step of the application's navigation stack.
const nav = createBrowserNavigator();
const host = document.createElement('div');
// The stack's home layer fills its host; keep it from covering the buttons.
host.style.cssText = 'position: relative; height: 0';
document.body.appendChild(host);
createRoot(host).render(
  <NavigatorProvider nav={nav}>
    <NavigatorView home={null} />
  </NavigatorProvider>,
);
const routed = document.createElement('button');
routed.textContent = 'فتح المعاينة في المكدس';
routed.dataset.testid = 'open-preview-nav';
routed.onclick = () => {
  window.previewState.closed = false;
  void open({ nav });
};
document.getElementById('root')!.appendChild(routed);

if ('serviceWorker' in navigator) void navigator.serviceWorker.register('/sw.js', { scope: '/' });
