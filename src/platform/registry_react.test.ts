/*
 * Renders a probe view on the server to check which registry its hooks read from. The probe takes
 * one value through `useSelect` and a joined one through `useSelectOfTwo`, so each expected string
 * covers both hooks.
 */
import { createElement as h } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier';
import { Registry } from './registry';
import { RegistryProvider, useSelect, useSelectOfTwo } from './registry_react';

class Entries extends Notifier {
  constructor(readonly count: number) {
    super();
  }
}
class Rate extends Notifier {
  constructor(readonly usd: number) {
    super();
  }
}

const registryOf = (count: number, usd: number) => new Registry().register(Entries, () => new Entries(count)).register(Rate, () => new Rate(usd));

function Probe() {
  const count = useSelect(Entries, (e) => e.count);
  const line = useSelectOfTwo(Entries, Rate, (e, r) => `${e.count} × ${r.usd}`);
  return h('p', null, `${count} | ${line}`);
}

describe('views over shared objects', () => {
  // What a render on the server gives is what the browser's take-over of that markup draws first.
  it('taking over a start page, draw first the objects the page was written from, else the objects themselves', () => {
    const live = registryOf(3, 1700);
    expect(renderToString(h(RegistryProvider, { registry: live, children: h(Probe) }))).toBe('<p>3 | 3 × 1700</p>');
    // `renderToString` takes the third argument of `useSyncExternalStore`, which reads from
    // `start` when one is given: 0 and 1562 appear, not the live 3 and 1700. Without `start`, that
    // argument reads the live objects.
    expect(renderToString(h(RegistryProvider, { registry: live, start: registryOf(0, 1562), children: h(Probe) }))).toBe('<p>0 | 0 × 1562</p>');
  });
});
