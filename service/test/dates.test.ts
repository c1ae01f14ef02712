/*
 * Checks the service's own date writing against `Intl.DateTimeFormat`, fixed to US English and UTC
 * so the machine's time zone has no say.
 */
import { describe, expect, it } from 'vitest';
import { displayDay, displayMoment } from '../src/endpoints/dates.ts';

const intl = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' });
const day = intl({ year: 'numeric', month: 'long', day: 'numeric' });
const moment = intl({ year: 'numeric', month: 'long', day: 'numeric', hour: 'numeric', minute: '2-digit', timeZoneName: 'short' });

describe('dates as the dashboard writes them', () => {
  // Covers midnight, noon, a leap day, year ends and years without four digits. The +08:00 case
  // must be shifted to 6:03 AM UTC.
  it.each([
    '2025-03-05T14:03:00.000Z', '2025-03-05T00:00:00.000Z', '2025-03-05T00:59:59.999Z', '2025-03-05T11:59:00.000Z',
    '2025-03-05T12:00:00.000Z', '2025-03-05T12:01:00.000Z', '2025-03-05T23:59:00.000Z', '2024-02-29T09:05:00.000Z',
    '2024-12-31T23:59:59.999Z', '2025-01-01T00:00:00.000Z', '1999-10-01T07:30:00.000Z', '2025-03-05T14:03:00+08:00',
    '2025-03-05', '0999-12-31T23:00:00.000Z', '+010000-01-01T00:00:00.000Z',
  ])('writes %s as the formatter does', (iso) => {
    expect([displayDay(iso), displayMoment(iso)]).toEqual([day.format(new Date(iso)), moment.format(new Date(iso))]);
  });

  it('writes the agency’s words, and nothing for what is no date', () => {
    // Runtimes differ in the comma, the 'at' and the kind of space before PM, so the pattern
    // accepts each variant.
    expect(displayMoment('2025-03-05T14:03:00.000Z')).toMatch(/^March 5, 2025,? (at )?2:03\sPM UTC$/u);
    expect([displayDay(''), displayMoment('not a date')]).toEqual(['', '']);
  });

  it('agrees with the formatter across every hour of a year', () => {
    // Steps by 61 minutes, so the minute changes along with the hour: 0:00, 1:01, 2:02.
    for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2026, 0, 1); t += 3600_000 + 60_000) {
      const iso = new Date(t).toISOString();
      expect(displayMoment(iso)).toBe(moment.format(t));
    }
  });
});
