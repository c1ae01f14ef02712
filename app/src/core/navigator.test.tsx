import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'preact/hooks';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { jobsByCountry } from '@orvane/protocol';
import type { ScreenDef } from '../screens.ts';
import { guardText, loadFailedText, type ScreenTable } from './navigator.tsx';
import { useScreen, type ScreenModule } from './screen.ts';
import { startTestApp } from './testing.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const late = vi.fn();

/** Sends its first request and starts a timer; either, arriving late, would call `late`. */
function Busy() {
  const ctx = useScreen();
  useEffect(() => {
    if (!ctx.active) return;
    void ctx.send(jobsByCountry, 'getInfo', {}, { variant: 'A' }).then(() => late('reply'));
    ctx.setTimeout(() => late('timer'), 1000);
  }, []);
  return <p>{ctx.active ? 'busy screen' : 'static parts only'}</p>;
}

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

const def = (side: ScreenDef['side'], guard: boolean, module: ScreenModule | (() => Promise<ScreenModule>)): ScreenDef => ({
  side,
  guard,
  load: typeof module === 'function' ? module : async () => module,
});

function start(table: ScreenTable, stored: Record<string, string> = {}) {
  late.mockClear();
  const pending: Array<() => void> = [];
  const app = startTestApp(table, {
    stored,
    respond: (_path, _fields, signal) =>
      new Promise<Response>((resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        pending.push(() => resolve(new Response('{"error":"true","err":"late refusal"}')));
      }),
  });
  return { ...app, pending };
}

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
    expect(t.store.has('rjobPublishedId')).toBe(false); // its preparations still ran
    expect(t.dialogs()).toEqual([guardText + 'OK']);
    expect(t.fetch).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(t.shown()).toBe('login'));
    expect(t.dialogs()).toEqual([]);
  });

  it('lets a guarded screen start when a control number is stored', async () => {
    const t = start(table, { cn: '42' });
    act(() => t.navigator.go('home'));
    await waitFor(() => expect(screen.getByText('busy screen')).toBeTruthy());
    await waitFor(() => expect(t.fetch).toHaveBeenCalledTimes(1));
    expect(t.dialogs().some((d) => d?.includes(guardText))).toBe(false);
  });

  it('mounts a screen fresh when it goes to itself', async () => {
    const t = start(table);
    act(() => t.navigator.go('login'));
    fireEvent.click(await screen.findByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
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
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(t.shown()).toBe('menu'));
  });
});
