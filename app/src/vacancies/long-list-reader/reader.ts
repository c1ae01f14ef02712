/**
 * The reader of the job-order lists' replies (the operations marked `long` in protocol/), which run
 * to hundreds of thousands of rows: a body of 32 KB or more is judged whole by a worker and then read
 * lazily, or where no worker runs, parsed in slices here (sliced-json.ts); a shorter one at once.
 */
import type { LongReplyReader } from '../../core/service-client.ts';
import { joining, lazyReply, parseInSlices, unreadable } from './sliced-json.ts';
import type { OutlineAnswer, OutlineRequest } from './reply-worker.ts';

/** Bodies from this length on are parsed in slices (a long job-order list); shorter ones at once. */
export const SLICED_FROM = 32 * 1024;
/** The longest a slice of parsing holds the interface thread. */
const SLICE_MS = 8;

let judge: Worker | null | undefined;
let asked = 0;
const waiting = new Map<number, (answer: OutlineAnswer['members'] | undefined) => void>();

/**
 * The worker that judges long bodies, started with the first request that may bring a long list, so
 * that it is ready when the reply comes. Null where there are no workers or the worker failed.
 */
function replyJudge(): Worker | null {
  if (judge !== undefined) return judge;
  try {
    judge = new Worker(new URL('./reply-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (judge = null);
  }
  judge.onmessage = ({ data }: MessageEvent<OutlineAnswer>) => {
    waiting.get(data.id)?.(data.members);
    waiting.delete(data.id);
  };
  // A worker that cannot start (its code unavailable offline, say) leaves the work to the page.
  judge.onerror = () => {
    judge?.terminate();
    judge = null;
    for (const answer of waiting.values()) answer(undefined);
    waiting.clear();
  };
  return judge;
}

/** The outline of a valid body from the worker, null for an unreadable one, undefined without a worker. */
function outlineElsewhere({ bytes, chunks }: Body, signal?: AbortSignal): Promise<OutlineAnswer['members'] | undefined> {
  const worker = replyJudge();
  if (!worker) return Promise.resolve(undefined);
  if (signal?.aborted) return Promise.reject(signal.reason);
  const id = ++asked;
  // The page keeps the body joined: the pieces move to the worker without a copy, unless the body
  // came in one piece, which the page keeps.
  const buffers = [...new Set(chunks.map((c) => c.buffer as ArrayBuffer))];
  const transfer = buffers.includes(bytes.buffer as ArrayBuffer) ? [] : buffers;
  return new Promise((resolve, reject) => {
    const abort = () => {
      waiting.delete(id);
      reject(signal!.reason);
    };
    signal?.addEventListener('abort', abort, { once: true });
    waiting.set(id, (members) => {
      signal?.removeEventListener('abort', abort);
      resolve(members);
    });
    worker.postMessage({ id, chunks } satisfies OutlineRequest, transfer);
  });
}

/** Lets the browser paint and answer taps between slices; a plain timer where the scheduler is missing. */
const pause = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
};

/** A body's bytes, and the pieces they came in. */
interface Body {
  readonly bytes: Uint8Array;
  readonly chunks: readonly Uint8Array[];
}

/**
 * The body as it arrives, never decoded whole here: a long one is read a piece at a time when
 * needed (sliced-json.ts).
 */
async function readBody(response: Response): Promise<Body> {
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { bytes, chunks: [bytes] };
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  // Pieces already there come one after another without a pause of their own: take one now and then.
  let started = performance.now();
  const breathe = async () => {
    if (performance.now() - started < SLICE_MS) return;
    await pause();
    started = performance.now();
  };
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    chunks.push(read.value);
    await breathe();
  }
  const steps = joining(chunks);
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return { bytes: step.value, chunks };
    await breathe();
  }
}

/** What a short body holds, null when it is not JSON. */
const parsed = (bytes: Uint8Array): unknown => {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
};

/**
 * The reader of a job-order list's reply, for the `readLong` of its request, made as the request
 * goes out: it starts the worker that judges long bodies then, so that it is ready when the reply comes.
 */
export function longListReader(): LongReplyReader {
  if (typeof Worker === 'function') replyJudge();
  return async (response, signal) => {
    const body = await readBody(response);
    if (body.bytes.length < SLICED_FROM) return parsed(body.bytes);
    // Judged whole by the worker, the body is then read lazily; without one, in slices here.
    const members = await outlineElsewhere(body, signal);
    if (members === null) return null;
    const reply = members ? lazyReply(body.bytes, members) : await parseInSlices(body.bytes, { pause, budgetMs: SLICE_MS, signal });
    return reply === unreadable ? null : reply;
  };
}
