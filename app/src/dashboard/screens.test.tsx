/*
 * Runs the messages, my_jobs, activities and notification screens inside a test app and checks
 * what they show, send and store. Each test passes `open` an answering function that stands for
 * the service; `open` starts the app, records every request as its path and fields, and navigates
 * to the screen. The tests then read the page through the DOM and the requests through `sent`,
 * where the first entry is the one made on loading. Other screens in the table share one stub, so
 * arriving at one can be checked without running its code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { conversations, writeList } from '@orvane/protocol';
import type { SessionValues } from '../core/screen.ts';
import type { ScreenDef } from '../screens.ts';
import type { ScreenTable } from '../core/navigator.tsx';
import { startTestApp, typedTexts } from '../core/testing.tsx';
import { loadSanitizer } from '../platform/rich-text.tsx';
import { localTimes } from '../platform/times.ts';

// Queries such as `rows` search the whole document, so a screen left mounted by one test would be
// counted in the next.
afterEach(cleanup);

const stub: ScreenDef = { side: 'member', guard: true, load: async () => ({ default: () => <p>stub</p> }) };
/**
 * The guard is on unless switched off; notification switches it off, and is the screen opened
 * below with no stored login at all.
 */
const own = (load: ScreenDef['load'], guard = true): ScreenDef => ({ side: 'member', guard, load });
/**
 * Any name a test navigates to needs an entry here, vacancy_details included, as "View" on my_jobs
 * leads to it.
 */
const table: ScreenTable = {
  index: stub, login: stub, vacancy_details: stub, change_password: stub,
  messages: own(() => import('./messages.tsx')),
  my_jobs: own(() => import('./my-jobs.tsx')),
  activities: own(() => import('./activities.tsx')),
  notification: own(() => import('./notification.tsx'), false),
};

/**
 * Receives the fields but not the path. It may return a plain value, a promise or a finished
 * Response, or throw to play a broken connection.
 */
type Answer = (fields: Array<[string, string]>) => unknown;

/**
 * The defaults give a logged-in applicant; the values come back in the requests as acn 'C-9',
 * uname 'ana' and pword 'secret'.
 */
function open(name: string, answer: Answer, stored: SessionValues = { cn: 'C-9', uname: 'ana' }) {
  const sent: Array<[string, Array<[string, string]>]> = [];
  const t = startTestApp(table, {
    stored,
    password: 'secret',
    respond: async (path, fields) => {
      // Recorded before the answer is awaited, so a request counts even while its reply is held
      // back or when the answer throws.
      sent.push([path, [...fields]]);
      const a = await answer([...fields]);
      // A plain value becomes the JSON body of a successful reply; a Response passes through
      // untouched, so a test can set its own status.
      return a instanceof Response ? a : new Response(JSON.stringify(a));
    },
  });
  act(() => t.navigator.go(name as never));
  return { ...t, sent };
}

const written = 'May 1, 2025 at 9:00 AM UTC';
/**
 * Each row is agency id, text and staff name. Id 0 marks the applicant's own message and 7 a staff
 * member's. Called without rows it gives the reply of an empty conversation.
 */
const conversation = (...rows: Array<[number | string, string, string]>) =>
  writeList(conversations.operations.converse.lists[0], rows.map(([agencyId, text, name]) => ({
    agencyId, appConversations: text, agencyUserName: name, conversationDate: written,
  })));
/**
 * textContent drops the markup and joins the parts without spaces, hence expected texts like
 * "MariaWelcome at ".
 */
const rows = () => [...document.querySelectorAll('.conversation li')].map((li) => li.textContent);
const box = () => screen.getByRole('textbox', { name: 'Your Message' }) as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'Send Message' });

describe('messages', () => {
  it('shows "From: you" after loading and "From You:" after sending; staff rows alike in both; the box keeps its text', async () => {
    // Loaded first, as an earlier test may have left it: the rows are formatted from the start.
    await loadSanitizer();
    const reply = conversation([0, 'Hello <em>there</em>', ''], [7, 'Welcome', 'Maria']);
    // The promise's executor runs at once and fills this in, which the type checker cannot see;
    // the `!` says so.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // The send's reply waits until the load line has been seen.
    const t = open('messages', async (fields) => (fields[1]![1] === '' ? reply : held.then(() => reply)));
    // Finding the word inside an EM element shows that the markup was rendered and not printed as
    // text.
    expect((await screen.findByText('there')).tagName).toBe('EM');
    // (happy-dom's parser loses text before markup once the sanitiser runs; Chromium does not.)
    const at = localTimes()(written);
    expect(rows()).toEqual([expect.stringMatching(/^From: you(Hello )?there at /), `From Orvane Staff: MariaWelcome at ${at}`]);
    expect(rows()[0]!.endsWith(` at ${at}`)).toBe(true);
    // Loading and sending are the same request: an empty message_box only fetches, and the answer
    // above tells the two apart by it.
    expect(t.sent[0]).toEqual(['/android/conversations.php', [['acn', 'C-9'], ['message_box', '']]]);

    fireEvent.input(box(), { target: { value: 'Is my passport enough?' } });
    fireEvent.click(sendButton());
    // This must be seen before `release`, since the line is emptied once the reply has arrived.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Loading '));
    release();
    expect(await screen.findByRole('alertdialog', { name: 'Message Sent!' })).toBeTruthy();
    // The reply is the same as on loading, so the changed opening words come from the screen and
    // not from the service.
    expect(rows()[0]).toMatch(/^From You:/);
    expect(rows()[1]).toMatch(/^From Orvane Staff: Maria/);
    expect(t.sent[1]![1]).toEqual([['acn', 'C-9'], ['message_box', 'Is my passport enough?']]);
    expect(box().value).toBe('Is my passport enough?');
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('shows the staff member\'s name exactly as typed, and their message formatted', async () => {
    open('messages', () => conversation(...typedTexts.map((name): [number, string, string] => [7, 'Your <b>papers</b> are in order.', name])));
    // The messages' markup takes effect once the sanitiser is there (the words before it are
    // Chromium's to keep: see the end-to-end journey).
    await waitFor(() => expect(document.querySelectorAll('.conversation b')).toHaveLength(typedTexts.length));
    // The name must be one plain text inside its span: zero child elements means that markup typed
    // into it built nothing, while the message beside it does get its `b` element.
    for (const [i, li] of [...document.querySelectorAll('.conversation li')].entries()) {
      const name = li.querySelector('span')!;
      expect([li.firstChild?.textContent, name.textContent, name.children.length]).toEqual(['From Orvane Staff: ', typedTexts[i], 0]);
      expect(li.querySelector('b')?.textContent).toBe('papers');
    }
  });

  // The blank case holds only spaces, a newline and a tab, so a check for the empty string alone
  // would let it through.
  it.each([['empty', ''], ['blank', ' \n\t ']])('an %s box sends nothing and says why beside it; the message goes once there is text', async (_, typed) => {
    const t = open('messages', () => conversation([7, 'Welcome', 'Maria']));
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.input(box(), { target: { value: typed } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(box().getAttribute('aria-invalid')).toBe('true'));
    // Follows aria-describedby to the text, so the explanation must be tied to the box and not
    // merely stand near it.
    expect(document.getElementById(box().getAttribute('aria-describedby')!)?.textContent).toBe('Please write your message.');
    expect(document.activeElement).toBe(box());
    // The message and the send are decided by the same check.
    expect([t.sent.length, t.dialogs()]).toEqual([1, []]);
    // Typing alone clears the error; no second press of the button is needed.
    fireEvent.input(box(), { target: { value: 'Hello' } });
    await waitFor(() => expect(box().hasAttribute('aria-invalid')).toBe(false));
    expect(screen.queryByText('Please write your message.')).toBeNull();
  });

  it('keeps a message typed and left unsent for the next opening, and forgets it once sent', async () => {
    const t = open('messages', () => conversation([7, 'Welcome', 'Maria']));
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.input(box(), { target: { value: 'Is my passport enough?' } });
    // The answer does not look at what was asked, so my_jobs gets the conversation reply too; only
    // the change of screen matters here.
    act(() => t.navigator.go('my_jobs'));
    await waitFor(() => expect(t.shown()).toBe('my_jobs'));
    act(() => t.navigator.go('messages'));
    await waitFor(() => expect(box().value).toBe('Is my passport enough?'));
    expect(await screen.findByText('Restored your unsaved changes.')).toBeTruthy();
    fireEvent.click(sendButton());
    expect(await screen.findByRole('alertdialog', { name: 'Message Sent!' })).toBeTruthy();
    expect(screen.queryByText('Restored your unsaved changes.')).toBeNull();
    // Once the message is sent, no key may be left in sessionStorage, or an old text could come
    // back at the next opening.
    expect(Object.keys(sessionStorage)).toEqual([]);
  });

  it('an empty conversation reads differently before and after sending', async () => {
    const t = open('messages', () => conversation());
    expect(await screen.findByText('No Message Yet')).toBeTruthy();
    fireEvent.input(box(), { target: { value: 'Hello?' } });
    fireEvent.click(sendButton());
    expect(await screen.findByText('No Conversations Yet')).toBeTruthy();
    expect(t.sent[1]![1]).toEqual([['acn', 'C-9'], ['message_box', 'Hello?']]);
    // An empty conversation in reply to a send brings up no "Message Sent!" dialog, unlike a reply
    // with rows.
    expect(t.dialogs()).toEqual([]);
  });

  it.each([
    ['loading', false, 'Error: No Connection - The server could not be reached'],
    ['sending', true, 'Error:  Not Sent - No Connection -The server could not be reached'],
  ])('a transport failure when %s shows the alert and the same text in red in place of the conversation', async (_, sending, message) => {
    // Tells the load from the send. In the sending case call 1 succeeds and call 2 throws; in the
    // loading case call 1 already throws.
    let calls = 0;
    open('messages', () => {
      calls++;
      if (calls === 1 && sending) return conversation([0, 'Hi', '']);
      throw new TypeError('Failed to fetch');
    });
    if (sending) {
      await waitFor(() => expect(rows()).toHaveLength(1));
      fireEvent.input(box(), { target: { value: 'again' } });
      fireEvent.click(sendButton());
    }
    await waitFor(() => expect(document.querySelector('.conversation-area')!.innerHTML).toBe(`<p class="failure-text">${message}</p>`));
    // The sending text has two spaces after "Error:". The innerHTML check needs them exactly, but
    // an accessible name has its white space collapsed, so the expected name is collapsed as well.
    expect(screen.getByRole('alertdialog', { name: message.replace(/\s+/g, ' ') })).toBeTruthy();
    if (sending) expect(box().value).toBe('again');
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('times, in the phone\'s zone', () => {
  // 23:30 UTC is the next morning in Manila.
  const late = 'May 1, 2025 at 11:30 PM UTC';
  // Kept so that the zone can be put back. If it was unset it has to be deleted, because assigning
  // undefined to an environment variable stores the string "undefined".
  const zone = process.env['TZ'];
  beforeAll(() => void (process.env['TZ'] = 'Asia/Manila'));
  afterAll(() => void (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

  it.each([
    ['messages', { conversationNum: 1, agencyId: [7], appConversations: ['Welcome'], agencyUserName: ['Maria'], conversationDate: [late] }, '.conversation li', 'From Orvane Staff: MariaWelcome at '],
    ['activities', { countLogs: 1, applicantLogMsg: ['Logged in'], applicantLogDate: [late] }, '.activity-list li', 'Logged in'],
  ])('%s shows the service\'s times there', async (name, reply, rowSelector, before) => {
    open(name, () => reply);
    await waitFor(() => expect(document.querySelector(rowSelector)).not.toBeNull());
    // Names the zone outright, so the expected text does not depend on the environment variable
    // that the screen is being tested against. Manila is eight hours ahead: 11:30 PM on May 1
    // becomes 7:30 AM on May 2.
    const shown = localTimes({ timeZone: 'Asia/Manila' })(late);
    // Without this, a conversion that returned its input unchanged would match an unconverted row
    // and the test would prove nothing.
    expect(shown).not.toBe(late);
    expect(document.querySelector(rowSelector)!.textContent).toBe(before + shown);
  });
});

describe('my_jobs', () => {
  it('lists the applications in reply order; a view stores the id and "My"', async () => {
    // The arrays run in parallel: Caregiver is at index 1, so viewing it must store jobId[1],
    // which is 4, as the string '4'.
    const t = open('my_jobs', () => ({ jobApplicationsCount: 2, positionName: ['Welder', 'Caregiver'], positionDate: ['May 2, 2025', 'May 1, 2025'], jobId: [9, 4] }));
    await screen.findByText('Caregiver');
    expect(t.sent[0]).toEqual(['/android/myjobs.php', [['acn', 'C-9'], ['function', 'getInfo']]]);
    // The third cell holds the View button and is left out of the comparison.
    const cells = [...document.querySelectorAll('.my-jobs tbody tr')].map((tr) => [...tr.querySelectorAll('td')].slice(0, 2).map((td) => td.textContent));
    expect(cells).toEqual([['Welder', 'May 2, 2025'], ['Caregiver', 'May 1, 2025']]);
    fireEvent.click(screen.getByRole('button', { name: 'View Caregiver' }));
    await waitFor(() => expect(t.shown()).toBe('vacancy_details'));
    expect([t.store.get('jobPublishedId'), t.store.get('by')]).toEqual(['4', 'My']);
  });

  // A zero, a missing and a negative count all mean no applications; with '-1' the position name
  // that came along is ignored.
  it.each([[{ jobApplicationsCount: 0 }], [{}], [{ jobApplicationsCount: '-1', positionName: ['x'] }]])('%j: the header row and one row of "n/a"', async (reply) => {
    open('my_jobs', () => reply);
    await waitFor(() => expect([...document.querySelectorAll('.my-jobs tbody td')].map((td) => td.textContent)).toEqual(['n/a', 'n/a', 'n/a']));
    expect([...document.querySelectorAll('.my-jobs th')].map((th) => th.textContent)).toEqual(['Position', 'Date Applied', 'Action']);
  });
});

describe('activities', () => {
  it('asks for 20 entries and shows as many as countLogs says', async () => {
    // Three entries arrive but countLogs is 2, so 'Three' must not appear. Dates such as 'd1'
    // cannot be read as times and are shown as they came.
    const t = open('activities', () => ({ countLogs: 2, applicantLogMsg: ['One', 'Two', 'Three'], applicantLogDate: ['d1', 'd2', 'd3'] }));
    await screen.findByText('Two');
    expect(t.sent[0]).toEqual(['/android/home.php', [['acn', 'C-9'], ['uname', 'ana'], ['pword', 'secret'], ['logNum', '20']]]);
    expect([...document.querySelectorAll('.activity-list li')].map((li) => li.textContent)).toEqual(['Oned1', 'Twod2']);
  });

  it('with no entries: "Not Yet Available"', async () => {
    open('activities', () => ({ countLogs: 0 }));
    expect(await screen.findByText('Not Yet Available')).toBeTruthy();
  });
});

describe('notification', () => {
  it('needs no login, sends nothing, and keeps the ticked choices through "Save"', async () => {
    const t = open('notification', () => ({}), {});
    // Hides the outer `box` within this test and waits for the checkbox, as the screen is loaded
    // on demand.
    const box = (name: string) => screen.findByRole('checkbox', { name }) as Promise<HTMLInputElement>;
    expect((await box('Job Alerts')).checked).toBe(false);
    const labels = screen.getAllByRole('checkbox').map((c) => c.parentElement!.textContent);
    expect(labels).toEqual(['Job Alerts\u00a0', 'SMS Alerts\u00a0', 'Promotions\u00a0', 'Newsletters\u00a0']);
    fireEvent.click(await box('SMS Alerts'));
    fireEvent.click(await box('Newsletters'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(t.store.get('alertSms')).toBe('1'));
    // Only the second and fourth were ticked, so after "Save" the four boxes must read false,
    // true, false, true.
    await waitFor(async () => expect(screen.getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked)).toEqual([false, true, false, true]));
    expect(t.fetch).not.toHaveBeenCalled();
    expect(within(screen.getByRole('complementary', { name: 'Settings' })).getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['#change_password', '#notification']);
  });
});
