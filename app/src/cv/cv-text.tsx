/**
 * The CV screens of one free text (career summary, work experience): the text read at start, sent
 * unchanged on Submit, then the screen opened anew, on the alert's dismissal or on a timer.
 */
import './cv.css';
import { useEffect, useState } from 'preact/hooks';
import type { cvSummary, cvWorkExp } from '@orvane/protocol';
import { MemberFrame } from '../core/chrome.tsx';
import { useScreen } from '../core/screen.ts';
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
  /** Milliseconds after the reply at which the screen reopens; without it, when the alert is dismissed. */
  readonly reopenAfter?: number;
}

export function CvTextScreen({ screen, endpoint, send, reply, legend, box, success, reopenAfter }: CvTextProps) {
  const ctx = useScreen();
  const [text, setText] = useState('');
  const request = (value: string) =>
    ctx.send(endpoint, 'save', { acn: ctx.store.get('cn'), [send]: value } as never, { variant: 'alertKindOnly' }) as Promise<Record<string, unknown>>;

  useEffect(() => {
    if (!ctx.active) return;
    void request('').then((r) => setText(typeof r[reply] === 'string' ? (r[reply] as string) : String(r[reply] ?? '')));
  }, []);

  const submit = (e: Event) => {
    e.preventDefault();
    void request(text).then(async () => {
      if (reopenAfter !== undefined) ctx.setTimeout(() => ctx.go(screen), reopenAfter);
      await ctx.dialogs.alert(success);
      if (reopenAfter === undefined) ctx.go(screen);
    });
  };

  return (
    <MemberFrame>
      <h1>My CV</h1>
      <CvLayout current={screen}>
        <form class="cv-form" onSubmit={submit}>
          <fieldset>
            <legend>{legend}</legend>
            <label class="visually-hidden" for={`cv-${box}`}>{legend}</label>
            <textarea id={`cv-${box}`} name={box} rows={12} value={text} disabled={!ctx.active}
              onInput={(e) => setText(e.currentTarget.value)} />
            <div class="cv-buttons">
              <button type="submit" disabled={!ctx.active}>Submit</button>
            </div>
          </fieldset>
        </form>
      </CvLayout>
    </MemberFrame>
  );
}
