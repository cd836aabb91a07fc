/**
 * Test helpers: what poppler's pdftotext reads back from a PDF. Used by the
 * PDF tests only; on CI pdftotext must be installed (.ci/run installs
 * poppler-utils), elsewhere the tests that need it are skipped without it.
 */
import { execFileSync } from 'node:child_process';

function installed(): boolean {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export const havePdftotext = installed();

/** True where the pdftotext tests run: wherever it is installed, and always on CI, where its absence fails them. */
export const runPdftotextTests = havePdftotext || process.env.CI === 'true';

/** The describe title of the pdftotext tests, saying why they are skipped when they are. */
export function pdftotextTitle(title: string): string {
  return runPdftotextTests ? title : `${title} (skipped: pdftotext is not installed; Debian: apt-get install poppler-utils)`;
}

/**
 * The direction controls pdftotext wraps around right-to-left and
 * left-to-right stretches (LRE, RLE, PDF), and the marks our PDFs carry
 * (LRM, RLM): invisible, they are not part of the text as written.
 */
const DIRECTION_CONTROLS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The non-blank lines pdftotext reads from one page (in reading order, its default), trimmed. */
export function pdftotextLines(pdf: Uint8Array, pageNo = 1): string[] {
  if (!havePdftotext) throw new Error('pdftotext is not installed (Debian: apt-get install poppler-utils)');
  const out = execFileSync('pdftotext', ['-f', String(pageNo), '-l', String(pageNo), '-enc', 'UTF-8', '-', '-'], {
    input: pdf,
    encoding: 'utf8',
  });
  return out
    .replace(DIRECTION_CONTROLS, '')
    .split(/\r?\n|\f/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}
