/*
 * Compares the addresses listed inside the built service worker with the files present under DIST,
 * then checks the manifest shipped beside them. The list is read once, while the suite is being
 * collected, so a finished build must exist before the run and a missing sw.js fails ahead of the
 * tests. Both sides are reduced to forward-slash paths relative to DIST, which lets them be
 * compared as plain strings.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { DIST } from './harness';

const LIMIT = 2 * 1024 * 1024;
const PATTERN = /\.(html|js|mjs|css|woff2|ttf|png|jpg|svg|json|gz|webmanifest)$/;
const NOT_PRECACHED = new Set(['sw.js', 'assets/data/prices.json']);

function walk(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? walk(p, base) : [path.relative(base, p).split(path.sep).join('/')];
  });
}

/** The precache list that the build wrote into the service worker. */
function precached(): string[] {
  const sw = readFileSync(path.join(DIST, 'sw.js'), 'utf8');
  // Relies on the key being written unquoted and without a space, as in url:"/index.html", which
  // becomes index.html.
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
}

describe('offline copy of the production build', () => {
  const list = precached();

  it('holds the page, the manifest, the fonts of the interface and of the PDFs', () => {
    expect(list).toContain('index.html');
    expect(list).toContain('manifest.webmanifest');
    expect(list.filter((u) => /tajawal-arabic-(400|700)-normal.*\.woff2$/.test(u))).toHaveLength(2);
    expect(list).toContain('assets/fonts/pdf/Tajawal-Regular.ttf');
    expect(list).toContain('assets/fonts/pdf/Tajawal-Bold.ttf');
  });

  it('leaves out no file it should hold and holds none over 2 MiB', () => {
    const files = walk(DIST);
    // The server's compressed copies of a file are not files of their own.
    const copy = (f: string) => /\.(br|gz)$/.test(f) && files.includes(f.slice(0, -3));
    // Both suffixes are three characters long, so a.js.gz counts as a copy only when a.js exists;
    // a lone .gz remains wanted.
    const wanted = files.filter((f) => PATTERN.test(f) && !NOT_PRECACHED.has(f) && !f.startsWith('workbox-') && !copy(f));
    expect(wanted.filter((f) => !list.includes(f))).toEqual([]);
    // A listed file that is absent from DIST makes statSync throw, so stale entries fail here too.
    const large = list.filter((f) => statSync(path.join(DIST, f)).size > LIMIT);
    expect(large).toEqual([]);
    expect(list.filter((f) => copy(f))).toEqual([]);
  });

  it('describes an Arabic right-to-left application in its manifest', () => {
    const m = JSON.parse(readFileSync(path.join(DIST, 'manifest.webmanifest'), 'utf8'));
    expect(m).toMatchObject({ lang: 'ar', dir: 'rtl', short_name: 'فارنوك', start_url: '/' });
    expect(m.icons.length).toBeGreaterThan(0);
  });
});
