/*
 * Checks the dialog facility from call to answer: a method of `createDialogs` pushes an entry on
 * the stack, `DialogHost` draws it, and a click or Escape runs the entry's action, which closes it
 * and settles a promise. The tests look at both ends, the dialogs open in the document and what
 * the caller's promise gives. Opening goes through state and effects, so calls are wrapped in
 * `act` and the results awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { createDialogs, DialogHost, DialogStack } from './dialogs.tsx';

afterEach(cleanup);

/**
 * Each test gets its own stack, so no dialog or id carries over. The mock takes the place of
 * `window.alert`, which lets a test see the plain alert's text.
 */
function setup() {
  const stack = new DialogStack();
  const plain = vi.fn();
  render(<DialogHost stack={stack} />);
  return { stack, plain, dialogs: createDialogs(stack, plain) };
}

/**
 * The `open` attribute is there after `showModal`, and `DialogView` sets it by hand when that call
 * throws, so this counts dialogs in either case.
 */
const open = () => [...document.querySelectorAll('dialog[open]')];
/**
 * Browsers report Escape on a modal dialog as a `cancel` event. It has to be cancelable, as the
 * view prevents the default and closes through the stack instead.
 */
const escape = (dialog: Element) => fireEvent(dialog, new Event('cancel', { cancelable: true }));

describe('dialogs', () => {
  it.each([
    ['confirm, OK', (d: ReturnType<typeof createDialogs>) => d.confirm('Sure?'), 'OK', true],
    ['confirm, Cancel', (d: ReturnType<typeof createDialogs>) => d.confirm('Sure?'), 'Cancel', false],
    ['confirm, Escape', (d: ReturnType<typeof createDialogs>) => d.confirm('Sure?'), null, false],
    ['titled confirm, first label', (d: ReturnType<typeof createDialogs>) => d.titledConfirm('You have 3 message/s.', 'Read?', 'Read Now', 'Later'), 'Read Now', true],
    ['titled confirm, second label', (d: ReturnType<typeof createDialogs>) => d.titledConfirm('You have 3 message/s.', 'Read?', 'Read Now', 'Later'), 'Later', false],
    ['alert, OK', (d: ReturnType<typeof createDialogs>) => d.alert('Saved'), 'OK', undefined],
    ['alert, Escape', (d: ReturnType<typeof createDialogs>) => d.alert('Saved'), null, undefined],
  ] as const)('%s answers %s and closes', async (_, ask, button, answer) => {
    const { dialogs } = setup();
    // An alert answers `undefined`, so the start value must be something else to tell an answered
    // promise from one still waiting.
    let result: unknown = 'pending';
    act(() => void ask(dialogs).then((r) => (result = r)));
    await waitFor(() => expect(open()).toHaveLength(1));
    if (button) fireEvent.click(screen.getByRole('button', { name: button }));
    else escape(open()[0]!);
    await waitFor(() => expect(result).toBe(answer));
    expect(open()).toHaveLength(0);
  });

  it('lays out the titled confirm as on home: "Later" left, "Read Now" right, under its title', async () => {
    const { dialogs } = setup();
    act(() => void dialogs.titledConfirm('You have 3 message/s.', 'Do you want to read your message/s now? ', 'Read Now', 'Later'));
    const dialog = await screen.findByRole('alertdialog', { name: 'You have 3 message/s.' });
    // Document order is the order of the entry's actions, where `no` comes first and `yes` second,
    // although the call names them the other way round.
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Later', 'Read Now']);
  });

  it('closeAll closes all but the one kept, drops pending answers and settles the handles', async () => {
    const { dialogs } = setup();
    const answered = vi.fn();
    let kept!: ReturnType<typeof dialogs.open>;
    let busy!: ReturnType<typeof dialogs.busy>;
    act(() => {
      kept = dialogs.open({ title: 'Apply a job for Nurse', content: <p>form</p>, buttons: [{ label: 'Close' }] });
      busy = dialogs.busy();
      void dialogs.alert('Error').then(answered);
    });
    // All three must be drawn first, so that `closeAll` is seen to remove two and leave the
    // oldest.
    await waitFor(() => expect(open()).toHaveLength(3));
    act(() => dialogs.closeAll(kept));
    // Closing through the stack settles the handle, so this resolves though nobody pressed a
    // button. The alert was closed in the same pass, but its promise is resolved only by an answer
    // and stays pending.
    await busy.closed;
    expect(open().map((d) => d.getAttribute('aria-labelledby') ? 'kept' : 'other')).toEqual(['kept']);
    expect(answered).not.toHaveBeenCalled();
  });

  it('the busy dialog has no text or buttons but its close control', async () => {
    const { dialogs } = setup();
    let busy!: ReturnType<typeof dialogs.busy>;
    act(() => void (busy = dialogs.busy()));
    const dialog = await waitFor(() => open()[0]!);
    // The spinner is an empty element and the close control holds only a drawing, its name coming
    // from `aria-label`, so neither adds text.
    expect(dialog.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await busy.closed;
    expect(open()).toHaveLength(0);
  });

  it('a custom dialog button returning false keeps the dialog open', async () => {
    const { dialogs } = setup();
    // The first click gets `false` and the second `undefined`. Only a strict `false` keeps the
    // dialog open, so a handler that returns nothing closes it.
    const onClick = vi.fn().mockReturnValueOnce(false).mockReturnValue(undefined);
    act(() => void dialogs.open({ title: 'Upload Profile Picture', content: <input type="file" aria-label="File" />, buttons: [{ label: 'Upload!', onClick }] }));
    fireEvent.click(await screen.findByRole('button', { name: 'Upload!' }));
    expect(open()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Upload!' }));
    await waitFor(() => expect(open()).toHaveLength(0));
  });

  type D = ReturnType<typeof createDialogs>;
  // The last two columns are the expected name and description. The name comes from the title,
  // else the message, else the label; an empty title counts as none, so the untitled dialog is
  // called "Upload". A message becomes the description only when a title already names the dialog.
  it.each<[string, (d: D) => unknown, string, string, string]>([
    ['an alert', (d) => d.alert('Saved <b>now</b>'), 'alertdialog', 'Saved now', ''],
    ['a confirm', (d) => d.confirm('Remove this record?'), 'alertdialog', 'Remove this record?', ''],
    ['a titled confirm', (d) => d.titledConfirm('You have 3 message/s.', 'Read them now?', 'Read Now', 'Later'), 'alertdialog', 'You have 3 message/s.', 'Read them now?'],
    ['a custom dialog', (d) => d.open({ title: 'Apply a job for Nurse', content: <p>form</p> }), 'dialog', 'Apply a job for Nurse', ''],
    ['an untitled custom dialog', (d) => d.open({ title: '', label: 'Upload', content: <p>form</p> }), 'dialog', 'Upload', ''],
    ['the busy dialog', (d) => d.busy(), 'dialog', 'Please wait', ''],
  ])('%s has an accessible name (and a description when titled)', async (_, show, role, name, description) => {
    const { dialogs } = setup();
    act(() => void show(dialogs));
    expect(await screen.findByRole(role, { name, description })).toBeTruthy();
  });

  it('the plain alert is the platform one', async () => {
    const { dialogs, plain } = setup();
    // This call bypasses the stack and returns an already resolved promise, so no dialog is drawn
    // and no answer is needed.
    await dialogs.plainAlert('Invalid Username and Password');
    expect(plain).toHaveBeenCalledWith('Invalid Username and Password');
    expect(open()).toHaveLength(0);
  });
});
