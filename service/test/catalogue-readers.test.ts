import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CatalogueReaders } from '../src/catalogue/readers.ts';

describe('catalogue readers warmed at a start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-readers-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('end the wait when a reader cannot start, and fail its calls instead of holding them', async () => {
    const readers = new CatalogueReaders({ file: join(dir, 'missing.sqlite') }, 2, () => undefined);
    try {
      await readers.warm();
      await expect(readers.answer({ kind: 'country', code: 'SA' })).rejects.toThrow();
    } finally {
      await readers.close();
    }
  });
});
