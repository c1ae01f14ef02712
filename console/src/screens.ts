import type { ComponentType } from 'preact';
import type { Role } from '@orvane/protocol/console/vocabulary';
import type { ScreenProps } from './screen-props.ts';

/** Who may open a screen: anyone, a sign-in waiting for its second factor, or a signed-in role (and those above it). */
export type ScreenAccess = 'public' | 'second-factor' | Role;

interface ScreenEntry {
  title: string;
  access: ScreenAccess;
  /** Shown in the shell's navigation. */
  nav?: true;
  load: () => Promise<{ default: ComponentType<ScreenProps> }>;
}

/** Every screen of the console: its address (`#/<name>`), title, who may open it, and its module. */
export const screens = {
  'sign-in': { title: 'Sign in', access: 'public', load: () => import('./screens/sign-in.tsx') },
  'code': { title: 'Enter your code', access: 'second-factor', load: () => import('./screens/code.tsx') },
  'enrol': { title: 'Set up your authenticator app', access: 'second-factor', load: () => import('./screens/enrol.tsx') },
  'set-password': { title: 'Set your password', access: 'public', load: () => import('./screens/set-password.tsx') },
  'job-orders': { title: 'Job orders', access: 'viewer', nav: true, load: () => import('./screens/job-orders.tsx') },
  'job-order': { title: 'Job order', access: 'viewer', load: () => import('./screens/job-order.tsx') },
  'job-order-import': { title: 'Import job orders', access: 'recruiter', load: () => import('./screens/job-order-import.tsx') },
  'staff': { title: 'Staff', access: 'admin', nav: true, load: () => import('./screens/staff.tsx') },
  'audit': { title: 'Audit log', access: 'admin', nav: true, load: () => import('./screens/audit.tsx') },
} as const satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof screens;
/** Where a signed-in member starts. */
export const HOME: ScreenName = 'job-orders';

/** A link to a screen, built from the table, never typed by hand. */
export const href = (name: ScreenName, query?: Record<string, string>): string => `#/${name}${query ? `?${new URLSearchParams(query)}` : ''}`;

/** The screen and query the address names; an unknown one is undefined. */
export function parseAddress(hash: string): { name: ScreenName | undefined; query: URLSearchParams } {
  const [path = '', search = ''] = hash.replace(/^#\/?/, '').split('?');
  return { name: Object.hasOwn(screens, path) ? (path as ScreenName) : undefined, query: new URLSearchParams(search) };
}
