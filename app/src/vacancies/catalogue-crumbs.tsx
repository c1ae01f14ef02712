import type { ComponentChildren } from 'preact';
import { Link } from '../core/chrome.tsx';
import type { ScreenName } from '../screens.ts';

export interface Crumb {
  readonly label: ComponentChildren;
  readonly to: ScreenName;
}

/** "Vacancies" » … : each crumb opens its screen; the last one reopens the screen itself. */
export function Crumbs({ trail }: { trail: readonly Crumb[] }) {
  return (
    <nav class="crumbs" aria-label="Breadcrumb">
      {trail.map((c, i) => (
        <>
          {i > 0 && <span aria-hidden="true"> » </span>}
          <Link to={c.to}>{c.label}</Link>
        </>
      ))}
    </nav>
  );
}
