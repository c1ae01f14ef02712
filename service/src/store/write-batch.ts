type Entry<Row, Result> = { row: Row; done: (result: Result | undefined) => void; fail: (e: unknown) => void };

/**
 * Rows written together. A write takes its rows only once it holds the database's write lock (`take`
 * inside its transaction), so the rows that arrived while it waited for the lock, or while the write
 * before it ran, go in it as one statement. Every commit holds the lock that the service processes
 * share: the rows of a busy moment then take it once, not once each. A row arriving with no write
 * under way goes at once. A write may answer each row it took (`Result`, in the order taken).
 */
export class WriteBatch<Row, Result = void> {
  private pending: Entry<Row, Result>[] = [];
  private writing = false;

  constructor(private readonly write: (take: () => Row[]) => Promise<readonly Result[] | unknown>, private readonly most = 64) {}

  add(row: Row): Promise<Result | undefined> {
    return new Promise((done, fail) => {
      this.pending.push({ row, done, fail });
      if (!this.writing) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.writing = true;
    while (this.pending.length > 0) {
      let batch: Entry<Row, Result>[] | undefined;
      const take = () => (batch = this.pending.splice(0, this.most)).map((b) => b.row);
      try {
        const results = await this.write(take);
        for (const [i, b] of (batch ?? []).entries()) b.done(resultOf(results, i));
      } catch (e) {
        // A write that failed before taking its rows (no lock to be had) fails those waiting.
        batch ??= this.pending.splice(0, this.most);
        if (batch.length === 1) {
          batch[0]!.fail(e);
          continue;
        }
        // One bad row fails only its own sender: the rest go one by one.
        for (const b of batch) await this.write(() => [b.row]).then((results) => b.done(resultOf(results, 0)), b.fail);
      }
    }
    this.writing = false;
  }
}

const resultOf = <Result>(results: unknown, i: number): Result | undefined => (Array.isArray(results) ? (results[i] as Result) : undefined);
