import { useEffect, useState } from 'preact/hooks';
import { jobsByCountry, readList } from '@orvane/protocol';
import { useScreen } from '../core/screen.ts';
import { categories, overviews, type OverviewScreen } from './catalogue.ts';
import { Frame } from './catalogue-frame.tsx';
import { JobCategoryList, type CategoryEntry } from './job-category-list.tsx';
import { JobsBox } from './jobs-box.tsx';

/** A category overview (countries, companies or industries) of either side, by its screen's row. */
export function Overview() {
  const ctx = useScreen();
  const row = overviews[ctx.name as OverviewScreen];
  const category = categories[row.category];
  const [entries, setEntries] = useState<CategoryEntry[] | null>(null);
  const [flagBase, setFlagBase] = useState<string>();
  // Below the list, the Jobs box would jump down as the list fills: it appears once the list is
  // there (or the request has ended otherwise, or the busy dialog is closed).
  const [revealed, setRevealed] = useState(!ctx.active);

  useEffect(() => {
    if (!ctx.active) return;
    const op = category.operation;
    const list = jobsByCountry.operations[op].lists[0];
    // The protocol lists each overview's columns as code, name, count.
    const [code, name, count] = list.arrays;
    const flags = row.category === 'country' ? ctx.addresses().then((a) => a.flagBase, () => '') : undefined;
    // The list waits for the flags' address; the box waits with it, so that both come in one frame.
    const reveal = () => void Promise.resolve(flags).then(() => setRevealed(true));
    void ctx.send(jobsByCountry, op, {}, { variant: 'alertWithText', onReveal: reveal }).then(async (reply) => {
      const base = await flags;
      const rows = readList(reply as Record<string, unknown>, list) as Array<Record<string, string>>;
      setFlagBase(base);
      setEntries(rows.map((r) => ({ code: r[code]!, name: r[name]!, count: r[count]! })));
    });
  }, []);

  const pick = (code: string) => {
    ctx.store.set(category.handOff, code);
    ctx.go(row.entryOpens);
  };

  return (
    <Frame header={row.header}>
      <div class="overview">
        <section>
          <h1>{category.heading}</h1>
          <p>{category.intro}</p>
          <JobCategoryList entries={entries} flagBase={flagBase} onPick={pick} />
        </section>
        <JobsBox side={row.side} hidden={!revealed} />
      </div>
    </Frame>
  );
}
