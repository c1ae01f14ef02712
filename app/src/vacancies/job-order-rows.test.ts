/*
 * Checks `JobOrderRows` without the table component around it. Faked timers and frames hold back
 * slices, looks and idle builds until a test releases them, and mocked hit tests and boxes say
 * what is on the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GROUP_ROWS, JobOrderRows, SECTION_ROWS, SLICE_MS } from './job-order-rows.ts';

// The schedule is driven here a task and a frame at a time.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
const started: JobOrderRows[] = [];
// Stops the rows while the fake timers holding their pending work are still in place; their window
// listeners would otherwise answer the next test's scroll.
afterEach(() => {
  for (const laid of started.splice(0)) laid.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function rows(length: number) {
  const host = document.body.appendChild(document.createElement('table'));
  const list = { length, row: (i: number) => ({ jobPositionName: `Job ${i}`, jobCompanyName: 'Acme', jobMinimumSalary: '900', jobPublishedId: `id${i}` }) };
  const laid = new JobOrderRows(host, list, false, 'jobs_details');
  started.push(laid);
  return { host, rows: laid };
}
const groups = (host: Element) => host.querySelectorAll(':scope > div > div');

describe('JobOrderRows build schedule', () => {
  it('lays the first group out at once and the rest in slices that end once their time is spent; stopping ends them', () => {
    // Each look at the clock finds a third of a slice gone.
    let clock = 0;
    // Three groups fit a slice: the checks after them find 2, 4 and 6 ms spent, and 6 is no longer
    // below `SLICE_MS`.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += SLICE_MS / 3));
    // Eight groups leave one over after 1 + 3 + 3, so `stop` has a pending slice to cancel.
    const { host, rows: laid } = rows(GROUP_ROWS * 8);
    laid.start();
    const counts = [groups(host).length];
    for (let slice = 0; slice < 2; slice++) {
      vi.advanceTimersToNextTimer();
      counts.push(groups(host).length);
    }
    expect(counts).toEqual([1, 4, 7]);
    laid.stop();
    expect([vi.getTimerCount(), host.childElementCount]).toEqual([0, 0]);
  });
});

describe('JobOrderRows looking at the screen', () => {
  it('looks again at most three frames after a scroll while the browser has not drawn what it skips', () => {
    const { host, rows: laid } = rows(SECTION_ROWS + GROUP_ROWS);
    laid.start();
    // Finishes the layout and the look that `start` asks for, so that the spy counts the scroll's
    // looks alone.
    vi.runAllTimers();
    const section = host.lastElementChild!;
    const looks = vi.spyOn(document, 'elementFromPoint').mockReturnValue(section);
    window.dispatchEvent(new Event('scroll'));
    for (let frame = 0; frame < 6; frame++) vi.advanceTimersToNextFrame();
    // Three points a look: the first look and three more.
    expect(looks).toHaveBeenCalledTimes(3 * 4);
  });

  it('builds the blocks beside those on the screen once the thread is idle, unless the screen has moved on', () => {
    const { host, rows: laid } = rows(GROUP_ROWS);
    laid.start();
    const block = (k: number) => host.querySelectorAll('tbody')[k]!;
    const screen = vi.spyOn(document, 'elementFromPoint').mockReturnValue(block(7));
    laid.look();
    screen.mockReturnValue(block(15));
    // Cancels the waiting builds of 8 and 6 and queues 16 and 14 instead; 7 stays, built at once
    // by the first look.
    laid.look();
    vi.runAllTimers();
    const built = [...host.querySelectorAll('tbody')].flatMap((b, k) => (b.hasAttribute('hidden') ? [] : [k]));
    expect(built).toEqual([0, 7, 14, 15, 16]);
  });

  // The mocked box gives each of the group's 384 rows one pixel: at 128 the row is 384 + 128 =
  // 512, and 512 / 16 is block 32. Outside the box the row is held to 384..767, hence 24 and 47.
  it.each([
    ['above the group', -500, 24],
    ['at its top', 0, 24],
    ['a third of the way down', 128, 32],
    ['at its bottom', 384, 47],
    ['below it', 5000, 47],
  ])('finds the block under the screen %s in a group that stands in whole', (_, y, block) => {
    const { host, rows: laid } = rows(GROUP_ROWS * 3);
    laid.start();
    vi.runAllTimers();
    vi.spyOn(groups(host)[1]!, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 384));
    expect(laid.blockUnder(1, y)).toBe(block);
  });

  it('finds the last block of a short last group below it', () => {
    const { host, rows: laid } = rows(GROUP_ROWS + 40);
    laid.start();
    vi.runAllTimers();
    // The group holds rows 384 to 423, so 1000 px down is held to row 423, in block 26.
    vi.spyOn(groups(host)[1]!, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 40));
    expect([laid.blockUnder(1, 0), laid.blockUnder(1, 1000)]).toEqual([24, 26]);
  });
});
