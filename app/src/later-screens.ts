import type { ScreenModule } from './core/screen.ts';

const unbuilt = () => import('./core/unbuilt.tsx');

/** The screens that `screens.ts` reaches through `later`, by name; one not built yet gets the stand-in. */
const screens: Record<string, () => Promise<ScreenModule>> = {
  // account
  // dashboard
  // cv
  // info
  contactus: () => import('./info/contactus.tsx'),
  about: () => import('./info/about.tsx'),
  about_company: () => import('./info/about-company.tsx'),
  about_management: () => import('./info/about-management.tsx'),
  about_specialtyareas: () => import('./info/about-specialtyareas.tsx'),
  about_registrationandlicenses: () => import('./info/about-registrationandlicenses.tsx'),
  employers: () => import('./info/employers.tsx'),
  process: () => import('./info/process.tsx'),
};

export function load(name: string): Promise<ScreenModule> {
  return (Object.prototype.hasOwnProperty.call(screens, name) ? screens[name]! : unbuilt)();
}
