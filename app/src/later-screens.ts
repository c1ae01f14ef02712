import type { ScreenModule } from './core/screen.ts';

const unbuilt = () => import('./core/unbuilt.tsx');

/** The screens that `screens.ts` reaches through `later`, by name; one not built yet gets the stand-in. */
const screens: Record<string, () => Promise<ScreenModule>> = {
  // account
  // dashboard
  messages: () => import('./dashboard/messages.tsx'),
  my_jobs: () => import('./dashboard/my-jobs.tsx'),
  // With home, which is loaded already when its "View All" leads here.
  activities: () => import('./dashboard/home.tsx').then((m) => m.activities),
  notification: () => import('./dashboard/notification.tsx'),
  // cv
  // info
};

export function load(name: string): Promise<ScreenModule> {
  return (Object.prototype.hasOwnProperty.call(screens, name) ? screens[name]! : unbuilt)();
}
