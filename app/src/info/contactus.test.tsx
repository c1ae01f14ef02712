/*
 * Checks the contact form's field rules alone, through `validate`, and then the whole screen as
 * `openInfo` renders it with the answer, content or addresses a test supplies. The form tests
 * follow one path: `fill` types into the labelled fields, Submit or a dialog button is clicked,
 * and the outcome is read from the dialogs, `app.sent` and `fields`. These helpers search the
 * current document, so a test opens the screen before it uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { contactUs } from '@orvane/protocol';
import { validate } from '../platform/validation.tsx';
import { cancelledText, confirmText, contactRules } from './contactus.tsx';
import { openInfo } from './testing.tsx';

// A screen left mounted would give the next test's label and role queries two matches, and a
// global replaced through `vi.stubGlobal` would still be in place there.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The key order matters: `Object.values(good)` is compared with `fields()`, which reads name,
 * number, e-mail and message in that order.
 */
const good = { applicantFullName: 'Maria Santos', applicantMobileNum: '09123456789', applicantEmail: 'maria@example.org', applicantMessage: 'Hello' };
const required = 'This field is required.';

describe('the contact form’s rules', () => {
  // Each row holds a title, the change laid over `good` and the messages expected. 'abc' is
  // neither 11 long nor a number and gets the length message; '0912345678x' is 11 long, so it
  // reaches the number message.
  it.each<[string, Partial<typeof good>, Record<string, string>]>([
    ['all filled', {}, {}],
    ['all empty', { applicantFullName: '', applicantMobileNum: '', applicantEmail: '', applicantMessage: '' },
      { applicantFullName: required, applicantMobileNum: 'Please Insert Mobile Number', applicantEmail: required, applicantMessage: required }],
    ['10 digits', { applicantMobileNum: '0912345678' }, { applicantMobileNum: 'Please Enter your 11 Digit Number' }],
    ['12 digits', { applicantMobileNum: '091234567890' }, { applicantMobileNum: 'Please Enter your 11 Digit Number' }],
    ['11 characters, not a number', { applicantMobileNum: '0912345678x' }, { applicantMobileNum: 'Please Enter Valid Mobile Number' }],
    ['letters of another length: the length speaks first', { applicantMobileNum: 'abc' }, { applicantMobileNum: 'Please Enter your 11 Digit Number' }],
    ['no e-mail address', { applicantEmail: 'maria' }, { applicantEmail: 'Please insert valid email address' }],
    ['blanks only', { applicantFullName: '   ', applicantMessage: ' \n ' }, { applicantFullName: required, applicantMessage: required }],
  ])('%s', async (_, change, messages) => {
    // The whole result is compared, so a message on a field the row does not name fails the row
    // too.
    expect(await validate(contactRules, { ...good, ...change })).toEqual(messages);
  });
});

async function fill(values: Partial<typeof good>) {
  // Anchored at the start only, so a label may carry more text after its name.
  const labels: Record<string, RegExp> = { applicantFullName: /^Full Name/, applicantMobileNum: /^Mobile Number/, applicantEmail: /^Email Address/, applicantMessage: /^Message/ };
  for (const [k, v] of Object.entries(values)) fireEvent.input(await screen.findByLabelText(labels[k]!), { target: { value: v } });
}
/**
 * Rejects when no such dialog appears in time, so awaiting it is an assertion in itself.
 */
const dialog = (name: string) => screen.findByRole('alertdialog', { name });
const fields = () => ['Full Name', 'Mobile Number', 'Email Address', 'Message'].map((l) => (screen.getByLabelText(new RegExp('^' + l)) as HTMLInputElement).value);

describe('contactus', () => {
  it('confirms, sends name, message, email and number in that order, shows msg as it comes and empties the form', async () => {
    const app = await openInfo('contactus', { answer: () => ({ error: 'false', msg: 'Thanks, <b>Maria</b>!' }) });
    await fill(good);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    fireEvent.click(within(await dialog(confirmText)).getByRole('button', { name: 'OK' }));
    // The name is the message's plain text; the `<b>` sent in `msg` is looked for separately, as
    // an element.
    const alert = await dialog('Thanks, Maria!');
    // The fields are a list of pairs, so their order is checked as well as their values, and a
    // second request would fail the comparison.
    expect(app.sent).toEqual([{ path: contactUs.path, fields: [['name', 'Maria Santos'], ['message', 'Hello'], ['email', 'maria@example.org'], ['number', '09123456789']] }]);
    await waitFor(() => expect(alert.querySelector('b')?.textContent).toBe('Maria'));
    expect(fields()).toEqual(['', '', '', '']);
  });

  it('keeps the fields and sends nothing when the confirm is cancelled', async () => {
    const app = await openInfo('contactus');
    await fill(good);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    fireEvent.click(within(await dialog(confirmText)).getByRole('button', { name: 'Cancel' }));
    // Waiting for this dialog first means the cancel has been handled before `app.sent` is found
    // empty.
    await dialog(cancelledText);
    expect(app.sent).toEqual([]);
    expect(fields()).toEqual(Object.values(good));
  });

  it('shows the refusal’s err and keeps the fields', async () => {
    await openInfo('contactus', { answer: () => ({ error: 'true', err: 'Too many messages.' }) });
    await fill(good);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    fireEvent.click(within(await dialog(confirmText)).getByRole('button', { name: 'OK' }));
    await dialog('Too many messages.');
    expect(fields()).toEqual(Object.values(good));
  });

  it('shows the messages beside their fields, sends nothing, and Clear empties fields and messages', async () => {
    const app = await openInfo('contactus');
    // Breaks two rules at once: a number of 10 digits and an empty e-mail address.
    await fill({ ...good, applicantMobileNum: '0912345678', applicantEmail: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Please Enter your 11 Digit Number')).toBeTruthy();
    // `getByText` throws on several matches, so exactly one field shows this message.
    expect(screen.getByText(required)).toBeTruthy();
    // The rules come before the question: with a field refused, no confirm dialog opens.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.queryByText(required)).toBeNull());
    expect(fields()).toEqual(['', '', '', '']);
    expect(app.sent).toEqual([]);
  });

  it('shows the office address in place of the map when none is set, and the footer from the content file', async () => {
    await openInfo('contactus', { content: { office: ['Unit 5, Demo Street', 'Manila'], emails: ['a@x.example', 'b@x.example'], phones: ['1', '2', '3', '4'],
      social: { facebook: 'https://facebook.example/o', twitter: 'javascript:alert(1)' } } });
    await waitFor(() => expect(document.querySelectorAll('address')).toHaveLength(2));
    expect(document.querySelector('iframe')).toBeNull();
    // `textContent` joins the two office lines with nothing between them, hence "StreetManila".
    expect(document.querySelector('.map address')?.textContent).toBe('Unit 5, Demo StreetManila');
    expect(screen.getByRole('link', { name: 'Our page on Facebook' }).getAttribute('href')).toBe('https://facebook.example/o');
    expect(screen.queryByRole('link', { name: 'Our page on Twitter' })).toBeNull();
    expect(within(screen.getByRole('list', { name: 'Telephone numbers' })).getAllByRole('listitem')).toHaveLength(4);
  });

  it('links each plain telephone number and e-mail address, and shows anything else as text', async () => {
    // The third entry is the expected `href`, or null where the text must stand without a link. A
    // linked number loses its spaces, brackets and hyphens but keeps a leading plus: "(02)
    // 8123-4500" gives "tel:0281234500".
    const lines: Array<['emails' | 'phones', string, string | null]> = [
      ['emails', 'info@orvane.example', 'mailto:info@orvane.example'],
      ['emails', 'Recruitment.Team+ph@mail.orvane.example', 'mailto:Recruitment.Team+ph@mail.orvane.example'],
      ['emails', 'javascript:alert(1)//@x.example', null],
      ['emails', 'a@x.example?cc=b@y.example', null],
      ['emails', 'Orvane <info@orvane.example>', null],
      ['phones', '+63 2 8123 4500', 'tel:+63281234500'],
      ['phones', '(02) 8123-4500', 'tel:0281234500'],
      ['phones', '8123 4500 / 4501', null],
      ['phones', '+63 917 555 0142 ext. 3', null],
      ['phones', 'javascript:alert(1)', null],
    ];
    const of = (kind: string) => lines.filter(([k]) => k === kind).map(([, text]) => text);
    await openInfo('contactus', { content: { office: ['Manila'], emails: of('emails'), phones: of('phones') } });
    const shown = async (name: string) =>
      within(await screen.findByRole('list', { name })).getAllByRole('listitem').map((li) => [li.textContent, li.querySelector('a')?.getAttribute('href') ?? null]);
    // The e-mail list is read first, so the table must keep its e-mail rows before its telephone
    // rows.
    expect([...(await shown('E-mail addresses')), ...(await shown('Telephone numbers'))]).toEqual(lines.map(([, text, href]) => [text, href]));
  });

  it('embeds no map that is not a web page', async () => {
    await openInfo('contactus', { addresses: { map: 'javascript:alert(1)' } });
    // The address shows that the map's place has been drawn; looked for any earlier, the iframe
    // would be missing whatever the screen did.
    await waitFor(() => expect(document.querySelector('.map address')).not.toBeNull());
    expect(document.querySelector('iframe')).toBeNull();
  });
});
