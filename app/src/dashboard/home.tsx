/** `home`, the member's landing screen. The dashboard itself comes in a later version. */
import { useEffect } from 'preact/hooks';
import { Link, MemberFrame } from '../core/chrome.tsx';
import { useScreen, type SessionStore } from '../core/screen.ts';

/** A recommended job is handed over only from the visit that shows it. */
export function prepare(store: SessionStore): void {
  store.remove('rjobPublishedId');
}

export default function Home() {
  const ctx = useScreen();
  const passOn = ctx.active && ctx.store.has('jobseek');
  useEffect(() => {
    if (passOn) ctx.go('vacancy', { replace: true });
  }, []);
  return (
    <MemberFrame search>
      <h1>APPLICANT CONTROL PANEL</h1>
      {!passOn && (
        <section class="notice">
          <p>Your dashboard (application status, messages, account activity, job applications, documents and
            recommended jobs) is coming in a later version of the app.</p>
          <p>Meanwhile you can browse the <Link to="vacancy">Orvane Vacancies</Link> or search for jobs above.</p>
        </section>
      )}
    </MemberFrame>
  );
}
