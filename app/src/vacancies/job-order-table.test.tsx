import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { FIRST_ROWS, JobOrderTable, type JobOrder } from './job-order-table.tsx';

// Stands in for the sanitising component, to see which texts are handed to it.
vi.mock('../platform/rich-text.tsx', () => ({
  RichText: ({ html }: { html: string }) => <span data-sanitised>{html}</span>,
}));

afterEach(cleanup);

const links = { details: 'vacancy_details', onHandOver: () => {} } as const;
const order = (jobPositionName: string, jobCompanyName = 'Acme'): JobOrder =>
  ({ jobPositionName, jobCompanyName, jobMinimumSalary: '900', jobPublishedId: '5' });

describe('JobOrderTable cells', () => {
  it('keeps plain text and plain formatting itself and hands every other markup to the sanitiser', () => {
    const { container } = render(<JobOrderTable currency={false} onView={() => {}} {...links} rows={[
      order('Nurse'),
      order('Cook <em>urgent</em>', 'Smith &amp; Sons'),
      order('Driver', '<img src=x onerror="window.ran = 1">'),
      order('</td><td><button onclick="window.ran = 1">Apply</button>'),
    ]} />);
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((r) => within(r).getAllByRole('cell').length)).toEqual([3, 3, 3, 3]);
    expect(container.querySelectorAll('[data-sanitised]').length).toBe(2);
    expect(rows[1]!.querySelector('em')?.textContent).toBe('urgent');
    expect(rows[1]!.textContent).toBe('Cook urgentSmith & Sons|900');
    expect(rows[2]!.querySelector('[data-sanitised]')?.textContent).toBe('<img src=x onerror="window.ran = 1">');
    expect(within(rows[2]!).getAllByRole('cell')[1]!.textContent).toBe('<img src=x onerror="window.ran = 1">|900');
    expect(container.querySelector('img, [onclick]')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'View Nurse', 'View Cook urgent', 'View Driver', 'View </td><td><button onclick="window.ran = 1">Apply</button>',
    ]);
  });

  it.each([
    ['quotes', 'Nurse "night"', 'Acme "Care"', 'id"5'],
    ['a carriage return and a NUL', 'Cook\r\nhead', 'Acme\0', '5\r'],
    ['spaces at the ends', ' Driver ', '  Acme', ' 5 '],
  ])('plain texts with %s reach the page exactly', (_, position, company, id) => {
    render(<JobOrderTable currency={false} onView={() => {}} {...links} rows={[{ ...order(position, company), jobPublishedId: id }]} />);
    const row = screen.getAllByRole('row')[1]!;
    const [link, cell] = [row.querySelector('a')!, within(row).getAllByRole('cell')[1]!];
    const button = row.querySelector('button')!;
    expect([link.textContent, cell.textContent, button.value, button.getAttribute('aria-label'), row.querySelectorAll('*').length])
      .toEqual([position, company + '|900', id, 'View ' + position, 5]);
  });

  it('lays long lists out in blocks without losing or reordering a row, the first screenful at once', async () => {
    const onView = vi.fn();
    const orders = Array.from({ length: 321 }, (_, i) => ({ ...order(`Job ${i}`), jobPublishedId: `id${i}` }));
    render(<JobOrderTable currency={false} onView={onView} {...links} rows={orders} />);
    expect(screen.getAllByRole('button').length).toBeGreaterThanOrEqual(FIRST_ROWS);
    await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(orders.length));
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(orders.map((o) => `View ${o.jobPositionName}`));
    for (const i of [0, 49, 50, 122, 320]) fireEvent.click(buttons[i]!);
    expect(onView.mock.calls.flat()).toEqual(['id0', 'id49', 'id50', 'id122', 'id320']);
  });
});

describe('JobOrderTable of a long list read row by row', () => {
  const lazy = (length: number) => {
    const row = vi.fn((i: number) => ({ ...order(`Job ${i}`), jobPublishedId: `id${i}` }));
    return { length, row };
  };
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('reads the first screenful before the first paint and the rest as it builds, every row once and in order', async () => {
    const rows = lazy(1000);
    const { container } = render(<JobOrderTable currency={false} onView={() => {}} {...links} rows={rows} />);
    const buttons = () => [...container.querySelectorAll('button')].map((b) => b.value);
    expect(rows.row).toHaveBeenCalledTimes(FIRST_ROWS);
    await waitFor(() => expect(buttons()).toHaveLength(1000), { timeout: 15_000 });
    expect(rows.row.mock.calls.map(([i]) => i)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
    expect(buttons()).toEqual(Array.from({ length: 1000 }, (_, i) => `id${i}`));
  }, 30_000);

  it('stops building when the screen is left halfway', async () => {
    const rows = lazy(5000);
    const { container, unmount } = render(<JobOrderTable currency={false} onView={() => {}} {...links} rows={rows} />);
    await waitFor(() => expect(rows.row.mock.calls.length).toBeGreaterThan(FIRST_ROWS));
    unmount();
    const read = rows.row.mock.calls.length;
    expect(read).toBeLessThan(5000);
    await settled();
    expect(rows.row).toHaveBeenCalledTimes(read);
    expect(container.innerHTML).toBe('');
  });
});

describe('JobOrderTable fields', () => {
  const cell = (row: JobOrder, currency = false) => {
    render(<JobOrderTable currency={currency} onView={() => {}} {...links} rows={[row]} />);
    return within(screen.getAllByRole('row')[1]!).getAllByRole('cell')[1]!;
  };

  it.each<[string, Partial<JobOrder>, boolean, string, string[]]>([
    ['an employer\'s open emphasis', { jobCompanyName: 'Acme <b>Care' }, false, 'Acme Care|900', ['b:Care']],
    ['a salary\'s open emphasis', { jobMinimumSalary: '<i>900', jobSalaryCurrency: 'SAR' }, true, 'Acme|900 SAR', ['i:900']],
    ['an employer\'s open emphasis, with the currency', { jobCompanyName: '<em>Acme', jobSalaryCurrency: 'SAR' }, true, 'Acme|900 SAR', ['em:Acme']],
  ])('%s stays within its own field', (_, over, currency, text, formatted) => {
    const c = cell({ ...order('Nurse'), jobSalaryCurrency: 'USD', ...over }, currency);
    expect(c.textContent).toBe(text);
    expect([...c.querySelectorAll('b, i, em')].map((e) => e.tagName.toLowerCase() + ':' + e.textContent)).toEqual(formatted);
  });

  it('markup for the sanitiser is handed over field by field', () => {
    const c = cell({ ...order('Nurse'), jobCompanyName: 'Acme <!--', jobMinimumSalary: '<a name=x>900</a>' });
    expect([...c.querySelectorAll('[data-sanitised]')].map((e) => e.textContent)).toEqual(['Acme <!--', '<a name=x>900</a>']);
  });
});

describe('JobOrderTable position links', () => {
  function table() {
    const onView = vi.fn();
    const onHandOver = vi.fn();
    render(<JobOrderTable currency={false} rows={[order('Nurse'), { ...order('Cook <b>urgent</b>'), jobPublishedId: '8' }]}
      details="jobs_details" onView={onView} onHandOver={onHandOver} />);
    return { onView, onHandOver, link: screen.getByRole('link', { name: 'Cook urgent' }) };
  }

  it('the position links to the details and opens them as the view button does', () => {
    const { onView, onHandOver, link } = table();
    expect(screen.getAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Nurse', '#jobs_details'], ['Cook urgent', '#jobs_details'],
    ]);
    expect(fireEvent.click(link)).toBe(false); // the Navigator goes, not the browser
    fireEvent.click(screen.getByRole('button', { name: 'View Cook urgent' }));
    expect(onView.mock.calls).toEqual([['8'], ['8']]);
    expect(onHandOver).not.toHaveBeenCalled();
  });

  it.each([
    ['a click with Ctrl', (a: Element) => fireEvent.click(a, { ctrlKey: true })],
    ['a middle click', (a: Element) => fireEvent(a, new MouseEvent('auxclick', { bubbles: true, button: 1 }))],
    ['the context menu', (a: Element) => fireEvent.contextMenu(a)],
  ])('%s hands the row over for another tab and stays', (_, open) => {
    const { onView, onHandOver, link } = table();
    open(link);
    expect(onHandOver).toHaveBeenCalledWith('8');
    expect(onView).not.toHaveBeenCalled();
  });
});
