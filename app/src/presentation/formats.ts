import { log } from '../kit/log';

// Dates, times and distances as the screens show them: English keeps its fixed forms, every other
// language its own conventions. Kept apart from the session, so the first screen does not carry them.

type Print = (line: string) => void;

/** A Date whose field getters read UTC, so a UTC value formats as it was written. */
class UtcFieldsDate extends Date {
  override getFullYear() {
    return this.getUTCFullYear();
  }
  override getMonth() {
    return this.getUTCMonth();
  }
  override getDate() {
    return this.getUTCDate();
  }
  override getDay() {
    return this.getUTCDay();
  }
  override getHours() {
    return this.getUTCHours();
  }
  override getMinutes() {
    return this.getUTCMinutes();
  }
  override getSeconds() {
    return this.getUTCSeconds();
  }
  override getMilliseconds() {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset() {
    return 0;
  }
}

const ISO_DATE_TIME = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

interface ParsedDateTime {
  /** Formats with UTC fields when `utc`, local fields otherwise. */
  date: Date;
  utc: boolean;
  micros: number;
}

function parseIsoDateTime(text: string): ParsedDateTime {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new RangeError(`Invalid date format: ${text}`);
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => (v === undefined ? 0 : Number(v)));
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) throw new RangeError(`Invalid date format: ${text}`);
  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, s, ms);
    return { date: local, utc: false, micros };
  }
  const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi - offsetMinutes, s, ms);
  return { date: new UtcFieldsDate(t.getTime()), utc: true, micros };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The canonical text form: "yyyy-MM-dd HH:mm:ss.mmm", then microseconds when not zero, then "Z" when UTC. */
function canonicalText(p: ParsedDateTime): string {
  const d = p.date; // field getters already read UTC for a UTC value
  const year = d.getFullYear();
  const y = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  const base = `${y}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  const fraction = `.${pad(d.getMilliseconds(), 3)}${p.micros !== 0 ? pad(p.micros, 3) : ''}`;
  return base + fraction + (p.utc ? 'Z' : '');
}

export function ordinalSuffix(day: number): string {
  if (day === 11 || day === 12 || day === 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

// Three fixed English patterns, written out here; every other language formats with its own conventions.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayMonth = (d: Date) => `${d.getDate()}${ordinalSuffix(d.getDate())} ${MONTHS[d.getMonth()]}`;
/** "h:mm AM" on the 12-hour clock, else "HH:mm". */
const clock = (d: Date, enableAmPm: boolean) =>
  enableAmPm ? `${d.getHours() % 12 || 12}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}` : `${pad(d.getHours())}:${pad(d.getMinutes())}`;

const clockParts = (enableAmPm: boolean): Intl.DateTimeFormatOptions => ({ hour: 'numeric', minute: '2-digit', hour12: enableAmPm });
// Made per call: a kept formatter would keep the time zone it was made in.
const dateFormat = (language: string, options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(language, options);

export class Formats {
  /** Where the formatters' lines go. */
  static print: Print = log;

  /**
   * Server timestamps are UTC but often arrive without a zone. A value with zero milliseconds and
   * microseconds is taken as UTC whatever it says and turned into local time; any other value is
   * shown as it was parsed.
   */
  private static dateUtcCheckParse(text: string): Date {
    const parsed = parseIsoDateTime(text);
    const canonical = canonicalText(parsed);
    const isUtc = canonical.endsWith('000') || canonical.endsWith('000Z');
    Formats.print(`isUtc: ${isUtc}`);
    if (!isUtc) return parsed.date;
    const d = parsed.date;
    return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()));
  }

  /** "dd MMM", e.g. 01 Mar; in another language its own short day and month ("01 مارس"). */
  static formatDate(timestamp: string, language = 'en'): string {
    const d = Formats.dateUtcCheckParse(timestamp);
    if (language !== 'en') return dateFormat(language, { day: '2-digit', month: 'short' }).format(d);
    return `${pad(d.getDate())} ${MONTHS[d.getMonth()]}`;
  }

  /** e.g. 21st Mar 2022, 4:05 PM (or 16:05); in another language its own date and clock. */
  static formatDateTime(timestamp: string, enableAmPm: boolean, language = 'en'): string {
    const date = Formats.dateUtcCheckParse(timestamp);
    if (language !== 'en') return dateFormat(language, { day: 'numeric', month: 'short', year: 'numeric', ...clockParts(enableAmPm) }).format(date);
    return `${dayMonth(date)} ${date.getFullYear()}, ${clock(date, enableAmPm)}`;
  }

  /** e.g. 3rd Jan, 16:05, in local time; in another language its own date and clock. */
  static formatDateTimeFromMillis(millis: number, enableAmPm: boolean, language = 'en'): string {
    const date = new Date(millis);
    if (language !== 'en') return dateFormat(language, { day: 'numeric', month: 'short', ...clockParts(enableAmPm) }).format(date);
    return `${dayMonth(date)}, ${clock(date, enableAmPm)}`;
  }

  /** The minute field of a duration (whole minutes modulo 60), two digits, then the unit. */
  static formatTimeMm(durationMillis: number, unit: string): string {
    const minutes = ((Math.floor(durationMillis / 60000) % 60) + 60) % 60;
    return `${pad(minutes)} ${unit}`;
  }

  /** Kilometres when the unit is "km" in any case, miles otherwise. */
  static formatDistance(meters: number, unit: string): number {
    return unit.toLowerCase() === 'km' ? meters / 1000 : meters / 1609.34;
  }

  /** "1.50 km" (or "Mi"); in another language its own digits, separator and unit ("1,50 km", "1.50 كم"). */
  static formatDistanceString(meters: number, unit: string, language = 'en'): string {
    if (language !== 'en') {
      const options: Intl.NumberFormatOptions = { style: 'unit', unit: unit.toLowerCase() === 'km' ? 'kilometer' : 'mile', unitDisplay: 'short' };
      return new Intl.NumberFormat(language, { ...options, minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Formats.formatDistance(meters, unit));
    }
    const shownUnit = unit.slice(0, 1) + unit.slice(1).toLowerCase();
    return `${Formats.formatDistance(meters, unit).toFixed(2)} ${shownUnit}`;
  }

  /** Great-circle (haversine) distance in meters between two points given in degrees. */
  static calculateDistanceInMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const p = 0.017453292519943295;
    const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
    return 12742 * Math.asin(Math.sqrt(a)) * 1000;
  }
}
