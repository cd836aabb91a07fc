/**
 * A multi-line text input without script-driven sizing: the library's
 * autosizing textarea measures its text in a hidden copy on every change
 * and every mount, which forces a layout of the whole page each time (a
 * declaration of 200 items mounts 200 of them; a pasted file of 6 MB is
 * measured whole). The browser sizes this one to its text between the
 * given numbers of lines where it can (`field-sizing`), and shows the
 * smallest number of lines, scrolling, where it cannot.
 */
/** The line height of the library's inputs. */
const LINE_EM = 1.4375;

export function plainTextarea(minLines: number, maxLines: number): {
  rows: number;
  slotProps: { input: { inputComponent: 'textarea' } };
  textareaSx: { '& textarea': Record<string, string> };
} {
  return {
    rows: minLines,
    slotProps: { input: { inputComponent: 'textarea' } },
    textareaSx: {
      '& textarea': {
        fieldSizing: 'content',
        minHeight: `${minLines * LINE_EM}em`,
        maxHeight: `${maxLines * LINE_EM}em`,
        overflowY: 'auto',
      },
    },
  };
}
