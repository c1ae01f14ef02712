/*
 * Runs `withLoaded` over the list 0 to 2 with a value it has, one it lacks and an empty one,
 * comparing whole lists, so the order of entries counts too.
 */
import { describe, expect, it } from 'vitest';
import { withLoaded } from './choices.ts';

describe('withLoaded', () => {
  const counts = ['0', '1', '2'].map((v) => ({ value: v, label: v }));
  it.each([
    ['an offered value leaves the list as it is', '1', counts],
    ['a value outside the list is added as its own entry', '25', [...counts, { value: '25', label: '25' }]],
    ['an empty value too, so that the first entry is not taken for it', '', [...counts, { value: '', label: '' }]],
  ])('%s', (_, loaded, expected) => {
    expect(withLoaded(counts, loaded)).toEqual(expected);
  });
});
