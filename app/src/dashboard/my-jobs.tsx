/** `my_jobs`: the applicant's applications, each opening the member job details. */
import './dashboard.css';
import { useEffect, useState } from 'preact/hooks';
import { myJobs, readList } from '@orvane/protocol';
import { MemberFrame } from '../core/chrome.tsx';
import { SearchIcon } from '../core/line-icons.tsx';
import { useScreen } from '../core/screen.ts';
import { RichText } from '../platform/rich-text.tsx';

/**
 * The row type comes from this definition, so the fields used in the table follow the protocol.
 */
const list = myJobs.operations.getInfo.lists[0];
type Row = ReturnType<typeof readList<typeof list.count, (typeof list.arrays)[number]>>[number];

export default function MyJobs() {
  const ctx = useScreen();
  // Null means that no reply has come, and leaves the table's body empty. An empty list is an
  // answer without applications, and gives the single "n/a" row.
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    // An inactive screen makes no request and keeps showing only the table's head.
    if (!ctx.active) return;
    void ctx.send(myJobs, 'getInfo', { acn: ctx.store.get('cn') }, { variant: 'alertWithText' }).then((reply) => setRows(readList(reply as Record<string, unknown>, list)));
  }, []);
  // Both values are stored before the change of screen, so that they are in place when
  // `vacancy_details` opens. The id is the row's `jobId`, kept under the name `jobPublishedId`.
  const view = (id: string) => {
    ctx.store.set('jobPublishedId', id);
    ctx.store.set('by', 'My');
    ctx.go('vacancy_details');
  };
  return (
    <MemberFrame search>
      <h1>Job Applications</h1>
      <p>Listed below are your job applications</p>
      <table class="my-jobs">
        <thead>
          <tr><th scope="col">Position</th><th scope="col">Date Applied</th><th scope="col">Action</th></tr>
        </thead>
        <tbody>
          {rows !== null && rows.length === 0 && <tr><td>n/a</td><td>n/a</td><td>n/a</td></tr>}
          {rows?.map((r) => (
            <tr>
              <td><RichText html={r.positionName} /></td>
              <td><RichText html={r.positionDate} /></td>
              <td>
                <button type="button" class="view" aria-label={`View ${r.positionName.replace(/<[^>]*>/g, '')}`} onClick={() => view(r.jobId)}>
                  <SearchIcon />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </MemberFrame>
  );
}
