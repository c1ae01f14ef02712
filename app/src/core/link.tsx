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

/** A link to a screen, through the Navigator; the address only names the screen for the reader. */
export function Link({ to, children, onClick, ...rest }: LinkProps) {
  const ctx = useScreen();
  return (
    <a {...rest} href={`#${to}`} onClick={(e) => {
      e.preventDefault();
      if (onClick) onClick();
      else ctx.go(to);
    }}>
      {children}
    </a>
  );
}
