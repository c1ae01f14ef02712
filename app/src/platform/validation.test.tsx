/*
 * Checks the validation rules first as plain functions, then through forms on a page. The table
 * cases pass values straight to validate and compare the whole result, while the form cases click,
 * type and read messages back through the fields' ARIA attributes. Validation is asynchronous even
 * for synchronous rules, so results on the page are waited for. The last part follows messages
 * from one submit to the next as their fields change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRef, useState } from 'preact/hooks';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { date, email, equalTo, equalToValue, FieldMessage, length, number, required, standardMessages, useValidation, validate, type Rules } from './validation.tsx';

// Two forms with a "Send" button and an "E-mail" box are rendered here; one left mounted would
// make the role queries of the next test ambiguous.
afterEach(cleanup);

describe('validate', () => {
  const rules: Rules = {
    name: [required('Enter your name'), length({ min: 2, max: 5 })],
    age: [number('Age is a number')],
    mail: [required(), email()],
    again: [equalTo('password', 'Passwords differ')],
    born: [date()],
  };
  // Passes every rule, so a row below names only the fields it changes. The empty age passes
  // because number is not tested on an empty value, and 02/29/2024 is a real leap day.
  const ok = { name: 'Ana', age: '', mail: 'a@b.co', password: 'x1', again: 'x1', born: '02/29/2024' };

  it.each([
    ['all pass', {}, {}],
    ['the first failing rule speaks', { name: '' }, { name: 'Enter your name' }],
    ['a rule without a message gives the standard one', { name: 'Anastasia' }, { name: standardMessages.length(2, 5) }],
    ['a blank does not meet required', { mail: '   ' }, { mail: standardMessages.required }],
    ['an empty optional field skips its rules', { age: '' }, {}],
    ['a filled optional field is checked', { age: '3o' }, { age: 'Age is a number' }],
    ['a bad e-mail address', { mail: 'a@b' }, { mail: standardMessages.email }],
    ['equal-to compares with the other field, even when empty', { again: '' }, { again: 'Passwords differ' }],
    ['a day that does not exist', { born: '02/30/2024' }, { born: standardMessages.date }],
    ['a date in another order', { born: '2024-02-01' }, { born: standardMessages.date }],
    ['several fields at once', { name: '', mail: '' }, { name: 'Enter your name', mail: standardMessages.required }],
  ])('%s', async (_, change, messages) => {
    // The whole object is compared, so a message for a field the row did not mean to break fails
    // it too. "Anastasia" has 9 characters against a maximum of 5 and yields the standard length
    // message.
    expect(await validate(rules, { ...ok, ...change })).toEqual(messages);
  });

  it.each([
    ['1.5', true], ['-3', true], ['.5', true], ['1e3', false], ['12a', false],
  ])('number: %j passes %s', async (value, passes) => {
    // The pattern takes a sign, digits and one decimal point but no exponent, hence "1e3" fails
    // although Number would read it as 1000.
    expect(await validate({ n: [number()] }, { n: value })).toEqual(passes ? {} : { n: standardMessages.number });
  });

  it.each([
    ['secret', true],
    ['other', false],
    ['', false],
  ])('equal to a stored value (read asynchronously): %j passes %s', async (value, passes) => {
    // The empty value reaches this rule because equalToValue sets onEmpty; without that, a blank
    // old password would be skipped and pass.
    const rule = equalToValue(async () => 'secret', 'Wrong old password');
    expect(await validate({ old: [rule] }, { old: value })).toEqual(passes ? {} : { old: 'Wrong old password' });
  });

  it('equal to a stored value that is absent never passes', async () => {
    // An absent value must not be treated as an empty string, or the blank typed here would match
    // it.
    expect(await validate({ old: [equalToValue(() => undefined)] }, { old: '' })).toEqual({ old: standardMessages.equal });
  });
});

describe('useValidation in a form', () => {
  function Form({ onValid }: { onValid: (v: Record<string, string>) => void }) {
    // The rule order matters: an empty box fails required first, so that message is shown and
    // email is not tested.
    const form = useValidation({ mail: [required('Enter your e-mail'), email()] });
    const mail = useRef<HTMLInputElement>(null);
    return (
      <form onSubmit={form.submit(() => ({ mail: mail.current!.value }), onValid)}>
        <input ref={mail} aria-label="E-mail" {...form.field('mail')} />
        <FieldMessage form={form} name="mail" />
        <button type="submit">Send</button>
        <button type="button" onClick={form.clear}>Clear</button>
      </form>
    );
  }

  it('submits only when all pass, ties messages to fields, and clears them', async () => {
    const onValid = vi.fn();
    render(<Form onValid={onValid} />);
    const field = screen.getByRole('textbox', { name: 'E-mail' }) as HTMLInputElement;
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(field.getAttribute('aria-invalid')).toBe('true'));
    // Follows the id from the box to the element FieldMessage renders, so both sides must build it
    // through the same messageId.
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe('Enter your e-mail');
    // Submit finds the box with form.elements.namedItem, which depends on the name attribute that
    // form.field spreads onto it.
    expect(document.activeElement).toBe(field);
    expect(onValid).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(field.hasAttribute('aria-invalid')).toBe(false));
    expect(screen.queryByText('Enter your e-mail')).toBeNull();

    // Setting the value by code fires no input event; the new address is picked up when submit
    // reads the ref.
    field.value = 'ana@example.org';
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(onValid).toHaveBeenCalledWith({ mail: 'ana@example.org' }));
  });
});

describe('a message as its field changes', () => {
  function Form() {
    // Each box reaches the hook by another route: name is state set on input, day is state set by
    // a button, and mail is read from the element.
    const form = useValidation({
      name: [required('Enter your name'), length({ min: 2 }, 'At least 2')],
      day: [required('Pick a day')],
      mail: [required('Enter your e-mail')],
    });
    const [name, setName] = useState('');
    const [day, setDay] = useState('');
    const mail = useRef<HTMLInputElement>(null);
    return (
      <form onSubmit={form.submit(() => ({ name, day, mail: mail.current!.value }), () => {})}>
        <input aria-label="Name" value={name} onInput={(e) => setName(e.currentTarget.value)} {...form.field('name')} />
        <FieldMessage form={form} name="name" />
        {/* A picker writes the value without an input event of the box. */}
        <input aria-label="Day" value={day} readOnly {...form.field('day')} />
        <button type="button" onClick={() => setDay('05/01/2025')}>Pick</button>
        <FieldMessage form={form} name="day" />
        <input aria-label="E-mail" ref={mail} {...form.field('mail')} />
        <FieldMessage form={form} name="mail" />
        <button type="submit">Send</button>
      </form>
    );
  }
  const box = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
  // Gives undefined when the field has no aria-describedby, which form.field leaves out while no
  // message stands.
  const messageOf = (name: string) => {
    const id = box(name).getAttribute('aria-describedby');
    return id === null ? undefined : document.getElementById(id)?.textContent;
  };
  const shown = () => ({ name: messageOf('Name'), day: messageOf('Day'), mail: messageOf('E-mail') });

  it('goes as soon as the field passes, follows it while it fails, and does not come back before the next submit', async () => {
    render(<Form />);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Submit checks every field, and the empty name stops at required, so "At least 2" is not
    // shown yet.
    await waitFor(() => expect(shown()).toEqual({ name: 'Enter your name', day: 'Pick a day', mail: 'Enter your e-mail' }));

    fireEvent.input(box('Name'), { target: { value: 'A' } });
    // "A" passes required but has 1 character of the 2 needed, so the message changes instead of
    // going.
    await waitFor(() => expect(shown().name).toBe('At least 2'));
    fireEvent.input(box('Name'), { target: { value: 'Ana' } });
    await waitFor(() => expect(shown().name).toBeUndefined());
    expect(box('Name').hasAttribute('aria-invalid')).toBe(false);
    // The re-check covers the other shown messages too; their fields still fail, so they stay.
    expect(shown()).toEqual({ name: undefined, day: 'Pick a day', mail: 'Enter your e-mail' });

    // Picking only sets state. The hook's effect has no dependency list, so it runs after this
    // render as well and reads the new day.
    fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await waitFor(() => expect(shown().day).toBeUndefined());
    // A field read from the page rather than from state.
    fireEvent.input(box('E-mail'), { target: { value: 'ana@example.org' } });
    // Typing here changes no state of Form; the input listener that submit put on the form element
    // causes the render after which the value is read again.
    await waitFor(() => expect(shown().mail).toBeUndefined());

    fireEvent.input(box('Name'), { target: { value: '' } });
    // Waiting for an absence with waitFor would succeed at once, so pending work gets a turn
    // first. With no message standing, the effect returns before checking anything.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText('Enter your name')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // A new submit checks all fields again, so the emptied name gets its first message back.
    await waitFor(() => expect(shown().name).toBe('Enter your name'));
  });
});
