/**
 * What the repository's background worker parses: one request names the
 * data set and carries the file's contents; the answer is the parsed rows.
 */
import { parseLawJson, parseTariffJson, type LawParagraph, type ParsedTariffBundle } from './repo_parse';
import { parsePostsJson, parsePricesGzip, parsePricesJson, type PriceTable } from './repo_parse_prices';
import { parseOfficialVehiclesJson, type OfficialVehBundle } from './repo_parse_vehicles';
import { parseEntitiesJson, type EntitiesBundle } from './repo_parse_entities';

export interface ParseJobs {
  tariff: { in: string; out: ParsedTariffBundle };
  law: { in: string; out: LawParagraph[] };
  /** The gzip column file, as its bytes; decompressed in the worker. */
  pricesFull: { in: Uint8Array; out: PriceTable };
  prices: { in: string; out: PriceTable };
  posts: { in: string; out: PriceTable };
  vehOfficial: { in: string; out: OfficialVehBundle };
  entities: { in: string; out: EntitiesBundle };
}

export type ParseKind = keyof ParseJobs;

export interface ParseRequest<K extends ParseKind = ParseKind> {
  kind: K;
  input: ParseJobs[K]['in'];
}

type Parser<K extends ParseKind> = (input: ParseJobs[K]['in']) => ParseJobs[K]['out'] | Promise<ParseJobs[K]['out']>;

const PARSERS: { [K in ParseKind]: Parser<K> } = {
  tariff: parseTariffJson,
  law: parseLawJson,
  pricesFull: parsePricesGzip,
  prices: parsePricesJson,
  posts: parsePostsJson,
  vehOfficial: parseOfficialVehiclesJson,
  entities: parseEntitiesJson,
};

/** Runs one parse job; the worker and the tests call this. */
export function runParseJob<K extends ParseKind>(req: ParseRequest<K>): ParseJobs[K]['out'] | Promise<ParseJobs[K]['out']> {
  const parse = PARSERS[req.kind] as Parser<K>;
  if (!parse) throw new Error(`unknown data set: ${String(req.kind)}`);
  return parse(req.input);
}

/** Runs a parse job somewhere: in a worker in the browser, in place in tests. */
export type ParseRunner = <K extends ParseKind>(kind: K, input: ParseJobs[K]['in']) => Promise<ParseJobs[K]['out']>;

export const parseInPlace: ParseRunner = async (kind, input) => runParseJob({ kind, input });
