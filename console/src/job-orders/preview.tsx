/**
 * A job order as the applicant's public details screen shows it: the applicant client's own layout
 * (job-order-view.tsx) and rich text, in a frame of a phone's width that holds the applicant
 * client's own styles, so that its phone layout and nothing of the console's applies. Its blank page
 * keeps the console's content policy, under which nothing a text might hold could run.
 */
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { PreviewView } from '@orvane/protocol/console';
import { JobOrderView } from '../../../app/src/vacancies/job-order-view.tsx';
import { loadSanitizer, RichText } from '../../../app/src/platform/rich-text.tsx';
import baseStyles from '../../../app/src/styles.css?url';
import frameStyles from '../../../app/src/core/chrome.css?url';
import catalogueStyles from '../../../app/src/vacancies/vacancies.css?url';

/** The public details screen's look of a job order chosen by country; its links and buttons lead nowhere (a fragment of the frame's own blank page). */
function Details({ job }: { job: PreviewView }) {
  const action = () => <button type="button" class="action" aria-disabled="true">Apply Online</button>;
  const crumbs = (
    <nav class="crumbs" aria-label="Breadcrumb">
      <a href="#">Vacancies</a><span aria-hidden="true"> » </span><a href="#">By Country</a><span aria-hidden="true"> » </span><a href="#"><RichText html={job.jobPositionName} /></a>
    </nav>
  );
  return <JobOrderView job={job} crumbs={crumbs} action={action} back={<button type="button" class="secondary" aria-disabled="true">Back</button>} />;
}

export default function ApplicantPreview({ job }: { job: PreviewView }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const root = useRef<HTMLElement>();

  // The frame's document once: the applicant client's language, styles and content box.
  useEffect(() => {
    const doc = frame.current!.contentDocument!;
    doc.documentElement.lang = 'en';
    doc.title = 'Job order preview';
    for (const href of [baseStyles, frameStyles, catalogueStyles]) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = new URL(href, location.href).href;
      doc.head.append(link);
    }
    const main = doc.createElement('main');
    main.className = 'content';
    // Named, as the console's own main landmark stands beside it.
    main.setAttribute('aria-label', 'Applicant\'s view');
    doc.body.append(main);
    root.current = main;
    // As high as what it shows, so that the console's page scrolls rather than the frame.
    const fit = new ResizeObserver(() => {
      if (frame.current) frame.current.style.height = `${doc.documentElement.scrollHeight}px`;
    });
    fit.observe(doc.body);
    return () => {
      fit.disconnect();
      render(null, main);
    };
  }, []);

  useEffect(() => {
    let current = true;
    // With the sanitiser at hand the texts show formatted from the first drawing.
    const draw = () => current && root.current && render(<Details job={job} />, root.current);
    loadSanitizer().then(draw, draw);
    return () => void (current = false);
  }, [job]);

  return <iframe ref={frame} class="applicant-preview" title="The job order as applicants see it on a phone" />;
}
