/*
 * Feeds localTimes texts under chosen zones, locales and clocks and compares what it shows. One
 * table holds texts that name a moment, where the day in the zone decides how much is written; the
 * other cases must come back unchanged, for want of a valid moment or a usable zone.
 */
import { describe, expect, it } from 'vitest';
import { localTimes } from './times.ts';

// Formatters write a narrow no-break space before "AM"; the cases are written with plain blanks.
const plain = (text: string) => text.replace(/\s/g, ' ');

describe('a time of the service, on the phone', () => {
  it.each([
    ['today: the time alone', 'March 6, 2025 at 1:15 AM UTC', 'UTC', '2025-03-06T09:00Z', 'en-US', '1:15 AM'],
    ['yesterday: with the day', 'March 5, 2025 at 11:40 PM UTC', 'UTC', '2025-03-06T09:00Z', 'en-US', 'March 5 at 11:40 PM'],
    ['last year: with the year', 'December 31, 2024 at 6:58 AM UTC', 'UTC', '2025-03-06T09:00Z', 'en-US', 'December 31, 2024 at 6:58 AM'],
    // 23:30 UTC is the next morning in Manila, which is today there.
    ['in Manila, across midnight from UTC', 'March 5, 2025 at 11:30 PM UTC', 'Asia/Manila', '2025-03-06T01:00Z', 'en-US', '7:30 AM'],
    ['in Manila, the UTC day but the next one there', 'March 5, 2025 at 11:30 PM UTC', 'Asia/Manila', '2025-03-05T15:00Z', 'en-US', 'March 6 at 7:30 AM'],
    ['in New York, the evening before, in the year before', 'January 1, 2025 at 1:00 AM UTC', 'America/New_York', '2025-01-01T15:00Z', 'en-US', 'December 31, 2024 at 8:00 PM'],
    ['in Riyadh, in the phone\'s words', 'December 31, 2024 at 6:58 AM UTC', 'Asia/Riyadh', '2025-03-06T09:00Z', 'en-GB', '31 December 2024 at 09:58'],
    ['noon and midnight', 'March 6, 2025 at 12:00 AM UTC', 'UTC', '2025-03-06T09:00Z', 'en-GB', '00:00'],
    ['as a formatter writes it, with a narrow blank', 'March 6, 2025 at 12:05\u202fPM UTC', 'UTC', '2025-03-06T18:00Z', 'en-GB', '12:05'],
  ])('%s: %j', (_, text, timeZone, now, locale, expected) => {
    // Both moment and clock become days of the zone before they are compared: in New York 1:00 AM
    // UTC on January 1 is 8:00 PM on December 31, while the clock there reads January 1, so the
    // year is shown.
    expect(plain(localTimes({ timeZone, locale, now: new Date(now) })(text))).toBe(expected);
  });

  it.each([
    ['nothing', ''],
    ['a word', 'soon'],
    ['a day alone', 'March 5, 2025'],
    ['no such day', 'February 30, 2025 at 1:00 AM UTC'],
    ['no such hour', 'March 5, 2025 at 13:15 PM UTC'],
    ['another zone', 'March 5, 2025 at 1:15 AM GMT+8'],
    ['no zone', 'March 5, 2025 at 1:15 AM'],
    ['formatted', '<b>March 5, 2025 at 1:15 AM UTC</b>'],
  ])('%s (%j) is shown as it came', (_, text) => {
    // No fixed clock is needed, as these texts are turned away before days are compared; February
    // 30 rolls over to March 2 and fails the month check.
    expect(localTimes({ timeZone: 'Asia/Manila', locale: 'en-US' })(text)).toBe(text);
  });

  it('a zone the platform does not know shows the text as it came, never "Invalid Date"', () => {
    // This text does parse; the first formatter made for the zone throws, inside the returned
    // function's try rather than in localTimes itself.
    expect(localTimes({ timeZone: 'Mars/Olympus_Mons' })('March 5, 2025 at 1:15 AM UTC')).toBe('March 5, 2025 at 1:15 AM UTC');
  });
});
