/**
 * Start-up size: the JavaScript that the page loads before its first screen
 * (the entry script and the modules it preloads), gzip-compressed, against
 * the budget of 250 KB.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const STARTUP_BUDGET_KB = 250;

export interface StartupFigure {
  files: string[];
  gzipKb: number;
  budgetKb: number;
  ratio: number;
}

export function measureStartup(dist: string): StartupFigure {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) refs.add(m[1]);
  const files = [...refs].map((r) => r.replace(/^\//, ''));
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length, 0);
  const gzipKb = bytes / 1024;
  return { files, gzipKb, budgetKb: STARTUP_BUDGET_KB, ratio: gzipKb / STARTUP_BUDGET_KB };
}
