/*
 * Reads the audit log a page at a time and draws it as a table under a filter form. Submitting the
 * form turns its controls into a filter, keeps that filter in state and reads the first page with
 * it. The button for older entries reads on from the cursor of the last reply with the kept
 * filter, and the CSV link carries the same filter.
 */
import { useEffect, useState } from 'preact/hooks';
import type { AuditFilter, AuditRow, StaffView } from '@orvane/protocol/console';
import { AUDIT_ACTIONS } from '@orvane/protocol/console/vocabulary';
import { call, routeUrl, messageOf } from '../api.ts';
import { ErrorLine } from '../components.tsx';

const message = (e: unknown) => (messageOf(e));
type Filter = Pick<AuditFilter, 'staffId' | 'action' | 'from' | 'to'>;

/** The admins' audit log: filtered by who, what and between which days, newest first, a page at a time. */
export default function Audit() {
  const [staff, setStaff] = useState<StaffView[]>([]);
  // The filter last applied, not what the form shows at the moment: choices not yet submitted
  // affect neither the older entries nor the export.
  const [filter, setFilter] = useState<Filter>({});
  // Undefined until a read succeeds, so that "Nothing was recorded" is not said before there is an
  // answer.
  const [rows, setRows] = useState<AuditRow[]>();
  const [next, setNext] = useState<number | null>(null);
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  // Without `before` the page replaces the rows; with it the page is added below them. The filter
  // is a parameter because state set just before the call is not yet visible to this closure.
  const read = async (f: Filter, before?: number) => {
    setBusy(true);
    setError(undefined);
    try {
      const page = await call('audit', { query: { ...f, ...(before !== undefined ? { before } : {}) } });
      setRows((shown) => (before !== undefined ? [...(shown ?? []), ...page.entries] : page.entries));
      setNext(page.next);
    } catch (e) {
      // The rows and the cursor stay as they were, so the same button can ask again.
      setError(message(e));
    } finally {
      setBusy(false);
    }
  };
  useEffect(() => {
    void read({});
    // A failed staff list is passed over in silence: the choice of "Anyone" remains and the log
    // can still be read.
    call('staffList').then(({ staff }) => setStaff(staff), () => undefined);
  }, []);

  const apply = (event: SubmitEvent) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    // An empty control gives undefined, which keeps its key out of the filter altogether.
    const text = (k: string) => String(data.get(k) ?? '') || undefined;
    // With staff '7', no action and a first day of '2024-05-01', this gives { staffId: 7, from:
    // '2024-05-01' }.
    const f: Filter = {
      ...(text('staffId') ? { staffId: Number(text('staffId')) } : {}),
      ...(text('action') ? { action: text('action') as Filter['action'] } : {}),
      ...(text('from') ? { from: text('from')! } : {}),
      ...(text('to') ? { to: text('to')! } : {}),
    };
    setFilter(f);
    void read(f);
  };

  // Times are cut to the second: '2024-05-01T09:30:15.123Z' shows as '2024-05-01 09:30:15'.
  return (
    <section>
      <h1 tabIndex={-1}>Audit log</h1>
      <form class="filters" onSubmit={apply} aria-label="Filter the audit log">
        <div class="field">
          <label for="audit-staff">Who</label>
          <select id="audit-staff" name="staffId">
            <option value="">Anyone</option>
            {staff.map((s) => <option key={s.id} value={s.id}>{s.name}</option>)}
          </select>
        </div>
        <div class="field">
          <label for="audit-action">What</label>
          <select id="audit-action" name="action">
            <option value="">Any change</option>
            {AUDIT_ACTIONS.map((a) => <option key={a} value={a}>{a}</option>)}
          </select>
        </div>
        <div class="field"><label for="audit-from">From</label><input id="audit-from" name="from" type="date" /></div>
        <div class="field"><label for="audit-to">To</label><input id="audit-to" name="to" type="date" /></div>
        <button type="submit" disabled={busy}>Show</button>
        <a class="button secondary" href={routeUrl('auditCsv', {}, filter)} download>Export as CSV</a>
      </form>
      <ErrorLine message={error} />
      {rows && rows.length === 0 && <p>Nothing was recorded that matches.</p>}
      {rows && rows.length > 0 && (
        <div class="table-wrap">
          <table class="audit">
            <caption class="visually-hidden">Audit log entries, newest first</caption>
            <thead><tr><th scope="col">When (UTC)</th><th scope="col">Who</th><th scope="col">From</th><th scope="col">What</th><th scope="col">Subject</th><th scope="col">Before</th><th scope="col">After</th></tr></thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.id}>
                  <td>{r.at.replace('T', ' ').slice(0, 19)}</td>
                  <td>{r.staffName ?? '—'}</td>
                  <td>{r.address}</td>
                  <td>{r.action}</td>
                  <td>{r.subjectType ? `${r.subjectType} ${r.subjectId ?? ''}` : '—'}</td>
                  <td><code>{r.before ?? ''}</code></td>
                  <td><code>{r.after ?? ''}</code></td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {next !== null && <button type="button" disabled={busy} onClick={() => void read(filter, next)}>Show older entries</button>}
    </section>
  );
}
