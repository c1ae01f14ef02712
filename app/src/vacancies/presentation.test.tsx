/*
 * Renders the job-order table and the category list directly from props, without a screen, a
 * session or a request. Rows and entries are handed in, the result is read back through roles and
 * text, and clicks are checked on spies that stand where a screen would store a code or an id.
 * Both components are held to the same distinction: null means no reply yet and stays blank, while
 * an empty array is an answer and says so.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { JobCategoryList } from './job-category-list.tsx';
import { JobOrderTable, type JobOrder } from './job-order-table.tsx';

/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
const order = (over: Partial<JobOrder> = {}): JobOrder => ({
  jobPositionName: 'Nurse', jobCompanyName: 'Acme', jobMinimumSalary: '1200', jobSalaryCurrency: 'USD', jobPublishedId: '7', ...over,
});
const links = { details: 'jobs_details', onHandOver: () => {} } as const;
const cells = (row: HTMLElement) => within(row).getAllByRole('cell').map((c) => c.textContent);

// Renders share one document, so without this the role queries would also find the rows of earlier
// tests.
afterEach(cleanup);

describe('JobOrderTable', () => {
  it.each([
    [false, 'Acme|1200'],
    [true, 'Acme|1200 USD'],
  ])('currency %s: the company/salary cell reads %j', (currency, text) => {
    render(<JobOrderTable rows={[order()]} currency={currency} onView={() => {}} {...links} />);
    const [head, row] = screen.getAllByRole('row');
    expect(within(head!).getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Position', 'Company/Salary', 'Action']);
    // The action cell reads as empty text although it holds the button, whose name therefore does
    // not come from visible text.
    expect(cells(row!)).toEqual(['Nurse', text, '']);
  });

  it('an empty reply shows the header and one row of n/a; no reply yet shows no row', () => {
    const { rerender } = render(<JobOrderTable rows={null} currency={false} onView={() => {}} {...links} />);
    // The header counts as a row, so a length of 1 means the body is empty.
    expect(screen.getAllByRole('row')).toHaveLength(1);
    rerender(<JobOrderTable rows={[]} currency={false} onView={() => {}} {...links} />);
    expect(cells(screen.getAllByRole('row')[1]!)).toEqual(['n/a', 'n/a', 'n/a']);
  });

  it('each view button is named after its row and hands over that row\'s id', () => {
    const onView = vi.fn();
    // The second name carries tags and an entity, and the button's name must come out as plain
    // "Cook & baker". The rows have ids 7 and 9, so receiving 9 proves that the clicked row's own
    // id is passed.
    render(<JobOrderTable rows={[order(), order({ jobPositionName: '<b>Cook</b> &amp; baker', jobPublishedId: '9' })]} currency onView={onView} {...links} />);
    fireEvent.click(screen.getByRole('button', { name: 'View Cook & baker' }));
    expect(onView).toHaveBeenCalledWith('9');
  });
});

describe('JobCategoryList', () => {
  it.each([[null, ''], [[], 'No Jobs']] as const)('entries %j: the area reads %j', (entries, text) => {
    const { container } = render(<JobCategoryList entries={entries} onPick={() => {}} />);
    expect(container.textContent).toBe(text);
  });

  it('an entry is one button: flag from the code as received, name, blank, count in parentheses', () => {
    const onPick = vi.fn();
    render(<JobCategoryList entries={[{ code: 'SA', name: 'Saudi Arabia', count: '12' }, { code: 'qa', name: 'Qatar', count: '3' }]}
      flagBase="https://api.example/images/flags/" onPick={onPick} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Saudi Arabia (12)', 'Qatar (3)']);
    // The case of the code survives into the address: SA gives SA.png and qa gives qa.png.
    expect(buttons.map((b) => b.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://api.example/images/flags/SA.png', 'https://api.example/images/flags/qa.png',
    ]);
    fireEvent.click(buttons[1]!);
    expect(onPick).toHaveBeenCalledWith('qa');
  });

  it('a flag that cannot be loaded gives way to a fallback picture', () => {
    render(<JobCategoryList entries={[{ code: 'XX', name: 'Nowhere', count: '1' }]} flagBase="/f/" onPick={() => {}} />);
    const img = screen.getByRole('button').querySelector('img')!;
    // The load error is fired by hand, so the test does not depend on a real picture request.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toMatch(/^data:image\/svg/);
  });
});
