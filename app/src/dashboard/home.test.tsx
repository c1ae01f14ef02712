import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, waitFor } from '@testing-library/preact';
import type { ScreenDef } from '../screens.ts';
import { guardText, type ScreenTable } from '../core/navigator.tsx';
import { startTestApp } from '../core/testing.tsx';

afterEach(cleanup);

const stub: ScreenDef = { side: 'member', guard: true, load: async () => ({ default: () => <p>stub</p> }) };
const table: ScreenTable = { index: stub, vacancy: stub, login: stub, home: { side: 'member', guard: true, load: () => import('./home.tsx') } };

describe('home', () => {
  it.each([
    ['logged in', { cn: '7' }, 'home', []],
    ['logged in, with the job-seekers flag', { cn: '7', jobseek: '1' }, 'vacancy', []],
    ['logged out, with the flag', { jobseek: '1' }, 'home', [guardText + 'OK']],
  ])('%s: ends on %s', async (_, stored, shown, dialogs) => {
    const t = startTestApp(table, { stored: { ...stored, rjobPublishedId: '3' } });
    act(() => t.navigator.go('home'));
    await waitFor(() => expect(t.shown()).toBe(shown));
    await waitFor(() => expect(t.dialogs()).toEqual(dialogs));
    expect(t.store.has('rjobPublishedId')).toBe(false);
    expect(t.fetch).not.toHaveBeenCalled();
  });
});
