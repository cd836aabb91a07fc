/**
 * The shell's keyboard shortcuts as plain data: which action a key press
 * asks for, and whether a text field with the focus lets it through.
 */
export type ShortcutAction =
  | { kind: 'search' }
  | { kind: 'assistant' }
  | { kind: 'history' }
  | { kind: 'tab'; index: number };

export interface KeyPress {
  /** The physical key (KeyboardEvent.code), so that any keyboard layout works. */
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const DIGIT = /^(?:Digit|Numpad)([1-5])$/;

/** The action of a key press, or null for keys that are not shortcuts. */
export function shortcutOf(k: KeyPress): ShortcutAction | null {
  if (k.shiftKey) return null;
  const ctrlOrMeta = k.ctrlKey || k.metaKey;
  if (ctrlOrMeta && !k.altKey) {
    if (k.code === 'KeyK') return { kind: 'search' };
    if (k.code === 'KeyJ') return { kind: 'assistant' };
    return null;
  }
  if (k.altKey && !ctrlOrMeta) {
    if (k.code === 'KeyH') return { kind: 'history' };
    const m = DIGIT.exec(k.code);
    if (m) return { kind: 'tab', index: Number(m[1]) - 1 };
  }
  return null;
}

/** The sheets open over a text field too; history and tab switches leave the field alone. */
export function actsInTextField(a: ShortcutAction): boolean {
  return a.kind === 'search' || a.kind === 'assistant';
}
