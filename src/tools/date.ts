// Local date-and-time text of the log, the log upload and the queue screens.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export class ZorDate {
  /** year-month-day hour:minute:second in the phone's local time, e.g. 2024-05-06 07:08:09. */
  static format(time: Date): string {
    return (
      pad(time.getFullYear(), 4) +
      '-' +
      pad(time.getMonth() + 1) +
      '-' +
      pad(time.getDate()) +
      ' ' +
      pad(time.getHours()) +
      ':' +
      pad(time.getMinutes()) +
      ':' +
      pad(time.getSeconds())
    );
  }

  /** `format` of a count of seconds since the epoch, given as a number or as its decimal text. */
  static formatTimeStamp(seconds: number | string): string {
    const s = typeof seconds === 'number' ? seconds : Number.parseInt(String(seconds).trim(), 10);
    return ZorDate.format(new Date(s * 1000));
  }

  format(time: Date): string {
    return ZorDate.format(time);
  }

  formatTimeStamp(seconds: number | string): string {
    return ZorDate.formatTimeStamp(seconds);
  }
}
