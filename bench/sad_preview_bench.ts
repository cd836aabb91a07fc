/**
 * Speed of the live SAD preview: a header edit on a 20-item declaration,
 * from the edit to the new document in the preview's state, against one
 * plain build of the same form. The ratio stays near 1 when the preview
 * adds nothing to the build but one task hop.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { SadPdf } from '../src/pdf/sad_pdf';
import { LivePreviewSession } from '../src/screens/declaration/documents/sad_preview_logic';
import { HODEIDAH, SMALL, items as fixtureItems, sadHeader } from '../test/support/sad_form_fixture';
import { calcDeclaration } from '../src/core/calc_yemen';

const PUBLIC = path.resolve(import.meta.dirname, '../public');

const median = (t: number[]) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)];

export async function runSadPreviewBench(runs = 9): Promise<string[]> {
  const saved = SadPdf.readAsset;
  SadPdf.readAsset = async (p) => new Uint8Array(await readFile(path.join(PUBLIC, p)));
  try {
    const items = fixtureItems(20, (i) => ({ origin: 'CN', netWeight: 10 + i }));
    const result = calcDeclaration(() => 0, items, HODEIDAH, SMALL, 750);
    const build = (h: ReturnType<typeof sadHeader>, withReceipt: boolean) => SadPdf.build(h, withReceipt, items, (c) => c, HODEIDAH, result, SMALL);
    const header = sadHeader({ declRefNo: 'B-20' });
    await build(header, true);
    const plain: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await build(header, true);
      plain.push(performance.now() - t0);
    }
    const s = new LivePreviewSession({
      header,
      build,
      notify: () => undefined,
      print: async () => undefined,
      share: async () => 'shared',
      copy: async () => undefined,
      onDelete: null,
      closeView: () => undefined,
    });
    s.start();
    await new Promise<void>((r) => s.addListener(() => void (s.building || r())));
    const edit: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await s.setHeader(sadHeader({ declRefNo: 'B-20', importerName: `مستورد ${i}` }));
      edit.push(performance.now() - t0);
    }
    const b = median(plain);
    const e = median(edit);
    return [
      `20 items: one build ${b.toFixed(1)} ms; header edit to the new document ${e.toFixed(1)} ms (ratio ${(e / b).toFixed(2)})`,
    ];
  } finally {
    SadPdf.readAsset = saved;
  }
}
