/*
 * Runs the home screen in the test app against prepared replies and checks what the member sees,
 * what is sent, and which screen or dialog comes next. Cases that need a good reply spread their
 * own fields over `base`, so one changed field explains each result. `open` starts the app and
 * records the requests in `sent`; `loaded` then waits for both the reply and the styles, and has
 * to come before a panel is looked up by role. The document and the mocks are shared by the cases,
 * so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { acceptOf, homeDocumentIds } from '@orvane/protocol';
import type { SessionValues } from '../core/screen.ts';
import type { ScreenDef } from '../screens.ts';
import { guardText, type ScreenTable } from '../core/navigator.tsx';
import { madeFromTyped, startTestApp, testApiBase as API, typedTexts } from '../core/testing.tsx';
import { completeText, noRecommendationText } from './home.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Unmounting does not reach a form placed straight in the document, and with `submit` mocked no
  // page load takes it away, so a leftover would still be there for the next case.
  document.querySelectorAll('form[hidden]').forEach((f) => f.remove());
});

const stub: ScreenDef = { side: 'member', guard: true, load: async () => ({ default: () => <p>stub</p> }) };
/**
 * Only `home` loads its real code. The other entries are destinations, and the cases assert on the
 * name of the screen reached, not on its contents.
 */
const table: ScreenTable = {
  index: stub, vacancy: stub, login: stub, messages: stub, recommendedjob: stub,
  home: { side: 'member', guard: true, load: () => import('./home.tsx') },
};

/**
 * Every listed id holds the text "[]", which counts as no document. Spreading `{ 7: '["b"]' }`
 * over it therefore gives a reply with exactly one document held.
 */
const empty = Object.fromEntries(homeDocumentIds.map((id) => [id, '[]']));
/**
 * The label repeats the id, so a case can tell from the text alone which entry was listed.
 */
const names = Object.fromEntries(homeDocumentIds.map((id) => [id, `Type ${id}`]));
/** A reply of a complete CV with nothing else in it. */
const base = {
  unreadCount: [0, 0], applicantStatus: 'Registered', applicantName: 'Ana Cruz', primaryCity: 'Cebu', countryCode: 'PH',
  memberSince: 'March 5, 2025', controlNumber: 'C-9', countLogs: 0, countApplications: 0, docCount: 0, doc: empty, docName: names,
  reccomendedJobCount: 0, appWorkExps: 2, appEducation: 1, appSkill: 3, appCareer: 1,
};

/**
 * An object is sent back as JSON for every request; a function builds its own response, which the
 * transport failure needs. `stored` replaces the default login as a whole: passing `{ jobseek: '1'
 * }` leaves no `cn`, which means logged out.
 */
function open(reply: Record<string, unknown> | (() => Promise<Response>), stored: SessionValues = { cn: 'C-9', uname: 'ana' }) {
  const sent: Array<[string, Array<[string, string]>]> = [];
  // A recommended job's id is put in the store for every case, so that its removal on the way to
  // the dashboard can be seen.
  const t = startTestApp(table, {
    stored: { ...stored, rjobPublishedId: '3' },
    password: 'secret',
    respond: (path, fields) => {
      // The fields are copied as name and value pairs, which lets a case check their order as well
      // as their values.
      sent.push([path, [...fields]]);
      return typeof reply === 'function' ? reply() : new Response(JSON.stringify(reply));
    },
  });
  act(() => t.navigator.go('home'));
  return { ...t, sent };
}

/**
 * A section has the region role only when it has an accessible name, so this also checks that the
 * panel is tied to its heading.
 */
const panel = (name: string) => screen.getByRole('region', { name });
async function loaded() {
  await screen.findByText('Ana Cruz');
  // The name can arrive while the block is still hidden for want of styles. Queries by role skip
  // hidden elements, so they would find no panel before this point.
  await waitFor(() => expect(document.querySelector<HTMLElement>('.dashboard')!.hidden).toBe(false));
}

describe('home', () => {
  it.each([
    ['logged in, with the job-seekers flag', { cn: '7', jobseek: '1' }, 'vacancy', []],
    ['logged out, with the flag', { jobseek: '1' }, 'home', [guardText + 'OK']],
  ])('%s: ends on %s without a request', async (_, stored, shown, dialogs) => {
    // The flag alone is not enough: the screen passes on to `vacancy` only when it is active.
    // Logged out, it stays on `home` under the guard's dialog, whose recorded text ends with its
    // button's label.
    const t = open(base, stored);
    await waitFor(() => expect(t.shown()).toBe(shown));
    await waitFor(() => expect(t.dialogs()).toEqual(dialogs));
    // The id goes in both cases, even though the dashboard never makes its request.
    expect(t.store.has('rjobPublishedId')).toBe(false);
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it('sends the stored login and 5 log entries, and fills the panels in their order', async () => {
    // Counts come as a number in one field and as text in another, and the unread count as a map.
    // The 9 under key 0 must be ignored and the "3" under key 1 shown.
    const t = open({
      ...base, unreadCount: { 0: 9, 1: '3' }, countLogs: 1, applicantLogMsg: ['Applied for <b>Welder</b>'], applicantLogDate: ['May 1, 2025'],
      countApplications: '1', positionName: ['Welder'], employerName: ['Al Noor'], jobCountryCode: ['SA'], countryName: ['Saudi Arabia'],
      salary: ['1,000 SAR'], positionDate: ['May 1, 2025'],
    });
    await loaded();
    expect(t.store.has('rjobPublishedId')).toBe(false);
    // Comparing the whole list proves that there was one request only, and fixes the order of its
    // fields.
    expect(t.sent).toEqual([['/android/home.php', [['acn', 'C-9'], ['uname', 'ana'], ['pword', 'secret'], ['logNum', '5']]]]);
    expect(screen.getByRole('link', { name: 'You have 3 unread message.' })).toBeTruthy();
    // The tag shows that the log message was rendered as markup. The search stays inside the panel
    // because the application's position is "Welder" too.
    expect((await within(panel('Account Activity')).findByText('Welder')).tagName).toBe('B');
    const application = within(panel('JOB APPLICATION'));
    expect(application.getByText('Saudi Arabia').previousElementSibling?.getAttribute('src')).toBe(`${API}/images/flags/sa.png`);
    expect(application.getByText('1,000 SAR')).toBeTruthy();
    // The trailing space stands before the flag, which adds no text of its own.
    expect(screen.getByText('Cebu').parentElement!.textContent).toBe('Cebu - PH ');
    expect(document.querySelector('.place img')?.getAttribute('src')).toBe(`${API}/images/flags/ph.png`);
    // The prompt's title and text, "Later" on the left.
    const prompt = await screen.findByRole('alertdialog', { name: 'You have 3 message/s.' });
    expect(within(prompt).getAllByRole('button').map((b) => b.textContent)).toEqual(['Later', 'Read Now']);
    fireEvent.click(within(prompt).getByRole('button', { name: 'Read Now' }));
    await waitFor(() => expect(t.shown()).toBe('messages'));
  });

  it.each<[string, Record<string, unknown>, (t: ReturnType<typeof open>) => void | Promise<void>]>([
    ['no unread message: 0 shown, no prompt', { unreadCount: [5, 0] }, async (t) => {
      expect(screen.getByRole('link', { name: 'You have 0 unread message.' })).toBeTruthy();
      // A dialog that must not appear cannot be waited for. Without this pause the check could
      // pass before a prompt had the time to open.
      await new Promise((r) => setTimeout(r, 20));
      expect(t.dialogs()).toEqual([]);
    }],
    ['countLogs 0', { countLogs: 0, applicantLogMsg: ['ignored'] }, () => {
      // The count decides, not the list: with 0 the message that came along is not shown.
      expect(within(panel('Account Activity')).getByText('Not Yet Available')).toBeTruthy();
    }],
    ['docCount 0', { docCount: 0, doc: { ...empty, 30: '["cv.pdf"]' } }, () => {
      expect(within(panel('UPLOADED DOCUMENT')).getByText('No Uploaded Documents Yet')).toBeTruthy();
    }],
    ['documents counted but every listed entry "[]"', { docCount: 2 }, () => {
      // The exact text proves that the list is empty and that the "No Uploaded Documents Yet" line
      // is absent, as that line depends on `docCount` alone.
      expect(panel('UPLOADED DOCUMENT').textContent).toBe('UPLOADED DOCUMENTView All');
    }],
    ['a document only under id 44', { docCount: 1, doc: { ...empty, 44: '["noc.pdf"]' }, docName: { ...names, 44: 'Type 44' } }, () => {
      expect(screen.queryByText('Type 44')).toBeNull();
    }],
    ['documents in the order of the ids', { docCount: 3, doc: { ...empty, 23: '["a"]', 7: '["b"]', 65: '["c"]' } }, () => {
      // The order is that of `homeDocumentIds`. Walking the reply's own keys would give 7, 23, 65
      // instead.
      expect(within(panel('UPLOADED DOCUMENT')).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['✔ Type 7', '✔ Type 65', '✔ Type 23']);
    }],
    ['appSkill 0 alone', { appSkill: 0 }, () => {
      expect(within(document.querySelector('.missing') as HTMLElement).getAllByRole('link').map((a) => a.textContent)).toEqual(['Add Skills']);
    }],
    ['every section "0"', { appWorkExps: '0', appEducation: 0, appSkill: '0', appCareer: 0 }, () => {
      expect([...document.querySelectorAll('.missing a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
        ['Add Work Experience', '#mycv_workexp'], ['Add Education', '#mycv_education'], ['Add Skills', '#mycv_skills'], ['Add Career Summary', '#mycv_summary'],
      ]);
    }],
    ['the section counts missing', { appWorkExps: undefined, appEducation: undefined, appSkill: undefined, appCareer: undefined }, () => {
      // `JSON.stringify` leaves out undefined fields, so the reply really lacks the four counts. A
      // missing count is not 0, hence nothing is reported as incomplete.
      expect(screen.getByText(completeText)).toBeTruthy();
    }],
    ['no recommendation', {}, () => {
      expect(within(panel('Recommended jobs')).getByText('No Recommended Job Yet')).toBeTruthy();
    }],
  ])('%s', async (_, change, check) => {
    const t = open({ ...base, ...change });
    await loaded();
    await check(t);
  });

  it.each(typedTexts)('shows %j in the personal block and as the staff\'s status exactly as typed', async (t) => {
    open({ ...base, applicantName: `Ana ${t}`, primaryCity: t, memberSince: t, controlNumber: t, applicantStatus: t });
    // `loaded` cannot be used here, because it looks for the name "Ana Cruz".
    await waitFor(() => expect(document.querySelector<HTMLElement>('.dashboard')?.hidden).toBe(false));
    const profile = screen.getByRole('region', { name: 'Profile' });
    // The styles may be ready before the reply, so the name needs a wait of its own.
    await waitFor(() => expect(profile.querySelector('.applicant-name')!.textContent).toBe(`Ana ${t}`));
    expect(profile.querySelector('.place')!.textContent).toBe(`${t} - PH `);
    expect([...profile.querySelectorAll('p')].map((p) => p.textContent)).toEqual(
      expect.arrayContaining([`Member Since: ${t}`, `Profile Control Number:${t}`]),
    );
    expect(profile.querySelector('.status')!.textContent).toBe(`You have 0 unread message.${t}`);
    expect(profile.querySelectorAll(madeFromTyped)).toHaveLength(0);
  });

  it('keeps its first contents on a refusal, and says so', async () => {
    const t = open({ error: 'true', err: 'Your login has ended.' });
    await waitFor(() => expect(t.dialogs()).toEqual(['Your login has ended.OK']));
    // This text belongs to the time before a reply; an answer without recommendations shows "No
    // Recommended Job Yet". Finding it proves that the refusal never reached the panels.
    expect(within(panel('Recommended jobs')).getByText(noRecommendationText)).toBeTruthy();
    expect(panel('Account Activity').textContent).toBe('Account ActivityView All');
  });

  it('shows a transport failure with its kind alone', async () => {
    const t = open(async () => new Response('', { status: 502, statusText: 'Bad Gateway' }));
    // The pattern is anchored at both ends, so neither 502 nor "Bad Gateway" can slip into the
    // message unnoticed.
    await waitFor(() => expect(t.dialogs().at(-1)).toMatch(/^Error: No Connection - The server answered with an errorOK$/));
  });

  it('"View Details" hands the recommended job over', async () => {
    const t = open({
      ...base, reccomendedJobCount: 1, recommendedPositionName: ['Nurse'], recommendedPrincipal: ['Sakura'], recommendedJobOrderCountryCode: ['JP'],
      recommendedJobOrderCountry: ['Japan'], recommendedJobOrderMinimumSalary: ['300,000'], recommendedJobOrderSalaryCurrency: ['JPY'], recommendedPublishedId: [42],
    });
    await loaded();
    const rec = within(panel('Recommended jobs'));
    expect(rec.getByText('300,000').parentElement!.textContent).toMatch(/^Minimum Salary: 300,000 \/ JPY/);
    fireEvent.click(rec.getByRole('link', { name: 'View Details' }));
    await waitFor(() => expect(t.shown()).toBe('recommendedjob'));
    // The reply carries the number 42, while the store holds it as text.
    expect(t.store.get('rjobPublishedId')).toBe('42');
  });

  it('shows the picture, or no_pic.jpg when it cannot be loaded', async () => {
    open(base);
    await loaded();
    const picture = screen.getByRole('img', { name: 'Your picture' });
    expect(picture.getAttribute('src')).toBe(`${API}/images/applicants/C-9-acp.jpg`);
    // The error event is fired by hand, since the test's document does not fetch images.
    fireEvent.error(picture);
    await waitFor(() => expect(picture.getAttribute('src')).toBe(`${API}/images/applicants/no_pic.jpg`));
  });

  it('uploads a picture: without a file the red alert and the dialog again; with one the page post of FileInput, then acn', async () => {
    const forms: HTMLFormElement[] = [];
    // The mock keeps the form instead of posting the page. It has to be a `function`, as an arrow
    // function would not receive the form as `this`.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      forms.push(this);
    });
    open(base);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    let dialog = await screen.findByRole('dialog', { name: 'Upload Profile Picture' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Upload!' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Please select a file!' });
    expect(alert.classList.contains('dialog-error')).toBe(true);
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    // The dialog is looked up again because the one after the alert is a new one, with a file
    // field of its own.
    dialog = await screen.findByRole('dialog', { name: 'Upload Profile Picture' });
    const field = within(dialog).getByLabelText<HTMLInputElement>(/Choose a picture/);
    expect(field.accept).toBe(acceptOf('picture'));
    fireEvent.change(field, { target: { files: [new File([new Uint8Array(10)], 'me.jpg')] } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Upload!' }));
    await waitFor(() => expect(forms).toHaveLength(1));
    expect(forms[0]!.action).toBe(`${API}/android/androidupload.php`);
    // The file field's value is blanked, so the check covers the names, the types and the order:
    // the file first, then `acn`.
    expect([...forms[0]!.querySelectorAll('input')].map((f) => [f.name, f.type, f.type === 'file' ? '' : f.value])).toEqual([
      ['FileInput', 'file', ''], ['acn', 'hidden', 'C-9'],
    ]);
  });

  it('says that the server could not be reached when the upload\'s code cannot be fetched', async () => {
    // `doMock` is not hoisted, so it affects only imports made after it, and the screen imports
    // this module no earlier than the click on "Upload!".
    vi.doMock('./picture-upload.ts', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      open(base);
      await loaded();
      fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
      const dialog = await screen.findByRole('dialog', { name: 'Upload Profile Picture' });
      const field = within(dialog).getByLabelText<HTMLInputElement>(/Choose a picture/);
      fireEvent.change(field, { target: { files: [new File([new Uint8Array(10)], 'me.jpg')] } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Upload!' }));
      expect(await screen.findByRole('alertdialog', { name: 'Error: No Connection - The server could not be reached' })).toBeTruthy();
    } finally {
      // Undone even when an expectation fails; otherwise later cases would get the failing module
      // as well.
      vi.doUnmock('./picture-upload.ts');
    }
  });
});
