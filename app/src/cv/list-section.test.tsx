/*
 * Drives the list sections through a rendered app whose service is faked, using two small sections
 * in place of real CV ones. The `getInfo` answer fills the tables; Edit loads a row into the form
 * and puts its id in the session store under the section's edit key; Save looks at that key to
 * choose between update and add. A success opens the screen again, which removes the keys and asks
 * for the lists anew. The tests follow that cycle through dialogs, requests and stored keys,
 * including its refusals, cancellations and returns to an unsaved draft.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { defineEndpoint, writeList } from '@orvane/protocol';
import type { ScreenModule, SessionValues } from '../core/screen.ts';
import { madeFromTyped, typedTexts } from '../core/testing.tsx';
import { ListSections, editKeys, type ListSectionDef } from './list-section.tsx';
import { answer, cellsOf, dialogSaying, fill, fn, formNamed, openScreen, valuesOf, type Answer, type Sent } from './list-testing.tsx';

/** A small section of two lists, a text and a choice, enough to show the pattern. */
const things = defineEndpoint({
  path: '/test/things.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      fields: ['acn', 'function'], reply: [],
      lists: [{ count: 'thingCount', arrays: ['thingId', 'thingName', 'thingKind'] }, { count: 'partCount', arrays: ['partId', 'partName'] }],
    },
    addThing: { fields: ['acn', 'function', 'thingId', 'thingName', 'thingKind'], reply: [] },
    updateThing: { fields: ['acn', 'function', 'thingId', 'thingName', 'thingKind'], reply: [] },
    removeThing: { fields: ['acn', 'function', 'dropId'], reply: [] },
    addPart: { fields: ['acn', 'function', 'partId', 'partName'], reply: [] },
    updatePart: { fields: ['acn', 'function', 'partId', 'partName'], reply: [] },
    removePart: { fields: ['acn', 'function', 'partId'], reply: [] },
  },
});
/**
 * Taken by position, so the order must match the `lists` of `getInfo` above: things first, parts
 * second.
 */
const [thingList, partList] = things.operations.getInfo.lists;

/**
 * The noun goes into each text and the six differ from one another, so a test that answers a
 * dialog by its text also proves which section and which step raised it.
 */
const texts = (noun: string) => ({
  confirmSave: `Save this ${noun}?`, saveCancelled: `Saving ${noun} Cancelled`, saved: `${noun} saved`,
  confirmRemove: `Remove this ${noun}?`, removeCancelled: `Removing ${noun} Cancelled`, removed: `${noun} removed`,
});

/**
 * Several values differ on purpose of the checks. The removal field `dropId` is not the id field
 * `thingId`, so a mix-up shows in the request. The kind is '1' in a fresh form but '2' after
 * Cancel, so the two resets can be told apart. The form lists kind before name while the endpoint
 * lists name first, so the request order can be seen to follow the endpoint.
 */
const thing: ListSectionDef = {
  endpoint: things, list: thingList, ops: { add: 'addThing', update: 'updateThing', remove: 'removeThing' },
  idField: 'thingId', removeField: 'dropId', idFrom: 'thingId', editKey: 'setSkillId', tab: 'Things', legend: 'Thing',
  form: 'submitThing', cancelControl: 'clearThing', cancelLabel: 'Cancel',
  fields: [
    { name: 'thingKind', from: 'thingKind', label: 'Kind:', control: { kind: 'choice', options: () => [{ value: '1', label: 'Small' }, { value: '2', label: 'Large' }] }, cancel: '2', initial: '1' },
    { name: 'thingName', from: 'thingName', label: 'Name:', control: { kind: 'text' }, cancel: '', required: 'Please insert Thing Name' },
  ],
  texts: texts('Thing'),
  header: ['Name', 'Kind', 'Action'],
  cells: [(r) => `${r['thingName']} (${r['thingKind']})`, 'thingKind'],
};
/**
 * Takes over the endpoint and the Cancel label from `thing` and replaces the rest. Its edit key
 * must be another one, or an edit on one tab would turn a Save on the other into an update. The
 * name is not required here.
 */
const part: ListSectionDef = {
  ...thing, list: partList, ops: { add: 'addPart', update: 'updatePart', remove: 'removePart' },
  idField: 'partId', removeField: 'partId', idFrom: 'partId', editKey: 'setLanguageId', tab: 'Parts', legend: 'Part',
  form: 'submitPart', cancelControl: 'clearPart',
  fields: [{ name: 'partName', from: 'partName', label: 'Part:', control: { kind: 'text' }, cancel: '' }],
  texts: texts('Part'), header: ['Part', 'Id', 'Action'], cells: ['partName', 'partId'],
};

/**
 * A screen of bare sections, without the member frame and CV menu that `listScreen` adds.
 * `prepare` clears the edit keys in the same way, and the tests of reopening depend on it.
 */
const module = (sections: readonly ListSectionDef[]): ScreenModule => ({
  default: () => <ListSections endpoint={things} sections={sections} />,
  prepare: (store) => editKeys(sections).forEach((k) => store.remove(k)),
});

/**
 * One reply holds the columns of both lists. Bell's kind is the text '7', which is not among the
 * choices '1' and '2', and Anvil's is a number, so both forms of value and an unknown code are
 * covered.
 */
const listed = {
  ...writeList(thingList, [
    { thingId: 11, thingName: 'Anvil', thingKind: 1 },
    { thingId: 12, thingName: 'Bell', thingKind: '7' },
  ]),
  ...writeList(partList, [{ partId: 21, partName: 'Gear' }]),
};
/**
 * Answers `getInfo` with `info` and hands the other operations to `change`. The default empty
 * object carries no error, so it counts as a success.
 */
const service = (info: unknown = listed, change: Answer = () => ({})): Answer => (s) => (fn(s) === 'getInfo' ? info : change(s));

/**
 * Waits for the first load before returning, so it suits only cases where `getInfo` is really
 * sent; a start without a login has to call `openScreen` itself.
 */
async function open(sections: readonly ListSectionDef[] = [thing], serve: Answer = service(), stored?: SessionValues) {
  const app = await openScreen('mycv_education', module(sections), serve, stored);
  await app.loaded();
  return app;
}

const table = (name: string) => screen.getByRole('table', { name });
/**
 * Rows count from 0 without the header, hence the `+ 1`: row 0 is Anvil, id 11, and row 1 is Bell,
 * id 12.
 */
const rowControl = (list: string, row: number, label: 'Edit' | 'Remove') =>
  within(within(table(list)).getAllByRole('row')[row + 1]!).getByRole('button', { name: label });
/**
 * Looks inside the named form, since each section has a Save button of its own.
 */
const save = (form: string) => fireEvent.click(within(formNamed(form)).getByRole('button', { name: 'Save' }));
const sentOf = (s: Sent | undefined) => s?.fields;

afterEach(cleanup);

describe('the list section', () => {
  it('loads its list with a header row, the first-cell rule and controls per row; an empty one shows n/a', async () => {
    const app = await open();
    expect(sentOf(app.calls('getInfo')[0])).toEqual([['acn', 'C-9'], ['function', 'getInfo']]);
    expect(cellsOf(table('Thing'))).toEqual([['Name', 'Kind', 'Action'], ['Anvil (1)', '1', ''], ['Bell (7)', '7', '']]);
    // Unmounts the first app in mid-test; otherwise two tables named Thing would be on the page
    // and the lookup by name would fail.
    cleanup();
    // The count decides, not the array: one id is sent along with a count of 0, and the table
    // still shows its n/a row, without buttons.
    await open([thing], service({ thingCount: '0', thingId: [5] }));
    expect(cellsOf(table('Thing'))).toEqual([['Name', 'Kind', 'Action'], ['n/a', 'n/a', 'n/a']]);
    expect(within(table('Thing')).queryAllByRole('button')).toEqual([]);
  });

  it('shows the texts of the records exactly as typed, in both kinds of cell, and makes no element of them', async () => {
    // The same text goes into name and kind because the columns are built differently: the first
    // cell by a function, the second from a field name.
    const rows = typedTexts.map((t, i) => ({ thingId: i + 1, thingName: t, thingKind: t }));
    await open([thing], service(writeList(thingList, rows)));
    expect(cellsOf(table('Thing'))).toEqual([['Name', 'Kind', 'Action'], ...typedTexts.map((t) => [`${t} (${t})`, t, ''])]);
    expect(table('Thing').querySelectorAll(madeFromTyped)).toHaveLength(0);
  });

  it('after a failed load shows the reason and no list at all, and still adds', async () => {
    const app = await open([thing], service({ error: 'true', err: 'Not today' }));
    await answer('Not today');
    // No table at all, rather than the n/a row, which would tell the applicant that the list is
    // empty when it is merely unknown.
    expect(screen.queryByRole('table')).toBeNull();
    fill(formNamed('submitThing'), { thingName: 'Cart' });
    save('submitThing');
    await answer('Save this Thing?');
    await waitFor(() => expect(app.calls('addThing')).toHaveLength(1));
  });

  it('decides add or update at the moment of Save: an edit updates, an edit then Cancel adds', async () => {
    const app = await open();
    fireEvent.click(rowControl('Thing', 1, 'Edit'));
    expect(app.store.get('setSkillId')).toBe('12');
    // A value the choice lacks stays as an entry of its own, so it goes back as it came.
    expect(valuesOf(formNamed('submitThing'), ['thingKind', 'thingName'])).toEqual({ thingKind: '7', thingName: 'Bell' });
    save('submitThing');
    await answer('Save this Thing?');
    await waitFor(() => expect(app.calls('updateThing')).toHaveLength(1));
    // The fields come in the endpoint's order, not the form's, and kind '7' goes back unchanged
    // although the choice does not offer it.
    expect(sentOf(app.calls('updateThing')[0])).toEqual([['acn', 'C-9'], ['function', 'updateThing'], ['thingId', '12'], ['thingName', 'Bell'], ['thingKind', '7']]);
    await answer('Thing saved');
    // The success reopens the screen: the key gone, the list asked for again, the form fresh.
    await app.loaded(2);
    // The key has to be gone after the success, or the next Save would overwrite record 12 instead
    // of adding.
    expect(app.store.get('setSkillId')).toBeUndefined();
    expect(valuesOf(formNamed('submitThing'), ['thingKind', 'thingName'])).toEqual({ thingKind: '1', thingName: '' });

    fireEvent.click(rowControl('Thing', 1, 'Edit'));
    fireEvent.click(within(formNamed('submitThing')).getByRole('button', { name: 'Cancel' }));
    expect(app.store.get('setSkillId')).toBeUndefined();
    // Cancel sets the kind to its `cancel` value '2', whereas the freshly opened form above had
    // its `initial` value '1'.
    expect(valuesOf(formNamed('submitThing'), ['thingKind', 'thingName'])).toEqual({ thingKind: '2', thingName: '' });
    fill(formNamed('submitThing'), { thingName: 'Cart' });
    save('submitThing');
    await answer('Save this Thing?');
    await waitFor(() => expect(app.calls('addThing')).toHaveLength(1));
    // An add still sends the id field, with an empty text.
    expect(sentOf(app.calls('addThing')[0])).toEqual([['acn', 'C-9'], ['function', 'addThing'], ['thingId', ''], ['thingName', 'Cart'], ['thingKind', '2']]);
  });

  it('edits the row chosen last, and clears the messages shown', async () => {
    const app = await open();
    save('submitThing');
    expect(await screen.findByText('Please insert Thing Name')).toBeTruthy();
    // The one request is the `getInfo` of the start: a missing required name stops the Save before
    // its confirm dialog and before any sending.
    expect(app.sent).toHaveLength(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(rowControl('Thing', 1, 'Edit'));
    expect(screen.queryByText('Please insert Thing Name')).toBeNull();
    // The second Edit replaces the stored id 12 by 11, with no Cancel needed in between.
    fireEvent.click(rowControl('Thing', 0, 'Edit'));
    save('submitThing');
    await answer('Save this Thing?');
    await waitFor(() => expect(app.calls('updateThing')).toHaveLength(1));
    // Index 2 is the id field, after `acn` and `function`.
    expect(app.calls('updateThing')[0]!.fields[2]).toEqual(['thingId', '11']);
  });

  it('adds after the screen was left in the middle of an edit', async () => {
    const app = await open();
    fireEvent.click(rowControl('Thing', 1, 'Edit'));
    app.navigator.go('home');
    await waitFor(() => expect(app.shown()).toBe('home'));
    // Leaving does not clear the key; the return does, as the check after the second load shows.
    // Nothing was typed after Edit, so there is no unsaved change to bring the edit back, unlike
    // in the draft test further down.
    expect(app.store.get('setSkillId')).toBe('12');
    app.navigator.go('mycv_education');
    await app.loaded(2);
    expect(app.store.get('setSkillId')).toBeUndefined();
    fill(formNamed('submitThing'), { thingName: 'Drum' });
    save('submitThing');
    await answer('Save this Thing?');
    await waitFor(() => expect(app.calls('addThing')).toHaveLength(1));
  });

  it('keeps values and key when the confirm is declined or the update refused, and repeats the same update', async () => {
    let refuse = true;
    // `refuse` is read anew at each change request, so flipping it later lets the same form
    // succeed without opening the screen again.
    const app = await open([thing], service(listed, () => (refuse ? { error: 'true', err: 'Try later' } : {})));
    fireEvent.click(rowControl('Thing', 1, 'Edit'));
    fill(formNamed('submitThing'), { thingName: 'Big Bell' });
    save('submitThing');
    await answer('Save this Thing?', 'Cancel');
    await answer('Saving Thing Cancelled');
    // Still the first `getInfo` alone: a declined confirm sends nothing.
    expect(app.sent).toHaveLength(1);
    save('submitThing');
    await answer('Save this Thing?');
    await answer('Try later');
    expect(app.store.get('setSkillId')).toBe('12');
    expect(valuesOf(formNamed('submitThing'), ['thingName'])).toEqual({ thingName: 'Big Bell' });
    refuse = false;
    save('submitThing');
    await answer('Save this Thing?');
    await dialogSaying('Thing saved');
    // Both the refused and the accepted request carry id 12. Had the refusal dropped the key, the
    // second Save would have added a duplicate.
    expect(app.calls('updateThing').map((s) => s.fields[2])).toEqual([['thingId', '12'], ['thingId', '12']]);
  });

  it('removes after its confirm and reopens only once the alert is dismissed; a declined confirm sends nothing', async () => {
    const app = await open();
    fireEvent.click(rowControl('Thing', 0, 'Remove'));
    await answer('Remove this Thing?', 'Cancel');
    await answer('Removing Thing Cancelled');
    expect(app.sent).toHaveLength(1);
    fireEvent.click(rowControl('Thing', 0, 'Remove'));
    await answer('Remove this Thing?');
    // Finds the alert but leaves it open, so the count of `getInfo` below is taken while the
    // applicant has yet to dismiss it. Dismissing it is what brings the second load.
    await dialogSaying('Thing removed');
    // The row's id goes out under the section's `removeField`, here `dropId`.
    expect(sentOf(app.calls('removeThing')[0])).toEqual([['acn', 'C-9'], ['function', 'removeThing'], ['dropId', '11']]);
    expect(app.calls('getInfo')).toHaveLength(1);
    await answer('Thing removed');
    await app.loaded(2);
  });

  it('on a failed connection says so with the kind of failure and keeps the form', async () => {
    // A Response passes through the fake service as it is, so this is an HTTP failure and not a
    // refusal in a JSON reply.
    const app = await open([thing], service(listed, () => new Response('down', { status: 503, statusText: 'Service Unavailable' })));
    fireEvent.click(rowControl('Thing', 0, 'Edit'));
    save('submitThing');
    await answer('Save this Thing?');
    expect((await screen.findByRole('alertdialog', { name: /^Error: No Connection - / })).textContent).toContain('Service Unavailable');
    // With the key kept, another Save would still update record 11.
    expect(app.store.get('setSkillId')).toBe('11');
  });

  it('on two tabs keeps an edit key per section, and reopens on the first tab after a success on the second', async () => {
    const app = await open([thing, part]);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([['Things', 'true'], ['Parts', 'false']]);
    fireEvent.keyDown(tabs[0]!, { key: 'ArrowRight' });
    expect([tabs[1]!.getAttribute('aria-selected'), document.activeElement]).toEqual(['true', tabs[1]]);
    // From the last tab ArrowRight wraps round to the first.
    fireEvent.keyDown(tabs[1]!, { key: 'ArrowRight' });
    expect(tabs[0]!.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(rowControl('Thing', 0, 'Edit'));
    fireEvent.click(tabs[1]!);
    fireEvent.click(rowControl('Part', 0, 'Edit'));
    expect([app.store.get('setSkillId'), app.store.get('setLanguageId')]).toEqual(['11', '21']);
    fireEvent.click(within(formNamed('submitPart')).getByRole('button', { name: 'Cancel' }));
    // Cancel on Parts removes that section's key alone; the edit of thing 11 goes on, and its form
    // still holds Anvil after the tabs are switched.
    expect([app.store.get('setSkillId'), app.store.get('setLanguageId')]).toEqual(['11', undefined]);
    fireEvent.click(tabs[0]!);
    expect(valuesOf(formNamed('submitThing'), ['thingName'])).toEqual({ thingName: 'Anvil' });
    fireEvent.click(tabs[1]!);
    fill(formNamed('submitPart'), { partName: 'Axle' });
    save('submitPart');
    await answer('Save this Part?');
    await answer('Part saved');
    // An add, although `setSkillId` still holds 11: each section decides by its own key.
    expect(app.calls('addPart')[0]!.fields).toEqual([['acn', 'C-9'], ['function', 'addPart'], ['partId', ''], ['partName', 'Axle']]);
    await app.loaded(2);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    // Reopening clears the keys of both sections, so the untouched edit of thing 11 ends with the
    // save of the part.
    expect([app.store.get('setSkillId'), app.store.get('setLanguageId')]).toEqual([undefined, undefined]);
  });

  it('an edit left unsaved comes back on its own tab, and its Save updates that record; Discard goes back to adding', async () => {
    const app = await open([thing, part]);
    fireEvent.click(screen.getAllByRole('tab')[1]!);
    fireEvent.click(rowControl('Part', 0, 'Edit'));
    // Typing is what makes this edit an unsaved change; the selected row alone would not return.
    fill(formNamed('submitPart'), { partName: 'Gear, spare' });
    /** Away to home and back, the screen's getInfo number `n` answered. */
    const leaveAndReturn = async (n: number) => {
      app.navigator.go('home');
      await waitFor(() => expect(app.shown()).toBe('home'));
      app.navigator.go('mycv_education');
      await app.loaded(n);
    };
    await leaveAndReturn(2);
    // The second tab is selected because the restored edit belongs there; without a draft the
    // screen opens on the first.
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(valuesOf(formNamed('submitPart'), ['partName'])).toEqual({ partName: 'Gear, spare' });
    expect(await within(formNamed('submitPart')).findByText('Restored your unsaved changes.')).toBeTruthy();
    // The reopening removed this key, so it must be set again along with the restored text.
    // Otherwise Save would send the text as a new part and leave record 21 as it was.
    expect(app.store.get('setLanguageId')).toBe('21');
    save('submitPart');
    await answer('Save this Part?');
    await waitFor(() => expect(app.calls('updatePart')).toHaveLength(1));
    expect(app.calls('updatePart')[0]!.fields).toEqual([['acn', 'C-9'], ['function', 'updatePart'], ['partId', '21'], ['partName', 'Gear, spare']]);
    await answer('Part saved');
    await app.loaded(3);
    // Nothing of the draft may outlive a successful save, or the next visit would offer changes
    // that are already stored.
    expect(Object.keys(sessionStorage)).toEqual([]);

    fireEvent.click(rowControl('Thing', 0, 'Edit'));
    fill(formNamed('submitThing'), { thingName: 'Anvil, big' });
    // The fourth load: the start, the first return, the reopening after the save, and this return.
    await leaveAndReturn(4);
    fireEvent.click(within(formNamed('submitThing')).getByRole('button', { name: 'Discard' }));
    // Discard goes back to the initial kind '1', not to Cancel's '2', and drops the key, so the
    // next Save adds.
    expect([valuesOf(formNamed('submitThing'), ['thingKind', 'thingName']), app.store.get('setSkillId')]).toEqual([{ thingKind: '1', thingName: '' }, undefined]);
  });

  it('without a login sends nothing, and removes its edit keys all the same', async () => {
    // The stored values given here hold no `cn`, which is what makes this a start without a login;
    // the two edit keys stand for edits left over from earlier.
    const app = await openScreen('mycv_education', module([thing, part]), service(), { setSkillId: '4', setLanguageId: '5' });
    expect(await dialogSaying('You have been logout. Please login first.')).toBeTruthy();
    expect(app.sent).toEqual([]);
    expect([app.store.get('setSkillId'), app.store.get('setLanguageId')]).toEqual([undefined, undefined]);
  });
});
