const MS_PER_DAY = 86_400_000;
const MS_PER_MINUTE = 60_000;

/**
 * The days of a device's calendar, at the device's offset from UTC as it stands now: day `0` is
 * the device's today, `-1` yesterday, `1` tomorrow. The one offset holds for every day counted
 * (a daylight-saving change within them is not followed: China has none).
 */
export class DeviceDays {
  /** Days from 1970-01-01 to the device's today, on the device's calendar. */
  private readonly today: number;

  constructor(
    nowMs: number,
    private readonly offsetMinutes: number,
  ) {
    this.today = Math.floor((nowMs + offsetMinutes * MS_PER_MINUTE) / MS_PER_DAY);
  }

  /** The moment (epoch milliseconds) at which the day begins on the device. */
  startMs(day: number): number {
    return (this.today + day) * MS_PER_DAY - this.offsetMinutes * MS_PER_MINUTE;
  }

  /**
   * The day's last microsecond as the device's wall clock reads it, in the form
   * `DateTime.localWallMicros` gives (wall-clock milliseconds counted from 1970 as if in UTC).
   */
  lastWallMicros(day: number): number {
    return (this.today + day + 1) * MS_PER_DAY * 1000 - 1;
  }

  /** The day of the device's calendar that holds the moment. */
  dayOf(ms: number): number {
    return Math.floor((ms + this.offsetMinutes * MS_PER_MINUTE) / MS_PER_DAY) - this.today;
  }

  /** "YYYY-MM-DD". */
  dateText(day: number): string {
    return new Date((this.today + day) * MS_PER_DAY).toISOString().slice(0, 10);
  }
}
