/**
 * The frame of every screen but `index`, `menu` and `logout`: the header with logo and the
 * navigation of its side, the load line, and the optional quick-search box. Below 768 px a bar
 * turns into a choice list; CSS makes the switch, so nothing here measures the screen.
 */
import './chrome.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenName } from '../screens.ts';
import { Logo } from './icons.tsx';
import { HouseIcon, MenuBarsIcon, SearchIcon } from './line-icons.tsx';
import { Link } from './link.tsx';
import { useScreen } from './screen.ts';
import '../platform/fields.css';

export { Link, type LinkProps } from './link.tsx';

/** An entry of a bar: its text and the screen it opens. */
export interface Tab {
  readonly label: string;
  readonly to: ScreenName;
}

export const memberNav: readonly Tab[] = [
  { label: 'Home', to: 'home' },
  { label: 'My Messages', to: 'messages' },
  { label: 'My CV', to: 'mycv' },
  { label: 'My Documents', to: 'my_documents' },
  { label: 'Orvane Vacancies', to: 'vacancy' },
  { label: 'My Jobs', to: 'my_jobs' },
  { label: 'My Settings', to: 'change_password' },
  { label: 'Logout', to: 'logout' },
];

/** A bar of links from 768 px up; below, a choice list whose first entry "Menu" leads nowhere. */
export function NavBar({ entries, label, icons = {} }: { entries: readonly Tab[]; label: string; icons?: Partial<Record<ScreenName, ComponentChildren>> }) {
  const ctx = useScreen();
  const stepping = useRef(false);
  const choose = (list: HTMLSelectElement) => {
    const to = list.value;
    list.value = '';
    if (to) ctx.go(to as ScreenName);
  };
  /*
   * A choice goes to its screen: a tap in the phone's picker, a click, or Enter. The arrow keys (and
   * typed letters) only move through the entries, although a closed list changes its choice, and
   * tells of it, at each of them: such a change comes within the key's own task.
   */
  const onKeyDown = (e: KeyboardEvent) => {
    const list = e.currentTarget as HTMLSelectElement;
    // After the key's own work, by which an open list takes the entry it marks.
    if (e.key === 'Enter') return ctx.setTimeout(() => choose(list), 0);
    stepping.current = true;
    ctx.setTimeout(() => (stepping.current = false), 0);
  };
  return (
    <nav class="nav" aria-label={label}>
      <ul class="nav-links">
        {entries.map((t) => (
          <li>
            <Link to={t.to} aria-current={t.to === ctx.name ? 'page' : undefined}>
              {icons[t.to]}
              {t.label}
            </Link>
          </li>
        ))}
      </ul>
      <select class="nav-choice" aria-label={label} onKeyDown={onKeyDown} onChange={(e) => {
        if (!stepping.current) choose(e.currentTarget);
      }}>
        <option value="">Menu</option>
        {entries.map((t) => <option value={t.to}>{t.label}</option>)}
      </select>
    </nav>
  );
}

/** The progress line at the top of the header: a text followed by a spinner, or nothing. */
export function LoadLine() {
  const { loadLine } = useScreen();
  const [text, setText] = useState(loadLine.text);
  useEffect(() => {
    setText(loadLine.text);
    return loadLine.subscribe(() => setText(loadLine.text));
  }, [loadLine]);
  return (
    <div class="load-line" role="status" aria-live="polite">
      {text !== null && (
        <>
          {text}
          <span class="spinner spinner-small" aria-hidden="true" />
        </>
      )}
    </div>
  );
}

/** Keeps the keyword as typed, even empty, and opens the results of the screen's side. */
export function QuickSearch({ results }: { results: ScreenName }) {
  const ctx = useScreen();
  const [text, setText] = useState('');
  const search = (e: Event) => {
    e.preventDefault();
    ctx.store.set('key', text);
    ctx.go(results);
  };
  return (
    <form class="quick-search" role="search" aria-label="Jobs" onSubmit={search}>
      <input type="text" name="key" placeholder="Search Jobs..." aria-label="Search Jobs" enterkeyhint="search"
        autocomplete="off" value={text} disabled={!ctx.active} onInput={(e) => setText(e.currentTarget.value)} />
      <button type="submit" aria-label="Search" disabled={!ctx.active}>
        <SearchIcon />
      </button>
    </form>
  );
}

function Brand({ to }: { to?: ScreenName }) {
  return to ? <Link to={to} class="brand"><Logo /></Link> : <span class="brand"><Logo /></span>;
}

export interface PublicFrameProps {
  /** The screen's own tab bar; without it a plain bar. */
  readonly tabs?: readonly Tab[];
  /** The label of the tab bar and its choice list. */
  readonly tabsLabel?: string;
  /** The three-bar icon to `menu`, top right. */
  readonly menuIcon?: boolean;
  readonly search?: boolean;
  /** Where the logo leads; without it the logo is no link. */
  readonly logoTo?: ScreenName;
  readonly children?: ComponentChildren;
}

export function PublicFrame({ tabs, tabsLabel = 'Sections', menuIcon = true, search = false, logoTo, children }: PublicFrameProps) {
  return (
    <>
      <header class="header">
        <LoadLine />
        <div class="header-row">
          <Brand to={logoTo} />
          {menuIcon && <Link to="menu" class="menu-icon" aria-label="Menu"><MenuBarsIcon /></Link>}
        </div>
        {tabs ? <NavBar entries={tabs} label={tabsLabel} /> : <div class="plain-bar" />}
      </header>
      {search && <QuickSearch results="jobs_searchvacancy_list" />}
      <main class="content">{children}</main>
    </>
  );
}

export interface MemberFrameProps {
  readonly search?: boolean;
  readonly children?: ComponentChildren;
}

export function MemberFrame({ search = false, children }: MemberFrameProps) {
  return (
    <>
      <header class="header header-member">
        <LoadLine />
        <div class="header-row">
          <Brand />
        </div>
        <NavBar entries={memberNav} label="Navigation" icons={{ home: <HouseIcon /> }} />
      </header>
      {search && <QuickSearch results="searchvacancy_list" />}
      <main class="content">{children}</main>
    </>
  );
}
