/**
 * A generated text file (CSV, JSON backup) handed to the share layer, with
 * the clipboard as the way out when sharing fails.
 */
import type { ShareFile, ShareOutcome } from '../platform/share';

/** A text file to share and the confirmation when it went to the clipboard instead. */
export interface TextFile {
  readonly text: string;
  readonly name: string;
  readonly mime: string;
  readonly subject: string;
  readonly copiedMessage: string;
}

export interface ShareTextDeps {
  share(f: ShareFile): Promise<ShareOutcome>;
  copy(text: string, message: string): Promise<void>;
  /** The screen is still shown. */
  mounted(): boolean;
}

/** Shares the file as UTF-8; a share that fails (or throws) puts the text on the clipboard while the screen is shown. */
export async function shareTextFile(f: TextFile, deps: ShareTextDeps): Promise<void> {
  let failed: boolean;
  try {
    failed = (await deps.share({ bytes: new TextEncoder().encode(f.text), name: f.name, mime: f.mime, title: f.subject })) === 'failed';
  } catch {
    failed = true;
  }
  if (failed && deps.mounted()) await deps.copy(f.text, f.copiedMessage);
}
