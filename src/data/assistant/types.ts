/**
 * What the daily sync service and the generative operations share: the
 * part of the service the operations work through, and the customs
 * circulars the day analysis notes and the law advisor quotes.
 */
import type { ServiceAddresses } from '../../config/services';
import type { HttpResult } from '../../platform/http';
import { jsonText } from '../text/json_text';
import type { GenerateAccept } from './generative_client';

/** The scope of a circular that names none. */
export const DEFAULT_CIRCULAR_SCOPE = 'عموم اليمن';

/** A JSON value written as text; absent and null give "". */
function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : jsonText(v);
}

/** A customs decision or circular noted by the day analysis. */
export class AiCustomsCircular {
  constructor(
    readonly date: string,
    readonly scope: string,
    readonly summary: string,
  ) {}

  toJson(): { date: string; scope: string; summary: string } {
    return { date: this.date, scope: this.scope, summary: this.summary };
  }

  static fromJson(o: Record<string, unknown>): AiCustomsCircular {
    const scope = o.scope === undefined || o.scope === null ? DEFAULT_CIRCULAR_SCOPE : textOf(o.scope).trim();
    return new AiCustomsCircular(textOf(o.date).trim(), scope, textOf(o.summary).trim());
  }
}

/** The part of the sync service that the generative operations use. */
export interface AiHost {
  _generateJson<T>(
    prompt: string,
    temperature: number,
    maxOutputTokens: number,
    timeLimitMs: number,
    accept: GenerateAccept<T>,
  ): Promise<T | null>;
  /** A plain GET of an outside page; failures are values. */
  _httpGet(url: string, timeLimitMs: number): Promise<HttpResult>;
  /** The service's clock. */
  _clock(): Date;
  readonly services: ServiceAddresses;
  readonly circulars: readonly AiCustomsCircular[];
}
