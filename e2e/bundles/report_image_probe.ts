/**
 * A test-only page script: the real report image, rendered and shared
 * with the share sheet replaced by a recorder, driven from the browser
 * tests through `window.probe`.
 */
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import { shareReportImage } from '../../src/widgets/report_image';
import { toastChannel } from '../../src/widgets/toast';

interface Shared {
  name: string;
  type: string;
  text: string | undefined;
  dataUrl: string;
}

let shared: Shared[] = [];
let refuse = false;

Object.assign(navigator, {
  canShare: () => true,
  share: async (data: ShareData) => {
    if (refuse) throw new DOMException('refused', 'NotAllowedError');
    const file = data.files![0];
    const dataUrl = await new Promise<string>((resolve) => {
      const r = new FileReader();
      r.onload = () => resolve(r.result as string);
      r.readAsDataURL(file);
    });
    shared.push({ name: file.name, type: file.type, text: data.text, dataUrl });
  },
});

const probe = {
  async share(report: string, settings: { lightMode: boolean; brokerName: string; brokerPhone: string }, caption: string) {
    shared = [];
    await shareReportImage({ settings }, report, caption);
    return { shared, toast: toastChannel.current?.text ?? null, leftOver: document.querySelectorAll('[data-report-capture]').length };
  },
  /** A share sheet that refuses and no download either: the failure message. */
  async failing(report: string) {
    refuse = true;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = () => {
      throw new Error('no downloads');
    };
    try {
      shared = [];
      await shareReportImage({ settings: { lightMode: false, brokerName: '', brokerPhone: '' } }, report, 'x');
      return { shared, toast: toastChannel.current?.text ?? null, leftOver: document.querySelectorAll('[data-report-capture]').length };
    } finally {
      refuse = false;
      HTMLAnchorElement.prototype.click = click;
    }
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
document.title = 'probe ready';
