import type { ScreenModule } from './core/screen.ts';

const unbuilt = () => import('./core/unbuilt.tsx');

/** The screens that `screens.ts` reaches through `later`, by name; one not built yet gets the stand-in. */
const screens: Record<string, () => Promise<ScreenModule>> = {
  // account
  registration: () => import('./account/registration.tsx'),
  forgot: () => import('./account/forgot.tsx'),
  change_password: () => import('./account/change-password.tsx'),
  // dashboard
  // cv
  mycv: () => import('./cv/mycv.tsx'),
  mycv_summary: () => import('./cv/mycv-summary.tsx'),
  mycv_workexp: () => import('./cv/mycv-workexp.tsx'),
  // info
};

export function load(name: string): Promise<ScreenModule> {
  return (Object.prototype.hasOwnProperty.call(screens, name) ? screens[name]! : unbuilt)();
}
