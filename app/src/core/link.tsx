import type { ComponentChildren } from 'preact';
import type { ScreenName } from '../screens.ts';
import { useScreen } from './screen.ts';

export interface LinkProps {
  readonly to: ScreenName;
  readonly children: ComponentChildren;
  readonly class?: string;
  readonly 'aria-label'?: string;
  readonly 'aria-current'?: 'page';
  /** Runs instead of going to `to` (the job-seekers action decides its screen when tapped). */
  readonly onClick?: () => void;
}

/** A click that the browser takes to open a link elsewhere: with another button or a modifier key. */
export function opensElsewhere(e: MouseEvent): boolean {
  return e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey;
}

/**
 * A link to a screen, through the Navigator. A click with a modifier key is left to the browser,
 * which opens the address (that names the screen) in another tab or window.
 */
export function Link({ to, children, onClick, ...rest }: LinkProps) {
  const ctx = useScreen();
  return (
    <a {...rest} href={`#${to}`} onClick={(e) => {
      if (opensElsewhere(e)) return;
      e.preventDefault();
      if (onClick) onClick();
      else ctx.go(to);
    }}>
      {children}
    </a>
  );
}
