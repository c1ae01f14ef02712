import { describe, expect, it } from 'vitest';
import { defaultUploadMaxBytes, readAddresses } from './addresses.ts';

describe('the upload limit of config.json', () => {
  it.each<[string, unknown, number]>([
    ['absent', {}, defaultUploadMaxBytes],
    ['a whole number of bytes', { uploadMaxBytes: 5_000_000 }, 5_000_000],
    ['a text', { uploadMaxBytes: '5000000' }, defaultUploadMaxBytes],
    ['zero', { uploadMaxBytes: 0 }, defaultUploadMaxBytes],
    ['negative', { uploadMaxBytes: -1 }, defaultUploadMaxBytes],
    ['a fraction', { uploadMaxBytes: 1.5 }, defaultUploadMaxBytes],
    ['no object at all', null, defaultUploadMaxBytes],
  ])('%s gives %#', (_, raw, bytes) => {
    expect(readAddresses(raw, 'https://app.example').uploadMaxBytes).toBe(bytes);
  });

});
