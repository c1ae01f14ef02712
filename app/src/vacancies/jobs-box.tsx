import { Link } from '../core/chrome.tsx';
import type { Side } from '../screens.ts';
import { sides } from './catalogue.ts';

/** The "Jobs" box beside every overview: the three overviews of the same side. */
export function JobsBox({ side, hidden = false }: { side: Side; hidden?: boolean }) {
  const s = sides[side];
  return (
    <aside class="jobs-box" aria-labelledby="jobs-box" hidden={hidden}>
      <h2 id="jobs-box">Jobs</h2>
      <ul>
        <li><Link to={s.countries}>By Country</Link></li>
        <li><Link to={s.industries}>By Industry</Link></li>
        <li><Link to={s.companies}>By Company</Link></li>
      </ul>
    </aside>
  );
}
