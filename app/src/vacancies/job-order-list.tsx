/*
 * Shows one job-order list, chosen by the name of the screen it is mounted on. That name picks a
 * row of `orderLists`, whose source decides the request, the crumb, the currency setting and the
 * value kept under `by`, and whose side decides the details screen. The rows are requested on
 * mounting and passed to the table, which calls back with the id of the row to open.
 */
import { useEffect, useState } from 'preact/hooks';
import { jobsByCountry, listRows, quicksearch, type ListRows } from '@orvane/protocol';
import { useScreen, type ScreenContext } from '../core/screen.ts';
import { orderLists, sides, sources, type OrderListScreen, type Source } from './catalogue.ts';
import { Crumbs } from './catalogue-crumbs.tsx';
import { Frame } from './catalogue-frame.tsx';
import { JobOrderTable, type JobOrder } from './job-order-table.tsx';
import { longListReader } from './long-list-reader/reader.ts';

const ops = jobsByCountry.operations;

/** Each source's request: the store value it sends, under which field, and the list it reads. */
const load: Readonly<Record<Source, (ctx: ScreenContext) => Promise<ListRows<JobOrder>>>> = {
  country: (ctx) =>
    ctx.send(jobsByCountry, 'showJobByCountry', { countryCode: ctx.store.get('countryCode') }, { variant: 'alertWithText', readLong: longListReader() })
      .then((r) => listRows(r, ops.showJobByCountry.lists[0])),
  company: (ctx) =>
    ctx.send(jobsByCountry, 'showJobByCompany', { companyCode: ctx.store.get('companyCode') }, { variant: 'alertWithText', readLong: longListReader() })
      .then((r) => listRows(r, ops.showJobByCompany.lists[0])),
  industry: (ctx) =>
    ctx.send(jobsByCountry, 'showJobByIndustry', { industryCode: ctx.store.get('industryCode') }, { variant: 'alertWithText', readLong: longListReader() })
      .then((r) => listRows(r, ops.showJobByIndustry.lists[0])),
  // The search results show the status text alone on a transport failure.
  search: (ctx) =>
    ctx.send(quicksearch, 'search', { searchKeyword: ctx.store.get('key') }, { variant: 'alertKindOnly', readLong: longListReader() })
      .then((r) => listRows(r, quicksearch.operations.search.lists[0])),
};

/** A job-order list (by country, company, industry or keyword) of either side, by its screen's row. */
export function OrderList() {
  const ctx = useScreen();
  // The cast checks nothing: the screen's name must be one that `orderLists` holds, or
  // `row.source` below throws.
  const row = orderLists[ctx.name as OrderListScreen];
  const source = sources[row.source];
  const [rows, setRows] = useState<ListRows<JobOrder> | null>(null);

  // Runs once per mount, so a code or keyword stored later sends no new request; if the screen is
  // not active at that moment, `rows` stays null.
  useEffect(() => {
    if (ctx.active) void load[row.source](ctx).then(setRows);
  }, []);

  // Stores without leaving the screen, since the table also calls this when a position is opened
  // in another tab.
  const handOver = (id: string) => {
    ctx.store.set('jobPublishedId', id);
    ctx.store.set('by', source.by);
  };
  const details = sides[row.side].details;
  // The store is filled before the move, so that the details screen can find the row's id there.
  const view = (id: string) => {
    handOver(id);
    ctx.go(details);
  };

  return (
    <Frame header={row.header}>
      <h1>Jobs</h1>
      <Crumbs trail={[{ label: 'Vacancies', to: row.vacancies }, { label: source.crumb, to: ctx.name }]} />
      <JobOrderTable rows={rows} currency={source.currency} details={details} onView={view} onHandOver={handOver} />
    </Frame>
  );
}
