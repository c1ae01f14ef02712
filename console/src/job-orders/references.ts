import type { ReferencesView } from '@orvane/protocol/console';
import { call } from '../api.ts';

let asked: Promise<ReferencesView> | undefined;

/** The countries, employers, industries and currencies a job order names: read once, shared by the screens. */
export function references(): Promise<ReferencesView> {
  asked ??= call('jobOrderReferences');
  // A failed read (offline) is asked again by the next screen.
  asked.catch(() => (asked = undefined));
  return asked;
}
