/*
 * Checks which outcome `shareFile` reports when the share sheet accepts, is cancelled, refuses or
 * cannot take files. The browser's `navigator` and `document` are replaced by stubs, and a
 * download is counted by the clicks on the stubbed link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareFile } from './share';

const file = { bytes: new Uint8Array([37, 80, 68, 70]), name: 'sad.pdf', mime: 'application/pdf' };

function stubDocument() {
  const clicks: string[] = [];
  vi.stubGlobal('document', {
    body: { appendChild() {} },
    createElement: () => {
      // Reads `a.download` at the click, after `downloadBlob` has set it, so the list holds file
      // names.
      const a = { href: '', download: '', rel: '', style: {}, click: () => clicks.push(a.download), remove() {} };
      return a;
    },
  });
  return clicks;
}

afterEach(() => vi.unstubAllGlobals());

describe('shareFile', () => {
  // Only an `AbortError` ends without a download; another refusal falls through to the link, hence
  // one click in the last row.
  it.each([
    ['the sheet takes the file', () => Promise.resolve(), 'shared', 0],
    ['the user cancels', () => Promise.reject(new DOMException('cancel', 'AbortError')), 'cancelled', 0],
    ['the sheet refuses', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'downloaded', 1],
  ])('when %s: %s', async (_n, share, outcome, downloads) => {
    const clicks = stubDocument();
    vi.stubGlobal('navigator', { share: vi.fn(share), canShare: () => true });
    expect(await shareFile(file)).toBe(outcome);
    expect(clicks).toHaveLength(downloads);
  });

  it('downloads the file where files cannot be shared', async () => {
    const clicks = stubDocument();
    const share = vi.fn();
    vi.stubGlobal('navigator', { share, canShare: () => false });
    expect(await shareFile(file)).toBe('downloaded');
    expect(share).not.toHaveBeenCalled();
    expect(clicks).toEqual(['sad.pdf']);
  });
});
