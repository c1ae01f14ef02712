/*
 * Clicks a Link on a small index screen and checks who handles the click, the Navigator or the
 * browser. The result of `fireEvent.click` tells them apart: it is false once a handler has called
 * `preventDefault`, and true otherwise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ScreenDef } from '../screens.ts';
import { Link } from './link.tsx';
import type { ScreenTable } from './navigator.tsx';
import { startTestApp } from './testing.tsx';

afterEach(cleanup);

const at = (Screen: () => preact.JSX.Element): ScreenDef => ({ side: 'public', guard: false, load: async () => ({ default: Screen }) });
const table: ScreenTable = {
  index: at(() => <Link to="menu">Menu</Link>),
  menu: at(() => <p>menu</p>),
};

async function atIndex() {
  const app = startTestApp(table);
  act(() => app.navigator.go('index'));
  return { app, link: await screen.findByRole('link', { name: 'Menu' }) };
}

describe('Link', () => {
  it('names its screen in its address and goes there through the Navigator', async () => {
    const { app, link } = await atIndex();
    expect(link.getAttribute('href')).toBe('#menu');
    // False shows that the browser's own jump to `#menu` was held back, which leaves the switch to
    // `ctx.go` alone.
    expect(fireEvent.click(link)).toBe(false);
    await waitFor(() => expect(app.shown()).toBe('menu'));
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['Alt', { altKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves a click with %s to the browser, which opens the address elsewhere', async (_, init) => {
    const { app, link } = await atIndex();
    // The Navigator sets `loading` within `go` itself, so the check below can follow without a
    // wait.
    expect(fireEvent.click(link, init)).toBe(true);
    // A switch would have begun at once.
    expect([app.navigator.loading, app.shown()]).toEqual([false, 'index']);
  });
});
