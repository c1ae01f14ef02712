import type { JSX } from 'preact';

/** A labelled input; the label is the field's accessible name. */
export function Field({ label, hint, ...input }: { label: string; hint?: string } & JSX.IntrinsicElements['input']) {
  const id = `field-${String(input.name)}`;
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <input id={id} aria-describedby={hint ? `${id}-hint` : undefined} {...input} />
      {hint && <p class="hint" id={`${id}-hint`}>{hint}</p>}
    </div>
  );
}

/** Where a screen says what went wrong: announced as it appears. */
export function ErrorLine({ message }: { message: string | undefined }) {
  return <p class="error" role="alert">{message ?? ''}</p>;
}

/** Text said to screen readers as it changes (a saved change, a sent invitation). */
export function StatusLine({ message }: { message: string | undefined }) {
  return <p class="status" role="status">{message ?? ''}</p>;
}
