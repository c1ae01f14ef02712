// Dates go out display-ready, in the agency's words, in UTC so that every instance writes the same.
const day = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });
const moment = new Intl.DateTimeFormat('en-US', {
  year: 'numeric', month: 'long', day: 'numeric', hour: 'numeric', minute: '2-digit', timeZone: 'UTC', timeZoneName: 'short',
});

const format = (f: Intl.DateTimeFormat, iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : f.format(d);
};

/** "March 5, 2025". */
export const displayDay = (iso: string) => format(day, iso);
/** "March 5, 2025 at 2:03 PM UTC". */
export const displayMoment = (iso: string) => format(moment, iso);
