/**
 * A date and time as saved work keeps it: an instant to the microsecond,
 * shown either in local time (the normal case: "now" is local) or in UTC
 * (a time read from a text that carried "Z" or an offset).
 *
 * The built-in `Date` holds milliseconds only and has no notion of which of
 * the two the time was given in; stored entries and backups carry
 * microseconds and an optional "Z", and both must survive a round trip.
 */
export class DateTime {
  /**
   * @param ms whole milliseconds since the Unix epoch
   * @param micro microseconds within that millisecond, 0..999
   * @param isUtc written in UTC (with "Z") rather than in local time
   */
  private constructor(
    readonly ms: number,
    readonly micro: number,
    readonly isUtc: boolean,
  ) {}

  /** The current time, local. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** The instant of `date`, local unless `isUtc`. */
  static fromDate(date: Date, micro = 0, isUtc = false): DateTime {
    return new DateTime(date.getTime(), clampMicro(micro), isUtc);
  }

  /** A local time from its fields (month 1..12). */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return new DateTime(d.getTime(), clampMicro(microsecond), false);
  }

  /** A UTC time from its fields (month 1..12). */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return new DateTime(d.getTime(), clampMicro(microsecond), true);
  }

  /**
   * Reads an ISO 8601 date, or date and time: "2024-03-05", "20240305",
   * "2024-03-05T14:30", "2024-03-05 14:30:15.123456", "...Z",
   * "...+03:00" / "...-0500". A time without zone is local; one with "Z" or
   * an offset is UTC. Fraction digits beyond the microsecond are dropped.
   * Returns null for anything else, and for fields out of range (month 13,
   * February 30, minute 60).
   */
  static parse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const frac = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(frac.slice(0, 3));
    const microsecond = Number(frac.slice(3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const zone = m[8];
    if (!zone) return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    const t = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
    if (zone === 'Z' || zone === 'z') return t;
    const sign = m[9] === '-' ? -1 : 1;
    const offH = Number(m[10]);
    const offM = m[11] ? Number(m[11]) : 0;
    if (offH > 23 || offM > 59) return null;
    return new DateTime(t.ms - sign * (offH * 60 + offM) * 60_000, t.micro, true);
  }

  /** Microseconds since the epoch (exact up to the year 2255). */
  get epochMicros(): number {
    return this.ms * 1000 + this.micro;
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  /** The same instant in local time. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.micro, false) : this;
  }

  /**
   * ISO 8601: year (four digits, or sign and six outside 0..9999), month,
   * day, "T", hours, minutes, seconds, milliseconds (three digits), the
   * microseconds (three more digits) only when they are not 0, and "Z" only
   * for a UTC time. Local times carry no offset.
   */
  toIso(): string {
    const d = new Date(this.ms);
    const u = this.isUtc;
    const y = u ? d.getUTCFullYear() : d.getFullYear();
    const mo = (u ? d.getUTCMonth() : d.getMonth()) + 1;
    const da = u ? d.getUTCDate() : d.getDate();
    const h = u ? d.getUTCHours() : d.getHours();
    const mi = u ? d.getUTCMinutes() : d.getMinutes();
    const s = u ? d.getUTCSeconds() : d.getSeconds();
    const ms = u ? d.getUTCMilliseconds() : d.getMilliseconds();
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const micro = this.micro !== 0 ? pad(this.micro, 3) : '';
    return (
      `${year}-${pad(mo, 2)}-${pad(da, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}` +
      `.${pad(ms, 3)}${micro}${u ? 'Z' : ''}`
    );
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?([zZ]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function clampMicro(micro: number): number {
  return Number.isInteger(micro) && micro >= 0 && micro <= 999 ? micro : 0;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}
