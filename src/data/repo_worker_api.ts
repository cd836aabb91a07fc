/**
 * What the repository's background worker parses: one request names the
 * data set and carries the file's contents; the answer is the parsed rows.
 */
import { parseLawJson, parseTariffJson, type LawParagraph, type ParsedTariffBundle } from './repo_parse';

export interface ParseJobs {
  tariff: { in: string; out: ParsedTariffBundle };
  law: { in: string; out: LawParagraph[] };
}

export type ParseKind = keyof ParseJobs;

export interface ParseRequest<K extends ParseKind = ParseKind> {
  kind: K;
  input: ParseJobs[K]['in'];
}

const PARSERS: { [K in ParseKind]: (input: ParseJobs[K]['in']) => ParseJobs[K]['out'] } = {
  tariff: parseTariffJson,
  law: parseLawJson,
};

/** Runs one parse job; the worker and the tests call this. */
export function runParseJob<K extends ParseKind>(req: ParseRequest<K>): ParseJobs[K]['out'] {
  const parse = PARSERS[req.kind] as (input: ParseJobs[K]['in']) => ParseJobs[K]['out'];
  if (!parse) throw new Error(`unknown data set: ${String(req.kind)}`);
  return parse(req.input);
}

/** Runs a parse job somewhere: in a worker in the browser, in place in tests. */
export type ParseRunner = <K extends ParseKind>(kind: K, input: ParseJobs[K]['in']) => Promise<ParseJobs[K]['out']>;

export const parseInPlace: ParseRunner = async (kind, input) => runParseJob({ kind, input });
