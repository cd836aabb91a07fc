/**
 * The share sheet: Web Share where the browser has it (files included),
 * else a download of the file. A share the user cancels is not a failure.
 */
export interface ShareFile {
  bytes: Uint8Array | Blob;
  name: string;
  mime: string;
  title?: string;
  text?: string;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'failed';

function toBlob(f: ShareFile): Blob {
  return f.bytes instanceof Blob ? f.bytes : new Blob([f.bytes as BlobPart], { type: f.mime });
}

export async function shareFile(f: ShareFile): Promise<ShareOutcome> {
  const blob = toBlob(f);
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share && typeof File !== 'undefined') {
    const file = new File([blob], f.name, { type: f.mime });
    const data: ShareData = { files: [file], title: f.title, text: f.text };
    let can = false;
    try {
      can = nav.canShare ? nav.canShare({ files: [file] }) : false;
    } catch {
      can = false;
    }
    if (can) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if ((e as Error)?.name === 'AbortError') return 'cancelled';
        // other refusals: offer the file as a download instead
      }
    }
  }
  return downloadBlob(blob, f.name) ? 'downloaded' : 'failed';
}

/** Shares plain text through the share sheet; 'failed' where there is none. */
export async function shareText(text: string, title?: string): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined' || !navigator.share) return 'failed';
  try {
    await navigator.share({ text, title });
    return 'shared';
  } catch (e) {
    return (e as Error)?.name === 'AbortError' ? 'cancelled' : 'failed';
  }
}

export function downloadBlob(blob: Blob, name: string): boolean {
  if (typeof document === 'undefined') return false;
  let url = '';
  let a: HTMLAnchorElement | null = null;
  try {
    url = URL.createObjectURL(blob);
    a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    return true;
  } catch {
    return false;
  } finally {
    a?.remove();
    if (url) setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
