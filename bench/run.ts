/** Runs every benchmark and prints its figures; `npm run bench` builds first. */
import path from 'node:path';
import { measureStartup } from './startup';

const dist = path.resolve(import.meta.dirname, '../dist');

const s = measureStartup(dist);
process.stdout.write(
  `start-up JavaScript: ${s.gzipKb.toFixed(1)} KB gzip in ${s.files.length} file(s); ` +
    `budget ${s.budgetKb} KB (ratio ${s.ratio.toFixed(2)})\n`,
);
if (s.ratio > 1) process.exitCode = 1;
