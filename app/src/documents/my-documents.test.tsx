/*
 * Opens the my_documents screen against a faked service and checks its checklist, form links,
 * upload dialog, uploads and removals. Each test gives `open` an answer that picks its reply by
 * the request's function field: getInfo fills the checklist, getDocu lists the files of one type,
 * and removeDocu takes one away. Requests are read back with `app.calls`. Uploads leave as a
 * submitted HTML form instead, so those tests replace the form's `submit` and inspect the form it
 * was called on. A row may be tapped only after getInfo has been answered, which `settled` and
 * `openDialog` wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { acceptOf, documentTypes, myDocuments, writeList, type UploadKind } from '@orvane/protocol';
import type { ServerAddresses, SessionValues } from '../core/screen.ts';
import { fn, openRecorded, testApiBase as API, withStandIns, type Answer } from '../core/testing.tsx';
import { REMOVAL_HOLD_MS } from './removals.ts';
import { screens } from '../screens.ts';

/**
 * my_documents is the screen that runs with its own code; the others, such as home, only need to
 * be there to navigate to.
 */
const table = withStandIns(screens, (name) => name === 'my_documents');

/**
 * The names ending in 1 are the forms for division 1, the other two those for any other division.
 */
const documents: Partial<ServerAddresses> = {
  documents: { appForm1: 'app-1.pdf', cvForm1: 'cv-1.docx', appForm: 'app-2.pdf', cvForm: 'cv-2.docx' },
};

async function open(answer: Answer, { stored = { cn: 'C-9' } as SessionValues, addresses = documents } = {}) {
  const app = await openRecorded(table, 'my_documents', answer, { stored, addresses });
  // Both halves are needed: before getInfo goes out there is no busy dialog either, so its absence
  // alone could pass too early.
  return { ...app, settled: () => waitFor(() => expect([app.calls('getInfo').length > 0, busy()]).toEqual([true, null])) };
}

const busy = () => screen.queryByRole('dialog', { name: 'Please wait' });

/**
 * A held type has " (held)" in its button's name. A string label must match the whole name and so
 * finds only an unmarked row; a pattern finds either.
 */
const row = (label: string | RegExp) => within(screen.getByRole('list', { name: 'Supporting documents' })).getByRole('button', { name: label });
/**
 * Ids count up from 500 in the order of the names, so the second file is 501. Without names it is
 * the reply for a type that has no files.
 */
const files = (...names: string[]) =>
  writeList(myDocuments.operations.getDocu.lists[0], names.map((n, i) => ({ docFileName: n, docExt: 'application/pdf', docId: 500 + i })));
/** The service of one applicant: getInfo's reply, and the files of every type. */
const service = (info: Record<string, unknown>, docu: Record<string, unknown> = files()): Answer => (s) => (fn(s) === 'getInfo' ? info : docu);

/** Taps a row once the screen's own request has been answered, as the busy dialog lets the applicant. */
async function openDialog(app: { settled: () => Promise<unknown> }, label: string, title: string) {
  await app.settled();
  // The parentheses are escaped because "(2X2 white background)" would otherwise be a group and
  // not match the label's own brackets. The pattern is open at the end so that a row marked
  // "(held)" is found too.
  fireEvent.click(await waitFor(() => row(new RegExp('^' + label.replace(/[()]/g, '\\$&')))));
  return screen.findByRole('dialog', { name: title });
}

afterEach(cleanup);

describe('the checklist', () => {
  it('marks the held types from doc and the received processing documents from doc2', async () => {
    // Types 30 and 54 count as held. The string '[]' and an empty array both mean no file, and 999
    // is no known type. In doc2 only 11 counts: 52 is empty and 59 is not on the list.
    const app = await open(service({
      division: 1,
      doc: { 30: 'resume.pdf', 27: '[]', 66: [], 54: 'x', 999: 'not a type' },
      doc2: { 11: 'on file', 52: '[]', 59: 'not shown' },
    }));
    const required = await screen.findByRole('list', { name: 'Supporting documents' });
    await waitFor(() => expect(within(required).getAllByText('(held)')).toHaveLength(2));
    expect(app.calls('getInfo')[0]!.fields).toEqual([['acn', 'C-9'], ['function', 'getInfo']]);
    const names = within(required).getAllByRole('button').map((b) => b.textContent);
    // The whole list is shown whatever is held; the reply only adds marks.
    expect(names).toHaveLength(28);
    expect(names.filter((n) => n!.endsWith('(held)'))).toEqual(['My Resume (held)', 'Other Documents (held)']);
    expect(names[0]).toBe('ID Picture (2X2 white background)');

    const processing = screen.getByRole('list', { name: 'Processing documents' });
    // Processing documents are for reading only, so their lines have no button to open a dialog.
    expect(within(processing).queryAllByRole('button')).toEqual([]);
    const items = within(processing).getAllByRole('listitem').map((li) => li.textContent);
    expect(items).toHaveLength(17);
    expect(items.filter((t) => t!.endsWith('(received)'))).toEqual(['Medical Report (received)']);
    expect(screen.queryByText(/not shown/)).toBeNull();
  });

  // The refusal carries a filled doc on purpose: once a reply says error, nothing else in it may
  // be used.
  it.each<[string, Record<string, unknown>]>([
    ['a refusal', { error: 'true', err: 'Session ended', doc: { 30: 'x' }, division: 1 }],
    ['a reply without doc or doc2', { division: 1 }],
    ['doc and doc2 that are not objects', { division: 1, doc: '[]', doc2: ['11'] }],
  ])('%s marks nothing', async (_, reply) => {
    const app = await open(service(reply));
    await waitFor(() => expect(app.calls('getInfo')).toHaveLength(1));
    await waitFor(() => expect(document.querySelector('dialog[aria-label="Please wait"]')).toBeNull());
    expect(screen.queryByText('(held)')).toBeNull();
    // The dialog's text and its OK button are read as one string, hence "Session endedOK".
    if (reply.error) expect(app.dialogs()).toEqual(['Session endedOK']);
  });

  it('without a login sends nothing and says so', async () => {
    // There is a leftover docuId but no cn, which is what counts as not logged in. The leftover
    // must be gone afterwards.
    const app = await open(service({}), { stored: { docuId: '30' } });
    expect(await screen.findByText('You have been logout. Please login first.')).toBeTruthy();
    expect(app.sent).toEqual([]);
    expect(app.store.get('docuId')).toBeUndefined();
  });
});

describe('the downloadable forms', () => {
  // Division 1, as number or string, selects the first pair. Anything else, including an empty or
  // missing value, selects the second.
  it.each<[unknown, string, string]>([
    [1, 'app-1.pdf', 'cv-1.docx'],
    ['1', 'app-1.pdf', 'cv-1.docx'],
    [2, 'app-2.pdf', 'cv-2.docx'],
    ['2', 'app-2.pdf', 'cv-2.docx'],
    ['', 'app-2.pdf', 'cv-2.docx'],
    [undefined, 'app-2.pdf', 'cv-2.docx'],
  ])('division %j offers %s and %s', async (division, appForm, cvForm) => {
    // The reply is held so that the links can be checked before it comes.
    let answer!: (v: unknown) => void;
    const app = await open(() => new Promise((r) => (answer = r)));
    const link = (name: string) => [...document.querySelectorAll('.forms a')].find((a) => a.textContent === name)!;
    // Before the reply the two links lead nowhere.
    expect([link('Orvane Application Form').hasAttribute('href'), link('Orvane CV Format 2013 Template').hasAttribute('href')]).toEqual([false, false]);
    // `answer` is filled in only when the request reaches the service, so calling it before this
    // wait would fail.
    await waitFor(() => expect(app.sent).toHaveLength(1));
    answer({ division, doc: {}, doc2: {} });
    const base = `${API}/public/docs/`;
    await waitFor(() => expect(link('Orvane Application Form').getAttribute('href')).toBe(base + appForm));
    expect(link('Orvane CV Format 2013 Template').getAttribute('href')).toBe(base + cvForm);
    // The full addresses are also put in the store, not just in the links.
    expect([app.store.get('appform'), app.store.get('cvform')]).toEqual([base + appForm, base + cvForm]);
  });
});

describe('the upload dialog', () => {
  it('of a type without files says so, and what the type takes', async () => {
    const app = await open(service({ division: 1 }));
    const dialog = await openDialog(app, 'My Resume', 'Resume');
    // The type id travels as a string, and the tap on the row is what asks for the files.
    expect(app.calls('getDocu')[0]!.fields).toEqual([['acn', 'C-9'], ['function', 'getDocu'], ['docID', '30']]);
    expect(dialog.textContent).toMatch(/^Resume\s*No Uploaded File. Choose a PDF file of at most 10 MB:/);
    expect(dialog.querySelector('br')).toBeTruthy();
    const field = within(dialog).getByLabelText<HTMLInputElement>(/Choose a PDF file/);
    expect([field.type, field.accept]).toEqual(['file', acceptOf('pdf')]);
    // With no files there are no remove buttons, so just these two are left.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Close', 'Upload!']);
  });

  // The columns are the row's label, the dialog's title, the words for the kind, the kind itself,
  // the getDocu reply and the names expected. Label and title can differ, as with the CV format.
  it.each<[string, string, string, UploadKind, Record<string, unknown>, string[]]>([
    ['ID Picture (2X2 white background)', 'ID Picture (2X2 white background)', 'JPEG picture', 'image', files('me.jpg'), ['me.jpg']],
    // Names come as formatted text, escaped by the service: markup typed into a name shows as typed.
    ['Orvane CV Format 2013 Template', 'Orvane Formatted CV', 'Word document', 'word', files('cv.docx', '&lt;b&gt;cv&lt;/b&gt;&amp;2.docx'), ['cv.docx', '<b>cv</b>&2.docx']],
    // Entries beyond the count are not the type's files.
    ['Passport', 'Passport', 'PDF file', 'pdf', { ...files('p1.pdf', 'p2.pdf', 'p3.pdf'), docFileCount: '2' }, ['p1.pdf', 'p2.pdf']],
  ])('of %s lists its files, each with a remove control, and offers only the kinds it takes', async (label, title, kind, upload, reply, names) => {
    const app = await open(service({ division: 1 }, reply));
    const dialog = await openDialog(app, label, title);
    expect([...dialog.querySelectorAll('.file-name')].map((n) => n.textContent)).toEqual(names);
    // A name is unescaped once and shown as text: '&lt;b&gt;' reads as '<b>' on the page but must
    // not become an element.
    expect(dialog.querySelector('b')).toBeNull();
    // The count and the loop together show that there is one control for each file and none
    // besides.
    expect(within(dialog).getAllByRole('button', { name: /^Remove / }).length).toBe(names.length);
    for (const n of names) expect(within(dialog).getByRole('button', { name: 'Remove ' + n })).toBeTruthy();
    expect(dialog.textContent).not.toContain('No Uploaded File.');
    expect(within(dialog).getByLabelText<HTMLInputElement>(new RegExp(`Choose a ${kind} of at most 10 MB`)).accept).toBe(acceptOf(upload));
  });

  it('is not opened on a refusal', async () => {
    // getInfo gets an empty reply, so the checklist still settles and the refusal meets only the
    // tap on the row.
    const app = await open((s) => (fn(s) === 'getDocu' ? { error: 'true', err: 'No such type' } : {}));
    await app.settled();
    fireEvent.click(row('My Resume'));
    expect(await screen.findByText('No such type')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Resume' })).toBeNull();
  });

  it.each<[string, string, string]>([
    ['ID Picture (2X2 white background)', 'ID Picture (2X2 white background)', 'JPEG picture'],
    ['Orvane CV Format 2013 Template', 'Orvane Formatted CV', 'Word document'],
  ])('"Upload!" without a file on %s says so in red, then opens the same dialog anew', async (label, title, kind) => {
    // Replaced so that a form sent by mistake would be counted below.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {});
    const app = await open(service({ division: 1 }));
    const id = String(documentTypes.find((t) => t.label === label)!.id);
    fireEvent.click(within(await openDialog(app, label, title)).getByRole('button', { name: 'Upload!' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Please select a file!' });
    expect(alert.classList.contains('dialog-error')).toBe(true);
    // With no removal held, the dialog gives way to the alert and is built again after OK.
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    const again = await screen.findByRole('dialog', { name: title });
    expect(within(again).getByLabelText(new RegExp(kind))).toBeTruthy();
    // Opening anew asks the service again for the same type, hence two equal requests.
    expect(app.calls('getDocu').map((s) => s.fields.at(-1))).toEqual([['docID', id], ['docID', id]]);
    expect(submit).not.toHaveBeenCalled();
    submit.mockRestore();
  });
});

describe('uploading', () => {
  let forms: HTMLFormElement[];
  beforeEach(() => {
    forms = [];
    // A plain function, because an arrow function would not receive the form as `this`.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      forms.push(this);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The fake `submit` never leaves the page, so the hidden forms stay in the document, out of
    // reach of `cleanup`, and would add up from test to test.
    document.querySelectorAll('form[hidden]').forEach((f) => f.remove());
  });

  // Builds a file of exactly `size` bytes, all zero, as only its size and name are looked at. The
  // default name has no extension of an accepted kind, and such a file is still sent.
  const choose = (dialog: HTMLElement, size: number, name = 'scan.bin') => {
    const field = within(dialog).getByLabelText<HTMLInputElement>(/Choose a/);
    fireEvent.change(field, { target: { files: [new File([new Uint8Array(size)], name)] } });
    return field;
  };

  // The kind of document decides which address receives the form: PDF, picture and Word document
  // each have their own.
  it.each<[string, string, string, string]>([
    ['My Resume', 'Resume', '/android/pdfupload.php', '30'],
    ['ID Picture (2X2 white background)', 'ID Picture (2X2 white background)', '/android/imgupload.php', '27'],
    ['Orvane CV Format 2013 Template', 'Orvane Formatted CV', '/android/docupload.php', '66'],
  ])('%s posts the browser form to %s, the file first, under the busy dialog', async (label, title, path, id) => {
    const app = await open(service({ division: 1 }));
    const dialog = await openDialog(app, label, title);
    const field = choose(dialog, 2048, 'mine.pdf');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Upload!' }));
    await waitFor(() => expect(forms).toHaveLength(1));
    const form = forms[0]!;
    expect([form.getAttribute('method'), form.getAttribute('enctype'), form.action]).toEqual(['post', 'multipart/form-data', API + path]);
    const fields = [...form.querySelectorAll('input')];
    expect(fields.map((f) => [f.name, f.type])).toEqual([['FileInput', 'file'], ['acn', 'hidden'], ['docId', 'hidden']]);
    // The very input the applicant used is moved into the form, which is how the chosen file gets
    // there. A newly made input would be empty.
    expect(fields[0]).toBe(field);
    expect(fields[0]!.files![0]!.name).toBe('mine.pdf');
    expect(fields.slice(1).map((f) => f.value)).toEqual(['C-9', id]);
    // The busy dialog stays up after the form has been submitted, while the upload dialog has
    // closed.
    expect(screen.getByRole('dialog', { name: 'Please wait' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
  });

  it('sends the type id read back when the files arrive', async () => {
    let answer!: (v: unknown) => void;
    const app = await open((s) => (fn(s) === 'getDocu' ? new Promise((r) => (answer = r)) : {}));
    await app.settled();
    fireEvent.click(row('My Resume'));
    await waitFor(() => expect(app.calls('getDocu')).toHaveLength(1));
    expect(app.store.get('docuId')).toBe('30');
    // Changed between the tap and the arrival of the files. The upload must then send 54 although
    // the dialog was opened for 30, which shows that the id is read from the store at that later
    // moment.
    app.store.set('docuId', '54');
    answer(files());
    const dialog = await screen.findByRole('dialog', { name: 'Resume' });
    choose(dialog, 10);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Upload!' }));
    await waitFor(() => expect(forms).toHaveLength(1));
    expect((forms[0]!.querySelector('[name=docId]') as HTMLInputElement).value).toBe('54');
  });

  // The first case takes the built-in limit, 10 * 1024 * 1024 = 10485760 bytes, and exceeds it by
  // one. The second sets 1536, which is 1.5 * 1024 and so reads as "1.5 KB".
  it.each<[number | undefined, number, string]>([
    [undefined, 10 * 1024 * 1024 + 1, '10 MB'],
    [1536, 1537, '1.5 KB'],
  ])('with a limit of %j a file of %i bytes is refused in the app, and the dialog opens anew', async (limit, size, words) => {
    const app = await open(service({ division: 1 }), { addresses: { ...documents, ...(limit ? { uploadMaxBytes: limit } : {}) } });
    const dialog = await openDialog(app, 'My Resume', 'Resume');
    choose(dialog, size);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Upload!' }));
    expect(await screen.findByText(`The file is larger than the ${words} allowed. Please choose a smaller file, for example a scan at a lower resolution.`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByRole('dialog', { name: 'Resume' });
    // One request for the first opening and one for the opening after OK.
    expect(app.calls('getDocu')).toHaveLength(2);
    expect(forms).toEqual([]);
  });

  // The limit itself is allowed: 1536 bytes pass where 1537 are refused above.
  it('a file of exactly the limit goes', async () => {
    const app = await open(service({ division: 1 }), { addresses: { ...documents, uploadMaxBytes: 1536 } });
    const dialog = await openDialog(app, 'My Resume', 'Resume');
    expect(dialog.textContent).toContain('of at most 1.5 KB');
    choose(dialog, 1536);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Upload!' }));
    await waitFor(() => expect(forms).toHaveLength(1));
  });
});

describe('removing a file', () => {
  // The fake clock also moves along with real time; otherwise the polling in `waitFor` and
  // `findBy` would stand still. A little real time therefore adds to each hold, so the checks keep
  // well away from the deadline.
  beforeEach(() => void vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  // Advancing inside `act` lets the updates set off by the timers reach the page before the next
  // check.
  const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  /** The lines as they are seen: without the words kept for the buttons' names. */
  const seen = (dialog: HTMLElement) => [...dialog.querySelectorAll('.uploaded-files li')].map((li) => {
    // Works on a copy, so that taking out the hidden words does not change the page under test.
    const copy = li.cloneNode(true) as Element;
    copy.querySelectorAll('[hidden], .visually-hidden').forEach((n) => n.remove());
    return copy.textContent;
  });
  // The last field of a removeDocu request is the file's id, so this gives the ids in the order
  // they were sent.
  const removed = (app: Awaited<ReturnType<typeof open>>) => app.calls('removeDocu').map((s) => s.fields.at(-1)![1]);
  // Read from the raw fetch calls, as keepalive is an option of the request and not one of its
  // fields.
  const keptAlive = (app: Awaited<ReturnType<typeof open>>) =>
    app.fetch.mock.calls.filter(([, init]) => String(init?.body).includes('removeDocu')).map(([, init]) => init?.keepalive);
  const tap = (dialog: HTMLElement, name: string) => {
    const button = within(dialog).getByRole('button', { name });
    // `fireEvent.click` does not move the focus as a real click does, and the tests check where
    // the focus goes next.
    button.focus();
    fireEvent.click(button);
  };

  it('is held with "Removed. Undo", then sent: the line says so and the type loses its mark with its last file', async () => {
    const app = await open(service({ division: 1, doc: { 30: 'x' } }, files('cv.pdf')));
    const dialog = await openDialog(app, 'My Resume', 'Resume');
    tap(dialog, 'Remove cv.pdf');
    expect(seen(dialog)).toEqual(['Removed. Undo']);
    // The Remove button has been replaced by Undo, and the focus must pass to it and not be lost
    // with the old button.
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Undo cv.pdf' }));
    expect(within(dialog).getByRole('status').textContent).toBe('Removed.');
    // One second short of the hold nothing may have been sent; the next second completes it.
    await wait(REMOVAL_HOLD_MS - 1000);
    expect(removed(app)).toEqual([]);
    await wait(1000);
    await waitFor(() => expect(seen(dialog)).toEqual(['Document file has been removed']));
    expect(app.calls('removeDocu').map((s) => s.fields)).toEqual([[['acn', 'C-9'], ['function', 'removeDocu'], ['docuId', '500']]]);
    // keepalive lets the browser finish the request even if the page goes away meanwhile.
    expect(keptAlive(app)).toEqual([true]);
    expect(within(dialog).getByRole('status').textContent).toBe('Document file has been removed');
    // The focus stays on the line, whose Undo has gone.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Document file has been removed'));
    // The same element as before, so the dialog stayed open and was not built again.
    expect(screen.getByRole('dialog', { name: 'Resume' })).toBe(dialog);
    expect(row(/^My Resume/).textContent).toBe('My Resume');
  });

  it('held several at once, each keeps its own undo', async () => {
    const app = await open(service({ division: 1, doc: { 30: 'x' } }, files('a.pdf', 'b.pdf', 'c.pdf')));
    const dialog = await openDialog(app, 'My Resume', 'Resume');
    tap(dialog, 'Remove a.pdf');
    await wait(2000);
    tap(dialog, 'Remove b.pdf');
    expect(seen(dialog)).toEqual(['Removed. Undo', 'Removed. Undo', 'c.pdf']);
    tap(dialog, 'Undo a.pdf');
    expect(seen(dialog)).toEqual(['a.pdf', 'Removed. Undo', 'c.pdf']);
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Remove a.pdf' }));
    // The clock is now 100 ms past the hold of a.pdf, which was tapped first. Nothing is sent
    // because that one was undone, and b.pdf, tapped 2000 ms later, is still waiting.
    await wait(REMOVAL_HOLD_MS - 2000 + 100);
    expect(removed(app)).toEqual([]);
    // This passes the deadline of b.pdf as well. It is the second file, so its id is 501.
    await wait(2000);
    await waitFor(() => expect(seen(dialog)).toEqual(['a.pdf', 'Document file has been removed', 'c.pdf']));
    expect(removed(app)).toEqual(['501']);
    // Two files remain, so the type keeps its mark.
    expect(row(/^My Resume/).textContent).toBe('My Resume (held)');
  });

  it('Close shuts the dialog and gives the focus back to the row; with a removal held it sends it at once and says so', async () => {
    const app = await open(service({ division: 1, doc: { 30: 'x' } }, files('cv.pdf')));
    await app.settled();
    // Focused by hand so that there is a place for the focus to return to when the dialog closes.
    row(/^My Resume/).focus();
    let dialog = await openDialog(app, 'My Resume', 'Resume');
    // The first entry is the Remove button, whose text content is empty.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['', 'Close', 'Upload!']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(document.activeElement).toBe(row(/^My Resume/)));
    expect(screen.queryByRole('dialog', { name: 'Resume' })).toBeNull();

    dialog = await openDialog(app, 'My Resume', 'Resume');
    tap(dialog, 'Remove cv.pdf');
    // No time is let pass: closing ends the hold early. As the line in the dialog is gone, the
    // result is told in an alert.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(await screen.findByRole('alertdialog', { name: 'Document file has been removed' })).toBeTruthy();
    expect(removed(app)).toEqual(['500']);
    expect(row(/^My Resume/).textContent).toBe('My Resume');
  });

  // Three ways of leaving in which the hold can no longer run out, so each must send the removal
  // without waiting.
  it.each<[string, (app: Awaited<ReturnType<typeof open>>) => void]>([
    ['going to another screen', (app) => act(() => app.navigator.go('home'))],
    ['the page being hidden', () => {
      // Sets the value on the document itself, in front of the inherited one; it has to be
      // configurable for the delete below to work.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }],
    ['the page being closed', () => void window.dispatchEvent(new Event('pagehide'))],
  ])('%s sends the held removal at once, to go on even as the page goes', async (_, leave) => {
    const app = await open(service({ division: 1, doc: { 30: 'x' } }, files('a.pdf', 'b.pdf')));
    // Once the screen has gone its removal is sent by itself, past the app's client.
    vi.stubGlobal('fetch', app.fetch);
    try {
      const dialog = await openDialog(app, 'My Resume', 'Resume');
      tap(dialog, 'Remove b.pdf');
      leave(app);
      await waitFor(() => expect(removed(app)).toEqual(['501']));
      expect(keptAlive(app)).toEqual([true]);
    } finally {
      // Uncovers the inherited value again, even when the test fails, so that later tests do not
      // run in a page that seems hidden.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });

  // An explicit reason is shown as given, a refusal without one gets a standard sentence, and a
  // 502 is reported as a connection error.
  it.each<[string, Answer, string]>([
    ['refused', () => ({ error: 'true', err: 'Not your file' }), 'Not your file'],
    ['refused without a reason', () => ({ error: 'true' }), 'The request was refused by the server.'],
    ['on a failed connection', () => new Response('Bad gateway', { status: 502, statusText: 'Bad Gateway' }), 'Error: No Connection - The server answered with an error (502 Bad Gateway)'],
  ])('%s, shows the file again with the reason', async (_, refusal, text) => {
    const app = await open((s) => (fn(s) === 'removeDocu' ? refusal(s) : fn(s) === 'getDocu' ? files('a.pdf') : { doc: { 30: 'x' } }));
    const dialog = await openDialog(app, 'My Resume', 'Resume');
    tap(dialog, 'Remove a.pdf');
    await wait(REMOVAL_HOLD_MS);
    expect(await screen.findByRole('alertdialog', { name: text })).toBeTruthy();
    // The removal did not happen, so the line, its Remove button and the type's mark must all come
    // back.
    expect(seen(dialog)).toEqual(['a.pdf']);
    expect(within(dialog).getByRole('button', { name: 'Remove a.pdf' })).toBeTruthy();
    expect(row(/^My Resume/).textContent).toBe('My Resume (held)');
  });

  it('refused once the screen has gone, says why in the platform\'s alert', async () => {
    const app = await open((s) => (fn(s) === 'removeDocu' ? { error: 'true', err: 'Not your file' } : fn(s) === 'getDocu' ? files('a.pdf') : {}));
    vi.stubGlobal('fetch', app.fetch);
    const plain = vi.fn();
    // With the screen gone its own dialogs are gone too, so the reason has to reach the browser's
    // alert, which is replaced here to record the call.
    vi.stubGlobal('alert', plain);
    // Leaving follows straight after the tap, so it is the navigation that sends the removal and
    // not the end of the hold.
    tap(await openDialog(app, 'My Resume', 'Resume'), 'Remove a.pdf');
    act(() => app.navigator.go('home'));
    await waitFor(() => expect(plain).toHaveBeenCalledWith('Not your file'));
  });

  it('"Upload!" with a removal held: a missing file is said over the dialog; then the removal goes first, and the upload after it', async () => {
    // Collected here because the hooks that do this for uploads belong to another group of tests.
    const forms: HTMLFormElement[] = [];
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      forms.push(this);
    });
    const app = await open(service({ division: 1, doc: { 30: 'x' } }, files('old.pdf')));
    const dialog = await openDialog(app, 'My Resume', 'Resume');
    tap(dialog, 'Remove old.pdf');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Upload!' }));
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Please select a file!' })).getByRole('button', { name: 'OK' }));
    // Unlike the case with nothing held, the dialog must survive the alert: building it again
    // would lose the line with its Undo. The removal is still waiting and has not been sent.
    expect([screen.getByRole('dialog', { name: 'Resume' }), seen(dialog), removed(app)]).toEqual([dialog, ['Removed. Undo'], []]);

    fireEvent.change(within(dialog).getByLabelText(/Choose a/), { target: { files: [new File([new Uint8Array(10)], 'new.pdf')] } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Upload!' }));
    await waitFor(() => expect(forms).toHaveLength(1));
    // Checked as soon as the form is seen, so the removal had already gone out by then, without
    // its hold running to the end.
    expect(removed(app)).toEqual(['500']);
    document.querySelectorAll('form[hidden]').forEach((f) => f.remove());
  });
});

describe('a failed connection', () => {
  // Fails the one named function with a 502 and answers the others normally, so that the screen
  // gets as far as the request under test.
  const failing = (op: string): Answer => (s) =>
    fn(s) === op ? new Response('Bad gateway', { status: 502, statusText: 'Bad Gateway' }) : fn(s) === 'getDocu' ? files('a.pdf') : {};
  type App = Awaited<ReturnType<typeof open>>;
  // Each entry brings the screen to the point where its request goes out. getInfo needs no step,
  // as opening the screen sends it.
  it.each<[string, (app: App) => Promise<void>]>([
    ['getInfo', async () => {}],
    ['getDocu', async (app) => {
      await app.settled();
      fireEvent.click(row('My Resume'));
    }],
    ['removeDocu', async (app) => {
      const dialog = await openDialog(app, 'My Resume', 'Resume');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Remove a.pdf' }));
      // Closing sends the held removal at once, which spares this test the wait and the fake
      // clock.
      fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    }],
  ])('of %s says so above the busy dialog', async (op, act) => {
    const app = await open(failing(op));
    // This `act` is the case's own function, which hides the imported one inside this test.
    await act(app);
    expect(await screen.findByText('Error: No Connection - The server answered with an error (502 Bad Gateway)')).toBeTruthy();
    // The busy dialog is not taken down by the failure; the error is shown while it is still
    // there.
    expect(screen.getByRole('dialog', { name: 'Please wait' })).toBeTruthy();
  });
});
