import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { JobOrderTable, type JobOrder } from './job-order-table.tsx';

// Stands in for the sanitising component, to see which texts are handed to it.
vi.mock('../platform/rich-text.tsx', () => ({
  RichText: ({ html }: { html: string }) => <span data-sanitised>{html}</span>,
}));

afterEach(cleanup);

const order = (jobPositionName: string, jobCompanyName = 'Acme'): JobOrder =>
  ({ jobPositionName, jobCompanyName, jobMinimumSalary: '900', jobPublishedId: '5' });

describe('JobOrderTable cells', () => {
  it('keeps plain text and plain formatting itself and hands every other markup to the sanitiser', () => {
    const { container } = render(<JobOrderTable currency={false} onView={() => {}} rows={[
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
    expect(rows[2]!.querySelector('[data-sanitised]')?.textContent).toBe('<img src=x onerror="window.ran = 1">|900');
    expect(container.querySelector('img, [onclick]')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'View Nurse', 'View Cook urgent', 'View Driver', 'View </td><td><button onclick="window.ran = 1">Apply</button>',
    ]);
  });

  it('lays long lists out in blocks without losing or reordering a row', () => {
    const onView = vi.fn();
    const orders = Array.from({ length: 123 }, (_, i) => ({ ...order(`Job ${i}`), jobPublishedId: `id${i}` }));
    render(<JobOrderTable currency={false} onView={onView} rows={orders} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(orders.map((o) => `View ${o.jobPositionName}`));
    for (const i of [0, 49, 50, 122]) fireEvent.click(buttons[i]!);
    expect(onView.mock.calls.flat()).toEqual(['id0', 'id49', 'id50', 'id122']);
  });
});
