import { once } from 'node:events';
import { Agent, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { pdfUpload, registration } from '@orvane/protocol';
import { ANSWER_STYLESHEET } from '../src/uploads/answer-page.ts';
import { loginAs, testApp } from './helper.ts';
import { form, pdfOfSize } from './document-fixtures.ts';

const LIMIT = 2 ** 20;

/** Ends once the whole answer has come; a request still open after it fails the test by its timeout. */
async function answer(res: IncomingMessage): Promise<{ status: number; connection: string | undefined }> {
  res.resume();
  await once(res, 'end');
  return { status: res.statusCode!, connection: res.headers['connection'] };
}

describe('a refused upload on a keep-alive connection', async () => {
  const app = await testApp({ UPLOAD_MAX_MB: '1' });
  const me = await loginAs(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;

  it.each([
    ['a document', pdfUpload.path, [{ name: 'acn', value: me.cn }, { name: 'docId', value: '30' }]],
    ['a sign-up résumé', registration.path, [{ name: 'applicantIndustry', value: '1' }]],
  ])('past the limit, while the rest of %s is still to come, leaves the next request to a fresh connection', async (_, path, fields) => {
    // The declared length is only a little past the limit, so the form is read up to it.
    const { payload, contentType } = form([...fields, { name: 'FileInput', file: pdfOfSize(LIMIT + 20_000), fileName: 'scan.pdf' }]);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const upload = request({
        agent, host: '127.0.0.1', port, path, method: 'POST',
        headers: { 'content-type': contentType, 'content-length': payload.length, cookie: `orvane_session=${me.cookies.orvane_session}` },
      });
      // The connection may close while the rest is being sent: the answer has come by then.
      upload.on('error', () => {});
      const cut = LIMIT + 10_000;
      upload.write(payload.subarray(0, cut));
      const refused = await answer((await once(upload, 'response'))[0] as IncomingMessage);
      // A phone's browser sends the rest, as a slow network brings it, then asks for the answer
      // page's stylesheet.
      const closed = once(upload, 'close');
      for (let at = cut; at < payload.length; at += 2048) {
        const sent = new Promise((done) => upload.write(payload.subarray(at, at + 2048), () => setTimeout(done, 1)));
        if ((await Promise.race([sent, closed.then(() => 'closed')])) === 'closed') break;
      }
      upload.end();
      expect(refused).toEqual({ status: 413, connection: 'close' });

      const next = request({ agent, host: '127.0.0.1', port, path: ANSWER_STYLESHEET });
      next.setTimeout(10_000, () => next.destroy(new Error('no answer on the connection after the refusal')));
      next.end();
      expect((await answer((await once(next, 'response'))[0] as IncomingMessage)).status).toBe(200);
    } finally {
      agent.destroy();
    }
  });
});
