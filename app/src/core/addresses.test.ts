/*
 * Checks how `readAddresses` turns the parsed config.json into addresses. Each case passes a raw
 * value and an origin and looks at one resulting entry, with no fetch involved. Unusable entries
 * must fall back to a default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { defaultUploadMaxBytes, readAddresses } from './addresses.ts';

describe('the upload limit of config.json', () => {
  // Only a positive whole number of type number counts: '5000000' is refused as text although its
  // digits would do.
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

  it.each<[string, unknown, string]>([
    ['absent', {}, ''],
    ['an https page', { map: 'https://maps.example.com/embed?q=1' }, 'https://maps.example.com/embed?q=1'],
    ['no text', { map: 5 }, ''],
  ])('the map of config.json %s gives %j', (_, raw, map) => {
    expect(readAddresses(raw, 'https://app.example').map).toBe(map);
  });

  it("takes the service's own content folder for the web site when none is named", () => {
    expect(readAddresses({}, 'https://app.example/').website).toBe('https://app.example/site');
    expect(readAddresses({ website: 'https://www.agency.example/app/' }, 'https://app.example').website).toBe('https://www.agency.example/app');
  });
});
