/**
 * For tests only: the points between the steps of a write where CRASH_AT may end the process as a
 * crash would (SIGKILL, no clean-up), so that a test can see what a crash there leaves behind.
 */
export const crashPoints = [
  /** The résumé is on disk beside the registration, nothing of it committed. */
  'registration:file-ready',
  /** The account and everything of it committed, the résumé not yet in documents/. */
  'registration:committed',
  'upload:file-ready',
  'upload:committed',
  /** The new picture's row committed, its file not yet in pictures/. */
  'picture:committed',
] as const;

export type CrashPoint = (typeof crashPoints)[number];
export type Crash = (point: CrashPoint) => void;

/** The hook for the settings' CRASH_AT; none at all without it. */
export function crashHook(at: CrashPoint | undefined): Crash | undefined {
  if (at === undefined) return undefined;
  return (point) => {
    if (point === at) process.kill(process.pid, 'SIGKILL');
  };
}
