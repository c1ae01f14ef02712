/*
 * Checks the converters from typed text to field text, then the rounding, writing and parsing
 * helpers they are built on.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, heightFromFeet, heightFromInches, parseNumber, round2, weightFromPounds } from './converters.ts';

describe('converters', () => {
  // The middle column is computed while the table is built; the first row is (5 × 12 + 7) × 2.54 =
  // 170.18.
  it.each([
    ['5 ft 7 in', heightFromFeet('5', '7'), '170.18'],
    ['5 ft 0 in', heightFromFeet('5', '0'), '152.4'],
    ['70 inches', heightFromInches('70'), '177.8'],
    ['150 pounds', weightFromPounds('150'), '68.04'],
    ['100 pounds', weightFromPounds('100'), '45.36'],
    ['blanks around and an exponent', heightFromInches(' 7e1 '), '177.8'],
    ['a whole result', heightFromInches('62.99212598425197'), '160'],
    ['feet without inches', heightFromFeet('5', ''), undefined],
    ['letters', weightFromPounds('abc'), undefined],
    ['a number and letters', heightFromInches('70in'), undefined],
    ['a result too large to be finite', weightFromPounds('1e308'), undefined],
  ])('%s', (_, got, expected) => {
    expect(got).toBe(expected);
  });

  // Up means towards positive infinity: -0.125 gives floor(-12.5 + 0.5) = -12, hence -0.12 and not
  // -0.13.
  it.each([
    // 1.005 × 100 is 100.49999999999999 in double precision, below the half.
    [0.125, 0.13], [-0.125, -0.12], [2.345, 2.35], [1.005, 1], [170.18, 170.18],
  ])('round2(%s) = %s: halves up, in double precision', (x, expected) => {
    expect(round2(x)).toBe(expected);
  });

  it.each([[160, '160'], [152.4, '152.4'], [-0, '0'], [1e21, '1000000000000000000000']])('decimalText(%s)', (x, text) => {
    expect(decimalText(x)).toBe(text);
  });

  // Number alone would read the empty text as 0 and 0x10 as 16, so the pattern has to refuse them
  // first.
  it.each([['1.', 1], ['.5', 0.5], ['+3', 3], ['-2e-1', -0.2], ['', undefined], ['1e', undefined], ['0x10', undefined], ['Infinity', undefined]])(
    'parseNumber(%j)', (text, n) => {
      expect(parseNumber(text)).toBe(n);
    });
});
