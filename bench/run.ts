/** Runs every benchmark and prints its figures; `npm run bench` builds first. */
import path from 'node:path';
import { measureStartup } from './startup';
import { measureWorldCompare } from './world_compare';
import { runDataLoadBench } from './data_load';
import { runUniversalSearchBench } from './universal_search';
import { runAsycudaXmlReadBench } from './asycuda_xml_read_bench';
import { runDeclarationRecalcBench } from './declaration_recalc';
import { runDeclarationItemsBench } from './declaration_items_bench';
import { runSadPdfBench } from './sad_pdf_bench';
import { runSadPreviewBench } from './sad_preview_bench';
import { runTariffSearchBench } from './tariff_search_bench';
import { runPricesSearchBench } from './prices_search_bench';
import { runWorldCompareOpenBench } from './world_compare_open_bench';
import { runVehiclePickerBench } from './vehicle_picker_bench';
import { runPartySearchBench } from './party_search_bench';
import { runTariffPickerBench } from './tariff_picker_bench';
import { runPortComparisonBench } from './port_comparison_bench';
import { runSavedViewBench } from './saved_view_bench';
import { runBrowserDeclarationBench } from './browser_declaration';

/**
 * Resolved from this module's own folder, so the run does not depend on the directory it is
 * started in.
 */
const dist = path.resolve(import.meta.dirname, '../dist');
const out = (line: string) => process.stdout.write(`${line}\n`);

const s = measureStartup(dist);
out(
  `start-up JavaScript: ${s.gzipKb.toFixed(1)} KB gzip in ${s.files.length} file(s); ` +
    `budget ${s.budgetKb} KB (ratio ${s.ratio.toFixed(2)})`,
);
// Setting exitCode instead of calling process.exit lets the remaining benchmarks run and print;
// the process still ends with status 1. A ratio of exactly 1.00 passes.
if (s.ratio > 1) process.exitCode = 1;

out('');
out('declaration formula and reverse budget:');
// Imported for its side effects, as the result is discarded. A static import would be evaluated
// before the first statement here, so anything it prints would come ahead of the heading.
await import('./calc_yemen_bench');

out('');
const w = measureWorldCompare();
out(
  `landed cost in 44 countries: ${w.ratio.toFixed(1)}× a bare valuation pass; ` +
    `${(w.frameShare * 100).toFixed(2)} % of a 16 ms frame (median of ${w.passes} passes)`,
);

out('');
out('shipped data: load, memory and per-keystroke search:');
// Called without a folder, so it reads public/assets/data. The lines come back as one array and
// appear together once the whole benchmark is done. Awaiting each benchmark before the next keeps
// their timings from overlapping.
for (const line of await runDataLoadBench()) out(line);

out('');
out('universal search, per keystroke:');
for (const line of await runUniversalSearchBench()) out(line);

out('');
out('ASYCUDA XML reader, large and hostile files:');
const xmlRead = runAsycudaXmlReadBench();
for (const line of xmlRead.lines) out(line);
// The figures are printed before the verdict is applied. The code is only ever set to 1, so a pass
// here does not clear a failure from the start-up budget.
if (!xmlRead.withinBudget) process.exitCode = 1;

out('');
out('declaration screen, one edit to the new total:');
for (const line of await runDeclarationRecalcBench()) out(line);

out('');
out('declaration items, one keystroke in a 20-card declaration:');
for (const line of await runDeclarationItemsBench()) out(line);

out('');
out('SAD form PDF:');
for (const line of await runSadPdfBench()) out(line);

out('');
out('live SAD preview, header edit:');
for (const line of await runSadPreviewBench()) out(line);
for (const line of await (await import('./browser_sad_preview')).runBrowserSadPreviewBench()) out(line);

out('');
out('tariff browser, per keystroke:');
for (const line of await runTariffSearchBench()) out(line);

out('');
out('price browser search, per keystroke:');
// A price list that cannot be loaded comes back as a single message line, and a missed frame is
// only reported in the text; neither changes the exit code.
for (const line of await runPricesSearchBench()) out(line);

out('');
out('world comparison, opening the sheet:');
for (const line of runWorldCompareOpenBench()) out(line);

out('');
out('official vehicle list, per keystroke:');
for (const line of await runVehiclePickerBench()) out(line);

out('');
out('importer and broker search, per keystroke:');
for (const line of await runPartySearchBench()) out(line);

out('');
out('tariff code picker and recent items, per keystroke:');
for (const line of await runTariffPickerBench()) out(line);

out('');
out('port comparison, 20 items at 40 offices:');
// This one throws when the comparison does not hold exactly 40 rows. Nothing here catches it, so
// the sections below would not run.
for (const line of await runPortComparisonBench()) out(line);

out('');
out('saved declarations and archive, per keystroke:');
for (const line of await runSavedViewBench()) out(line);

out('');
out('declaration screen in the browser, 20 and 200 items:');
for (const line of await runBrowserDeclarationBench()) out(line);
