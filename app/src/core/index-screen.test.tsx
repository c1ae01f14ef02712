/*
 * Runs the real start screen and menu in a test app whose other screens are stubs, so that a
 * switch can be told by the name of the screen shown. The splash tests put the fake clock in place
 * before the app starts, because the screen sets its timer when it mounts. The menu tests keep
 * real time and wait for each switch, since a target is loaded through a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import type { ScreenDef } from '../screens.ts';
import type { ScreenTable } from './navigator.tsx';
import { loadTiles } from './lazy-tiles.tsx';
import { startTestApp } from './testing.tsx';
// Loaded up front, so that opening the screen takes no time on the fake clock.
import './index-screen.tsx';
import './menu.tsx';
import './tiles.tsx';

// The tests share one document: a splash left mounted would be found beside the next one, and
// `getByTestId` accepts a single match.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const stub: ScreenDef = { side: 'public', guard: false, load: async () => ({ default: () => <p>stub</p> }) };
const table: ScreenTable = {
  index: { side: 'public', guard: false, load: () => import('./index-screen.tsx') },
  menu: { side: 'public', guard: false, load: () => import('./menu.tsx') },
  login: stub, registration: stub, about: stub, employers: stub, contactus: stub, jobs: stub, vacancy: stub,
};

const captions = ['Login', 'Sign Up', 'About Us', 'Employers', 'Job Seekers', 'Contact Us'];

describe('start screen', () => {
  it('shows the splash, and the six tiles only after 8500 ms', async () => {
    vi.useFakeTimers();
    const t = startTestApp(table);
    act(() => t.navigator.go('index'));
    await act(async () => {
      // No time passes, but the async form lets the promises of the load settle, so the screen
      // mounts with its timer counting from 0.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(8499);
    });
    expect(screen.queryByRole('navigation')).toBeNull();
    // 8499 + 1 reaches exactly 8500, so the two steps pin the delay from both sides.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    const tiles = within(screen.getByRole('navigation', { name: 'Start' })).getAllByRole('link');
    expect(tiles.map((a) => a.textContent)).toEqual(captions);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a tap', () => void fireEvent.click(screen.getByTestId('splash'))],
    ['a key', () => void fireEvent.keyDown(document.body, { key: 'Enter' })],
  ])('%s on the splash shows the tiles at once', async (_, skip) => {
    vi.useFakeTimers();
    const t = startTestApp(table);
    act(() => t.navigator.go('index'));
    await vi.waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
    // The tiles' code, which the screen began to fetch, arrives long before a person taps; the
    // fake clock stays where it is.
    await act(async () => {
      await loadTiles();
    });
    // With the module already loaded, LazyTiles has it in its first state and draws the links in
    // the same render, so the checks below need no wait.
    act(skip);
    expect(within(screen.getByRole('navigation', { name: 'Start' })).getAllByRole('link')).toHaveLength(6);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('the menu\'s Back leads to the start screen when the visit began on the menu', async () => {
    const t = startTestApp(table);
    act(() => t.navigator.go('menu'));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(t.shown()).toBe('index'));
  });

  it('a switch before 8500 ms ends the splash timer with the screen', async () => {
    vi.useFakeTimers();
    const t = startTestApp(table);
    act(() => t.navigator.go('index'));
    await vi.waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());
    act(() => t.navigator.go('login'));
    await vi.waitFor(() => expect(t.shown()).toBe('login'));
    // The timer belongs to the scope that the switch ended, and the login stub sets none; a count
    // of 1 would be the splash's, still waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['Login', {}, 'login'],
    ['Sign Up', {}, 'registration'],
    ['About Us', {}, 'about'],
    ['Employers', {}, 'employers'],
    ['Contact Us', {}, 'contactus'],
    ['Job Seekers', {}, 'jobs'],
    ['Job Seekers', { cn: '' }, 'jobs'],
    ['Job Seekers', { cn: '42' }, 'vacancy'],
  ] as const)('the menu entry %s with %j opens %s', async (caption, stored, target) => {
    // An empty `cn` counts as no login: Job Seekers opens `jobs` for '' as for no value, and
    // `vacancy` for '42'.
    const t = startTestApp(table, { stored });
    act(() => t.navigator.go('menu'));
    fireEvent.click(await screen.findByRole('link', { name: caption }));
    await waitFor(() => expect(t.shown()).toBe(target));
  });
});
