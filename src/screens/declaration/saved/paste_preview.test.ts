/*
 * Checks when pastePreview answers null, meaning the text is shown as it is, and what it cuts
 * otherwise: whole lines beyond the preview size, or the tail of one overlong line, with the full
 * length stated on a last line.
 */
import { describe, expect, it } from 'vitest';
import { PREVIEW_CHARS, PREVIEW_LINE_CHARS, pastePreview } from './paste_preview';

describe('what the import field shows of a pasted text', () => {
  it.each([
    ['a short file', '<ASYCUDA>\n  <Item/>\n</ASYCUDA>'],
    ['a file of exactly the preview size in short lines', `${'x'.repeat(79)}\n`.repeat(PREVIEW_CHARS / 80)],
    ['a line of exactly the line limit', 'a'.repeat(PREVIEW_LINE_CHARS)],
  ])('shows %s itself', (_, text) => expect(pastePreview(text)).toBeNull());

  it('shows a long file by its first lines and its length', () => {
    // Padding to 79 plus the line break makes 80 characters, times 100,000 the 8,000,000 in the
    // note.
    const text = `${'<Item>x</Item>'.padEnd(79, ' ')}\n`.repeat(100_000);
    const shown = pastePreview(text)!;
    expect(shown.length).toBeLessThan(PREVIEW_CHARS + 200);
    // Without the note, the rest must be an unaltered start of the text.
    expect(text.startsWith(shown.slice(0, shown.lastIndexOf('\n')))).toBe(true);
    expect(shown.split('\n').at(-1)).toBe('… (8,000,000 حرف)');
  });

  it('cuts a line the browser could not lay out, whatever the total', () => {
    const nul = `${'a'.repeat(2_000_000)}\u0000`;
    expect(pastePreview(nul)).toBe(`${'a'.repeat(PREVIEW_LINE_CHARS)}…\n… (2,000,001 حرف)`);
    const xml = `<ASYCUDA>\n<Description>${'ب'.repeat(100_000)}</Description>\n</ASYCUDA>`;
    const lines = pastePreview(xml)!.split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('<ASYCUDA>');
    // The extra character is the ellipsis that marks the cut.
    expect(lines[1]).toHaveLength(PREVIEW_LINE_CHARS + 1);
    expect(lines[2]).toBe('</ASYCUDA>');
  });
});
