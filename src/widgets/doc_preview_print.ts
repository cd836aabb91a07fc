/**
 * Printing a PDF: the document goes into a hidden frame, whose print call
 * opens the browser's print dialog on the PDF itself. A web page cannot
 * name the print job of a framed PDF; the job name is given to the frame
 * as its title, which is as far as the browser lets it go.
 */

/** How long the frame may take to load the document before printing counts as failed. */
const LOAD_TIMEOUT_MS = 15_000;
/** The frame stays until the print dialog has surely closed. */
const REMOVE_AFTER_MS = 60_000;

export function printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
  if (typeof document === 'undefined' || typeof window === 'undefined' || typeof window.print !== 'function') {
    return Promise.reject(new Error('لا تتوفر خدمة الطباعة في هذا المتصفح'));
  }
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.title = jobName;
  // Not display:none: a frame that is not rendered does not load its PDF viewer.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    frame.remove();
    URL.revokeObjectURL(url);
  };
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      remove();
      reject(new Error('انتهت مهلة تجهيز المستند للطباعة'));
    }, LOAD_TIMEOUT_MS);
    frame.onload = () => {
      clearTimeout(timer);
      const win = frame.contentWindow;
      if (!win) {
        remove();
        reject(new Error('تعذّر فتح المستند للطباعة'));
        return;
      }
      try {
        win.focus();
        win.print();
        resolve();
      } catch (e) {
        remove();
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      setTimeout(remove, REMOVE_AFTER_MS);
    };
    frame.src = url;
    document.body.appendChild(frame);
  });
}
