// A process of its own writing to a shared store: sends `count` messages for the applicant, `inFlight`
// at a time, each text tagged with the writer's name, and holds the write lock now and then in a
// transaction that waits on a timer, as a slow writer would. Prints "done" when all are kept.
import { openSqlite } from '../src/store/db.ts';
import { MessageRepository } from '../src/store/messages.ts';

const [file, name, applicantId, count, inFlight] = process.argv.slice(2);
const { db } = await openSqlite(file!, { migrate: false });
const messages = new MessageRepository(db, 'sqlite');
let next = 0;
const sender = async () => {
  while (next < Number(count)) {
    const i = next++;
    if (i % 25 === 0) {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('account_activity').values({ applicant_id: Number(applicantId), at: new Date().toISOString(), text: `${name} held ${i}` }).execute();
        await new Promise((r) => setTimeout(r, 3));
      });
    }
    await messages.addFromApplicant(Number(applicantId), `${name} ${i}`);
  }
};
await Promise.all(Array.from({ length: Number(inFlight) }, sender));
await db.destroy();
console.log('done');
