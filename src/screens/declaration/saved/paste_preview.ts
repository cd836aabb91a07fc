/**
 * What the import field shows of a pasted text. The browser lays out a
 * text area's whole text, line by line, on the interface thread: a file
 * of megabytes, or a single line of a hundred thousand characters, holds
 * the page for seconds to minutes before anything can refuse it. So the
 * field holds a pasted text whole only while it is short in total and in
 * every line; a longer one is kept aside for the import, read whole, and
 * the field shows its start, each line cut, and how long it is.
 */
import { fmt0 } from '../../../widgets/ui_format';

/** A pasted text of more characters than this is shown by its start. */
export const PREVIEW_CHARS = 20_000;
/** A line of more characters than this is shown cut. */
export const PREVIEW_LINE_CHARS = 400;

const MORE = '…';

/** Whether a line of `text` has more than `max` characters. */
function hasLongLine(text: string, max: number): boolean {
  let at = 0;
  while (at < text.length) {
    const nl = text.indexOf('\n', at);
    const end = nl < 0 ? text.length : nl;
    if (end - at > max) return true;
    at = end + 1;
  }
  return false;
}

/**
 * What the field shows of `text`: null when it shows the text itself, else
 * the text's first lines up to about `PREVIEW_CHARS` characters, each cut
 * at `PREVIEW_LINE_CHARS` with "…", and a last line with the length.
 */
export function pastePreview(text: string): string | null {
  if (text.length <= PREVIEW_CHARS && !hasLongLine(text, PREVIEW_LINE_CHARS)) return null;
  const lines: string[] = [];
  let used = 0;
  let at = 0;
  while (at < text.length && used < PREVIEW_CHARS) {
    const nl = text.indexOf('\n', at);
    const end = nl < 0 ? text.length : nl;
    const line = end - at > PREVIEW_LINE_CHARS ? `${text.slice(at, at + PREVIEW_LINE_CHARS)}${MORE}` : text.slice(at, end);
    lines.push(line);
    used += line.length + 1;
    at = end + 1;
  }
  lines.push(`${MORE} (${fmt0(text.length)} حرف)`);
  return lines.join('\n');
}
