/*
 * Round-trips `DateTime` values between fields, ISO text and instants, in local and UTC form.
 * Local texts read back unchanged in the zone they were read in, but the comparison of a local
 * time with a UTC one depends on the fixed UTC+3 zone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

// Runs after the `it.each` tables are built, so those tables hold plain text, not `DateTime`
// values.
beforeAll(() => {
  // A zone away from UTC, so that local and UTC forms differ (UTC+3, no DST).
  process.env.TZ = 'Asia/Aden';
});

describe('DateTime', () => {
  it('writes local times without zone, with microseconds only when non-zero', () => {
    expect(DateTime.local(2024, 3, 5, 14, 7, 9, 45).toIso()).toBe('2024-03-05T14:07:09.045');
    expect(DateTime.local(2024, 3, 5, 14, 7, 9, 45, 6).toIso()).toBe('2024-03-05T14:07:09.045006');
    expect(DateTime.local(2024, 3, 5).toIso()).toBe('2024-03-05T00:00:00.000');
  });

  it('writes UTC times with "Z"', () => {
    expect(DateTime.utc(2024, 3, 5, 11, 0, 0, 0, 1).toIso()).toBe('2024-03-05T11:00:00.000001Z');
  });

  // An offset is subtracted to reach UTC: 14:07 at +03:00 gives 11:07Z, 01:00 at -0500 gives
  // 06:00Z.
  it.each([
    ['2024-03-05T14:07:09.045', '2024-03-05T14:07:09.045'],
    ['2024-03-05T14:07:09.045678', '2024-03-05T14:07:09.045678'],
    ['2024-03-05T14:07:09.0456789', '2024-03-05T14:07:09.045678'],
    ['2024-03-05 14:07', '2024-03-05T14:07:00.000'],
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['20240305T140709', '2024-03-05T14:07:09.000'],
    ['2024-03-05T14:07:09Z', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07:09.5+03:00', '2024-03-05T11:07:09.500Z'],
    ['2024-03-05T01:00:00-0500', '2024-03-05T06:00:00.000Z'],
    ['0099-01-02T00:00:00', '0099-01-02T00:00:00.000'],
  ])('reads %j back as %j', (text, iso) => {
    expect(DateTime.parse(text)?.toIso()).toBe(iso);
  });

  it('keeps the instant of local and UTC forms', () => {
    const local = DateTime.parse('2024-03-05T14:00:00')!;
    const utc = DateTime.parse('2024-03-05T11:00:00Z')!;
    expect(local.ms).toBe(utc.ms);
    expect(utc.toLocal().toIso()).toBe('2024-03-05T14:00:00.000');
  });

  // February 30 must fail the day check, since `Date` would roll it into March.
  it.each(['', 'abc', '2024-13-01', '2024-02-30T00:00', '2024-03-05T24:00', '2024-03-05T10:60', '5/3/2024', '2024-03-05T'])(
    'refuses %j',
    (text) => {
      expect(DateTime.parse(text)).toBeNull();
    },
  );

  // Both share one `ms`, so only `micro` separates them.
  it('orders by microseconds', () => {
    const a = DateTime.parse('2024-03-05T14:00:00.000001')!;
    const b = DateTime.parse('2024-03-05T14:00:00.000002')!;
    expect(b.epochMicros - a.epochMicros).toBe(1);
  });
});
