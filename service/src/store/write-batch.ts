/**
 * Rows written together: while one write waits for the database's write lock or runs, the rows that
 * arrive meanwhile are kept and go in the next write, as one statement. Every commit holds the lock
 * that the service processes share, and the rows of a busy moment then take it once, not once each.
 * A row arriving with no write under way goes at once.
 */
export class WriteBatch<Row> {
  private pending: { row: Row; done: () => void; fail: (e: unknown) => void }[] = [];
  private writing = false;

  constructor(private readonly write: (rows: Row[]) => Promise<unknown>, private readonly most = 64) {}

  add(row: Row): Promise<void> {
    return new Promise((done, fail) => {
      this.pending.push({ row, done, fail });
      if (!this.writing) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.writing = true;
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, this.most);
      try {
        await this.write(batch.map((b) => b.row));
        for (const b of batch) b.done();
      } catch (e) {
        if (batch.length === 1) {
          batch[0]!.fail(e);
          continue;
        }
        // One bad row fails only its own sender: the rest go one by one.
        for (const b of batch) await this.write([b.row]).then(b.done, b.fail);
      }
    }
    this.writing = false;
  }
}
