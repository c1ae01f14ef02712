/** Icons drawn inline: a few hundred bytes instead of picture files. Decorative only. */
import type { ComponentChildren } from 'preact';

export function Icon({ children, size = 24 }: { children: ComponentChildren; size?: number }) {
  return (
    <svg class="icon" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false"
      fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      {children}
    </svg>
  );
}

// The menu's Back comes with the first download, as the menu does.
export const BackIcon = () => <Icon><path d="M15 5l-7 7 7 7" /></Icon>;

/** The agency's mark: a globe crossed by a flight path, and its name. */
export function Logo({ class: className = 'logo' }: { class?: string }) {
  return (
    <span class={className}>
      <svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true" focusable="false">
        <circle cx="24" cy="24" r="20" fill="#0b4f8a" />
        <path d="M4 24h40M24 4c-7 6-7 34 0 40M24 4c7 6 7 34 0 40" fill="none" stroke="#9fd0ff" stroke-width="2" />
        <path d="M8 36C18 30 30 18 42 10" fill="none" stroke="#f2a93b" stroke-width="3" stroke-linecap="round" />
      </svg>
      <span class="logo-word">Orvane<small>Applicant</small></span>
    </span>
  );
}
