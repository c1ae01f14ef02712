/**
 * `DateField`: a text box with a picker beside it. The box takes a typed date as well; the picker
 * only writes into it.
 *
 * Props:
 * - `id`: the box's id, for its `<label for>`; the picker's ids derive from it.
 * - `value`, `onInput(value)`: the box's text, controlled; the picker calls `onInput` as typing does.
 * - `mode`: `'date'` writes "mm/dd/yyyy" and closes on a pick; `'year'` writes "yyyy" and stays
 *   open, so that a pick can be changed before "Done".
 * - `pickerLabel`: the accessible name of the picker's button and panel ("Choose date" unless
 *   given), so that several on one form tell which box they fill.
 * - `name`, `required`, `placeholder`, `disabled`, `aria-describedby`, `aria-invalid`, `aria-required`: passed to
 *   the box (the validation facility's `field(name)` spreads into them).
 *
 * The picker is a panel in the page flow under the box (no overlay to clip at 320 px), its day and
 * year buttons 44 px high. Keyboard: arrows move by a day or a week (a year or a row of years),
 * Page Up / Page Down by a month (twelve years), Home / End to the row's ends, Enter picks, Escape
 * closes and gives the focus back to the button that opened it.
 */
import './date-picker.css';
import { useEffect, useRef, useState } from 'preact/hooks';

export interface DateFieldProps {
  readonly id: string;
  readonly value: string;
  readonly onInput: (value: string) => void;
  readonly mode: 'date' | 'year';
  readonly pickerLabel?: string;
  readonly name?: string;
  readonly required?: boolean;
  readonly placeholder?: string;
  readonly disabled?: boolean;
  readonly 'aria-describedby'?: string;
  readonly 'aria-invalid'?: 'true' | 'false';
  readonly 'aria-required'?: boolean;
}

const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const weekDays = [['Su', 'Sunday'], ['Mo', 'Monday'], ['Tu', 'Tuesday'], ['We', 'Wednesday'], ['Th', 'Thursday'], ['Fr', 'Friday'], ['Sa', 'Saturday']] as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** A day as a UTC date, so that no time zone or clock change moves it. */
const day = (y: number, m: number, d: number) => new Date(Date.UTC(y, m, d));
const sameDay = (a: Date, b: Date) => a.getTime() === b.getTime();
export const formatDate = (d: Date) => `${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())}/${pad(d.getUTCFullYear(), 4)}`;

/** A typed "m/d/yyyy" that is a real day, else undefined. */
export function parseDate(text: string): Date | undefined {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const [month, date, year] = [Number(m[1]) - 1, Number(m[2]), Number(m[3])];
  const d = day(year, month, date);
  return d.getUTCMonth() === month && d.getUTCDate() === date ? d : undefined;
}

function today(): Date {
  const now = new Date();
  return day(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The day `months` months on, kept within the shorter month (31 January + 1 → 28/29 February). */
function addMonths(d: Date, months: number): Date {
  const target = day(d.getUTCFullYear(), d.getUTCMonth() + months, 1);
  const last = day(target.getUTCFullYear(), target.getUTCMonth() + 1, 0).getUTCDate();
  return day(target.getUTCFullYear(), target.getUTCMonth(), Math.min(d.getUTCDate(), last));
}

export function DateField(props: DateFieldProps) {
  const { id, value, onInput, mode, pickerLabel, ...box } = props;
  const [open, setOpen] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLButtonElement>(null);

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) opener.current?.focus();
  };

  useEffect(() => {
    if (!open) return;
    const outside = (e: PointerEvent) => {
      if (wrap.current && !wrap.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  const what = mode === 'date' ? 'date' : 'year';
  const name = pickerLabel ?? `Choose ${what}`;
  return (
    <div class="date-field" ref={wrap}>
      <div class="date-row">
        <input {...box} type="text" id={id} value={value} inputMode="numeric" autoComplete="off"
          onInput={(e) => onInput(e.currentTarget.value)} />
        <button type="button" class="date-open secondary" ref={opener} disabled={props.disabled}
          aria-label={name} aria-expanded={open} aria-controls={`${id}-picker`}
          onClick={() => setOpen(!open)}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2">
            <rect x="3" y="5" width="18" height="16" rx="2" /><path d="M3 10h18M8 3v4M16 3v4" />
          </svg>
        </button>
      </div>
      {open && (
        <div id={`${id}-picker`} class="date-picker" role="dialog" aria-label={name}
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              e.preventDefault();
              e.stopPropagation();
              close(true);
            }
          }}>
          {mode === 'date'
            ? <Days id={id} value={value} pick={(d) => { onInput(formatDate(d)); close(true); }} />
            : <Years value={value} pick={(y) => onInput(pad(y, 4))} />}
          <button type="button" class="date-done secondary" onClick={() => close(true)}>
            {mode === 'date' ? 'Close' : 'Done'}
          </button>
        </div>
      )}
    </div>
  );
}

/** Moves the focus to the marked button once it is drawn, when the move came from the keyboard or the opening. */
function useFocusMark(panel: { current: HTMLElement | null }, key: unknown) {
  const wanted = useRef(true);
  useEffect(() => {
    if (!wanted.current) return;
    wanted.current = false;
    panel.current?.querySelector<HTMLElement>('[data-focus]')?.focus();
  }, [key]);
  return () => (wanted.current = true);
}

function Days({ id, value, pick }: { id: string; value: string; pick: (d: Date) => void }) {
  const chosen = parseDate(value);
  const [focus, setFocus] = useState<Date>(chosen ?? today());
  const grid = useRef<HTMLTableElement>(null);
  const refocus = useFocusMark(grid, focus.getTime());
  const move = (d: Date) => {
    refocus();
    setFocus(d);
  };

  const year = focus.getUTCFullYear();
  const month = focus.getUTCMonth();
  const first = day(year, month, 1);
  const start = day(year, month, 1 - first.getUTCDay());
  const weeks: Date[][] = [];
  for (let w = 0; w < 6; w++) {
    weeks.push(Array.from({ length: 7 }, (_, i) => day(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate() + w * 7 + i)));
  }
  const now = today();
  const onKey = (e: KeyboardEvent) => {
    const shift: Record<string, () => Date> = {
      ArrowLeft: () => day(year, month, focus.getUTCDate() - 1),
      ArrowRight: () => day(year, month, focus.getUTCDate() + 1),
      ArrowUp: () => day(year, month, focus.getUTCDate() - 7),
      ArrowDown: () => day(year, month, focus.getUTCDate() + 7),
      PageUp: () => addMonths(focus, e.shiftKey ? -12 : -1),
      PageDown: () => addMonths(focus, e.shiftKey ? 12 : 1),
      Home: () => day(year, month, focus.getUTCDate() - focus.getUTCDay()),
      End: () => day(year, month, focus.getUTCDate() + 6 - focus.getUTCDay()),
    };
    const next = shift[e.key];
    if (!next) return;
    e.preventDefault();
    move(next());
  };
  const setMonth = (m: number) => setFocus(addMonths(focus, m - month));
  const setYear = (y: number) => {
    if (y >= 1 && y <= 9999) setFocus(addMonths(focus, (y - year) * 12));
  };

  return (
    <>
      <div class="date-head">
        <button type="button" class="date-step" aria-label="Previous month" onClick={() => setFocus(addMonths(focus, -1))}>‹</button>
        <select aria-label="Month" value={String(month)} onChange={(e) => setMonth(Number(e.currentTarget.value))}>
          {monthNames.map((n, i) => <option value={String(i)}>{n}</option>)}
        </select>
        <input type="number" aria-label="Year" class="date-year" value={String(year)} min="1" max="9999" inputMode="numeric"
          onChange={(e) => setYear(Number(e.currentTarget.value))} />
        <button type="button" class="date-step" aria-label="Next month" onClick={() => setFocus(addMonths(focus, 1))}>›</button>
      </div>
      <table class="date-grid" ref={grid} aria-labelledby={`${id}-month`} onKeyDown={onKey}>
        <caption id={`${id}-month`} class="visually-hidden" aria-live="polite">{monthNames[month]} {year}</caption>
        <thead>
          <tr>{weekDays.map(([short, long]) => <th scope="col" abbr={long}>{short}</th>)}</tr>
        </thead>
        <tbody>
          {weeks.map((week) => (
            <tr>
              {week.map((d) => {
                const inMonth = d.getUTCMonth() === month;
                const focused = sameDay(d, focus);
                return (
                  <td>
                    <button type="button" class={inMonth ? 'date-day' : 'date-day date-other'}
                      tabIndex={focused ? 0 : -1} data-focus={focused ? '' : undefined}
                      aria-label={`${weekDays[d.getUTCDay()]![1]}, ${monthNames[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`}
                      aria-pressed={chosen !== undefined && sameDay(d, chosen)}
                      aria-current={sameDay(d, now) ? 'date' : undefined}
                      onClick={() => pick(d)}>
                      {d.getUTCDate()}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

function Years({ value, pick }: { value: string; pick: (year: number) => void }) {
  const chosen = /^\d{4}$/.test(value.trim()) ? Number(value.trim()) : undefined;
  const [focus, setFocus] = useState(chosen ?? new Date().getFullYear());
  const list = useRef<HTMLDivElement>(null);
  const refocus = useFocusMark(list, focus);
  const move = (y: number) => {
    if (y < 1 || y > 9999) return;
    refocus();
    setFocus(y);
  };
  const first = focus - (focus % 12);
  const years = Array.from({ length: 12 }, (_, i) => first + i);
  const onKey = (e: KeyboardEvent) => {
    const shift: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -3, ArrowDown: 3, PageUp: -12, PageDown: 12 };
    const by = e.key === 'Home' ? first - focus : e.key === 'End' ? first + 11 - focus : shift[e.key];
    if (by === undefined) return;
    e.preventDefault();
    move(focus + by);
  };
  return (
    <>
      <div class="date-head">
        <button type="button" class="date-step" aria-label="Earlier years" onClick={() => setFocus(Math.max(1, focus - 12))}>‹</button>
        <span aria-live="polite">{first}–{first + 11}</span>
        <button type="button" class="date-step" aria-label="Later years" onClick={() => setFocus(Math.min(9999, focus + 12))}>›</button>
      </div>
      <div class="date-years" ref={list} role="group" aria-label="Years" onKeyDown={onKey}>
        {years.map((y) => (
          <button type="button" class="date-day" tabIndex={y === focus ? 0 : -1} data-focus={y === focus ? '' : undefined}
            aria-pressed={y === chosen} onClick={() => { setFocus(y); pick(y); }}>
            {y}
          </button>
        ))}
      </div>
    </>
  );
}
