/*
 * Checks the documents' office table against the engine's port table by position as well as by
 * code, then checks how a port id is resolved to an office row.
 */
import { describe, expect, it } from 'vitest';
import { customsPorts } from '../core/calc_yemen_tables';
import { customsOffices, defaultOfficeFor } from './offices';

describe('the documents’ office table', () => {
  it('holds the engine’s 40 codes in the engine’s order', () => {
    expect(customsOffices.map((o) => o.code)).toEqual(customsPorts.map((p) => p.code));
  });

  it('spells only 0209 and 0211 differently from the engine', () => {
    // The names are compared index by index, which holds only because the test above pins both
    // tables to the same order.
    const differ = customsOffices.filter((o, i) => o.name !== customsPorts[i].name).map((o) => o.code);
    expect(differ).toEqual(['0209', '0211']);
    expect(customsOffices.find((o) => o.code === '0209')?.name).toBe('لجنة ترسيم الأمانة (ب) الإنتربول');
    expect(customsOffices.find((o) => o.code === '0211')?.name).toBe('لجنة ترسيم الأمانة (و)');
  });

  it('gives the sea kind to the first nine rows and the air kind to the airports only', () => {
    expect(customsOffices.slice(0, 9).every((o) => o.kind === '10')).toBe(true);
    expect(customsOffices.filter((o) => o.kind === '40').map((o) => o.code)).toEqual(
      customsPorts.filter((p) => p.airport).map((p) => p.code),
    );
    expect(customsOffices.slice(9).every((o) => o.kind !== '10')).toBe(true);
  });

  // Ids with no row fall back to the first office, 0702. 'toString' is among them because a plain
  // lookup in the legacy map would find the inherited method, so only own keys may match.
  it.each([
    ['aden', '0406'],
    ['mukalla', '0602'],
    ['wadiah', '6602'],
    ['hod', '0702'],
    ['raq', '0309'],
    ['0504', '0504'],
    ['CUO01', 'CUO01'],
    ['land', '0702'],
    ['', '0702'],
    ['toString', '0702'],
    ['0000', '0702'],
  ])('defaultOfficeFor(%j) is %s', (id, code) => {
    expect(defaultOfficeFor(id).code).toBe(code);
  });
});
