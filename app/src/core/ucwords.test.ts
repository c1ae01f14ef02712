/*
 * Pins ucwords down by pairs of text and result: a blank or a hyphen starts a new word but a tab
 * does not, and accented letters are lower-cased yet never raised.
 */
import { describe, expect, it } from 'vitest';
import { ucwords } from './ucwords.ts';

describe('ucwords', () => {
  it.each([
    ['company', 'Company'],
    ['industry', 'Industry'],
    ['searched vacancies', 'Searched Vacancies'],
    ['my jobs', 'My Jobs'],
    ['MY JOBS', 'My Jobs'],
    ['by-country', 'By-Country'],
    ['a - b', 'A - B'],
    ['two  blanks', 'Two  Blanks'],
    ['élan vital', 'élan Vital'],
    ['ÉCOLE ÜBER', 'école über'],
    ['x-ñu', 'X-ñu'],
    ['9 lives', '9 Lives'],
    ['tab\tseparated', 'Tab\tseparated'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(ucwords(text)).toBe(expected);
  });
});
