/*
 * Drives the real CV screens in a DOM against an answer function that plays the service, and
 * checks both what the screens show and which fields they send. A test hands `open` that function,
 * acts through labels, tabs, buttons and dialogs found by their accessible names, then reads the
 * recorded requests. Reply data is built from the contract's own tables, so a value on screen
 * names the reply key it came from. Reopening a screen sends a fresh load, which is why request
 * counts serve as proof of a reopening. State that outlives a visit sits in the session store
 * (open tab, edited person) and in sessionStorage (drafts).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { contactPersonFields, contactPersonList, cv, cvGroups, writeList, type CvGroupOperation } from '@orvane/protocol';
import type { SessionValues } from '../core/screen.ts';
import { fn, openRecorded, withStandIns, type Answer } from '../core/testing.tsx';
import { screens } from '../screens.ts';
import { personForm } from './mycv.tsx';

/**
 * The screens that run their real code here; the others, such as `home` and `logout`, are
 * replaced, so a test can navigate to them and check just the name.
 */
const own = new Set(['mycv', 'mycv_summary', 'mycv_workexp']);
const table = withStandIns(screens, (name) => own.has(name));

async function open(name: string, answer: Answer, stored: SessionValues = {}) {
  // `stored` is spread last, so a test can add session keys or override the applicant number.
  const app = await openRecorded(table, name, answer, { stored: { cn: 'C-9', ...stored } });
  // Looks at the total number of requests, so after the first load it waits for no more than the
  // absence of the busy dialog. A test that reopens a screen should first wait for the new request
  // count, or this may pass before the second load has begun.
  const settled = () => waitFor(() => expect([app.sent.length > 0, screen.queryByRole('dialog', { name: 'Please wait' })]).toEqual([true, null]));
  await settled();
  return { ...app, settled };
}

// A required box's label ends in a mark that only the eye reads.
const box = (label: string) =>
  screen.getByLabelText<HTMLInputElement | HTMLSelectElement>(new RegExp('^' + label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '( \\*)?$'));
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * `getByRole` throws on two matches, so a button name that occurs both on the page and in a dialog
 * needs the dialog passed as `within_`. A plain "Save" likewise relies on a single Save button
 * being exposed at the time.
 */
const press = (name: string, within_: HTMLElement = document.body) => fireEvent.click(within(within_).getByRole('button', { name }));
/**
 * Waits for the dialog to appear but not for it to close or for what the click starts; the next
 * step has to wait for its own result.
 */
const answerDialog = async (text: string, button: 'OK' | 'Cancel') => press(button, await screen.findByRole('alertdialog', { name: text }));

/** A reply field per group field, each holding its own distinct text. */
function infoOf(extra: Record<string, unknown> = {}) {
  // Built in three layers, the later winning: marked text for each group's reply keys, then valid
  // values for choices, numbers and the email, which text ending in "!" would not satisfy, then
  // the test's own `extra`. The zero count gives an empty contact person list by default.
  const info: Record<string, unknown> = { error: 'false', contactPersonsCount: 0 };
  for (const fields of Object.values(cvGroups)) for (const { reply } of fields) info[reply] = `${reply}!`;
  return { ...info, applicantPrimaryCountryCode: 'JP', applicantSecondaryCountryCode: 'PH', applicantGender: '1', applicantCivilStatus: 'Single', applicantChildrenCount: '2',
    applicantHeight: '165', applicantWeight: '60.5', applicantPrimaryEmail: 'ana@example.com', ...extra };
}

/**
 * Ids count up from 70 in argument order, so `persons('Rosa', 'Lito')` makes Rosa 70 and Lito 71.
 * The other texts join name and key, which is why the edit button is later found as "Edit Lito
 * contactName".
 */
const persons = (...names: string[]) =>
  writeList(contactPersonList, names.map((n, i) => Object.fromEntries(contactPersonFields.map((f) => [f.reply, f.reply === 'contactID' ? 70 + i : f.reply === 'contactEmail' ? `${n}@example.com` : `${n} ${f.reply}`]))) as never);

// Unmounting comes first, while a test's fake clock is still in place; restoring the real timers
// then keeps that clock out of the next test, even when an assertion failed halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('mycv: reading the record', () => {
  it('fills every box from its own reply field, the contact group included', async () => {
    const app = await open('mycv', () => infoOf());
    expect(app.calls('getInfo')[0]!.fields).toEqual([['acn', 'C-9'], ['function', 'getInfo']]);
    // Personal first: no tab was stored.
    await waitFor(() => expect(box('First Name:').value).toBe('applicantFName!'));
    tab('Contact');
    expect(box('Address:').value).toBe('applicantPrimaryAddress!');
    // The odd spelling is the contract's: `infoOf` creates just the keys listed in `cvGroups`, so
    // the box must read that exact key and not one guessed from its label.
    expect(box('Secondary City:').value).toBe('applicantySecondaryCity!');
    expect(box('Country:').value).toBe('JP');
    expect(box('Secondary Address:').value).toBe('applicantSecondaryAddress1!');
    tab('Family');
    expect(box('Spouse Name:').value).toBe('applicantSpouse!');
    expect(box('Child Count:').value).toBe('2');
    tab('Government IDs');
    expect(box('TIN:').value).toBe('applicantTaxIdNumber!');
    tab('Contact Persons');
    const rows = within(screen.getByRole('table', { name: 'Contact persons' })).getAllByRole('row').map((r) => r.textContent);
    // Row text is the cells run together: three header captions, then three "n/a" cells standing
    // for the empty list.
    expect(rows).toEqual(['RelationshipNameAction', 'n/an/an/a']);
  });

  it('keeps cvtab after a failed getInfo and reopens its tab at the next start; removes it after a shown reply', async () => {
    // The answer function reads this flag at each request, so flipping it later changes the next
    // reply without opening the app again.
    let refuse = true;
    const app = await open('mycv', () => (refuse ? { error: 'true', err: 'Try later' } : infoOf()), { cvtab: 'fam' });
    await screen.findByRole('alertdialog', { name: 'Try later' });
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Family');
    expect(box('Spouse Name:').value).toBe('');
    // The stored tab has to survive a failed load, because the next start needs it to return to
    // Family. Once a reply has been shown the key has done its work and must be gone, though the
    // tab stays selected.
    expect(app.store.get('cvtab')).toBe('fam');
    refuse = false;
    act(() => app.navigator.go('mycv'));
    await waitFor(() => expect(box('Spouse Name:').value).toBe('applicantSpouse!'));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Family');
    expect(app.store.has('cvtab')).toBe(false);
  });
});

describe('mycv: saving a group', () => {
  it.each([
    ['Personal', 'updatePersonalInfo', 'Personal Information', 'personali'],
    ['Contact', 'updateContactInfo', 'Contact Information', 'contactd'],
    ['Family', 'updateFamilyInfo', 'Family Information', 'fam'],
    ['Government IDs', 'updateGovernmentInfo', 'Government Information', 'gov'],
  ] as const)('%s: confirm, send its own fields in order, say so, reopen on its tab', async (caption, operation, what, key) => {
    const app = await open('mycv', (s) => (fn(s) === 'getInfo' ? infoOf() : {}));
    tab(caption);
    await waitFor(() => expect(screen.getByRole('tab', { selected: true }).textContent).toBe(caption));
    press('Save');
    await answerDialog(`Click OK to update your ${what}`, 'OK');
    await screen.findByRole('alertdialog', { name: `${what} has been updated` });
    const save = app.calls(operation)[0]!;
    // The expected pairs come from the contract, in its order: the Family group must contain
    // `childCount` with "2", the value of `applicantChildrenCount`. Comparing whole arrays also
    // catches a missing, extra or reordered field, and the type and function fields ahead of them.
    const expected = cvGroups[operation as CvGroupOperation].map(({ field, reply }) => [field, String(infoOf()[reply as keyof ReturnType<typeof infoOf>])]);
    expect(save.fields).toEqual([['acn', 'C-9'], ['function', operation], ...expected]);
    press('OK');
    // The second getInfo is the evidence that dismissing the success alert reopened the screen;
    // the tab is checked after it so that the reopened screen is the one examined.
    await waitFor(() => expect(app.calls('getInfo')).toHaveLength(2));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(caption);
  });

  it('sends back a stored value that a choice does not offer, unchanged', async () => {
    // Neither "25" children nor country "XK" is among the offered choices. A select without a
    // matching option cannot hold such a value, so a plain one would silently replace the stored
    // data when the applicant saves something else on the same tab.
    const app = await open('mycv', (s) => (fn(s) === 'getInfo' ? infoOf({ applicantChildrenCount: '25', applicantPrimaryCountryCode: 'XK' }) : {}));
    tab('Family');
    press('Save');
    await answerDialog('Click OK to update your Family Information', 'OK');
    await screen.findByRole('alertdialog', { name: 'Family Information has been updated' });
    expect(app.calls('updateFamilyInfo')[0]!.fields).toContainEqual(['childCount', '25']);
    expect(box('Child Count:').value).toBe('25');
    press('OK');
    // The count comes before `settled`, which on its own could pass while the old screen is still
    // up and the reload not yet sent.
    await waitFor(() => expect(app.calls('getInfo')).toHaveLength(2));
    await app.settled();
    tab('Contact');
    expect(box('Country:').value).toBe('XK');
    press('Save');
    await answerDialog('Click OK to update your Contact Information', 'OK');
    await screen.findByRole('alertdialog', { name: 'Contact Information has been updated' });
    expect(app.calls('updateContactInfo')[0]!.fields).toContainEqual(['applicantCountry', 'XK']);
  });

  it('cancelling says so and sends nothing; a refusal keeps the typed values', async () => {
    // Loading succeeds and whatever else is sent is refused, so the one answer function serves
    // both halves: the cancelled save, which must send nothing, and the refused one.
    const app = await open('mycv', (s) => (fn(s) === 'getInfo' ? infoOf() : { error: 'true', err: 'Not now' }));
    fireEvent.input(box('First Name:'), { target: { value: 'Ana' } });
    press('Save');
    await answerDialog('Click OK to update your Personal Information', 'Cancel');
    await answerDialog('Updating Personal Information Cancelled', 'OK');
    expect(app.calls('updatePersonalInfo')).toEqual([]);
    press('Save');
    await answerDialog('Click OK to update your Personal Information', 'OK');
    await screen.findByRole('alertdialog', { name: 'Not now' });
    // A refused save must not reopen the screen, since the reload would put the stored name back
    // over "Ana".
    expect(box('First Name:').value).toBe('Ana');
    expect(app.store.has('cvtab')).toBe(false);
  });

  it.each([
    ['Personal', 'Height (cm):', 'abc', 'Please insert Number Only'],
    ['Personal', 'First Name:', '', 'Please insert First Name'],
    ['Contact', 'Secondary Mobile Number:', '', 'This field is required.'],
    ['Contact', 'Email:', 'ana@', 'Input valid email address'],
  ])('%s: %s %j blocks the save with %j', async (caption, label, value, message) => {
    const app = await open('mycv', () => infoOf());
    tab(caption);
    fireEvent.input(box(label), { target: { value } });
    press('Save');
    // Messages appear after an asynchronous validation pass, hence the wait. Checking for dialogs
    // afterwards shows that validation runs ahead of the confirmation, and the single request is
    // the initial load.
    await waitFor(() => expect(screen.getAllByText(message).length).toBeGreaterThan(0));
    expect(box(label).getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(app.sent).toHaveLength(1);
  });

  it('an empty height passes, and the Family form saves with every field empty', async () => {
    // Blanks each reply key that begins with "applicant"; the names and birth date are then given
    // back for the Personal form. Its confirmation opens only if validation passes, so reaching
    // that dialog shows that an empty height is accepted although "abc" is not.
    const empty = Object.fromEntries(Object.keys(infoOf()).filter((k) => k.startsWith('applicant')).map((k) => [k, '']));
    const app = await open('mycv', () => infoOf({ ...empty, applicantFName: 'A', applicantMName: 'B', applicantLName: 'C', applicantDOB: '01/02/1990' }));
    press('Save');
    await screen.findByRole('alertdialog', { name: 'Click OK to update your Personal Information' });
    press('Cancel');
    await answerDialog('Updating Personal Information Cancelled', 'OK');
    tab('Family');
    press('Save');
    await answerDialog('Click OK to update your Family Information', 'OK');
    await waitFor(() => expect(app.calls('updateFamilyInfo')).toHaveLength(1));
  });
});

describe('mycv: contact persons', () => {
  it('edits a kept person, and after Clear adds a new one with an empty id and PH', async () => {
    // The "5" is a leftover id from an earlier visit. It must be dropped at the start, or the
    // first save would update person 5 when the applicant meant to add someone.
    const app = await open('mycv', (s) => (fn(s) === 'getInfo' ? infoOf(persons('Rosa', 'Lito')) : {}), { cvtab: 'contactp', setContactPersonId: '5' });
    expect(app.store.has('setContactPersonId')).toBe(false);
    const list = screen.getByRole('table', { name: 'Contact persons' });
    expect(within(list).getAllByRole('row').map((r) => r.textContent).slice(1)).toEqual(['Rosa contactRelationshipRosa contactName✎✕', 'Lito contactRelationshipLito contactName✎✕']);
    press('Edit Lito contactName');
    // The id in the store decides between update and add: "71" here makes the next save an
    // `updateContactPersonInfo` with `contactId` 71.
    expect(app.store.get('setContactPersonId')).toBe('71');
    expect(box('Home Phone:').value).toBe('Lito contactPhoneNumber');
    expect(box('Skype ID:').value).toBe('Lito contactSkype');
    expect(document.activeElement).toBe(box('Relationship:'));
    fireEvent.input(box('Name:'), { target: { value: 'Lito R.' } });
    press('Save');
    await answerDialog('Click OK to update your Contact Person Information', 'OK');
    await answerDialog('Contact Person Information has been added/updated', 'OK');
    const update = app.calls('updateContactPersonInfo')[0]!.fields;
    expect(update.slice(0, 4)).toEqual([['acn', 'C-9'], ['function', 'updateContactPersonInfo'], ['contactId', '71'], ['contactName', 'Lito R.']]);
    expect(update).toContainEqual(['contactPhoneNumber', 'Lito contactPhoneNumber']);
    await waitFor(() => expect(app.calls('getInfo')).toHaveLength(2));
    expect(app.store.has('setContactPersonId')).toBe(false);

    // Editing Rosa stores an id again, and the emptied name raises a message, so that Clear has
    // something to undo: the message, the box values and the id. If the id stayed, Nena would
    // overwrite Rosa.
    press('Edit Rosa contactName');
    fireEvent.input(box('Name:'), { target: { value: '' } });
    press('Save');
    await waitFor(() => expect(screen.getByText('This field is required.')).toBeTruthy());
    press('Clear');
    expect(screen.queryByText('This field is required.')).toBeNull();
    expect(box('Country:').value).toBe('PH');
    expect(box('Relationship:').value).toBe('');
    expect(app.store.has('setContactPersonId')).toBe(false);
    // These four boxes are enough for the save to pass; Relationship stays empty and Country keeps
    // the "PH" that Clear put in.
    for (const [label, value] of [['Name:', 'Nena'], ['City:', 'Cebu'], ['Region:', 'VII'], ['Province:', 'Cebu']]) fireEvent.input(box(label!), { target: { value } });
    press('Save');
    await answerDialog('Click OK to update your Contact Person Information', 'OK');
    await screen.findByRole('alertdialog', { name: 'Contact Person Information has been added/updated' });
    const add = app.calls('addContactPersonInfo')[0]!.fields;
    // The contract's list starts with the two fields common to the requests, so they are written
    // out and `slice(2)` skips them. An add still sends `contactId`, but empty.
    expect(add.map(([k]) => k)).toEqual(['acn', 'function', ...cv.operations.addContactPersonInfo.fields.slice(2)]);
    expect(add).toContainEqual(['contactId', '']);
    expect(add).toContainEqual(['contactCountry', 'PH']);
  });

  it('keeps what was typed in each form when left: reopened on that tab, over the stored values, an edited person still that person', async () => {
    const app = await open('mycv', (s) => (fn(s) === 'getInfo' ? infoOf(persons('Rosa', 'Lito')) : {}));
    // `n` is the running total of getInfo calls, the first opening included, so the first return
    // expects 2 and the second 3.
    const leaveAndReturn = async (n: number) => {
      act(() => app.navigator.go('home'));
      await waitFor(() => expect(app.shown()).toBe('home'));
      act(() => app.navigator.go('mycv'));
      await waitFor(() => expect(app.calls('getInfo')).toHaveLength(n));
      await app.settled();
    };
    tab('Family');
    fireEvent.input(box('Spouse Name:'), { target: { value: 'Jose Cruz' } });
    await leaveAndReturn(2);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Family');
    expect([box('Spouse Name:').value, box('Father Name:').value]).toEqual(['Jose Cruz', 'applicantFather!']);
    expect(screen.getByText('Restored your unsaved changes.')).toBeTruthy();

    tab('Contact Persons');
    press('Edit Lito contactName');
    fireEvent.input(box('Name:'), { target: { value: 'Lito R.' } });
    await leaveAndReturn(3);
    tab('Contact Persons');
    // The id has to come back together with the typed name; with the name alone, the save would
    // add a second Lito and leave person 71 as he was.
    expect([box('Name:').value, app.store.get('setContactPersonId')]).toEqual(['Lito R.', '71']);
    press('Save');
    await answerDialog('Click OK to update your Contact Person Information', 'OK');
    await answerDialog('Contact Person Information has been added/updated', 'OK');
    expect(app.calls('updateContactPersonInfo')[0]!.fields.slice(2, 4)).toEqual([['contactId', '71'], ['contactName', 'Lito R.']]);
    await waitFor(() => expect(app.calls('getInfo')).toHaveLength(4));
    // Drafts are kept per form: saving the contact person drops that form's draft, while the
    // Family text, still unsaved, must remain.
    expect(Object.keys(sessionStorage)).toEqual(['orvane:draft:mycv:submitFamily']);
  });

  it('removes a person after OK and reopens on its tab; Cancel says so', async () => {
    const app = await open('mycv', (s) => (fn(s) === 'getInfo' ? infoOf(persons('Rosa')) : {}), { cvtab: 'contactp' });
    press('Remove Rosa contactName');
    await answerDialog('Are you sure you want to remove your contact person?', 'Cancel');
    await answerDialog('Removing Contact Person Cancelled', 'OK');
    press('Remove Rosa contactName');
    await answerDialog('Are you sure you want to remove your contact person?', 'OK');
    await answerDialog('Contact Person Has been Deleted!', 'OK');
    expect(app.calls('removeCP')[0]!.fields).toEqual([['acn', 'C-9'], ['function', 'removeCP'], ['contactId', '70']]);
    await waitFor(() => expect(app.calls('getInfo')).toHaveLength(2));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Contact Persons');
  });

  it('a refused removal shows err, then logs out', async () => {
    const app = await open('mycv', (s) => (fn(s) === 'getInfo' ? infoOf(persons('Rosa')) : { error: 'true', err: 'Session ended' }), { cvtab: 'contactp' });
    press('Remove Rosa contactName');
    await answerDialog('Are you sure you want to remove your contact person?', 'OK');
    await answerDialog('Session ended', 'OK');
    // A refused removal ends the session once its message is dismissed, unlike a refused save,
    // which leaves the applicant on the form.
    await waitFor(() => expect(app.navigator.view?.name).toBe('logout'));
  });

  it('maps the reply arrays into the form boxes by the contract', () => {
    // Each reply key holds its own name as value, so the mapped form shows which key fed which
    // box. The three checked are ones whose names differ on the two sides.
    const kept = Object.fromEntries(contactPersonFields.map((f) => [f.reply, f.reply])) as never;
    expect(personForm(kept)).toMatchObject({ contactHomePhone: 'contactPhoneNumber', contactSkypeId: 'contactSkype', contactYahooId: 'contactYahoo' });
  });
});

describe('mycv: converters', () => {
  // Height asks for a unit before its entry dialog opens, weight does not, so an undefined `unit`
  // skips that step. Waiting until no dialog is left ensures the result has been applied or
  // dropped before the box is read.
  const convert = async (button: string, unit: string | undefined, entries: Record<string, string>, ok: boolean) => {
    press(button);
    if (unit) press(unit, await screen.findByRole('dialog', { name: 'Select unit' }));
    const dialog = await screen.findByRole('dialog', { name: /^(Height|Weight) in/ });
    for (const [label, value] of Object.entries(entries)) fireEvent.input(within(dialog).getByLabelText(label), { target: { value } });
    press(ok ? 'OK' : 'Cancel', dialog);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };

  // An inch is 2.54 cm: 5 ft 7 in is 67 inches, giving 170.18, and 60 inches give 152.4 without a
  // trailing zero. 150 pounds are about 68.039 kg, rounded to 68.04. With Inches left empty, or on
  // Cancel, the loaded 165 and 60.5 must stay.
  it.each([
    ['Convert height', 'Ft & inches', { Feet: '5', Inches: '7' }, true, 'Height (cm):', '170.18'],
    ['Convert height', 'Ft & inches', { Feet: '5', Inches: '0' }, true, 'Height (cm):', '152.4'],
    ['Convert height', 'Inches', { Inches: '70' }, true, 'Height (cm):', '177.8'],
    ['Convert weight', undefined, { Pounds: '150' }, true, 'Weight (kg):', '68.04'],
    ['Convert height', 'Ft & inches', { Feet: '5', Inches: '' }, true, 'Height (cm):', '165'],
    ['Convert weight', undefined, { Pounds: '150' }, false, 'Weight (kg):', '60.5'],
  ] as const)('%s %s %j (OK %s) leaves %s at %s, sending nothing', async (button, unit, entries, ok, label, value) => {
    const app = await open('mycv', () => infoOf());
    // The record must be in the form first, or the late reply could overwrite the converted number
    // and the unchanged cases would have nothing to compare with.
    await waitFor(() => expect(box('First Name:').value).toBe('applicantFName!'));
    await convert(button, unit, entries, ok);
    expect(box(label).value).toBe(value);
    expect(app.sent).toHaveLength(1);
  });
});

describe('the free-text CV screens', () => {
  // The second row types just a space, a line break and a tab: text made of whitespace counts as
  // empty too.
  it.each([
    ['mycv_summary', 'Career Summary', 'careerSummary', 'Please write your career summary.', ''],
    ['mycv_workexp', 'Work Experience', 'veltoWebWorkExp', 'Please write your work experience.', ' \n\t'],
  ])('%s refuses an emptied text beside it, before any request', async (name, label, reply, message, typed) => {
    const app = await open(name, () => ({ [reply]: 'stored' }));
    const area = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: label });
    await waitFor(() => expect(area().value).toBe('stored'));
    fireEvent.input(area(), { target: { value: typed } });
    press('Submit');
    await waitFor(() => expect(area().getAttribute('aria-invalid')).toBe('true'));
    // Follows `aria-describedby` to its element, so the message must be tied to the box for
    // assistive technology and not merely appear somewhere on the page.
    expect(document.getElementById(area().getAttribute('aria-describedby')!)?.textContent).toBe(message);
    expect(document.activeElement).toBe(area());
    expect([app.sent.length, app.dialogs()]).toEqual([1, []]);
  });

  it('mycv_summary keeps what was typed when left, shows it reopened instead of the stored text, and forgets it once saved', async () => {
    let held = 'stored';
    const app = await open('mycv_summary', (s) => {
      // Loading and saving use the same request here: an empty `careerSummary` asks for the text,
      // a filled one replaces it. The fake service tells them apart the same way and remembers the
      // last save.
      const typed = s.fields.find(([k]) => k === 'careerSummary')![1];
      if (typed !== '') held = typed;
      return { careerSummary: held };
    });
    const area = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Career Summary' });
    const reopen = async () => {
      act(() => app.navigator.go('home'));
      await waitFor(() => expect(app.shown()).toBe('home'));
      act(() => app.navigator.go('mycv_summary'));
      await app.settled();
      await waitFor(() => expect(app.shown()).toBe('mycv_summary'));
    };
    await waitFor(() => expect(area().value).toBe('stored'));
    fireEvent.input(area(), { target: { value: 'Nurse, 5 years' } });
    await reopen();
    await waitFor(() => expect(app.sent).toHaveLength(2));
    expect(area().value).toBe('Nurse, 5 years');
    expect((await screen.findByText('Restored your unsaved changes.')).getAttribute('role')).toBe('status');

    press('Discard');
    expect(area().value).toBe('stored');
    fireEvent.input(area(), { target: { value: 'Nurse, 6 years' } });
    await reopen();
    await waitFor(() => expect(area().value).toBe('Nurse, 6 years'));
    press('Submit');
    await answerDialog('Career Summary Updated!', 'OK');
    // The five requests are the first load, two loads on returning, the save and the load after
    // its alert. Discard therefore brought back "stored" without asking the service.
    await waitFor(() => expect(app.sent).toHaveLength(5));
    await waitFor(() => expect(area().value).toBe('Nurse, 6 years'));
    expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();
    expect(Object.keys(sessionStorage)).toEqual([]);
  });

  it('mycv_workexp reopens 10 s after the reply, the alert left open; leaving earlier cancels it', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time; without it the
    // polling in `waitFor` and `findByRole` could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await open('mycv_workexp', (s) => ({ veltoWebWorkExp: s.fields.find(([k]) => k === 'workExp')![1] || 'stored\nlines' }));
    const area = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Work Experience' });
    await waitFor(() => expect(area().value).toBe('stored\nlines'));
    fireEvent.input(area(), { target: { value: 'new\r\ntext' } });
    press('Submit');
    await screen.findByRole('alertdialog', { name: 'Work Experience Updated! Refreshing in 10 seconds' });
    // By the HTML standard a textarea's value reads back with bare line feeds, so the carriage
    // returns expected here belong to the form in which the text is sent.
    expect(app.sent[1]!.fields).toEqual([['acn', 'C-9'], ['workExp', 'new\r\ntext']]);
    // Nine seconds stay short of the 10,000 ms delay; another 1,100 ms bring the total to at least
    // 10,100 and pass it. The alert is left unanswered, so the timer alone causes the third
    // request.
    await act(async () => { await vi.advanceTimersByTimeAsync(9_000); });
    expect(app.sent).toHaveLength(2);
    await act(async () => { await vi.advanceTimersByTimeAsync(1_100); });
    await waitFor(() => expect(app.sent).toHaveLength(3));
    expect(app.sent[2]!.fields).toEqual([['acn', 'C-9'], ['workExp', '']]);

    fireEvent.input(area(), { target: { value: 'again' } });
    press('Submit');
    await screen.findByRole('alertdialog', { name: /Work Experience Updated/ });
    act(() => app.navigator.go('home'));
    // Eleven seconds outlast the delay. If leaving did not cancel the timer, it would pull the
    // applicant back from `home` and send a fifth request.
    await act(async () => { await vi.advanceTimersByTimeAsync(11_000); });
    expect(app.navigator.view?.name).toBe('home');
    expect(app.sent).toHaveLength(4);
  });

  it('mycv_summary reopens when its alert is dismissed; a refusal keeps the text', async () => {
    let refuse = false;
    const app = await open('mycv_summary', () => (refuse ? { error: 'true', err: 'Not saved' } : { careerSummary: 'kept' }));
    const area = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Career Summary' });
    await waitFor(() => expect(area().value).toBe('kept'));
    refuse = true;
    fireEvent.input(area(), { target: { value: 'typed' } });
    press('Submit');
    await answerDialog('Not saved', 'OK');
    expect(area().value).toBe('typed');
    refuse = false;
    press('Submit');
    await answerDialog('Career Summary Updated!', 'OK');
    await waitFor(() => expect(app.sent).toHaveLength(4));
    // Field 0 is the applicant number, so field 1 tells loads (empty) from saves. The second
    // "typed" is sent without typing again, which shows that the refused text was still in the
    // box.
    expect(app.sent.map((s) => s.fields[1])).toEqual([['careerSummary', ''], ['careerSummary', 'typed'], ['careerSummary', 'typed'], ['careerSummary', '']]);
  });
});
