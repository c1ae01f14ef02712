/** The six entries of the start screen and the menu: coloured cards, each an icon and a caption. */
import type { ComponentChildren } from 'preact';
import './tiles.css';
import type { ScreenName } from '../screens.ts';
import { Link } from './link.tsx';
import { Icon } from './icons.tsx';
import { useScreen, type ScreenContext } from './screen.ts';

/** The job-seekers action: the member catalogue when logged in, else the public one. */
export function jobSeekers(ctx: ScreenContext): void {
  // The store is asked when the action runs, not when the tiles are drawn, so a login or logout in
  // between is taken into account.
  ctx.go(ctx.store.has('cn') ? 'vacancy' : 'jobs');
}

interface TileDef {
  readonly caption: string;
  readonly to: ScreenName;
  /**
   * Ends up in the class name: tone a gives tile-a, so each tone needs its counterpart in the
   * style sheet.
   */
  readonly tone: string;
  readonly picture: ComponentChildren;
  /**
   * Marks the tile whose click runs jobSeekers with the current context. The type allows no false:
   * the other tiles leave it out, and their Link gets undefined as its onClick.
   */
  readonly jobSeekers?: true;
}

/**
 * The order here is the order on the screen.
 */
const tiles: readonly TileDef[] = [
  { caption: 'Login', to: 'login', tone: 'a', picture: <><path d="M14 4h5v16h-5" /><path d="M3 12h11M10 8l4 4-4 4" /></> },
  { caption: 'Sign Up', to: 'registration', tone: 'b', picture: <><circle cx="10" cy="8" r="4" /><path d="M3 21c.8-4 3.6-6 7-6s6.2 2 7 6M19 8v6M16 11h6" /></> },
  { caption: 'About Us', to: 'about', tone: 'c', picture: <><circle cx="12" cy="12" r="9" /><path d="M12 11v6M12 7.5v.5" /></> },
  { caption: 'Employers', to: 'employers', tone: 'd', picture: <><rect x="3" y="7" width="18" height="13" rx="2" /><path d="M9 7V4h6v3M3 13h18" /></> },
  { caption: 'Job Seekers', to: 'jobs', tone: 'e', jobSeekers: true, picture: <><circle cx="12" cy="12" r="9" /><path d="M3 12h18M12 3c-3 3-3 15 0 18M12 3c3 3 3 15 0 18" /></> },
  { caption: 'Contact Us', to: 'contactus', tone: 'f', picture: <><rect x="3" y="5" width="18" height="14" rx="2" /><path d="M3 7l9 6 9-6" /></> },
];

/**
 * The label is the accessible name of the navigation landmark, so the caller chooses what tells
 * this one from others.
 */
export function Tiles({ label }: { label: string }) {
  const ctx = useScreen();
  return (
    <nav class="tiles" aria-label={label}>
      {tiles.map((t) => (
        <Link to={t.to} class={`tile tile-${t.tone}`} onClick={t.jobSeekers ? () => jobSeekers(ctx) : undefined}>
          <Icon size={56}>{t.picture}</Icon>
          <span class="tile-caption">{t.caption}</span>
        </Link>
      ))}
    </nav>
  );
}
