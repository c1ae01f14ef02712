/*
 * Pins the exact string `acceptOf` builds for each upload kind, MIME types first and file
 * extensions after, so a changed order fails the test just as a missing type does.
 */
import { expect, it } from 'vitest';
import { acceptOf, type Upload } from './index.ts';

const accepts: Array<[Upload, string]> = [
  ['pdf', 'application/pdf,.pdf'],
  ['image', 'image/jpeg,.jpg,.jpeg'],
  ['word', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document,application/msword,.docx,.doc'],
  ['picture', 'image/jpeg,image/png,image/webp,.jpg,.jpeg,.png,.webp'],
  ['resume', 'application/pdf,application/vnd.openxmlformats-officedocument.wordprocessingml.document,application/msword,.pdf,.docx,.doc'],
];

it.each(accepts)('a chooser for %s offers %s', (upload, accept) => {
  expect(acceptOf(upload)).toBe(accept);
});

