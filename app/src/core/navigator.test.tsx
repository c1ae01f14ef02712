/*
 * Drives the Navigator through the test app with small screens, first for scopes, guard and
 * loading, then for the history entries it records and the title and focus it sets. The tests
 * built on `start` hold each reply in `pending`, so that a test decides when a request is
 * answered. Those built on `withHistory` join the Navigator to an array of names in both
 * directions: `record` writes to it, and its `back` calls `restore`. Screens load through
 * promises, so a test waits for the name shown where its next step needs the screen mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'preact/hooks';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { jobsByCountry } from '@orvane/protocol';
import type { ScreenDef } from '../screens.ts';
import { guardText, loadFailedText, type ScreenTable } from './navigator.tsx';
import { useScreen, type ScreenModule, type SessionValues } from './screen.ts';
import { startTestApp } from './testing.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Shared by the Busy screens of every test here, so `start` clears its calls first; otherwise a
 * call from one test would count in the next.
 */
const late = vi.fn();

/** Sends its first request and starts a timer; either, arriving late, would call `late`. */
function Busy() {
  const ctx = useScreen();
  useEffect(() => {
    // `active` is false when the guard finds no login. The Navigator still mounts the screen then,
    // and it is left to the screen to send nothing and start no timer.
    if (!ctx.active) return;
    void ctx.send(jobsByCountry, 'getInfo', {}, { variant: 'alertWithText' }).then(() => late('reply'));
    ctx.setTimeout(() => late('timer'), 1000);
  }, []);
  return <p>{ctx.active ? 'busy screen' : 'static parts only'}</p>;
}

/**
 * The count lives in the component's own state, so it falls back to 0 only when the screen is
 * mounted anew, not when it is merely drawn again.
 */
function Counter() {
  const ctx = useScreen();
  const [n, setN] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setN(n + 1)}>count {n}</button>
      <button type="button" onClick={() => ctx.go('login')}>again</button>
    </>
  );
}

/**
 * Takes a ready module, or a function that loads one for the cases where the loading itself
 * matters.
 */
const def = (side: ScreenDef['side'], guard: boolean, module: ScreenModule | (() => Promise<ScreenModule>)): ScreenDef => ({
  side,
  guard,
  load: typeof module === 'function' ? module : async () => module,
});

function start(table: ScreenTable, stored: SessionValues = {}) {
  late.mockClear();
  const pending: Array<() => void> = [];
  const app = startTestApp(table, {
    stored,
    // The reply stays open until the test calls its entry in `pending`. An abort rejects it with
    // an AbortError, as the real `fetch` does.
    respond: (_path, _fields, signal) =>
      new Promise<Response>((resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        pending.push(() => resolve(new Response('{"error":"true","err":"late refusal"}')));
      }),
  });
  return { ...app, pending };
}

/**
 * The `menu` loader keeps its count of calls for the whole file: the first load fails and later
 * ones succeed, so a second test that opens `menu` from this table would not see the failure.
 */
const table: ScreenTable = {
  index: def('public', false, { default: Busy }),
  login: def('public', false, { default: Counter }),
  home: def('member', true, { default: Busy, prepare: (s) => s.remove('rjobPublishedId') }),
  // Offline at the first attempt, back at the second.
  menu: def('public', false, vi.fn<() => Promise<ScreenModule>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue({ default: () => <p>menu</p> })),
};

describe('Navigator', () => {
  it('drops the old screen\'s late reply and timer, and aborts its request', async () => {
    vi.useFakeTimers();
    const t = start(table);
    act(() => t.navigator.go('index'));
    await vi.waitFor(() => expect(t.fetch).toHaveBeenCalledTimes(1));
    expect(t.dialogs()).toHaveLength(1); // the busy dialog
    act(() => t.navigator.go('login'));
    await vi.waitFor(() => expect(t.shown()).toBe('login'));
    expect(t.fetch.mock.calls[0]![1]!.signal!.aborted).toBe(true);
    t.pending[0]!();
    // 2000 ms is well past Busy's timer of 1000, so a timer that had outlived its screen would
    // have called `late` by now.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(late).not.toHaveBeenCalled();
    expect(t.dialogs()).toEqual([]);
  });

  it('runs a guarded screen without a login as static parts, with one alert, then opens login', async () => {
    const t = start(table, { rjobPublishedId: '5', cn: '' });
    act(() => t.navigator.go('home'));
    await waitFor(() => expect(screen.getByText('static parts only')).toBeTruthy());
    expect(t.shown()).toBe('home');
    // `prepare` runs before the guard is consulted, so it changes the store even for a visitor who
    // is turned away.
    expect(t.store.has('rjobPublishedId')).toBe(false); // its preparations still ran
    expect(t.dialogs()).toEqual([guardText + 'OK']);
    expect(t.fetch).not.toHaveBeenCalled();
    // The alert's promise resolves on OK, and only then does the Navigator go to `login`.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(t.shown()).toBe('login'));
    expect(t.dialogs()).toEqual([]);
  });

  it('lets a guarded screen start when a control number is stored', async () => {
    const t = start(table, { cn: '42' });
    act(() => t.navigator.go('home'));
    await waitFor(() => expect(screen.getByText('busy screen')).toBeTruthy());
    await waitFor(() => expect(t.fetch).toHaveBeenCalledTimes(1));
    // The busy dialog of the open request may be in the list, so the check looks for the guard's
    // text and not for an empty list.
    expect(t.dialogs().some((d) => d?.includes(guardText))).toBe(false);
  });

  it('mounts a screen fresh when it goes to itself', async () => {
    const t = start(table);
    act(() => t.navigator.go('login'));
    fireEvent.click(await screen.findByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    // Each opening gets a new `key`, even under the same name, so Preact discards the old
    // component together with its count of 1.
    fireEvent.click(screen.getByRole('button', { name: 'again' }));
    expect(await screen.findByRole('button', { name: 'count 0' })).toBeTruthy();
  });

  it('opens index for a name it does not know', async () => {
    const t = start(table);
    act(() => t.navigator.go('no_such_screen'));
    await waitFor(() => expect(t.shown()).toBe('index'));
  });

  it('tells when a screen\'s code cannot be loaded and offers to try again', async () => {
    const t = start(table);
    act(() => t.navigator.go('menu'));
    await waitFor(() => expect(t.dialogs()).toEqual([loadFailedText + 'OK']));
    // OK closes only the alert. The failed view stays beneath it, and its button calls `go` with
    // the same name, which runs the loader a second time.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(t.shown()).toBe('menu'));
  });
});

/** The browser's history as the Navigator sees it: entries of names, one of them current. */
function memoryHistory() {
  const h = {
    entries: ['(address at load)'],
    at: 0,
    // A placeholder until `withHistory` puts the Navigator's `restore` here.
    restore: (_name: string) => {},
    record(name: string, replace: boolean) {
      if (replace) h.entries[h.at] = name;
      else h.entries.splice(++h.at, Infinity, name);
    },
    get canGoBack() {
      return h.at > 0;
    },
    // The browser moves, then tells the app.
    back() {
      h.restore(h.entries[--h.at]!);
    },
  };
  return h;
}

/**
 * The field takes the focus through its ref, so the Navigator finds the focus already inside the
 * screen and leaves the heading alone.
 */
function Titled({ heading, field = false }: { heading: string; field?: boolean }) {
  const ctx = useScreen();
  return (
    <>
      <h1>{heading}</h1>
      {field && <input aria-label="Username" ref={(el) => el?.focus()} />}
      <button type="button" onClick={() => ctx.go('jobs')}>jobs</button>
      <button type="button" onClick={() => ctx.go(ctx.name)}>again</button>
      <button type="button" onClick={() => ctx.back('index')}>back</button>
    </>
  );
}

const titled = (title: string, heading: string, guard = false, field = false): ScreenDef =>
  ({ title, side: guard ? 'member' : 'public', guard, load: async () => ({ default: () => <Titled heading={heading} field={field} /> }) });

const historyTable: ScreenTable = {
  index: titled('Welcome', 'Start'),
  menu: titled('Menu', 'Menu'),
  jobs: titled('Jobs by country', 'Jobs by Country'),
  login: titled('Login', 'LOGIN', false, true),
  home: titled('Home', 'Home', true),
};

async function withHistory(steps: (t: ReturnType<typeof startTestApp>) => Promise<void> | void) {
  const history = memoryHistory();
  const t = startTestApp(historyTable, { history });
  // The app needs the history when it is built, and the history needs the app's Navigator, so this
  // direction is joined afterwards, before any step runs.
  history.restore = (name) => t.navigator.restore(name);
  await steps(t);
  return { ...t, history };
}

const press = async (name: string) => fireEvent.click(await screen.findByRole('button', { name }));
const at = async (t: ReturnType<typeof startTestApp>, name: string) => waitFor(() => expect(t.shown()).toBe(name));

describe('Navigator and history', () => {
  // Each row gives the steps, the entries expected at the end and the index of the current one. In
  // the first, `index` replaces the address at load because no screen was asked for before, then
  // `jobs` is added: ['index', 'jobs'], with 1 current.
  it.each<[string, (t: ReturnType<typeof startTestApp>) => Promise<void>, string[], number]>([
    ['the first screen takes the entry of the address, chosen ones add entries', async (t) => {
      act(() => t.navigator.go('index'));
      await at(t, 'index');
      await press('jobs');
      await at(t, 'jobs');
    }, ['index', 'jobs'], 1],
    ['a screen reopening itself stays one entry', async (t) => {
      act(() => t.navigator.go('jobs'));
      await press('again');
      await press('again');
    }, ['jobs'], 0],
    ['the guard\'s way to login takes the guarded screen\'s entry', async (t) => {
      act(() => t.navigator.go('jobs'));
      act(() => t.navigator.go('home'));
      await press('OK');
      await at(t, 'login');
    }, ['jobs', 'login'], 1],
    ['a switch asked to replace takes the current entry', async (t) => {
      act(() => t.navigator.go('jobs'));
      act(() => t.navigator.go('menu'));
      act(() => t.navigator.go('index', { replace: true }));
      await at(t, 'index');
    }, ['jobs', 'index'], 1],
    ['an unknown name in the address opens index, and the address says so', async (t) => {
      act(() => t.navigator.restore('no_such_screen'));
      await at(t, 'index');
    }, ['index'], 0],
    ['back returns to the entry before and opens it afresh', async (t) => {
      // Going back moves `at` from 1 to 0 and records nothing, so `menu` stays in the list as the
      // entry ahead.
      act(() => t.navigator.go('jobs'));
      act(() => t.navigator.go('menu'));
      await at(t, 'menu');
      await press('back');
      await at(t, 'jobs');
    }, ['jobs', 'menu'], 0],
    ['back with no entry of the app before goes to the fallback', async (t) => {
      // `menu` took entry 0, so `canGoBack` is false and the fallback is a plain `go`, which adds
      // an entry.
      act(() => t.navigator.go('menu'));
      await press('back');
      await at(t, 'index');
    }, ['menu', 'index'], 1],
  ])('%s', async (_, steps, entries, current) => {
    const { history } = await withHistory(steps);
    expect([history.entries, history.at]).toEqual([entries, current]);
  });

  it('a screen the browser returns to runs its guard again', async () => {
    const t = await withHistory(async (t) => {
      t.store.set('cn', '42');
      act(() => t.navigator.go('home'));
      await at(t, 'home');
      act(() => t.navigator.go('jobs'));
      await at(t, 'jobs');
      // Removed only after `home` has been left, so the guard passes on the first visit and fails
      // on the return.
      t.store.remove('cn');
    });
    act(() => t.history.back());
    expect(await screen.findByText(guardText)).toBeTruthy();
    await press('OK');
    await at(t, 'login');
    // `home` was entry 0 and `jobs` entry 1. The return records nothing, then the guard's `login`
    // replaces entry 0 and leaves `jobs` ahead.
    expect([t.history.entries, t.history.at]).toEqual([['login', 'jobs'], 0]);
  });

  it.each([
    ['jobs', 'Jobs by country · Orvane Applicant', 'heading'],
    ['login', 'Login · Orvane Applicant', 'field'],
  ] as const)('%s sets the title %j and the focus on its %s', async (name, title, focus) => {
    const t = startTestApp(historyTable);
    act(() => t.navigator.go(name));
    await at(t, name);
    await waitFor(() => expect(document.title).toBe(title));
    const active = document.activeElement!;
    // A heading takes no focus by itself, so the Navigator gives it a `tabindex` of -1, which lets
    // code focus it but keeps it out of the Tab order.
    if (focus === 'heading') expect([active.tagName, active.getAttribute('tabindex')]).toEqual(['H1', '-1']);
    if (focus === 'field') expect(active.getAttribute('aria-label')).toBe('Username');
  });
});
