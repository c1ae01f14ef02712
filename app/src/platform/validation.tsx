/**
 * The form-validation facility: rules per field, each with its message or the standard one; the
 * first failing rule of a field speaks; a submit action runs only when every field passes. A message
 * shown is checked again as its field changes and goes as soon as the field passes.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import './fields.css';

export type Values = Readonly<Record<string, string>>;

export interface Rule {
  readonly test: (value: string, values: Values) => boolean | Promise<boolean>;
  readonly message: string;
  /** Tested on an empty value too; the other rules leave an empty (optional) field alone. */
  readonly onEmpty?: boolean;
}

export type Rules = Readonly<Record<string, readonly Rule[]>>;
export type Messages = Readonly<Record<string, string>>;

export const standardMessages = {
  required: 'This field is required.',
  number: 'Please enter a number.',
  email: 'Please enter a valid e-mail address.',
  equal: 'Please enter the same value again.',
  date: 'Please enter a date as mm/dd/yyyy.',
  length(min?: number, max?: number): string {
    if (min !== undefined && max !== undefined) return `Please enter between ${min} and ${max} characters.`;
    return min !== undefined ? `Please enter at least ${min} characters.` : `Please enter no more than ${max} characters.`;
  },
} as const;

export const required = (message: string = standardMessages.required): Rule => ({
  test: (v) => v.trim() !== '',
  message,
  onEmpty: true,
});

/** Length in characters as a person counts them, not UTF-16 units. */
export const length = (limits: { min?: number; max?: number }, message?: string): Rule => ({
  test: (v) => {
    const n = [...v].length;
    return (limits.min === undefined || n >= limits.min) && (limits.max === undefined || n <= limits.max);
  },
  message: message ?? standardMessages.length(limits.min, limits.max),
});

export const number = (message: string = standardMessages.number): Rule => ({
  test: (v) => /^[-+]?(\d+\.?\d*|\.\d+)$/.test(v.trim()),
  message,
});

export const email = (message: string = standardMessages.email): Rule => ({
  test: (v) => /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(v.trim()),
  message,
});

/** Equal to another field of the form (a repeated password). */
export const equalTo = (field: string, message: string = standardMessages.equal): Rule => ({
  test: (v, values) => v === (values[field] ?? ''),
  message,
  onEmpty: true,
});

/** Equal to a value kept elsewhere (the stored password); an absent value equals nothing. */
export const equalToValue = (
  read: () => string | undefined | Promise<string | undefined>,
  message: string = standardMessages.equal,
): Rule => ({
  test: async (v) => {
    const stored = await read();
    return stored !== undefined && v === stored;
  },
  message,
  onEmpty: true,
});

/** A real calendar date typed as mm/dd/yyyy. */
export const date = (message: string = standardMessages.date): Rule => ({
  test: (v) => {
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(v.trim());
    if (!m) return false;
    const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const d = new Date(Date.UTC(year, month - 1, day));
    return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
  },
  message,
});

/** The message of each failing field: that of its first failing rule. */
export async function validate(rules: Rules, values: Values): Promise<Messages> {
  const failed: Record<string, string> = {};
  await Promise.all(
    Object.entries(rules).map(async ([field, list]) => {
      const value = values[field] ?? '';
      for (const rule of list) {
        if (value === '' && !rule.onEmpty) continue;
        if (!(await rule.test(value, values))) {
          failed[field] = rule.message;
          return;
        }
      }
    }),
  );
  return failed;
}

export interface Validation {
  readonly messages: Messages;
  /** Attributes that tie a field to its message. */
  field(name: string): { name: string; 'aria-invalid'?: 'true'; 'aria-describedby'?: string };
  messageId(name: string): string;
  /** Removes every message shown. */
  clear(): void;
  /** Checks all fields and shows their messages; true when all pass. */
  check(values: Values): Promise<boolean>;
  /**
   * An onSubmit handler: reads the values, checks them and runs `action` only when all pass;
   * otherwise the first failing field of the form gets the focus. While messages stand, `read` is
   * asked again after every change, and a field that now passes loses its message.
   */
  submit(read: () => Values, action: (values: Values) => void): (event?: Event) => void;
}

let forms = 0;

const sameValues = (a: Values, b: Values) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
};

function watch(form: HTMLFormElement | undefined, listener: () => void, on: boolean): void {
  for (const type of ['input', 'change']) {
    if (on) form?.addEventListener(type, listener);
    else form?.removeEventListener(type, listener);
  }
}

export function useValidation(rules: Rules): Validation {
  const [messages, setMessages] = useState<Messages>({});
  // A counter rather than useId, which would come with the start download for the forms' sake alone.
  const [base] = useState(() => `form-${++forms}`);
  const [, rerender] = useState(0);
  // The rules and the reader of the latest render, the values last checked, the form that was
  // submitted (whose uncontrolled fields, a chosen file, change without a render of their own).
  const latest = useRef<{ rules: Rules; read?: () => Values; checked?: Values; run: number; form?: HTMLFormElement; changed: () => void }>(
    { rules, run: 0, changed: () => rerender((n) => n + 1) },
  ).current;
  latest.rules = rules;
  const messageId = (name: string) => `${base}-${name}-msg`;
  const check = async (values: Values) => {
    const found = await validate(rules, values);
    setMessages(found);
    return Object.keys(found).length === 0;
  };

  // A message stays only while its field still fails; a field without one gets none before the next submit.
  useEffect(() => {
    const shown = Object.keys(messages);
    if (!latest.read || shown.length === 0) return;
    const values = latest.read();
    if (latest.checked && sameValues(values, latest.checked)) return;
    latest.checked = values;
    const run = ++latest.run;
    const some = Object.fromEntries(shown.flatMap((name) => (latest.rules[name] ? [[name, latest.rules[name]!]] : [])));
    void validate(some, values).then((found) => {
      if (run !== latest.run) return;
      setMessages((now) => {
        const next = Object.fromEntries(Object.keys(now).flatMap((name) => (found[name] === undefined ? [] : [[name, found[name]!]])));
        return sameValues(next, now) ? now : next;
      });
    });
  });
  useEffect(() => () => watch(latest.form, latest.changed, false), []);

  return {
    messages,
    messageId,
    field: (name) =>
      messages[name] === undefined ? { name } : { name, 'aria-invalid': 'true', 'aria-describedby': messageId(name) },
    clear: () => setMessages({}),
    check,
    submit: (read, action) => {
      latest.read = read;
      return (event) => {
        event?.preventDefault();
        const form = event?.currentTarget instanceof HTMLFormElement ? event.currentTarget : undefined;
        if (form && form !== latest.form) {
          watch(latest.form, latest.changed, false);
          watch(form, latest.changed, true);
          latest.form = form;
        }
        const values = read();
        latest.checked = values;
        latest.run++;
        void validate(rules, values).then((found) => {
          setMessages(found);
          const first = Object.keys(rules).find((name) => found[name] !== undefined);
          if (first === undefined) action(values);
          else (form?.elements.namedItem(first) as HTMLElement | null)?.focus?.();
        });
      };
    },
  };
}

/** A field's message, where the field's aria-describedby points. */
export function FieldMessage({ form, name }: { form: Validation; name: string }) {
  const message = form.messages[name];
  return message === undefined ? null : (
    <span id={form.messageId(name)} class="field-message">
      {message}
    </span>
  );
}
