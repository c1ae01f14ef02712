/**
 * Wraps a read so that every caller gets the result of a read that began after the call, while
 * callers that arrive together share one: a caller that finds a read already under way waits for the
 * next one, which starts when that one ends and serves every caller that arrived meanwhile. Under any
 * load at most two reads are outstanding, and no answer predates the question.
 */
export function freshReader<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  let queued: Promise<T> | undefined;
  const ignore = () => {};

  const start = (): Promise<T> => {
    const current = read();
    running = current;
    const done = () => {
      if (running === current) running = undefined;
    };
    current.then(done, done);
    return current;
  };

  return () => {
    if (!running) return start();
    queued ??= running.then(ignore, ignore).then(() => {
      queued = undefined;
      return start();
    });
    return queued;
  };
}
