import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { jobsByCountry, type ReplyOf } from '@orvane/protocol';
import { useScreen } from '../core/screen.ts';
import { loadSanitizer, RichText } from '../platform/rich-text.tsx';
import { details, detailsBack, origin, type DetailsRow, type DetailsScreen } from './catalogue.ts';
import { Crumbs, type Crumb } from './catalogue-crumbs.tsx';
import { Frame } from './catalogue-frame.tsx';

export type JobOrderReply = ReplyOf<typeof jobsByCountry.operations.showJobOrder>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const rich = (v: unknown) => <RichText html={text(v)} />;

/** The eight rows under the description: label, then the value; each reply field formatted text of its own. */
const facts: ReadonlyArray<readonly [string, (j: JobOrderReply) => ComponentChildren]> = [
  ['Job Site:', (j) => <>{rich(j.employerCity)} {rich(j.employerCountry)}</>],
  ['Workers Needed:', (j) => rich(j.workersNeeded)],
  ['Gender:', (j) => rich(j.workersGender)],
  ['Age:', (j) => <>At Least {rich(j.workersAgeAtLeast)}</>],
  ['Education Requirements:', (j) => rich(j.workersEducationRequirements)],
  ['Qualification:', (j) => rich(j.workersQualification)],
  ['Requirements:', (j) => rich(j.workersRequirements)],
  ['Benefit Package:', (j) => rich(j.workersBenefitPackage)],
];

export const thanksText = (position: string) =>
  'Thank you for your interest in the ' + position
  + ' position.We will contact you immediately once you have been shortlisted for this position!';

export interface JobDetailsProps {
  /** The public screen's action: the login dialog, for the position as the heading shows it. */
  readonly onLogin?: (position: string) => void;
}

/** One job order in full, on `jobs_details`, `vacancy_details` and `recommendedjob`. */
export function JobDetails({ onLogin }: JobDetailsProps) {
  const ctx = useScreen();
  const name = ctx.name as DetailsScreen;
  const row: DetailsRow = details[name];
  // A logged-in applicant passes from the public details to the member ones, keys untouched.
  const passOn = row.action === 'login' && ctx.store.has('cn');
  const [id] = useState(() => ctx.store.get(row.idKey));
  const [by] = useState(() => ctx.store.get('by'));
  const caption = row.origin ? origin(by, row.side).caption : undefined;
  const back = detailsBack(row, by);
  const [job, setJob] = useState<JobOrderReply>();
  const heading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    if (passOn) ctx.go('vacancy_details', { replace: true });
    else if (ctx.active) {
      // The texts of a job order carry markup: the sanitiser comes along with the request.
      loadSanitizer().catch(() => {});
      void ctx.send(jobsByCountry, 'showJobOrder', { jobPublishId: id }, { variant: 'alertWithText' }).then(setJob);
    }
  }, []);
  if (passOn) return null;

  // Applying asks nothing first and shows its progress in the load line, not the busy dialog.
  const apply = async () => {
    const reply = await ctx.send(jobsByCountry, 'actionApply', { jobPublishId: id, acn: ctx.store.get('cn') }, {
      variant: 'alertWithText',
      progress: 'Please wait. Loading ',
    });
    await ctx.dialogs.alert(thanksText(text(reply.jobPositionName)));
    ctx.go(back);
  };
  const act = () => (onLogin ? onLogin(heading.current?.textContent ?? '') : void apply());
  const action = () => <button type="button" class="action" onClick={act} disabled={!ctx.active}>{row.actionLabel}</button>;

  const j: JobOrderReply = job ?? {};
  const position = text(j.jobPositionName);
  const trail: Crumb[] = [{ label: 'Vacancies', to: row.side === 'public' ? 'jobs' : 'vacancy' }];
  if (caption !== undefined) trail.push({ label: caption, to: back });
  trail.push({ label: <RichText html={position} />, to: name });

  return (
    <Frame header={row.header}>
      <h1>Job</h1>
      <Crumbs trail={trail} />
      {/* Shown while the job order is on its way: each value place holds a line (vacancies.css), so
          that the labels and buttons stay where they are when the values come. */}
      <article class="job">
        <h2 ref={heading}><RichText class="value" html={position} /></h2>
        <h3><RichText class="value" html={text(j.employerName)} /></h3>
        <p>POEA Reg./Accre. No.: <RichText html={text(j.employerAccredittedNum)} /></p>
        <RichText as="div" class="value" html={text(j.employerDescription)} />
        {action()}
        {/* On a phone the rows stack label over value (vacancies.css); the roles keep them a table. */}
        <table class="facts" role="table">
          <tbody role="rowgroup">
            {facts.map(([label, value]) => (
              <tr role="row"><th scope="row" role="rowheader">{label}</th><td role="cell" class="value">{job && value(job)}</td></tr>
            ))}
          </tbody>
        </table>
        <div class="job-actions">
          {action()}
          <button type="button" class="secondary" onClick={() => ctx.go(back)}>Back</button>
        </div>
      </article>
    </Frame>
  );
}
