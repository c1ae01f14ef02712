/*
 * Mounts a small form on `useDraft` and `DraftNotice`, drives it by typing, clicking and
 * unmounting, and checks both what the fields show and what sessionStorage holds. Each mount
 * builds a new draft keeper that reads storage at once, while the service's values arrive
 * afterwards in an effect; hence many tests wait for the shown value. Storage is the only thing
 * that carries a draft from one mount to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'preact/hooks';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { DRAFT_PAUSE_MS, DraftNotice, restoredText, useDraft } from './form-draft.tsx';
import { draftPrefix, forgetDrafts } from './drafts.ts';

afterEach(() => {
  cleanup();
  // Comes after the unmount, so that a draft timer still pending is cleared by the same clock that
  // set it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A form over a service that holds `stored`, with a secret that is never kept. */
function Form({ owner = 'C-1', stored = 'Held' }: { owner?: string; stored?: string }) {
  const draft = useDraft('test-form', () => ({ name: '', secret: '' }), { owner, leaveOut: ['secret'] });
  // Runs after the keeper has looked for a draft: with one restored, these values only become what
  // Discard goes back to.
  useEffect(() => draft.loaded({ name: stored, secret: '' }), []);
  return (
    <form>
      <DraftNotice draft={draft} />
      <input aria-label="Name" value={draft.values.name} onInput={(e) => draft.set('name', e.currentTarget.value)} />
      <input aria-label="Secret" type="password" value={draft.values.secret} onInput={(e) => draft.set('secret', e.currentTarget.value)} />
      <button type="button" onClick={() => draft.saved()}>Save</button>
      <button type="button" onClick={() => draft.posted()}>Post</button>
    </form>
  );
}

const name = () => screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
const secret = () => screen.getByLabelText('Secret') as HTMLInputElement;
const kept = () => sessionStorage.getItem(draftPrefix + 'test-form');
/**
 * Covers all keys, so a secret written under some other key would be found too.
 */
const everythingKept = () => Object.keys(sessionStorage).map((k) => `${k}=${sessionStorage.getItem(k)}`).join('\n');
const notice = () => screen.queryByRole('status')?.textContent;
/** Opens the form, as a screen opened again does. */
function reopen(props: Parameters<typeof Form>[0] = {}) {
  // The unmount must come first: it writes a draft still waiting for its pause, which the new
  // mount then finds.
  cleanup();
  render(<Form {...props} />);
}

describe('a form draft', () => {
  it('is written a pause after typing, or at once on leaving; the secret never', () => {
    vi.useFakeTimers();
    render(<Form />);
    fireEvent.input(name(), { target: { value: 'Ana' } });
    fireEvent.input(secret(), { target: { value: 'Tala-Lakad-83' } });
    // Each input restarts the one timer, so nothing is written until the typing rests.
    expect(kept()).toBeNull();
    vi.advanceTimersByTime(DRAFT_PAUSE_MS);
    expect(JSON.parse(kept()!)).toEqual({ owner: 'C-1', values: { name: 'Ana' } });

    fireEvent.input(name(), { target: { value: 'Ana Maria' } });
    cleanup();
    expect(JSON.parse(kept()!).values).toEqual({ name: 'Ana Maria' });
    render(<Form />);
    fireEvent.input(name(), { target: { value: 'Ana M.' } });
    // Stands for leaving the page without an unmount; the hook listens for it and writes the
    // waiting draft at once.
    dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(kept()!).values).toEqual({ name: 'Ana M.' });
    expect(everythingKept()).toContain('Ana M.');
    expect(everythingKept()).not.toContain('Tala-Lakad-83');
  });

  it('is shown over the loaded values when the form opens again, says so, and Discard gives the loaded values back', async () => {
    render(<Form />);
    await waitFor(() => expect(name().value).toBe('Held'));
    fireEvent.input(name(), { target: { value: 'Typed' } });
    fireEvent.input(secret(), { target: { value: 'Tala-Lakad-83' } });
    reopen();
    await waitFor(() => expect(notice()).toBe(restoredText));
    // The draft holds the name alone, laid over the blank initial values, so the secret comes back
    // empty.
    expect([name().value, secret().value]).toEqual(['Typed', '']);

    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    expect([name().value, notice(), kept()]).toEqual(['Held', undefined, null]);
    // The clicked button vanishes with the notice, so focus is moved to the form's first enabled
    // field.
    expect(document.activeElement).toBe(name());
    reopen();
    await waitFor(() => expect(name().value).toBe('Held'));
    expect(notice()).toBeUndefined();
  });

  it.each([
    ['after a save', () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))],
    ['once the typing gives the loaded values back', () => fireEvent.input(name(), { target: { value: 'Held' } })],
  ])('is gone %s', async (_, then) => {
    render(<Form />);
    await waitFor(() => expect(name().value).toBe('Held'));
    fireEvent.input(name(), { target: { value: 'Typed' } });
    // Save makes 'Typed' the compared value, while typing 'Held' meets the loaded one. Either way
    // the values equal the base, and the write removes the key.
    then();
    reopen();
    await waitFor(() => expect(name().value).toBe('Held'));
    expect([notice(), kept()]).toEqual([undefined, null]);
  });

  it('is none when it says what the service now holds', async () => {
    render(<Form />);
    fireEvent.input(name(), { target: { value: 'Saved elsewhere' } });
    reopen({ stored: 'Saved elsewhere' });
    await waitFor(() => expect(kept()).toBeNull());
    expect(notice()).toBeUndefined();
  });

  it('is never shown to another login, and is then forgotten', async () => {
    render(<Form owner="C-1" />);
    fireEvent.input(name(), { target: { value: 'Mine' } });
    // The stored owner C-1 differs from C-2, so the key is removed as the form mounts.
    reopen({ owner: 'C-2' });
    await waitFor(() => expect(name().value).toBe('Held'));
    expect([notice(), kept()]).toEqual([undefined, null]);
  });

  it.each([
    ['comes back on the way back from the answer page', 'back_forward', 'Posted'],
    ['is dropped at any other opening', 'navigate', 'Held'],
  ])('of a posted form %s', async (_, type, shown) => {
    render(<Form />);
    fireEvent.input(name(), { target: { value: 'Posted' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    // Must be set before reopening, since the navigation type is read while the new keeper is
    // built.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type } as PerformanceNavigationTiming]);
    reopen();
    await waitFor(() => expect(name().value).toBe(shown));
    // Restored, it is a draft like any other: a second opening shows it too.
    vi.restoreAllMocks();
    reopen();
    await waitFor(() => expect(name().value).toBe(shown));
  });

  it('is forgotten with every other draft at logout; what else the tab keeps stays', () => {
    sessionStorage.setItem(draftPrefix + 'a', '{}');
    sessionStorage.setItem(draftPrefix + 'b', '{}');
    sessionStorage.setItem('orvane:reloaded-for', 'build-2');
    forgetDrafts();
    // The surviving key shares 'orvane:' but not the whole draft prefix.
    expect(Object.keys(sessionStorage)).toEqual(['orvane:reloaded-for']);
  });
});
