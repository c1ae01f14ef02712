/*
 * Checks the common-password list from build to lookup: its size and order, that encoding and
 * decoding give the same set, and that a failed fetch is not kept. After each test the mock and
 * the module registry are reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import encoded from 'virtual:common-passwords';
import { clientCommonPasswords, encodeCommonPasswords } from '../../build/common-passwords.ts';
import { decodeCommonPasswords } from './new-password.ts';

afterEach(() => {
  vi.doUnmock('virtual:common-passwords');
  vi.resetModules();
});

describe("the client's common passwords", () => {
  it('are the 10,000 most common of 8 characters or more, read back as built', () => {
    const built = clientCommonPasswords();
    expect(built).toHaveLength(10_000);
    expect(built.slice(0, 3)).toEqual(['password', '12345678', '123456789']);
    expect(built.every((p) => [...p].length >= 8)).toBe(true);
    expect(decodeCommonPasswords(encoded)).toEqual(new Set(built));
  });

  it('read back entries that share more than 25 characters, and ones beyond the Latin alphabet', () => {
    // The decoder takes 65 from a line's first character code, so 30 shared characters mean code
    // 95, past Z. The last two entries share 15 UTF-16 units, which splits the final emoji's
    // surrogate pair.
    const list = ['a'.repeat(30), `${'a'.repeat(30)}b`, 'passwörd-ü', 'passwörd-üü', '🌴🌊🌴🌊🌴🌊🌴🌊', '🌴🌊🌴🌊🌴🌊🌴🌴'];
    expect(decodeCommonPasswords(encodeCommonPasswords(list))).toEqual(new Set(list));
  });

  it('that cannot be fetched check nothing that time, and are asked for again at the next check', async () => {
    vi.doMock('virtual:common-passwords', () => {
      throw new Error('offline');
    });
    const offline = await import('./new-password.ts');
    expect((await offline.commonPasswords()).size).toBe(0);
    vi.doUnmock('virtual:common-passwords');
    expect((await offline.commonPasswords()).has('password')).toBe(true);
  });
});
