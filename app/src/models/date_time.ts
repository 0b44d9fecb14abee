import { JsonReadError, type JsonObject } from "./json.ts";

/**
 * The zone a date-time carries: a fixed offset east of UTC in minutes (0 is UTC, written "Z"),
 * or the device's local time, whose offset follows the device's rules at that moment.
 */
export type Zone = number | "local";

const MS_PER_MINUTE = 60_000;

// Extended ISO 8601: a date, optionally a time with a fraction, optionally "Z" or an offset.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/**
 * A moment to the microsecond with the zone it was given in. JS `Date` stops at milliseconds,
 * so the microseconds travel beside it and survive a read and a write.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** 0 to 999: the microseconds beyond `epochMs`. */
    readonly micros: number,
    readonly zone: Zone,
  ) {}

  static now(): DateTime {
    return new DateTime(Date.now(), 0, "local");
  }

  static fromDate(date: Date, zone: Zone = "local"): DateTime {
    const ms = date.getTime();
    if (!Number.isFinite(ms)) throw new RangeError("invalid date");
    return new DateTime(ms, 0, zone);
  }

  /** A local wall-clock time on the device; month is 1 to 12. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return new DateTime(d.getTime(), us, "local");
  }

  /** A wall-clock time at a fixed offset (0 for UTC); month is 1 to 12. */
  static atOffset(
    offsetMinutes: number,
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    return new DateTime(
      wallToUtcMs(year, month, day, hour, minute, second, ms) - offsetMinutes * MS_PER_MINUTE,
      us,
      offsetMinutes,
    );
  }

  /**
   * Reads extended ISO 8601. With "Z" or an offset the value keeps that offset; without one it is
   * a local time of the device. Digits beyond the microsecond are dropped.
   */
  static parse(text: string): DateTime {
    const m = ISO.exec(text);
    if (!m) throw new RangeError(`not an ISO 8601 date-time: ${text}`);
    const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", z, sign, oh, om = "0"] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new RangeError(`no such date: ${text}`);
    }
    if (hour > 23 || minute > 59 || second > 59) throw new RangeError(`no such time: ${text}`);
    const fraction = Number(frac.padEnd(6, "0").slice(0, 6));
    const ms = Math.floor(fraction / 1000);
    const us = fraction % 1000;
    if (z !== undefined)
      return DateTime.atOffset(0, year, month, day, hour, minute, second, ms, us);
    if (sign !== undefined) {
      const offH = Number(oh);
      const offM = Number(om);
      if (offH > 23 || offM > 59) throw new RangeError(`no such offset: ${text}`);
      const offset = (sign === "-" ? -1 : 1) * (offH * 60 + offM);
      return DateTime.atOffset(offset, year, month, day, hour, minute, second, ms, us);
    }
    return DateTime.local(year, month, day, hour, minute, second, ms, us);
  }

  get isUtc(): boolean {
    return this.zone === 0;
  }

  /** The offset east of UTC in minutes that applies to this moment. */
  get offsetMinutes(): number {
    return this.zone === "local" ? -new Date(this.epochMs).getTimezoneOffset() + 0 : this.zone;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Microseconds from `other` to this moment. */
  differenceMicros(other: DateTime): number {
    return (this.epochMs - other.epochMs) * 1000 + (this.micros - other.micros);
  }

  /** The calendar date in the zone the value carries. */
  calendarDate(): CalendarDate {
    const wall = new Date(this._wallMs());
    return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
  }

  /**
   * The device's local wall-clock reading of this moment, as microseconds counted as though the
   * wall clock never jumped. Differences of these count calendar time, unaffected by a
   * daylight-saving change in between.
   */
  localWallMicros(): number {
    const offset = -new Date(this.epochMs).getTimezoneOffset();
    return (this.epochMs + offset * MS_PER_MINUTE) * 1000 + this.micros;
  }

  /**
   * Extended ISO 8601 with milliseconds, three more digits when there are microseconds, and the
   * zone: "Z" for UTC, otherwise the offset. A local time is written with the device's offset at
   * that moment, so that whoever reads it elsewhere gets the same moment and calendar day.
   */
  toIso(): string {
    const wall = new Date(this._wallMs());
    const date = `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1, 2)}-${pad(wall.getUTCDate(), 2)}`;
    const time = `${pad(wall.getUTCHours(), 2)}:${pad(wall.getUTCMinutes(), 2)}:${pad(wall.getUTCSeconds(), 2)}`;
    const fraction =
      pad(wall.getUTCMilliseconds(), 3) + (this.micros === 0 ? "" : pad(this.micros, 3));
    return `${date}T${time}.${fraction}${zoneText(this.offsetMinutes)}`;
  }

  toString(): string {
    return this.toIso();
  }

  private _wallMs(): number {
    return this.epochMs + this.offsetMinutes * MS_PER_MINUTE;
  }
}

function zoneText(offsetMinutes: number): string {
  if (offsetMinutes === 0) return "Z";
  const abs = Math.abs(offsetMinutes);
  return `${offsetMinutes < 0 ? "-" : "+"}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function wallToUtcMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  // Date.UTC without a Date object, except for the years 0 to 99, which it reads as 1900 to 1999.
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Counted, not asked of a Date: every record a pupil sends has three date-times to check. */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1]!;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return leap ? 29 : 28;
}

function dateTime(key: string, v: unknown): DateTime {
  if (typeof v !== "string") throw new JsonReadError(`"${key}": expected text`);
  try {
    return DateTime.parse(v);
  } catch {
    throw new JsonReadError(`"${key}": expected an ISO 8601 date-time`);
  }
}

/** Date-time keys: required ones must be present, optional ones read absent and null as none. */
export const dateTimes = {
  req(o: JsonObject, key: string): DateTime {
    const v = o[key];
    if (v === undefined || v === null) throw new JsonReadError(`"${key}": required`);
    return dateTime(key, v);
  },
  opt(o: JsonObject, key: string): DateTime | undefined {
    const v = o[key];
    return v === undefined || v === null ? undefined : dateTime(key, v);
  },
};
