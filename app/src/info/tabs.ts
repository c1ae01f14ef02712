/*
 * Two fixed tab bars, one per group of information screens; each entry pairs a label with the
 * screen it opens, in display order.
 */
import type { Tab } from '../core/chrome.tsx';

export const aboutTabs: readonly Tab[] = [
  { label: 'About The Company', to: 'about_company' },
  { label: 'The Management', to: 'about_management' },
  { label: 'Our Specialty Areas', to: 'about_specialtyareas' },
  { label: 'Registration and Licenses', to: 'about_registrationandlicenses' },
];

export const employerTabs: readonly Tab[] = [
  { label: 'Our Clients', to: 'employers' },
  { label: 'Recruitment Process', to: 'process' },
];
