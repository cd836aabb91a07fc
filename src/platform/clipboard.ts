/** Copies plain text; false when the platform refuses. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall back below
  }
  return legacyCopy(text);
}

/**
 * The plain text on the clipboard. Rejects when the platform has no
 * clipboard to read or refuses (the user said no), so that callers can tell
 * a refusal from an empty clipboard.
 */
export async function readClipboard(): Promise<string> {
  if (!navigator.clipboard?.readText) throw new Error('no clipboard to read');
  return navigator.clipboard.readText();
}

function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let done = false;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
}
