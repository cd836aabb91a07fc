/**
 * A test-only page script: the real report image, rendered and shared
 * with the share sheet replaced by a recorder, driven from the browser
 * tests through `window.probe`.
 */
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ReportCardPreview, shareReportImage } from '../../src/widgets/report_image';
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

/** The left edge of the character at `at` in the text of `el`, as drawn. */
function charLeft(el: Element, at: number): number {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let left = at;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const len = n.textContent?.length ?? 0;
    if (left < len) {
      const r = document.createRange();
      r.setStart(n, left);
      r.setEnd(n, left + 1);
      return r.getBoundingClientRect().left;
    }
    left -= len;
  }
  return Number.NaN;
}

const probe = {
  /**
   * The card laid out on the page as the capture lays it out: each line's
   * drawn text and its cells (a pair has a key and a value), the card's
   * whole text, and where the subtitle draws each of its characters.
   */
  async layout(report: string, settings: { lightMode: boolean; brokerName: string; brokerPhone: string }) {
    const host = document.createElement('div');
    host.style.width = '540px';
    document.body.appendChild(host);
    const root = createRoot(host);
    root.render(createElement(ReportCardPreview, { report, settings }));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 60)));
    await document.fonts.ready;
    const lines = [...host.querySelectorAll<HTMLElement>('[data-card-line]')].map((l) => {
      const row = l.dataset.cardLine === 'pair' ? l.querySelector('div')! : l;
      return { kind: l.dataset.cardLine, cells: [...row.children].map((c) => (c as HTMLElement).innerText.trim()), text: l.innerText.trim() };
    });
    const sub = host.querySelector('[data-card-subtitle]')!;
    const subtitle = sub.textContent ?? '';
    const lefts = [...subtitle].map((_, i) => charLeft(sub, i));
    const out = { lines, text: host.innerText, subtitle, lefts };
    root.unmount();
    host.remove();
    return out;
  },
  async share(
report: string, settings: { lightMode: boolean; brokerName: string; brokerPhone: string }, caption: string) {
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
