/*
 * Checks the shared country table by its last twelve labels, its code format and one known pair,
 * so a slip in editing the data fails here.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES } from './countries.ts';

describe('COUNTRIES', () => {
  it('ends as the agency lists it', () => {
    expect(COUNTRIES.slice(-12).map((c) => c.label)).toEqual([
      'Uruguay', 'Uzbekistan', 'Vanuatu', 'Venezuela', 'Viet Nam', 'Virgin Islands, British', 'Virgin Islands, U.s.',
      'Wallis And Futuna', 'Western Sahara', 'Yemen', 'Zambia', 'Zimbabwe',
    ]);
  });

  it('holds each upper-case alpha-2 code once', () => {
    expect(COUNTRIES.every((c) => /^[A-Z]{2}$/.test(c.code))).toBe(true);
    // A Set drops repeats, so equal sizes mean no code occurs twice.
    expect(new Set(COUNTRIES.map((c) => c.code)).size).toBe(COUNTRIES.length);
    expect(COUNTRIES.find((c) => c.code === 'PH')?.label).toBe('Philippines');
  });

});
