/**
 * The moments the agency's service writes, "March 5, 2025 at 2:03 PM UTC", shown in the phone's
 * own time zone and words: the time alone when it is today there, with the day when it is not, and
 * with the year too when that is not this year. A text that names no such moment is shown as it came.
 */

const months = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

// Blanks of any width (formatters write a narrow no-break space before "PM"), commas and "at" optional.
const moment = /^\s*([a-z]{3,})\.?\s+(\d{1,2}),?\s+(\d{4}),?\s+(?:at\s+)?(\d{1,2}):(\d{2})\s*([ap])\.?\s*m\.?\s+(?:utc|gmt)\s*$/i;

/** The moment a text of the service names, or undefined. */
export function serviceMoment(text: string): Date | undefined {
  const m = moment.exec(text);
  if (!m) return undefined;
  const [, monthName, dayText, yearText, hourText, minuteText, period] = m as unknown as string[];
  const month = months.findIndex((name) => name.startsWith(monthName!.toLowerCase()));
  const [day, year, hour, minute] = [dayText, yearText, hourText, minuteText].map(Number) as [number, number, number, number];
  if (month < 0 || hour < 1 || hour > 12 || minute > 59) return undefined;
  const at = new Date(Date.UTC(year, month, day, (hour % 12) + (period!.toLowerCase() === 'p' ? 12 : 0), minute));
  // February 30 would roll over into March.
  return at.getUTCMonth() === month && at.getUTCDate() === day ? at : undefined;
}

export interface TimeSetting {
  /** The phone's own unless given. */
  readonly locale?: string;
  readonly timeZone?: string;
  readonly now?: Date;
}

const shown = {
  today: {},
  thisYear: { month: 'long', day: 'numeric' },
  otherYear: { year: 'numeric', month: 'long', day: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

/**
 * Shows the times of one list. Its zone, words and day are read once, when it is made, and its
 * formatters made as they are first needed: a conversation may hold hundreds of times.
 */
export function localTimes({ locale, timeZone, now = new Date() }: TimeSetting = {}): (text: string) => string {
  const formats = new Map<string, Intl.DateTimeFormat>();
  const make = (kind: keyof typeof shown | 'day') => {
    // The day is compared in the numbers of one calendar, whatever the phone's words.
    if (kind === 'day') return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone });
    // The locale's own hour: "9:58 AM" in the United States, "09:58" in Britain.
    const nine = new Intl.DateTimeFormat(locale, { timeStyle: 'short', timeZone: 'UTC' }).formatToParts(Date.UTC(2001, 0, 1, 9));
    const hour = nine.find((p) => p.type === 'hour')?.value.length === 2 ? '2-digit' : 'numeric';
    return new Intl.DateTimeFormat(locale, { ...shown[kind], hour, minute: '2-digit', timeZone });
  };
  const formatter = (kind: keyof typeof shown | 'day') => {
    let f = formats.get(kind);
    if (!f) formats.set(kind, (f = make(kind)));
    return f;
  };
  const dayOf = (d: Date) => {
    const parts = formatter('day').formatToParts(d);
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
    return { year: part('year'), day: `${part('year')}-${part('month')}-${part('day')}` };
  };
  let today: ReturnType<typeof dayOf> | undefined;
  return (text) => {
    const at = serviceMoment(text);
    if (!at) return text;
    try {
      today ??= dayOf(now);
      const day = dayOf(at);
      return formatter(day.day === today.day ? 'today' : day.year === today.year ? 'thisYear' : 'otherYear').format(at);
    } catch {
      // A zone or locale the platform does not know.
      return text;
    }
  };
}
