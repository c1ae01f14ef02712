import { useEffect, useRef, useState } from 'preact/hooks';
import { jobsByCountry } from '@orvane/protocol';
import { useScreen } from '../core/screen.ts';
import { loadSanitizer, RichText } from '../platform/rich-text.tsx';
import { details, detailsBack, origin, type DetailsRow, type DetailsScreen } from './catalogue.ts';
import { Crumbs, type Crumb } from './catalogue-crumbs.tsx';
import { Frame } from './catalogue-frame.tsx';
import { JobOrderView, text, type JobOrderReply } from './job-order-view.tsx';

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

  const position = text(job?.jobPositionName);
  const trail: Crumb[] = [{ label: 'Vacancies', to: row.side === 'public' ? 'jobs' : 'vacancy' }];
  if (caption !== undefined) trail.push({ label: caption, to: back });
  trail.push({ label: <RichText html={position} />, to: name });

  return (
    <Frame header={row.header}>
      <JobOrderView
        job={job}
        crumbs={<Crumbs trail={trail} />}
        action={action}
        back={<button type="button" class="secondary" onClick={() => ctx.go(back)}>Back</button>}
        headingRef={heading}
      />
    </Frame>
  );
}
