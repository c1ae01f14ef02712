// Dates go out display-ready, in the agency's words, in UTC so that every instance writes the same.
const day = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });
const moment = new Intl.DateTimeFormat('en-US', {
  year: 'numeric', month: 'long', day: 'numeric', hour: 'numeric', minute: '2-digit', timeZone: 'UTC', timeZoneName: 'short',
});

type Part = Intl.DateTimeFormatPartTypes;
const months = Array.from({ length: 12 }, (_, m) => day.formatToParts(Date.UTC(2001, m, 1)).find((p) => p.type === 'month')!.value);

/**
 * The format's own words and order, learnt from it once, then filled in from the date's fields: the
 * dashboard writes dozens of dates a reply, and the formatter takes microseconds for each. Should the
 * result differ from the formatter's for any of a few dates, the formatter is used.
 */
function filler(f: Intl.DateTimeFormat): (d: Date) => string | undefined {
  const formatter = () => undefined;
  const periods = [f.formatToParts(Date.UTC(2001, 0, 1, 9)), f.formatToParts(Date.UTC(2001, 0, 1, 21))]
    .map((parts) => parts.find((p) => p.type === 'dayPeriod')?.value ?? '');
  const zone = f.formatToParts(0).find((p) => p.type === 'timeZoneName')?.value ?? '';
  const fields: Partial<Record<Part, (d: Date) => string>> = {
    month: (d) => months[d.getUTCMonth()]!,
    day: (d) => String(d.getUTCDate()),
    year: (d) => String(d.getUTCFullYear()),
    hour: (d) => String(d.getUTCHours() % 12 || 12),
    minute: (d) => String(d.getUTCMinutes()).padStart(2, '0'),
    dayPeriod: (d) => periods[d.getUTCHours() < 12 ? 0 : 1]!,
    timeZoneName: () => zone,
  };
  const sample = Date.UTC(2001, 10, 22, 13, 4);
  // The separators as format() writes them, which may differ from the parts' (spaces for narrow ones).
  const whole = f.format(sample);
  let at = 0;
  const steps: ((d: Date) => string)[] = [];
  for (const part of f.formatToParts(sample)) {
    const text = whole.slice(at, at + part.value.length);
    at += part.value.length;
    if (part.type === 'literal') steps.push(() => text);
    else if (fields[part.type]) steps.push(fields[part.type]!);
    else return formatter;
  }
  const fill = (d: Date) => {
    // Years of other lengths are written by the formatter as it sees fit.
    const year = d.getUTCFullYear();
    if (year < 1000 || year > 9999) return undefined;
    let out = '';
    for (const step of steps) out += step(d);
    return out;
  };
  const checks = [sample, Date.UTC(2024, 1, 29, 0, 0), Date.UTC(2025, 11, 31, 12, 59), Date.UTC(1999, 0, 9, 23, 30)];
  return at === whole.length && checks.every((t) => fill(new Date(t)) === f.format(t)) ? fill : formatter;
}

const fill = new Map([[day, filler(day)], [moment, filler(moment)]]);

const format = (f: Intl.DateTimeFormat, iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : (fill.get(f)!(d) ?? f.format(d));
};

/** "March 5, 2025". */
export const displayDay = (iso: string) => format(day, iso);
/** "March 5, 2025 at 2:03 PM UTC". */
export const displayMoment = (iso: string) => format(moment, iso);
