/**
 * Test support for the list screens: a screen over a fake service that records what is sent, and
 * the applicant's ways of answering dialogs. Not part of the app's bundle.
 */
import { expect } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import type { ScreenTable } from '../core/navigator.tsx';
import type { ScreenModule, SessionValues } from '../core/screen.ts';
import { openRecorded, type Answer } from '../core/testing.tsx';
import { screens, type ScreenName } from '../screens.ts';

export { fn, type Answer, type Sent } from '../core/testing.tsx';

const elsewhere: ScreenModule = { default: () => <p>elsewhere</p> };

/** Opens `name` as `module` (every other screen a blank), with the service answering by `answer`. */
export async function openScreen(name: ScreenName, module: ScreenModule, answer: Answer, stored: SessionValues = { cn: 'C-9' }) {
  const table: ScreenTable = Object.fromEntries(
    Object.entries(screens).map(([n, def]) => [n, { ...def, load: async () => (n === name ? module : elsewhere) }]),
  );
  const app = await openRecorded(table, name, answer, { stored });
  /** Waits for the screen's getInfo number `n` to be answered and its busy dialog gone. */
  const loaded = (n = 1) => waitFor(() => expect([app.calls('getInfo').length, busy()]).toEqual([n, null]));
  return { ...app, loaded };
}

export const busy = () => screen.queryByRole('dialog', { name: 'Please wait' });

/** The open dialog that says `text`, once it is there. */
export const dialogSaying = (text: string) => screen.findByRole('alertdialog', { name: text });

/** Answers the dialog that says `text` with `button`. */
export async function answer(text: string, button: 'OK' | 'Cancel' = 'OK') {
  fireEvent.click(within(await dialogSaying(text)).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('alertdialog', { name: text })).toBeNull());
}

/** The form named `name`. */
export const formNamed = (name: string) => document.querySelector<HTMLFormElement>(`form[name="${name}"]`)!;

/** Sets a control of a form as the applicant would. */
export function fill(form: HTMLFormElement, values: Readonly<Record<string, string>>) {
  for (const [name, value] of Object.entries(values)) {
    const control = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;
    if (control instanceof HTMLSelectElement) fireEvent.change(control, { target: { value } });
    else fireEvent.input(control, { target: { value } });
  }
}

export const valuesOf = (form: HTMLFormElement, names: readonly string[]) =>
  Object.fromEntries(names.map((n) => [n, (form.elements.namedItem(n) as HTMLInputElement).value]));

/** The cells of a record list, row by row, header first. */
export const cellsOf = (table: HTMLElement) =>
  [...table.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('th, td')].map((c) => c.textContent ?? ''));
