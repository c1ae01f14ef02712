import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { myDocuments, pdfUpload } from '@orvane/protocol';
import { insertDocument } from '../src/store/documents.ts';
import { SAFE_AGE_MS, settleIncoming, sweepOrphans } from '../src/uploads/leftovers.ts';
import { pdf } from './document-fixtures.ts';
import { loginAs, post, postForm, testApp } from './helper.ts';

/** A file's place before the sweep, and where it should be after it (undefined: deleted). */
interface Laid {
  path: string;
  after: string | undefined;
}

describe('the sweep of leftover files', async () => {
  const app = await testApp();
  const owners = { files: app.files, pictures: app.pictures, documents: app.documents, pictureRecords: app.pictureRecords };
  const { incoming, documents } = app.files;
  const pictures = app.pictures.folder;
  let n = 0;
  const applicant = async () => (await app.applicants.create(`leftover${++n}`, 'x')).id;
  const aged = (path: string) => {
    const then = (Date.now() - SAFE_AGE_MS - 60_000) / 1000;
    utimesSync(path, then, then);
    return path;
  };
  const written = (path: string) => {
    writeFileSync(path, pdf());
    return path;
  };
  const rowFor = async (storedName: string) =>
    insertDocument(app.db, await applicant(), { typeId: 30, fileName: 'cv.pdf', mediaType: 'application/pdf', size: 10, storedName }, new Date());
  /** A document prepared as an upload prepares it: under its stored name, still in incoming/. */
  const prepared = async () => app.files.prepare(written(join(incoming, `${++n}.part`)), 'pdf');
  const preparedPicture = async (id: number) => {
    const input = join(incoming, `${++n}.png`);
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } }).png().toFile(input);
    const token = (await app.pictures.prepare(id, input))!;
    await app.files.discard(input);
    return { token, path: join(incoming, `picture-${id}-${token}.jpg`) };
  };
  const record = (id: number, token: string) =>
    app.pictureRecords.record(id, { token, contentHash: `hash-${++n}`, fileName: 'me.png' }, 'Changed the profile picture.', Date.now());

  const cases: Array<[string, (app: FastifyInstance) => Promise<Laid>]> = [
    ['an upload cut short an hour ago', async () => ({ path: aged(written(join(incoming, 'cut.part'))), after: undefined })],
    ['an upload arriving in another process', async () => {
      const path = written(join(incoming, 'arriving.part'));
      return { path, after: path };
    }],
    ['a document whose row was committed just now', async () => {
      const name = await prepared();
      await rowFor(name);
      return { path: join(incoming, name), after: join(documents, name) };
    }],
    ['a document whose row was never committed, an hour ago', async () => ({ path: aged(join(incoming, await prepared())), after: undefined })],
    ['a document whose row another process is committing', async () => {
      const path = join(incoming, await prepared());
      return { path, after: path };
    }],
    ['a picture whose row was committed', async () => {
      const id = await applicant();
      const { token, path } = await preparedPicture(id);
      await record(id, token);
      return { path, after: join(pictures, `${id}.jpg`) };
    }],
    ['a picture another one has taken the place of, an hour ago', async () => {
      const id = await applicant();
      const { path } = await preparedPicture(id);
      await record(id, (await preparedPicture(id)).token);
      return { path: aged(path), after: undefined };
    }],
    ['a document file that no row names, an hour old', async () => ({ path: aged(written(join(documents, `orphan${++n}.pdf`))), after: undefined })],
    ['a document file that no row names yet, just written', async () => {
      const path = written(join(documents, `fresh${++n}.pdf`));
      return { path, after: path };
    }],
    ['an old document file with its row', async () => {
      const name = `kept${++n}.pdf`;
      await rowFor(name);
      const path = aged(written(join(documents, name)));
      return { path, after: path };
    }],
    ['the old picture of an applicant there is no more', async () => {
      const id = await applicant();
      const path = aged(written(join(pictures, `${id}.jpg`)));
      await app.applicants.remove(id);
      return { path, after: undefined };
    }],
    ['the old picture of an applicant', async () => {
      const path = aged(written(join(pictures, `${await applicant()}.jpg`)));
      return { path, after: path };
    }],
    ['a picture half written by an earlier version', async () => ({ path: aged(written(join(pictures, '0123456789abcdef01234567.part'))), after: undefined })],
  ];

  it.each(cases)('%s', async (_, lay) => {
    const { path, after } = await lay(app);
    expect(existsSync(path)).toBe(true);
    await settleIncoming(owners);
    await sweepOrphans(owners);
    if (after) expect(existsSync(after)).toBe(true);
    if (after !== path) expect(existsSync(path)).toBe(false);
  });

  it("takes the file of a removal whose process ended between the document's row and its file", async () => {
    const me = await loginAs(app);
    await postForm(app, pdfUpload.path, [{ name: 'FileInput', file: pdf(7), fileName: 'cv.pdf' }, { name: 'acn', value: me.cn }, { name: 'docId', value: '30' }], me.cookies);
    const { body } = await post(app, myDocuments, 'getDocu', { acn: me.cn, docID: '30' }, me.cookies);
    const id = (body['docId'] as number[]).at(-1)!;
    const { id: applicantId } = (await app.applicants.findByUsername('demo'))!;
    const file = (await app.documents.fileOf(applicantId, id))!;
    // What a crash right after the row's deletion leaves.
    await app.documents.remove(applicantId, id);
    const path = app.files.pathOf(file.storedName);
    expect(await sweepOrphans(owners)).toBe(0);
    expect(existsSync(path)).toBe(true);
    expect(await sweepOrphans(owners, Date.now() + SAFE_AGE_MS + 60_000)).toBeGreaterThanOrEqual(1);
    expect(existsSync(path)).toBe(false);
  });
});
