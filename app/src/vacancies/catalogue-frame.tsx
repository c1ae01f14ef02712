import './vacancies.css';
import type { ComponentChildren } from 'preact';
import { MemberFrame, PublicFrame } from '../core/chrome.tsx';
import type { Header } from './catalogue.ts';

/** Every catalogue screen carries the quick-search box; the header follows the screen's row. */
export function Frame({ header, children }: { header: Header; children: ComponentChildren }) {
  return header === 'member'
    ? <MemberFrame search>{children}</MemberFrame>
    : <PublicFrame menuIcon={header === 'public-menu'} search>{children}</PublicFrame>;
}
