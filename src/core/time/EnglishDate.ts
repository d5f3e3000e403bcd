// Dates in the patterns the screens use, with English names whatever the device's locale:
// Hermes' Intl is partial on Android, and the app is English only. Local time unless a
// function says UTC.

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function englishDayName(weekday: number): string {
  return DAY_NAMES[((weekday % 7) + 7) % 7];
}

export function englishMonthName(monthIndex: number): string {
  return MONTH_NAMES[((monthIndex % 12) + 12) % 12];
}

interface Fields {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hours: number;
  minutes: number;
  seconds: number;
}

function fieldsOf(date: Date, utc: boolean): Fields {
  return utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth(),
        day: date.getUTCDate(),
        weekday: date.getUTCDay(),
        hours: date.getUTCHours(),
        minutes: date.getUTCMinutes(),
        seconds: date.getUTCSeconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth(),
        day: date.getDate(),
        weekday: date.getDay(),
        hours: date.getHours(),
        minutes: date.getMinutes(),
        seconds: date.getSeconds(),
      };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

// Longest tokens first so "MMMM" is not read as "MM" twice.
const TOKEN = /EEEE|EEE|MMMM|MMM|MM|M|dd|d|yyyy|yy|HH|H|hh|h|mm|ss|a|'[^']*'/g;

/**
 * Formats with the date-pattern letters the screens use: EEEE/EEE (weekday), MMMM/MMM/MM/M
 * (month), dd/d, yyyy/yy, HH/H (24 h), hh/h (12 h), mm, ss, a (AM/PM); text in single
 * quotes is kept as it is.
 */
export function formatDate(date: Date, pattern: string, options: { utc?: boolean } = {}): string {
  const f = fieldsOf(date, options.utc ?? false);
  const hour12 = f.hours % 12 === 0 ? 12 : f.hours % 12;
  return pattern.replace(TOKEN, (token) => {
    switch (token) {
      case 'EEEE':
        return englishDayName(f.weekday);
      case 'EEE':
        return englishDayName(f.weekday).slice(0, 3);
      case 'MMMM':
        return englishMonthName(f.month);
      case 'MMM':
        return englishMonthName(f.month).slice(0, 3);
      case 'MM':
        return pad(f.month + 1);
      case 'M':
        return String(f.month + 1);
      case 'dd':
        return pad(f.day);
      case 'd':
        return String(f.day);
      case 'yyyy':
        return String(f.year);
      case 'yy':
        return pad(f.year % 100);
      case 'HH':
        return pad(f.hours);
      case 'H':
        return String(f.hours);
      case 'hh':
        return pad(hour12);
      case 'h':
        return String(hour12);
      case 'mm':
        return pad(f.minutes);
      case 'ss':
        return pad(f.seconds);
      case 'a':
        return f.hours < 12 ? 'AM' : 'PM';
      default:
        return token.slice(1, -1);
    }
  });
}

/** A time of day as the device shows it: "19:05" on a 24-hour device, else "7:05 PM". */
export function formatTimeOfDay(hour: number, minute: number, use24Hour: boolean): string {
  return formatDate(new Date(2000, 0, 1, hour, minute), use24Hour ? 'HH:mm' : 'h:mm a');
}
