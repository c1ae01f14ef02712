/*
 * Checks the upload and serving of profile pictures through a test app with two logged-in
 * applicants. Uploads go in as multipart forms holding the picture and a control number, and the
 * stored picture is fetched back under a name built from that number. The tests share the app, so
 * the picture one test stores is still there for the next. Refused uploads are also checked for
 * what they leave behind: the former picture unchanged and an empty incoming folder.
 */
import { readdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureUpload } from '@orvane/protocol';
import { hashPassword } from '../src/passwords.ts';
import { loginAs, postForm, testApp } from './helper.ts';
import { jpeg, pdf, type Part } from './document-fixtures.ts';

/**
 * A plain picture in 4:3, so a width of 1200 gives a height of 900. The EXIF texts are there to be
 * searched for in the picture that is served later.
 */
const photo = (format: 'jpeg' | 'png' | 'webp', width = 1200) =>
  sharp({ create: { width, height: Math.round(width * 0.75), channels: 3, background: '#336699' } })
    .withExif({ IFD0: { Copyright: 'where-i-live', ImageDescription: 'home address' } })
    .toFormat(format)
    .toBuffer();

async function upload(app: FastifyInstance, file: Buffer, fileName: string, acn: string, cookies: Record<string, string>) {
  return postForm(app, pictureUpload.path, [{ name: 'FileInput', file, fileName }, { name: 'acn', value: acn }], cookies);
}

const picture = (app: FastifyInstance, file: string, cookies: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/images/applicants/${file}`, cookies });

describe('profile pictures', async () => {
  const app = await testApp();
  const me = await loginAs(app);
  await app.applicants.create('other', await hashPassword('other-pass-1', 10));
  const other = await loginAs(app, 'other', 'other-pass-1');

  it.each(['jpeg', 'png', 'webp'] as const)('keeps a %s re-encoded as a JPEG 512 pixels wide without its metadata', async (format) => {
    const res = await upload(app, await photo(format), `me.${format}`, me.cn, me.cookies);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`Your picture me.${format} was received.`);
    expect(res.body).toMatch(/<a class="button" href="\/#home">Back to Home<\/a>/);
    const served = await picture(app, `${me.cn}-acp.jpg`, me.cookies);
    expect(served.statusCode).toBe(200);
    const meta = await sharp(served.rawPayload).metadata();
    // 1200 by 900 scaled to a width of 512 gives a height of 384. The byte search after this also
    // covers text kept outside the EXIF block that sharp reports.
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 512, 384, undefined]);
    expect(served.rawPayload.includes(Buffer.from('where-i-live'))).toBe(false);
  });

  it('does not enlarge a small picture', async () => {
    await upload(app, await photo('jpeg', 200), 'small.jpg', me.cn, me.cookies);
    expect((await sharp((await picture(app, `${me.cn}-acp.jpg`, me.cookies)).rawPayload).metadata()).width).toBe(200);
  });

  // The rows without a session and with another applicant's number send an empty file too, yet
  // expect 401 and 403 where the last row expects 400: the session and the owner are settled
  // before the content counts.
  it.each([
    ['a PDF', pdf(), 'me.jpg', me.cookies, me.cn, 400, /is not a JPEG, PNG or WebP picture/],
    ['a JPEG that cannot be decoded', jpeg(), 'broken.jpg', me.cookies, me.cn, 400, /could not be read/],
    ['no session', Buffer.alloc(0), 'me.jpg', {}, me.cn, 401, /Your login has ended/],
    ["another applicant's control number", Buffer.alloc(0), 'me.jpg', me.cookies, other.cn, 403, /Your login has ended/],
    ['an empty file', Buffer.alloc(0), 'me.jpg', me.cookies, me.cn, 400, /is empty/],
  ])('refuses %s, keeping the picture there was', async (_, file, fileName, cookies, acn, status, message) => {
    // Whatever an earlier test stored is the reference here, so the comparison does not depend on
    // which picture that was.
    const before = (await picture(app, `${me.cn}-acp.jpg`, me.cookies)).rawPayload;
    const res = await upload(app, file, fileName, acn, cookies);
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(message);
    expect(res.body).toContain('href="/#home"');
    expect((await picture(app, `${me.cn}-acp.jpg`, me.cookies)).rawPayload).toEqual(before);
    expect(readdirSync(app.files.incoming)).toEqual([]);
  });

  // These forms come with a valid session, so the 400 is down to the form itself. The whole
  // paragraph is compared, since the wording has to speak of a picture.
  it.each([
    ['no file', (): Part[] => [{ name: 'acn', value: me.cn }], 'No picture was chosen. Please choose a picture and try again.'],
    ['an empty file', (): Part[] => [{ name: 'FileInput', file: Buffer.alloc(0), fileName: 'me.jpg' }, { name: 'acn', value: me.cn }], 'The file me.jpg is empty. Please choose the picture again.'],
    ['no control number', (): Part[] => [{ name: 'FileInput', file: jpeg(), fileName: 'me.jpg' }], 'The upload form was incomplete. Please go back and try again.'],
    ['the control number twice', (): Part[] => [{ name: 'FileInput', file: jpeg(), fileName: 'me.jpg' }, { name: 'acn', value: me.cn }, { name: 'acn', value: me.cn }], 'The upload form held a field twice. Please go back and try again.'],
  ])('refuses a form with %s in the words of a picture', async (_, parts, text) => {
    const res = await postForm(app, pictureUpload.path, parts(), me.cookies);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(`<p role="alert">${text}</p>`);
    expect(readdirSync(app.files.incoming)).toEqual([]);
  });

  it('answers the same picture again a moment later as the first, changing nothing; later it is a change again', async () => {
    const { id } = (await app.applicants.findByUsername('demo'))!;
    // Counts the lines in the applicant's activity list, which is how the test tells a real change
    // from a repeated upload.
    const changes = async () =>
      (await app.db.selectFrom('account_activity').select('text').where('applicant_id', '=', id).where('text', '=', 'Changed the profile picture.').execute()).length;
    const file = await photo('png', 300);
    const first = await upload(app, file, 'first.png', me.cn, me.cookies);
    expect(first.body).toContain('Your picture first.png was received.');
    const [before, shown] = [await changes(), (await picture(app, `${me.cn}-acp.jpg`, me.cookies)).rawPayload];

    const again = await upload(app, file, 'again.png', me.cn, me.cookies);
    // The repeat is sent as again.png, but the answer still names first.png: a different file name
    // does not make the same bytes a new upload, and the first answer is given once more.
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
    expect(await changes()).toBe(before);
    expect((await picture(app, `${me.cn}-acp.jpg`, me.cookies)).rawPayload).toEqual(shown);
    expect(readdirSync(app.files.incoming)).toEqual([]);

    // Moves the time of receipt back by 11 minutes, in milliseconds, instead of waiting. The same
    // bytes then count as a new upload and add one activity line.
    await app.db.updateTable('applicant_pictures').set({ received_at: Date.now() - 11 * 60_000 }).where('applicant_id', '=', id).execute();
    expect((await upload(app, file, 'later.png', me.cn, me.cookies)).body).toContain('Your picture later.png was received.');
    expect(await changes()).toBe(before + 1);
  });

  it.each([
    ['without a session', {}],
    ["to another applicant's session", other.cookies],
  ])('shows nobody the picture %s: the shared picture with 404 instead', async (_, cookies) => {
    // Asked for by its own name, the shared picture comes with 200. In place of a picture that may
    // not be seen, the same bytes come with 404.
    const fallback = await picture(app, 'no_pic.jpg');
    expect(fallback.statusCode).toBe(200);
    expect((await sharp(fallback.rawPayload).metadata()).format).toBe('jpeg');
    const res = await picture(app, `${me.cn}-acp.jpg`, cookies);
    expect(res.statusCode).toBe(404);
    expect(res.rawPayload).toEqual(fallback.rawPayload);
  });

  it('answers the shared picture for an applicant without one', async () => {
    // `other` has no picture at this point: the one upload sent with its control number was
    // refused with 403.
    const res = await picture(app, `${other.cn}-acp.jpg`, other.cookies);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('image/jpeg');
  });
});
