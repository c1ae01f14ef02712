/**
 * A job order in full, as the details screens lay it out: the heading, the crumb trail given, the
 * reply's fields and the action buttons given. No screen of its own, so that the console's preview
 * shows a job order with this very layout.
 */
import type { ComponentChildren, Ref } from 'preact';
import type { jobsByCountry, ReplyOf } from '@orvane/protocol';
import { RichText } from '../platform/rich-text.tsx';

export type JobOrderReply = ReplyOf<typeof jobsByCountry.operations.showJobOrder>;

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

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

export interface JobOrderViewProps {
  /** Undefined while the job order is on its way. */
  readonly job: JobOrderReply | undefined;
  readonly crumbs: ComponentChildren;
  /** The action button, shown above the facts and again at the bottom. */
  readonly action: () => ComponentChildren;
  readonly back: ComponentChildren;
  readonly headingRef?: Ref<HTMLHeadingElement>;
}

export function JobOrderView({ job, crumbs, action, back, headingRef }: JobOrderViewProps) {
  const j: JobOrderReply = job ?? {};
  return (
    <>
      <h1>Job</h1>
      {crumbs}
      {/* Shown while the job order is on its way: each value place holds a line (vacancies.css), so
          that the labels and buttons stay where they are when the values come. */}
      <article class="job">
        <h2 ref={headingRef}><RichText class="value" html={text(j.jobPositionName)} /></h2>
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
          {back}
        </div>
      </article>
    </>
  );
}
