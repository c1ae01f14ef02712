/**
 * The CV screens of one free text (career summary, work experience): the text read at start, sent
 * unchanged on Submit once it holds more than blanks (an empty one would only read the stored text
 * back), then the screen opened anew, on the alert's dismissal or on a timer.
 */
import './cv.css';
import { useEffect } from 'preact/hooks';
import type { cvSummary, cvWorkExp } from '@orvane/protocol';
import { MemberFrame } from '../core/chrome.tsx';
import { useScreen } from '../core/screen.ts';
import { DraftNotice, useDraft } from '../platform/form-draft.tsx';
import { FieldMessage, required, useValidation } from '../platform/validation.tsx';
import type { ScreenName } from '../screens.ts';
import { CvLayout } from './section-menu.tsx';

export interface CvTextProps {
  readonly screen: ScreenName;
  readonly endpoint: typeof cvSummary | typeof cvWorkExp;
  /** The request field, and the reply field that answers it. */
  readonly send: string;
  readonly reply: string;
  readonly legend: string;
  /** The text area's name. */
  readonly box: string;
  readonly success: string;
  /** Beside an empty text area on Submit. */
  readonly empty: string;
  /** Milliseconds after the reply at which the screen reopens; without it, when the alert is dismissed. */
  readonly reopenAfter?: number;
}

export function CvTextScreen({ screen, endpoint, send, reply, legend, box, success, empty, reopenAfter }: CvTextProps) {
  const ctx = useScreen();
  const draft = useDraft(screen, () => ({ [box]: '' }), { owner: ctx.store.get('cn') });
  const text = draft.values[box] ?? '';
  const form = useValidation({ [box]: [required(empty)] });
  const request = (value: string) =>
    ctx.send(endpoint, 'save', { acn: ctx.store.get('cn'), [send]: value } as never, { variant: 'alertKindOnly' }) as Promise<Record<string, unknown>>;

  useEffect(() => {
    if (!ctx.active) return;
    void request('').then((r) => draft.loaded({ [box]: typeof r[reply] === 'string' ? (r[reply] as string) : String(r[reply] ?? '') }));
  }, []);

  const submit = form.submit(() => draft.values, (values) => {
    void request(values[box] ?? '').then(async () => {
      draft.saved(values);
      if (reopenAfter !== undefined) ctx.setTimeout(() => ctx.go(screen), reopenAfter);
      await ctx.dialogs.alert(success);
      if (reopenAfter === undefined) ctx.go(screen);
    });
  });

  return (
    <MemberFrame>
      <h1>My CV</h1>
      <CvLayout current={screen}>
        <form class="cv-form" noValidate onSubmit={submit}>
          <fieldset>
            <legend>{legend}</legend>
            <DraftNotice draft={draft} />
            <label class="visually-hidden" for={`cv-${box}`}>{legend}</label>
            <textarea id={`cv-${box}`} rows={12} value={text} disabled={!ctx.active}
              onInput={(e) => draft.set(box, e.currentTarget.value)} {...form.field(box)} />
            <FieldMessage form={form} name={box} />
            <div class="cv-buttons">
              <button type="submit" disabled={!ctx.active}>Submit</button>
            </div>
          </fieldset>
        </form>
      </CvLayout>
    </MemberFrame>
  );
}
