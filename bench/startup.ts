/**
 * Start-up size: the JavaScript that the page loads before its first screen
 * is usable (the entry, the home screen's chunks and what they import
 * statically), gzip-compressed, against the budget of 250 KB.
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
  // The page's start script: the entry it imports after the first paint and the chunks it preloads with it.
  for (const m of html.matchAll(/\b(?:import|l)\("(\/static\/[^"]+\.js)"\)/g)) refs.add(m[1]);
  // And what those import statically.
  const files = new Set<string>();
  const visit = (f: string) => {
    if (files.has(f)) return;
    files.add(f);
    const code = readFileSync(path.join(dist, f), 'utf8');
    for (const m of code.matchAll(/\bimport\s*(?:[\w*{}\s,$]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) visit(path.posix.join(path.posix.dirname(f), m[1]));
  };
  for (const r of refs) visit(r.replace(/^\//, ''));
  const list = [...files];
  const bytes = list.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length, 0);
  const gzipKb = bytes / 1024;
  return { files: list, gzipKb, budgetKb: STARTUP_BUDGET_KB, ratio: gzipKb / STARTUP_BUDGET_KB };
}
