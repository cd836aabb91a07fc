/** Price rows for the tests, built as the parsers build them. */
import type { PriceRef } from '../../src/data/reference/repo_parse_prices';
import { priceRefSearchText } from '../../src/data/text/text_norm';

/** A row whose search text is its fields joined and normalised, as in the main list (or the posts with `post`). */
export function priceRow(over: Partial<PriceRef> & { post?: boolean } = {}): PriceRef {
  const { post = false, ...fields } = over;
  const r = {
    name: 'صنف',
    hs: '',
    origin: '',
    brand: '',
    unit: '',
    currency: 'USD',
    incoterm: '',
    year: '',
    value: 1,
    itemNo: '',
    barcode: '',
    unitCode: '',
    packing: '',
    pubNo: '',
    pubDate: '',
    source: '',
    note: '',
    ...fields,
  };
  return { ...r, searchNorm: fields.searchNorm ?? priceRefSearchText(r, post ? 'posts' : 'main') };
}
