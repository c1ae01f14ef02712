/*
 * Checks which way postForm reads a reply: parsed in place, or through the reader of long replies
 * when the operation is marked long. The deps give a fixed body without a network, and the mocked
 * reader and Worker record whether they were used. The outcomes are compared whole, so the kind of
 * failure counts too.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { conversations, jobsByCountry, writeList } from '@orvane/protocol';
import { postForm } from './form-post.ts';
import { failureKinds, type LongReplyReader } from './service-client.ts';

// Only a reply of an operation marked long takes the long way: a worker started here is a fault.
const Worker = vi.fn();
// In place before the tests run, so that a worker started by the code would be recorded here.
vi.stubGlobal('Worker', Worker);
afterAll(() => void vi.unstubAllGlobals());

/**
 * The Response has status 200, so postForm goes on to read the body.
 */
const deps = (body: string) => ({ apiBase: async () => 'https://api.example', fetch: async () => new Response(body), online: () => true });
const messages = (n: number) => Array.from({ length: n }, (_, i) => ({ agencyId: '3', appConversations: `Message ${i}`, agencyUserName: 'Staff', conversationDate: '2024-05-01 09:30' }));
/**
 * With 2000 messages, about 33 characters for each are enough to pass the 65536 that the test
 * below asks for.
 */
const longConversation = JSON.stringify({ error: 'false', ...writeList(conversations.operations.converse.lists[0], messages(2000)) });

/** A reader of long replies that gives `read`, or fails with it. */
const reader = (read: unknown) =>
  vi.fn<LongReplyReader>(async () => {
    // Stands for a connection that breaks while the body is being read.
    if (read instanceof Error) throw read;
    return read;
  });

describe('replies of operations not marked long', () => {
  it.each([
    ['a long conversation', longConversation, { kind: 'success', reply: JSON.parse(longConversation) }],
    ['a long conversation cut short', longConversation.slice(0, -1), { kind: 'failure', failure: { kind: failureKinds.unreadable, text: '' } }],
  ])('%s is parsed at once, even with a reader of long replies given', async (_, body, outcome) => {
    expect(body.length).toBeGreaterThan(64 * 1024);
    // Were this reader used, the outcome would be a success with an empty reply, which matches
    // neither case.
    const readLong = reader({});
    expect(await postForm(deps(body), conversations, 'converse', { acn: '7' }, undefined, { readLong })).toEqual(outcome);
    expect([readLong.mock.calls, Worker.mock.calls]).toEqual([[], []]);
  });
});

describe('replies of operations marked long', () => {
  // The second column is what the reader gives. Null is its sign for a body that is not JSON, and
  // an array is refused as well, since a reply has to be an object.
  it.each<[string, unknown, unknown]>([
    ['an object', { error: 'false', jobOrdersCount: 0 }, { kind: 'success', reply: { error: 'false', jobOrdersCount: 0 } }],
    ['a refusal', { error: 'true', err: 'No' }, { kind: 'refusal', reply: { error: 'true', err: 'No' } }],
    ['a body that is not JSON', null, { kind: 'failure', failure: { kind: failureKinds.unreadable, text: '' } }],
    ['an array', [1], { kind: 'failure', failure: { kind: failureKinds.unreadable, text: '' } }],
    ['a connection lost on the way', new TypeError('network error'), { kind: 'failure', failure: { kind: failureKinds.unreachable, text: '' } }],
  ])('are read by the reader given: %s', async (_, read, outcome) => {
    const readLong = reader(read);
    const signal = new AbortController().signal;
    // The body is not JSON, so parsing it in place would give unreadable; a success can come from
    // the reader alone. The signal is not aborted, so a reader's error becomes a failure and is
    // not thrown on.
    expect(await postForm(deps('not read here'), jobsByCountry, 'showJobByCountry', { countryCode: 'SA' }, signal, { readLong })).toEqual(outcome);
    // The reader gets the request's own signal, so an abort can reach the reading too.
    expect(readLong).toHaveBeenCalledWith(expect.any(Response), signal);
  });
});
