/** The controls of the list sections' forms, and the choices they offer. */
import { withLoaded, type Choice as ChoiceOption } from '../platform/choices.ts';
import { DateField } from '../platform/date-picker.tsx';

export type ListControl =
  | { readonly kind: 'text' }
  /** A whole number typed. */
  | { readonly kind: 'whole' }
  /** The entries are asked for at each render: a list of years runs to the current one. */
  | { readonly kind: 'choice'; readonly options: () => readonly ChoiceOption[] }
  /** A text with the date picker, in date mode ("mm/dd/yyyy", closes on a pick) or year mode ("yyyy"). */
  | { readonly kind: 'picker'; readonly mode: 'date' | 'year' };

/** A choice's entries from its codes. */
export const coded = (codes: readonly { code: number; label: string }[]): readonly ChoiceOption[] =>
  codes.map((c) => ({ value: String(c.code), label: c.label }));

/** The whole numbers from `from` to `to`, each its own label. */
export function numbers(from: number, to: number, label: (n: number) => string = String): ChoiceOption[] {
  const out: ChoiceOption[] = [];
  for (let n = from; n <= to; n++) out.push({ value: String(n), label: label(n) });
  return out;
}

/** The years a CV offers: 1934 to the current year, ascending. */
export const years = () => numbers(1934, new Date().getFullYear());
export const currentYear = () => String(new Date().getFullYear());

type Attrs = { name: string; 'aria-invalid'?: 'true'; 'aria-describedby'?: string };

export function ListFieldControl({ id, control, value, attrs, onInput }: {
  id: string; control: ListControl; value: string; attrs: Attrs; onInput: (value: string) => void;
}) {
  const typed = (e: Event) => onInput((e.currentTarget as HTMLInputElement).value);
  switch (control.kind) {
    case 'choice':
      return (
        <select id={id} {...attrs} value={value} onChange={(e) => onInput(e.currentTarget.value)}>
          {withLoaded(control.options(), value).map((o) => <option value={o.value}>{o.label}</option>)}
        </select>
      );
    case 'whole':
      return <input id={id} {...attrs} type="text" inputMode="numeric" value={value} onInput={typed} />;
    case 'picker':
      return <DateField id={id} {...attrs} mode={control.mode} value={value} placeholder={control.mode === 'date' ? 'mm/dd/yyyy' : 'yyyy'} onInput={onInput} />;
    default:
      return <input id={id} {...attrs} type="text" value={value} onInput={typed} />;
  }
}
