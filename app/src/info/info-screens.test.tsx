/*
 * Checks the information screens from the outside, then the reader of their content files on its
 * own. The first group opens a real screen through openInfo, which serves the files from the site
 * folder and records what is fetched and sent, and then looks at the page by role and name. These
 * tests therefore depend on the wording of the default content files as well as on the code. The
 * last group calls readDocument directly with hand-made input, without a page or a fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import type { ScreenName } from '../screens.ts';
import { readDocument } from './content.ts';
import { openInfo } from './testing.tsx';

// openInfo replaces the global fetch, so it is put back after each test along with the removal of
// the rendered page; otherwise a later test would find both still in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Matches the beginning of the button's name, so 'Engineering' finds its section even if the title
 * goes on after that word.
 */
const header = (name: string) => screen.getByRole('button', { name: new RegExp('^' + name) });
const open = (name: string) => header(name).getAttribute('aria-expanded') === 'true';

describe('the information screens', () => {
  // Each row gives the screen, the text of its level 1 heading, and a label that must appear among
  // its links.
  it.each<[ScreenName, string, string]>([
    ['about', 'About Us', 'About The Company'],
    ['about_company', 'The Company', 'The Management'],
    ['about_management', 'The Management', 'Our Specialty Areas'],
    ['about_specialtyareas', 'Which workers can we find for you?', 'Registration and Licenses'],
    ['about_registrationandlicenses', 'Registrations & License', 'About The Company'],
    ['employers', 'Why do employers choose Orvane?', 'Recruitment Process'],
    ['process', 'The Services', 'Our Clients'],
  ])('%s shows its content file under its tab bar, and sends and stores nothing', async (name, heading, tab) => {
    const app = await openInfo(name, { stored: { cn: 'C-9' } });
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(heading);
    // Compares the whole list, so a second request, or one for another file, fails the test too.
    expect(app.fetched).toEqual([`https://api.example/site/${name}.json`]);
    expect(screen.getAllByRole('link', { name: tab }).length).toBeGreaterThan(0);
    // `\S` asks for at least one visible character, so an empty alt text fails. The loop checks
    // whatever pictures there are and passes on a page with none.
    for (const img of document.querySelectorAll('.info img')) {
      expect([img.getAttribute('loading'), img.getAttribute('alt')]).toEqual(['lazy', expect.stringMatching(/\S/)]);
    }
    // Nothing went to the service, and the stored value given at the start is still there
    // unchanged.
    expect(app.sent).toEqual([]);
    expect(app.store.get('cn')).toBe('C-9');
  });

  it('employers opens with only engineering open; each section opens and closes on its own', async () => {
    await openInfo('employers');
    await screen.findByRole('heading', { level: 1 });
    expect([open('Engineering'), open('General'), open('Medical')]).toEqual([true, false, false]);
    expect(document.querySelectorAll('.slide.open')).toHaveLength(1);
    // Opening Medical must leave Engineering open, and closing Engineering must leave Medical
    // open: the sections hold separate state and don't act as an accordion.
    fireEvent.click(header('Medical'));
    expect([open('Engineering'), open('General'), open('Medical')]).toEqual([true, false, true]);
    fireEvent.click(header('Engineering'));
    expect([open('Engineering'), open('General'), open('Medical')]).toEqual([false, false, true]);
    // Follows aria-controls from the button to its list, which proves that the id points at the
    // right section and that the list has more than two entries.
    expect(within(document.getElementById(header('Medical').getAttribute('aria-controls')!)!).getAllByRole('listitem').length).toBeGreaterThan(2);
  });

  it('a certificate opens full size in a viewer above the screen, which closes back', async () => {
    await openInfo('about_registrationandlicenses');
    fireEvent.click(await screen.findByRole('button', { name: 'View the certificate: Department of Trade' }));
    const viewer = await screen.findByRole('dialog', { name: 'Department of Trade' });
    // The picture's address is relative to the content file, so it resolves under `/site/` and not
    // under the app's own page.
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe('https://api.example/site/pictures/certificate-trade.svg');
    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('process: three downloads open outside the app, and CONTACT US leads to contactus', async () => {
    const app = await openInfo('process');
    await screen.findByRole('heading', { level: 1 });
    // Links within the app have no such target, so this leaves just the downloads. Comparing the
    // full array fixes their number and order as well.
    const downloads = screen.getAllByRole('link').filter((a) => a.getAttribute('target') === '_blank');
    expect(downloads.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Special Power of Attorney (SPA)', 'https://api.example/site/downloads/special-power-of-attorney.pdf'],
      ['Employment Contract', 'https://api.example/site/downloads/employment-contract.pdf'],
      ['Manpower Demand', 'https://api.example/site/downloads/manpower-demand.pdf'],
    ]);
    fireEvent.click(screen.getByRole('link', { name: 'CONTACT US' }));
    await waitFor(() => expect(app.current()).toBe('contactus'));
  });

  // With `failing` every file is answered with a 404, which fetch itself doesn't treat as an
  // error; this covers the status check in useContent.
  it('says so when the content file cannot be fetched', async () => {
    await openInfo('about_company', { failing: true });
    expect((await screen.findByRole('alert')).textContent).toMatch(/could not be loaded/);
  });
});

describe('a content file', () => {
  // Ends in a file name on purpose: 'c.pdf' must replace about.json and stay in `/app/`, while
  // '/pics/a.svg' starts again from the host.
  const base = 'https://www.agency.example/app/about.json';
  it('keeps what it can show and drops the rest: unknown blocks, other schemes, screens that are none', () => {
    const blocks = readDocument({ blocks: [
      { type: 'heading', text: 'Hi', level: 7 },
      { type: 'script', text: 'alert(1)' },
      { type: 'picture', src: 'javascript:alert(1)', alt: 'x' },
      { type: 'picture', src: '/pics/a.svg', alt: 'A', width: 'wide' },
      { type: 'paragraph', text: 'Go', link: { label: 'there', screen: 'nowhere' } },
      { type: 'list', items: ['a', 5, { text: 'b', href: 'data:text/html,x' }, { text: 'c', href: 'c.pdf' }] },
      'junk',
    ] }, base);
    // Seven entries go in and four come out. The unknown type, the javascript: picture and the
    // bare string vanish; the rest lose only their bad parts: level 7 becomes 2, width 'wide'
    // becomes 320, and the link to an unknown screen goes while its paragraph stays.
    expect(blocks).toEqual([
      { type: 'heading', text: 'Hi', level: 2 },
      { type: 'picture', src: 'https://www.agency.example/pics/a.svg', alt: 'A', width: 320, height: 240 },
      { type: 'paragraph', text: 'Go', strong: false },
      { type: 'list', ordered: false, items: [{ text: 'a' }, { text: 'b' }, { text: 'c', href: 'https://www.agency.example/app/c.pdf' }] },
    ]);
    expect(readDocument('not a document', base)).toEqual([]);
  });
});
