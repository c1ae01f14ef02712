/** `jobs` and its member twin `vacancy`: the country overview. */
import type { SessionStore } from '../core/screen.ts';

export { Overview as default } from './job-overview.tsx';

/** Visiting the catalogue clears the flag that would send `home` on to it. */
export function prepare(store: SessionStore): void {
  store.remove('jobseek');
}
