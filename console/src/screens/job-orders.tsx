/*
 * Shows job orders as a table, a page at a time, under a filter that lives in the address and not
 * in component state. filterOf turns the query into the filter, read sends it to the service and
 * fills rows, next and the status line, and "Show more" calls read again with next as the cursor.
 * Submitting the form doesn't call read: apply gathers the fields and goes to an address that
 * holds the new filter. The references arrive separately and fill the selects and the country
 * names, so the table can appear before them.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { JobOrderListFilter, JobOrderRowView, ReferencesView } from '@orvane/protocol/console';
import { JOB_ORDER_SORTS, JOB_ORDER_STATUSES, mayAct, type JobOrderSort } from '@orvane/protocol/console/vocabulary';
import { wordsOf } from '../../../app/src/platform/rich-text.tsx';
import { call, messageOf } from '../api.ts';
import { ErrorLine, StatusLine } from '../components.tsx';
import { dayOf, StatusBadge, STATUS_LABELS } from '../job-orders/status.tsx';
import { references } from '../job-orders/references.ts';
import { href } from '../screens.ts';
import type { ScreenProps } from '../screen-props.ts';

/**
 * The cursor is left out because it never goes into the address: read adds it for a following
 * page. No limit is sent either, so the page size is the service's choice.
 */
type Filter = Omit<JobOrderListFilter, 'after' | 'limit'>;
/**
 * Both directions walk this list: filterOf from the address, apply from the form. A control's name
 * must equal its key here, or its value is dropped on both ways.
 */
const FILTER_KEYS = ['search', 'country', 'employer', 'industry', 'status', 'createdFrom', 'createdTo', 'publishedFrom', 'publishedTo', 'sort'] as const;
/**
 * The Record type makes the compiler ask for a label as soon as a sort is added. The label of
 * newest serves as the empty option of the select, so that order is asked for by sending no sort
 * at all.
 */
const SORT_LABELS: Readonly<Record<JobOrderSort, string>> = { newest: 'Newest first', position: 'Position', employer: 'Employer', applications: 'Most applications' };

/** The filter the address holds: the list's state survives a reload, and back returns to the list before. */
function filterOf(query: URLSearchParams): Filter {
  // Blank values and unknown parameters fall away: "?search=%20&sort=employer&x=1" gives { sort:
  // 'employer' }. The cast at the end checks nothing, so the values are still the strings of the
  // address.
  const f: Record<string, string> = {};
  for (const k of FILTER_KEYS) {
    const v = query.get(k)?.trim();
    if (v) f[k] = v;
  }
  return f as Filter;
}

/**
 * The count is of the rows on screen, not of all that match: 1 without more gives "1 job order
 * shown.", 40 with more gives "40 job orders shown; more follow."
 */
const shown = (count: number, more: boolean) =>
  count === 0 ? 'No job order matches.' : `${count} job order${count === 1 ? '' : 's'} shown${more ? '; more follow' : ''}.`;

/** Every job order: searched, filtered, sorted, a page at a time, with its applications. */
export default function JobOrders({ me, query, go }: ScreenProps) {
  const filter = filterOf(query);
  const [refs, setRefs] = useState<ReferencesView>();
  // Undefined until a first read succeeds, then possibly empty. The table is hidden in both cases,
  // and the status line tells an empty result from a pending one.
  const [rows, setRows] = useState<JobOrderRowView[]>();
  // The cursor for the page after the last one read. Null before the first read and after the last
  // page, which hides "Show more".
  const [next, setNext] = useState<string | null>(null);
  const [error, setError] = useState<string>();
  const [status, setStatus] = useState<string>();
  const [busy, setBusy] = useState(false);
  // The id of the first row of an appended page, left by read for the focus effect. A ref, because
  // changing it must not cause a render.
  const firstNew = useRef<number>();
  const table = useRef<HTMLTableElement>(null);
  const writer = me !== null && mayAct(me.role, 'recruiter');

  // Without a cursor the page replaces the rows, with one it is appended: 20 rows and a page of 20
  // make 40. When the call fails, rows and next stay as they were, so "Show more" can ask for the
  // same page again.
  const read = async (after?: string) => {
    setBusy(true);
    setError(undefined);
    try {
      const page = await call('jobOrders', { query: { ...filter, ...(after ? { after } : {}) } });
      const all = after ? [...(rows ?? []), ...page.jobOrders] : page.jobOrders;
      // Set before setRows, since the effect that runs on the new rows reads it. A first page
      // leaves it undefined, and so does an empty one, and the focus then stays where it is.
      firstNew.current = after ? page.jobOrders[0]?.id : undefined;
      setRows(all);
      setNext(page.next);
      setStatus(shown(all.length, page.next !== null));
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setBusy(false);
    }
  };
  useEffect(() => {
    void read();
    // A failure here is passed over: the selects then offer just their "Any" option, and the
    // country column shows codes.
    references().then(setRefs, () => undefined);
  }, []);
  // After "Show more", the keyboard goes on at the first row that came.
  useEffect(() => {
    if (firstNew.current === undefined) return;
    table.current?.querySelector<HTMLAnchorElement>(`[data-id="${firstNew.current}"] a`)?.focus();
    // Cleared once used, so that a later change of rows doesn't move the focus again.
    firstNew.current = undefined;
  }, [rows]);

  const apply = (event: SubmitEvent) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const asked: Record<string, string> = {};
    // Empty fields are left out, so the address names only what was chosen. The cursor isn't among
    // the keys, so a new filter starts from its first page.
    for (const k of FILTER_KEYS) {
      const v = String(data.get(k) ?? '').trim();
      if (v) asked[k] = v;
    }
    go('job-orders', { query: asked });
  };

  // Until the references arrive the map is made from undefined and is empty, and the table falls
  // back to the country's code.
  const countries = new Map(refs?.countries.map((c) => [c.code, c.name]));
  // The option for "any" has an empty value, which apply drops, so choosing it removes the filter.
  const select = (name: keyof Filter, label: string, any: string, options: readonly { value: string; label: string }[]) => (
    <div class="field">
      <label for={`filter-${name}`}>{label}</label>
      {/* Uncontrolled, so that a choice not yet shown stays while the references arrive. */}
      <select id={`filter-${name}`} name={name}>
        <option value="">{any}</option>
        {options.map((o) => <option key={o.value} value={o.value} selected={o.value === filter[name]}>{o.label}</option>)}
      </select>
    </div>
  );
  // A date field gives "2024-03-01" or an empty string, and the same text goes into the address
  // and back into the field.
  const day = (name: keyof Filter, label: string) => (
    <div class="field"><label for={`filter-${name}`}>{label}</label><input id={`filter-${name}`} name={name} type="date" defaultValue={filter[name] ?? ''} /></div>
  );

  return (
    <section>
      <div class="title-bar">
        <h1 tabIndex={-1}>Job orders</h1>
        {writer && (
          <div class="actions">
            <a class="button" href={href('job-order')}>New job order</a>
            <a class="button secondary" href={href('job-order-import')}>Import from a spreadsheet</a>
          </div>
        )}
      </div>
      <form class="filters job-order-filters" role="search" aria-label="Job orders" onSubmit={apply}>
        <div class="field search">
          <label for="filter-search">Search</label>
          <input id="filter-search" name="search" type="search" defaultValue={filter.search ?? ''} maxLength={200} aria-describedby="filter-search-hint" />
          <p class="hint" id="filter-search-hint">Words that start words of the position, employer, city or texts.</p>
        </div>
        {select('status', 'Status', 'Any status', JOB_ORDER_STATUSES.map((s) => ({ value: s, label: STATUS_LABELS[s] })))}
        {select('country', 'Country', 'Any country', refs?.countries.map((c) => ({ value: c.code, label: c.name })) ?? [])}
        {select('employer', 'Employer', 'Any employer', refs?.employers.map((e) => ({ value: e.code, label: e.name })) ?? [])}
        {select('industry', 'Industry', 'Any industry', refs?.industries.map((i) => ({ value: i.code, label: i.name })) ?? [])}
        {day('createdFrom', 'Made from')}
        {day('createdTo', 'Made until')}
        {day('publishedFrom', 'Published from')}
        {day('publishedTo', 'Published until')}
        {select('sort', 'Order', SORT_LABELS.newest, JOB_ORDER_SORTS.filter((s) => s !== 'newest').map((s) => ({ value: s, label: SORT_LABELS[s] })))}
        <button type="submit" disabled={busy}>Show</button>
      </form>
      <ErrorLine message={error} />
      <StatusLine message={status} />
      {rows && rows.length > 0 && (
        <div class="table-wrap">
          <table class="job-order-list" ref={table}>
            <caption class="visually-hidden">Job orders</caption>
            <thead>
              <tr><th scope="col">Position</th><th scope="col">Employer</th><th scope="col">Country</th><th scope="col">Minimum salary</th><th scope="col">Status</th><th scope="col">Applications</th><th scope="col">Published</th></tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.id} data-id={r.id}>
                  <th scope="row"><a href={href('job-order', { id: String(r.id) })}>{wordsOf(r.position) || `Job order ${r.id}`}</a></th>
                  <td data-label="Employer">{r.employerName}</td>
                  <td data-label="Country">{countries.get(r.countryCode) ?? r.countryCode}</td>
                  <td data-label="Minimum salary">{r.minimumSalary} {r.currency}</td>
                  <td data-label="Status"><StatusBadge status={r.status} /></td>
                  <td data-label="Applications">{r.applications}</td>
                  <td data-label="Published">{dayOf(r.publishedAt) || '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {next !== null && <button type="button" class="secondary" disabled={busy} onClick={() => void read(next)}>Show more</button>}
    </section>
  );
}
