/** Line icons drawn inline: a few hundred bytes instead of picture files. Decorative only. */
import type { ComponentChildren } from 'preact';

export function Icon({ children, size = 24 }: { children: ComponentChildren; size?: number }) {
  return (
    <svg class="icon" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false"
      fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      {children}
    </svg>
  );
}

export const HouseIcon = () => <Icon><path d="M3 11l9-8 9 8M5 9.5V21h5v-6h4v6h5V9.5" /></Icon>;
export const PersonIcon = () => <Icon><circle cx="12" cy="8" r="4" /><path d="M4 21c1-4.5 4.5-6.5 8-6.5s7 2 8 6.5" /></Icon>;
export const KeyIcon = () => <Icon><circle cx="8" cy="15" r="4.5" /><path d="M11.5 12L20 3.5M16.5 7l3 3M14 9.5l2 2" /></Icon>;
export const SearchIcon = () => <Icon><circle cx="10.5" cy="10.5" r="6.5" /><path d="M15.5 15.5L21 21" /></Icon>;
export const BackIcon = () => <Icon><path d="M15 5l-7 7 7 7" /></Icon>;
export const MenuBarsIcon = () => <Icon size={28}><path d="M3 6h18M3 12h18M3 18h18" /></Icon>;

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
