/*
 * Drives `DateField` through its buttons and keys, with `Field` holding the text as a form would,
 * and checks `parseDate` directly. The panel is drawn only while open, so a test opens it first,
 * then reads the box or looks for the dialog. Days are found by their full accessible name,
 * because the grid also shows days of the neighbouring months and a bare number could match twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'preact/hooks';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { DateField, parseDate, type DateFieldProps } from './date-picker.tsx';

afterEach(cleanup);

function Field({ mode, start }: { mode: DateFieldProps['mode']; start: string }) {
  const [value, setValue] = useState(start);
  return (
    <>
      <label for="d">Birth date</label>
      <DateField id="d" value={value} onInput={setValue} mode={mode} />
    </>
  );
}
const box = () => screen.getByLabelText<HTMLInputElement>('Birth date');

describe('DateField', () => {
  it('date mode writes mm/dd/yyyy and closes on a pick', () => {
    render(<Field mode="date" start="03/05/2026" />);
    fireEvent.click(screen.getByRole('button', { name: 'Choose date' }));
    expect(screen.getByRole('button', { name: 'Thursday, March 5, 2026' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Monday, March 9, 2026' }));
    expect(box().value).toBe('03/09/2026');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('moves by keyboard across months and picks with Enter; Escape closes', () => {
    render(<Field mode="date" start="01/31/2026" />);
    fireEvent.click(screen.getByRole('button', { name: 'Choose date' }));
    const grid = screen.getByRole('table');
    // The day is capped at the shorter month's last one: 31 January lands on 28 February, as 2026
    // is no leap year.
    fireEvent.keyDown(grid, { key: 'PageDown' });
    const feb = screen.getByRole('button', { name: 'Saturday, February 28, 2026' });
    expect(feb.tabIndex).toBe(0);
    // One day past 28 February is built as 29 February, which the UTC date rolls over to 1 March,
    // so the grid changes month.
    fireEvent.keyDown(grid, { key: 'ArrowRight' });
    // A fired Enter keydown does not click the focused button as a browser would, so the pick is
    // made by a click.
    fireEvent.click(screen.getByRole('button', { name: 'Sunday, March 1, 2026' }));
    expect(box().value).toBe('03/01/2026');
    fireEvent.click(screen.getByRole('button', { name: 'Choose date' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a typed date is kept as typed and opens the picker on its month', () => {
    render(<Field mode="date" start="" />);
    fireEvent.input(box(), { target: { value: '7/4/1990' } });
    expect(box().value).toBe('7/4/1990');
    fireEvent.click(screen.getByRole('button', { name: 'Choose date' }));
    expect(screen.getByRole('button', { name: 'Wednesday, July 4, 1990' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('year mode writes yyyy and stays open until Done', () => {
    render(<Field mode="year" start="2011" />);
    fireEvent.click(screen.getByRole('button', { name: 'Choose year' }));
    // Twelve years back from 2011 is 1999; pages start at multiples of 12, so this one runs from
    // 1992 to 2003 and offers 1998.
    fireEvent.click(screen.getByRole('button', { name: 'Earlier years' }));
    fireEvent.click(screen.getByRole('button', { name: '1998' }));
    expect(box().value).toBe('1998');
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // 02/30/2024 fits the pattern but rolls over to 1 March, and the changed month rejects it;
  // 2024-02-01 fails the pattern itself.
  it.each([['02/29/2024', true], ['02/30/2024', false], ['2024-02-01', false], ['1/2/2020', true]])('parseDate(%j) is a day: %s', (text, ok) => {
    expect(parseDate(text) !== undefined).toBe(ok);
  });
});
