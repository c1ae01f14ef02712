import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { BUILT_BLOCKS, FIRST_ROWS, GROUP_ROWS, SECTION_ROWS } from './job-order-rows.ts';
import { JobOrderTable, type JobOrder } from './job-order-table.tsx';

// Stands in for the sanitising component, to see which texts are handed to it.
vi.mock('../platform/rich-text.tsx', async (original) => ({
  ...(await original<typeof import('../platform/rich-text.tsx')>()),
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

});

describe('JobOrderTable of a long list', () => {
  const blocks = (c: Element) => [...c.querySelectorAll<HTMLElement>('.job-orders tbody')];
  const built = (c: Element) => blocks(c).filter((b) => !b.hasAttribute('hidden'));
  const groups = (c: Element) => [...c.querySelectorAll<HTMLElement>('.job-orders > div > div')];
  const ids = (block: Element) => [...block.querySelectorAll('button')].map((b) => b.value);
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
  /** Scrolls the page so that the browser finds `block` at every point the table asks about. */
  const scrollTo = async (block: Element) => {
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(block);
    window.dispatchEvent(new Event('scroll'));
    await frame();
  };
  afterEach(() => vi.restoreAllMocks());

  function list(length: number) {
    const onView = vi.fn();
    const orders = Array.from({ length }, (_, i) => ({ ...order(i % 50 === 12 ? `Job <b>${i}</b>` : `Job ${i}`), jobPublishedId: `id${i}` }));
    const { container } = render(<JobOrderTable currency={false} onView={onView} {...links} rows={orders} />);
    return { container, onView, orders };
  }

  it('builds the first screenful at once and stands every other block in with its rows\' texts, hidden until found', async () => {
    const { container, orders } = list(321);
    expect(ids(blocks(container)[0]!)).toEqual(orders.slice(0, FIRST_ROWS).map((o) => o.jobPublishedId));
    await waitFor(() => expect(blocks(container)).toHaveLength(21));
    const standIns = blocks(container).slice(1);
    // Text, not rows, until built: no row group either.
    expect(standIns.every((b) => b.getAttribute('hidden') === 'until-found' && b.getAttribute('role') === 'none' && b.childElementCount === 0)).toBe(true);
    expect(standIns.map((b) => b.textContent).join('')).toBe(orders.slice(FIRST_ROWS).map((o, i) => `Job ${i + FIRST_ROWS} Acme|900\n`).join(''));
    expect(container.querySelector('table')!.getAttribute('aria-rowcount')).toBe('322');
    expect([...container.querySelectorAll('tr')].slice(0, 3).map((r) => r.getAttribute('aria-rowindex'))).toEqual(['1', '2', '3']);
  });

  it('stands a row of other markup in with its words alone, from a document where nothing loads or runs', async () => {
    const orders = Array.from({ length: 40 }, (_, i) => order(i === 20 ? '<img src=x onerror="window.ran = 1">Welder <script>window.ran = 1</script>' : `Job ${i}`, i === 21 ? 'Smith &amp; Sons' : 'Acme'));
    const { container } = render(<JobOrderTable currency={false} onView={() => {}} {...links} rows={orders} />);
    await waitFor(() => expect(blocks(container)).toHaveLength(3));
    expect(blocks(container)[1]!.textContent!.split('\n').slice(4, 6)).toEqual(['Welder window.ran = 1 Acme|900', 'Job 21 Smith & Sons|900']);
    expect([container.querySelector('img, script, [data-sanitised]'), (window as { ran?: number }).ran]).toEqual([null, undefined]);
  });

  it('builds the blocks that a tall screen shows from the start, without a scroll', async () => {
    vi.spyOn(document, 'elementFromPoint').mockImplementation((_, y) => document.querySelectorAll('.job-orders tbody')[y > 0 ? 1 : 0] ?? null);
    const { container } = list(321);
    await waitFor(() => expect(built(container).map((b) => blocks(container).indexOf(b))).toEqual([0, 1, 2]));
  });

  it('builds the blocks on the screen, then those beside them, with rows that open as the first do', async () => {
    const { container, onView, orders } = list(321);
    await waitFor(() => expect(blocks(container)).toHaveLength(21));
    await scrollTo(blocks(container)[7]!);
    expect(ids(blocks(container)[7]!)).toEqual(orders.slice(112, 128).map((o) => o.jobPublishedId));
    expect(blocks(container)[7]!.querySelector('b')?.textContent).toBe('112');
    await waitFor(() => expect(built(container).map((b) => blocks(container).indexOf(b))).toEqual([0, 6, 7, 8]));
    fireEvent.click(blocks(container)[8]!.querySelectorAll('button')[3]!);
    fireEvent.click(blocks(container)[7]!.querySelector('a')!);
    expect(onView.mock.calls.flat()).toEqual(['id131', 'id112']);
    expect(blocks(container)[8]!.querySelector('tr')!.getAttribute('aria-rowindex')).toBe('130');
    expect(blocks(container)[8]!.getAttribute('role')).toBe('rowgroup');
  });

  it('keeps at most a few blocks built, taking back the farthest but never the one with the focus', async () => {
    const { container } = list(321);
    await waitFor(() => expect(blocks(container)).toHaveLength(21));
    blocks(container)[0]!.querySelector('button')!.focus();
    for (let k = 1; k < 21; k++) {
      await scrollTo(blocks(container)[k]!);
      expect(built(container).length).toBeLessThanOrEqual(BUILT_BLOCKS + 1);
      if (k === 5) await waitFor(() => expect(built(container).map((b) => blocks(container).indexOf(b))).toEqual([0, 1, 2, 3, 4, 5, 6]));
    }
    const [first, third] = [blocks(container)[0]!, blocks(container)[3]!];
    expect(first.hasAttribute('hidden')).toBe(false);
    expect(document.activeElement).toBe(first.querySelector('button'));
    // Taken back, a block stands in with its rows' texts again, formatted ones as shown.
    expect(third.getAttribute('hidden')).toBe('until-found');
    expect(third.textContent!.split('\n').slice(13, 15)).toEqual(['Job 61 Acme|900', 'Job 62 Acme|900']);
  });

  it('stands every group beyond the first in whole, as one text as high as its rows', async () => {
    const { container, orders } = list(GROUP_ROWS * 2 + 40);
    await waitFor(() => expect(groups(container)).toHaveLength(3));
    const [, second, last] = groups(container);
    expect(blocks(container)).toHaveLength(24);
    for (const group of [second!, last!]) {
      expect([group.getAttribute('hidden'), group.getAttribute('role'), group.className, group.childElementCount]).toEqual(['until-found', 'none', 'lines', 0]);
    }
    expect(second!.textContent).toBe(orders.slice(GROUP_ROWS, GROUP_ROWS * 2).map((o) => `${o.jobPositionName.replace(/<\/?b>/g, '')} Acme|900\n`).join(''));
    // A short last group and block say how many rows they hold, which sets their height.
    expect([second!.style.getPropertyValue('--group-rows'), last!.style.getPropertyValue('--group-rows')]).toEqual(['', '40']);
  });

  it('opens a group that stands in whole at the block under the screen, and closes it again once none of its blocks is built', async () => {
    const { container, orders } = list(GROUP_ROWS * 3);
    await waitFor(() => expect(groups(container)).toHaveLength(3));
    const second = groups(container)[1]!;
    // The screen's middle three quarters of the way down the group: its eighteenth block.
    vi.spyOn(second, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, innerHeight / 2 - 0.75 * 22_800, 390, 22_800));
    vi.spyOn(document, 'elementFromPoint').mockImplementation((_, y) => (y === innerHeight / 2 ? second : null));
    window.dispatchEvent(new Event('scroll'));
    await frame();
    expect([second.hasAttribute('hidden'), second.className, second.querySelectorAll('tbody').length]).toEqual([false, '', 24]);
    const eighteenth = second.querySelectorAll('tbody')[18]!;
    expect(ids(eighteenth)).toEqual(orders.slice(GROUP_ROWS + 18 * 16, GROUP_ROWS + 19 * 16).map((o) => o.jobPublishedId));
    // Far enough on, every block of the first two groups is taken back: they stand in whole again.
    for (let k = 0; k < BUILT_BLOCKS + 2; k++) {
      const third = groups(container)[2]!;
      await scrollTo(third.querySelectorAll('tbody')[k] ?? third);
    }
    expect(groups(container).map((g) => g.className)).toEqual(['lines', 'lines', '']);
    expect(groups(container)[0]!.textContent!.split('\n')[0]).toBe('Job 0 Acme|900');
  });

  it('lays a list longer than a section out in sections of groups, and looks again at a section the browser has not drawn yet', async () => {
    const { container, orders } = list(SECTION_ROWS + GROUP_ROWS + 40);
    const sections = () => [...container.querySelectorAll<HTMLElement>('.job-orders > div')];
    await waitFor(() => expect(groups(container)).toHaveLength(SECTION_ROWS / GROUP_ROWS + 2));
    expect(sections().map((s) => [s.getAttribute('role'), s.childElementCount, s.style.getPropertyValue('--section-rows')])).toEqual([
      ['none', SECTION_ROWS / GROUP_ROWS, ''],
      ['none', 2, String(GROUP_ROWS + 40)],
    ]);
    expect(sections()[1]!.lastElementChild!.textContent!.split('\n').slice(-2)).toEqual([`Job ${orders.length - 1} Acme|900`, '']);
    // Scrolled to the second section: in the first frame the browser still skips it, in the next it
    // finds its first group there, a quarter of the way down.
    const [section, group] = [sections()[1]!, sections()[1]!.firstElementChild as HTMLElement];
    vi.spyOn(group, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, innerHeight / 2 - 0.25 * 22_800, 390, 22_800));
    let looks = 0;
    vi.spyOn(document, 'elementFromPoint').mockImplementation((_, y) => (looks++ < 3 ? section : y === innerHeight / 2 ? group : null));
    window.dispatchEvent(new Event('scroll'));
    await frame();
    await frame();
    expect(looks).toBeGreaterThan(3);
    expect(ids(group.querySelectorAll('tbody')[6]!)).toEqual(orders.slice(SECTION_ROWS + 6 * 16, SECTION_ROWS + 7 * 16).map((o) => o.jobPublishedId));
  });

  it('builds the blocks under a group that find-in-page reveals whole, once it has scrolled there', async () => {
    const { container, orders } = list(GROUP_ROWS * 2);
    await waitFor(() => expect(groups(container)).toHaveLength(2));
    const second = groups(container)[1]!;
    // The browser reveals the group, then scrolls its match (row 400) to the screen's middle.
    second.dispatchEvent(new Event('beforematch', { bubbles: true }));
    second.removeAttribute('hidden');
    vi.spyOn(second, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, innerHeight / 2 - 16.5 * 59.375, 390, GROUP_ROWS * 59.375));
    vi.spyOn(document, 'elementFromPoint').mockImplementation((_, y) => (y === innerHeight / 2 ? second : null));
    await frame();
    expect(ids(second.querySelectorAll('tbody')[1]!)).toEqual(orders.slice(400, 416).map((o) => o.jobPublishedId));
  });

  it('builds the block that find-in-page reveals, and those beside the row that takes the focus', async () => {
    const { container, orders } = list(321);
    await waitFor(() => expect(blocks(container)).toHaveLength(21));
    blocks(container)[15]!.dispatchEvent(new Event('beforematch', { bubbles: true }));
    expect(ids(blocks(container)[15]!)).toEqual(orders.slice(240, 256).map((o) => o.jobPublishedId));
    blocks(container)[15]!.querySelector('button')!.focus();
    expect(built(container).map((b) => blocks(container).indexOf(b))).toEqual([0, 14, 15, 16]);
  });
});

describe('JobOrderTable of a long list read row by row', () => {
  const lazy = (length: number) => {
    const row = vi.fn((i: number) => ({ ...order(`Job ${i}`), jobPublishedId: `id${i}` }));
    return { length, row };
  };
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('reads the first group before the first paint and the rest as it builds, every row once', async () => {
    const rows = lazy(1000);
    const { container } = render(<JobOrderTable currency={false} onView={() => {}} {...links} rows={rows} />);
    expect(rows.row).toHaveBeenCalledTimes(GROUP_ROWS);
    await waitFor(() => expect(container.querySelectorAll('.job-orders > div > div')).toHaveLength(3), { timeout: 15_000 });
    expect(rows.row.mock.calls.map(([i]) => i).sort((a, b) => a - b)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
    expect(container.querySelector('.job-orders > div:last-child > div:last-child')!.textContent!.split('\n').slice(-3)).toEqual(['Job 998 Acme|900', 'Job 999 Acme|900', '']);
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
