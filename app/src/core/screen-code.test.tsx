import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, waitFor } from '@testing-library/preact';
import type { ScreenDef } from '../screens.ts';
import { loadFailedText, type ScreenTable } from './navigator.tsx';
import { screenCode } from './screen-code.ts';
import { startTestApp } from './testing.tsx';

afterEach(cleanup);

/**
 * Rejects as a failed dynamic import does, so `jobs` is the one screen here that reaches the
 * `reload` branch.
 */
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
const screen = (load: ScreenDef['load']): ScreenDef => ({ side: 'public', guard: false, load });
const table: ScreenTable = {
  index: screen(async () => ({ default: () => <p>start</p> })),
  menu: screen(async () => ({ default: () => <p>menu</p> })),
  jobs: screen(gone),
};

describe('loading a screen\'s code', () => {
  it('reloads onto a newer build when the code is gone, and shows no failure meanwhile', async () => {
    const reload = vi.fn(async () => true);
    const app = startTestApp(screenCode(table, { reload, preload: () => {} }));
    app.navigator.go('jobs');
    await waitFor(() => expect(reload).toHaveBeenCalledWith('jobs'));
    // `waitFor` cannot prove an absence, so 20 ms pass in which a load that settled by mistake
    // could still open a dialog.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.navigator.loading).toBe(true);
    expect(app.dialogs()).toEqual([]);
  });

  it('tells of a failed load when no newer build is live', async () => {
    const reload = vi.fn(async () => false);
    const app = startTestApp(screenCode(table, { reload, preload: () => {} }));
    app.navigator.go('jobs');
    await waitFor(() => expect(app.dialogs()).toEqual([loadFailedText + 'OK']));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('fetches the request code along with every screen but the start screen', async () => {
    const preload = vi.fn();
    const app = startTestApp(screenCode(table, { reload: async () => false, preload }));
    app.navigator.go('index');
    await waitFor(() => expect(app.shown()).toBe('index'));
    // The wrapped load calls `preload` before it starts the screen's own load, so a call would
    // already be recorded once `index` is shown.
    expect(preload).not.toHaveBeenCalled();
    app.navigator.go('menu');
    await waitFor(() => expect(app.shown()).toBe('menu'));
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
