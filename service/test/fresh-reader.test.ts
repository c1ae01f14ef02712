/*
 * Checks how freshReader shares reads among callers that overlap. Each test starts callers against
 * a read whose promises it settles by hand, and the length of pending doubles as the count of
 * reads started. Where a follow-up read is due, the test settles the running one and awaits flush
 * before it touches the next entry, which does not exist until then.
 */
import { describe, expect, it } from 'vitest';
import { freshReader } from '../src/store/fresh-reader.ts';

/** A read whose answers the test gives by hand, one per started read, in order. */
function controlledRead() {
  const pending: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  // The executor runs synchronously, so the entry is in pending as soon as read is called.
  const read = () => new Promise<number>((resolve, reject) => pending.push({ resolve, reject }));
  // The timer fires after the queued promise callbacks, so a read they start is in pending by
  // then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { read, pending, flush };
}

describe('fresh reads', () => {
  it('answers a caller that finds a read under way from the next read, never from the one it found', async () => {
    const { read, pending, flush } = controlledRead();
    const get = freshReader(read);
    const first = get();
    const late = [get(), get(), get()];
    expect(pending).toHaveLength(1);

    // What the first read saw may predate the late callers: they must not get it.
    pending[0]!.resolve(1);
    expect(await first).toBe(1);
    await flush();
    expect(pending).toHaveLength(2);
    pending[1]!.resolve(2);
    expect(await Promise.all(late)).toEqual([2, 2, 2]);
  });

  it('keeps at most two reads outstanding however many callers come, and starts anew once idle', async () => {
    const { read, pending, flush } = controlledRead();
    const get = freshReader(read);
    const answers: Promise<number>[] = [];
    // Call 0 starts the first read and calls 1 to 49 share the second, hence slice(1, 50) below.
    for (let i = 0; i < 50; i++) answers.push(get());
    pending[0]!.resolve(1);
    await flush();
    // Callers arriving while the second read runs wait for a third.
    for (let i = 0; i < 50; i++) answers.push(get());
    pending[1]!.resolve(2);
    await flush();
    pending[2]!.resolve(3);
    const got = await Promise.all(answers);
    expect(pending).toHaveLength(3);
    expect(got[0]).toBe(1);
    expect(new Set(got.slice(1, 50))).toEqual(new Set([2]));
    expect(new Set(got.slice(50))).toEqual(new Set([3]));

    const again = get();
    expect(pending).toHaveLength(4);
    pending[3]!.resolve(4);
    expect(await again).toBe(4);
  });

  it('fails only the callers of a failed read; the next caller gets a new read', async () => {
    const { read, pending, flush } = controlledRead();
    const get = freshReader(read);
    const failing = get();
    const waiting = get();
    // The rejection must not take the queued caller with it: waiting is answered by pending[1].
    pending[0]!.reject(new Error('database gone'));
    await expect(failing).rejects.toThrow('database gone');
    await flush();
    pending[1]!.resolve(7);
    expect(await waiting).toBe(7);
    const next = get();
    pending[2]!.resolve(8);
    expect(await next).toBe(8);
  });
});
