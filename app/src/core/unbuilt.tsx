/** Stands in for a screen that this version of the app does not have yet, and says so. */
import { Link, MemberFrame, PublicFrame } from './chrome.tsx';
import { useScreen } from './screen.ts';

export default function Unbuilt() {
  const ctx = useScreen();
  const member = ctx.side === 'member';
  const body = (
    <section class="unbuilt">
      <h1>{ctx.title}</h1>
      <p>This part of the app is not available yet.</p>
      <p>
        <Link to={member ? 'home' : 'menu'}>{member ? 'Back to Home' : 'Back to the Menu'}</Link>
      </p>
    </section>
  );
  return member ? <MemberFrame>{body}</MemberFrame> : <PublicFrame>{body}</PublicFrame>;
}
