/*
 * Takes a spreadsheet through a check and then an import, both by uploading the chosen file. The
 * check brings a report with a row for each job order, which is filtered and drawn in portions. A
 * report without wrong rows offers the import, whose reply replaces the report with the number of
 * drafts made. Choosing another file discards the results so far, because a report speaks for the
 * file it was made from. After each run the focus goes to the result or to the error.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ImportRowView, ImportView } from '@orvane/protocol/console';
import { IMPORT_MAX_BYTES } from '@orvane/protocol/console/vocabulary';
import { wordsOf } from '../../../app/src/platform/rich-text.tsx';
import { messageOf, upload } from '../api.ts';
import { ErrorLine } from '../components.tsx';
import { FIELDS } from '../job-orders/fields.ts';
import { href } from '../screens.ts';

/** Rows drawn at a time: a dry run may have 50,000. */
const ROWS_SHOWN = 200;
/**
 * Keyed by plain string so that a field name from the service can be looked up; a name that is not
 * in the table is shown as it came.
 */
const labels = new Map<string, string>(FIELDS.map((f) => [f.name, f.label]));
/**
 * count(1, 'draft') gives '1 draft' and count(1200, 'draft') gives '1,200 drafts'. The plural is
 * passed in where an added s would not do, as in 'row has' and 'rows have'.
 */
const count = (n: number, one: string, many = `${one}s`) => `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** Job orders from a spreadsheet: a dry run row by row, then all of them as drafts, or none. */
export default function JobOrderImport() {
  const [file, setFile] = useState<File>();
  const [report, setReport] = useState<ImportView>();
  const [onlyWrong, setOnlyWrong] = useState(false);
  const [limit, setLimit] = useState(ROWS_SHOWN);
  const [error, setError] = useState<string>();
  const [done, setDone] = useState<{ made: number }>();
  const [busy, setBusy] = useState(false);
  // Shared by the headings of the report and of the finished import, which are not on the screen
  // together: setting either state goes with clearing the other.
  const result = useRef<HTMLHeadingElement>(null);
  const errorBox = useRef<HTMLDivElement>(null);
  // Where the keyboard goes once the screen has drawn what the check or the import brought.
  const focusNext = useRef<() => HTMLElement | null>();
  // Has no dependency list, so it runs after each drawing. The target is cleared once used, or a
  // later drawing, such as one after ticking the checkbox, would pull the focus away again.
  useEffect(() => {
    focusNext.current?.()?.focus();
    focusNext.current = undefined;
  });

  // Checks the file when `dryRun` is true and imports it otherwise.
  const run = async (dryRun: boolean) => {
    if (!file) return;
    setBusy(true);
    setError(undefined);
    setDone(undefined);
    try {
      // Tested before the upload so that a file too large is not sent at all; the error thrown is
      // caught below like a failed upload.
      if (file.size > IMPORT_MAX_BYTES) throw new Error(`The file is larger than ${IMPORT_MAX_BYTES / 1_048_576} MB; import it in parts.`);
      // The import uploads the file itself again; nothing of the report is sent back.
      const reply = await upload(dryRun ? 'importDryRun' : 'importJobOrders', file);
      if (dryRun) {
        setReport(reply);
        // With wrong rows the table opens on those, as they are what has to be mended; with none
        // it shows the whole file.
        setOnlyWrong(reply.wrong > 0);
        setLimit(ROWS_SHOWN);
      } else {
        // The Import button belongs to the report and goes with it, so the same file is not
        // imported a second time by another press.
        setReport(undefined);
        setDone({ made: reply.ids.length });
      }
      // A function and not the element, because the heading is not drawn yet at this point.
      focusNext.current = () => result.current;
    } catch (e) {
      setError(messageOf(e));
      focusNext.current = () => errorBox.current;
    } finally {
      setBusy(false);
    }
  };

  const choose = (event: Event) => {
    // Undefined when the picker comes back with no file, which disables the check.
    setFile((event.currentTarget as HTMLInputElement).files?.[0]);
    // The Import button uploads whatever file is chosen now. If the old report stayed, a file that
    // had not been checked could be imported on the strength of it.
    setReport(undefined);
    setDone(undefined);
    setError(undefined);
  };

  // The filter comes before the limit, so the limit counts rows of the view chosen and not of the
  // file.
  const rows = report ? (onlyWrong ? report.rows.filter((r) => r.errors.length > 0) : report.rows) : [];
  // `wrong` counts rows, not errors: 120 rows with 5 wrong leave 115 good, however many errors
  // those 5 have.
  const good = report ? report.rows.length - report.wrong : 0;

  // With 450 rows to show, the table grows from 200 to 400 and then to 450, where the button for
  // more disappears. The checkbox is offered when there are both wrong and right rows, since
  // otherwise it would change nothing useful.
  return (
    <section class="job-order-import">
      <p class="back"><a href={href('job-orders')}>All job orders</a></p>
      <h1 tabIndex={-1}>Import job orders</h1>
      <p>
        The first row of the spreadsheet names the columns: Position, Employer (its code), Country (ISO code such as SA), Industry (its code),
        Minimum salary and Currency are needed; City, Workers needed, Gender, Minimum age, Education, Qualifications, Requirements and
        Benefits may follow. Every row becomes a draft; nothing is imported while a row is wrong.
      </p>
      <form class="card" onSubmit={(e) => { e.preventDefault(); void run(true); }}>
        <div class="field">
          <label for="import-file">Spreadsheet (CSV or XLSX)</label>
          <input id="import-file" type="file" accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" onChange={choose} aria-describedby="import-file-hint" />
          <p class="hint" id="import-file-hint">At most 50,000 rows and {IMPORT_MAX_BYTES / 1_048_576} MB. Nothing is made until you import.</p>
        </div>
        <button type="submit" disabled={busy || !file}>Check the file</button>
      </form>

      <div ref={errorBox} tabIndex={-1}><ErrorLine message={error} /></div>
      <p role="status" class="status">{done ? `Imported: ${count(done.made, 'draft')} made. Publish each when it is ready.` : ''}</p>
      {done && (
        <>
          <h2 tabIndex={-1} ref={result}>Imported</h2>
          <p><a href={href('job-orders', { status: 'draft' })}>See the drafts</a></p>
        </>
      )}

      {report && (
        <section aria-labelledby="import-result">
          <h2 id="import-result" tabIndex={-1} ref={result}>Dry run: {count(report.rows.length, 'row')}</h2>
          <p role="status">
            {report.wrong === 0
              ? `Every row is right: importing makes ${count(good, 'draft')}.`
              : `${count(report.wrong, 'row has', 'rows have')} errors and ${count(good, 'row is', 'rows are')} right. Mend the file and check it again; nothing is imported while a row is wrong.`}
          </p>
          {report.wrong === 0 && <button type="button" disabled={busy} onClick={() => void run(false)}>Import {count(good, 'job order')}</button>}
          {report.wrong > 0 && good > 0 && (
            <label class="check"><input type="checkbox" checked={onlyWrong} onChange={(e) => setOnlyWrong((e.currentTarget as HTMLInputElement).checked)} /> Show only the rows with errors</label>
          )}
          <div class="table-wrap">
            <table class="import-rows">
              <caption class="visually-hidden">Rows of the spreadsheet{onlyWrong ? ' with errors' : ''}</caption>
              <thead><tr><th scope="col">Row</th><th scope="col">Position</th><th scope="col">Employer</th><th scope="col">Country</th><th scope="col">Minimum salary</th><th scope="col">What is wrong</th></tr></thead>
              <tbody>{rows.slice(0, limit).map((r) => <Row key={r.row} r={r} />)}</tbody>
            </table>
          </div>
          {rows.length > limit && <button type="button" class="secondary" onClick={() => setLimit((n) => n + ROWS_SHOWN)}>Show more rows ({count(rows.length - limit, 'more')})</button>}
        </section>
      )}
    </section>
  );
}

/**
 * A row may come without a job order; its cells then show a dash while its errors are still
 * listed.
 */
function Row({ r }: { r: ImportRowView }) {
  const j = r.jobOrder;
  return (
    <tr class={r.errors.length > 0 ? 'wrong' : undefined}>
      <th scope="row">{r.row}</th>
      <td data-label="Position">{j ? wordsOf(j.position) : '—'}</td>
      <td data-label="Employer">{j?.employerCode ?? '—'}</td>
      <td data-label="Country">{j?.countryCode ?? '—'}</td>
      <td data-label="Minimum salary">{j ? `${j.minimumSalary} ${j.currency}` : '—'}</td>
      <td data-label="What is wrong">
        {r.errors.length === 0 ? 'Nothing' : (
          <ul class="problems">{r.errors.map((e, i) => <li key={i}><strong>{labels.get(e.field) ?? e.field}:</strong> {e.message}</li>)}</ul>
        )}
      </td>
    </tr>
  );
}
