import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobsByCountry, readList, writeList } from '@orvane/protocol';
import { joined, outlineWhole } from './sliced-json.ts';
import type { OutlineAnswer, OutlineRequest } from './reply-worker.ts';

/** Stands in for the browser's worker: the same verdict, delivered later, as a message. */
class InProcessWorker {
  static started = 0;
  static failing = false;
  onmessage: ((e: MessageEvent<OutlineAnswer>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  readonly asked: OutlineRequest[] = [];
  constructor() {
    InProcessWorker.started++;
  }
  postMessage(sent: OutlineRequest, transfer: Transferable[] = []) {
    // As the browser does: what is transferred leaves the page.
    const data = structuredClone(sent, { transfer });
    this.asked.push(data);
    // The answer waits for a timer, which leaves room for a request to be given up between posting
    // and answering. A failing worker raises `onerror` and sends no message.
    setTimeout(() => {
      if (InProcessWorker.failing) return this.onerror?.(new Event('error'));
      this.onmessage?.(new MessageEvent('message', { data: { id: data.id, members: outlineWhole(joined(data.chunks)) } }));
    }, 0);
  }
  terminate() {}
}
vi.stubGlobal('Worker', InProcessWorker);
afterAll(() => void vi.unstubAllGlobals());

const { failureKinds } = await import('../../core/service-client.ts');
const { postForm } = await import('../../core/form-post.ts');
// A fresh module for each test: the one worker it starts, or its failure, is the module's to keep.
let longListReader: typeof import('./reader.ts').longListReader;
beforeEach(async () => {
  InProcessWorker.started = 0;
  InProcessWorker.failing = false;
  // `postForm` was imported before this reset and stays the same; the reader is imported anew, so
  // its cached worker starts unset.
  vi.resetModules();
  ({ longListReader } = await import('./reader.ts'));
});

const list = jobsByCountry.operations.showJobByCountry.lists[0];
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ jobPositionName: `Job ${i} <em>"new"</em>`, jobCompanyName: 'Acme', jobMinimumSalary: '900', jobPublishedId: String(i) }));
/**
 * The position names alone run past 80,000 bytes, well above the 32,768 from which the reader
 * turns to the worker.
 */
const longList = JSON.stringify({ error: 'false', ...writeList(list, rowsOf(4000)) });

// The body in pieces, as a network brings it, a character split across two of them.
const pieces = (text: string, size = 1001) => {
  const bytes = new TextEncoder().encode(text.replace('Job 10 ', 'Jöb 10 '));
  return new Response(new ReadableStream({
    start(c) {
      // `slice` copies, so each piece owns its buffer and can be moved separately. With a size of
      // `Infinity` the loop runs once and yields a single piece.
      for (let at = 0; at < bytes.length; at += size) c.enqueue(bytes.slice(at, at + size));
      c.close();
    },
  }));
};

const post = (answer: () => Response, signal?: AbortSignal) =>
  postForm({ apiBase: async () => 'https://api.example', fetch: async () => answer(), online: () => true }, jobsByCountry, 'showJobByCountry', { countryCode: 'SA' }, signal, { readLong: longListReader() });

describe('long replies judged off the interface thread', () => {
  it('reads the rows whole and in order, from one worker started with the first list request', async () => {
    const outcome = await post(() => pieces(longList));
    const again = await post(() => pieces(longList));
    expect(outcome.kind).toBe('success');
    const expected = rowsOf(4000).map((r, i) => (i === 10 ? { ...r, jobPositionName: 'Jöb 10 <em>"new"</em>' } : r));
    expect(readList((outcome as { reply: Record<string, unknown> }).reply, list)).toEqual(expected);
    expect(again).toEqual(outcome);
    expect(InProcessWorker.started).toBe(1);
    // A body that comes in one piece is the page's to keep: it is copied to the worker, not moved.
    const whole = await post(() => pieces(longList, Infinity));
    expect(readList((whole as { reply: Record<string, unknown> }).reply, list)).toEqual(expected);
  });

  // The bad escape sits in the last row, so it shows up only if the whole body is judged. The
  // array is valid JSON but no object, so its outline is null too.
  it.each([
    ['one bad row', longList.replace('"Job 3999', '"Job 3999\\q')],
    ['a body cut short', longList.slice(0, -1)],
    ['a long array instead of an object', JSON.stringify(rowsOf(4000))],
  ])('%s is a reply that could not be read', async (_, body) => {
    expect(await post(() => pieces(body))).toEqual({ kind: 'failure', failure: { kind: failureKinds.unreadable, text: '' } });
  });

  it('rejects when the request is given up while the reply is judged', async () => {
    const controller = new AbortController();
    const posting = post(() => {
      // This timer is queued before the worker's answer is, so the abort comes first and the
      // reader rejects with the signal's reason.
      queueMicrotask(() => setTimeout(() => controller.abort(new Error('left the screen'))));
      return pieces(longList);
    }, controller.signal);
    await expect(posting).rejects.toThrow('left the screen');
  });

  it('gives the work to the page when the worker fails, with the same verdicts', async () => {
    // The first post reaches the worker, whose error hands the body to slice parsing; the second
    // finds the worker already dropped and goes straight there.
    InProcessWorker.failing = true;
    const bad = await post(() => pieces(longList.replace('"Acme"', 'Acme')));
    const good = await post(() => pieces(longList));
    expect(bad).toEqual({ kind: 'failure', failure: { kind: failureKinds.unreadable, text: '' } });
    expect(readList((good as { reply: Record<string, unknown> }).reply, list)).toHaveLength(4000);
  });
});
