/*
 * Shows one job order in a form and carries out what the staff do with it: saving, the steps
 * between statuses, previewing and reloading. What is typed and what was last saved are kept side
 * by side, and their difference decides whether a step may be taken. The actions run through one
 * wrapper that handles the busy state, the messages and the focus. A job order returned by the
 * service becomes the new saved state, and its version goes with the next change. Without an id
 * the screen starts a new draft, and the first save turns it into an existing one.
 */
import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { JobOrderView, PreviewView, ReferencesView } from '@orvane/protocol/console';
import { mayAct, type JobOrderStep } from '@orvane/protocol/console/vocabulary';
import { ApiError, call, messageOf } from '../api.ts';
import { ErrorLine } from '../components.tsx';
import { EMPTY, FIELDS, sameValues, valuesOf, type FieldName, type FieldSpec, type FieldValues } from '../job-orders/fields.ts';
import { references } from '../job-orders/references.ts';
import { dayOf, StatusBadge } from '../job-orders/status.tsx';
import { href } from '../screens.ts';
import type { ScreenProps } from '../screen-props.ts';

/**
 * The type of the component in the preview module, which itself is loaded when a preview is first
 * asked for.
 */
type Preview = ComponentType<{ job: PreviewView }>;

/**
 * `as const` keeps the route names as literals, so that `call` is given a known route and not just
 * any string.
 */
const STEP_ROUTES = { publish: 'publishJobOrder', unpublish: 'unpublishJobOrder', close: 'closeJobOrder' } as const;
const STEP_DONE: Readonly<Record<JobOrderStep, string>> = {
  publish: 'Published: applicants find it in the catalogue now.',
  unpublish: 'Taken back to a draft: applicants no longer see it.',
  close: 'Closed: applicants no longer see it; its applications are kept.',
};

/** What each status lets the staff do next, in words beside the buttons. */
const RULES = {
  draft: 'A draft is not in the applicant catalogue. Publishing puts it there at once; closing ends it without publishing.',
  published: 'Applicants see this job order. Take it back to a draft to hide it for a while, or close it when it is filled.',
  closed: 'Closed for good: out of the catalogue, its applications kept. It can no longer be changed.',
} as const;

/** One job order: every field, its preview as applicants will see it, saving and the steps between statuses. */
export default function JobOrder({ me, query }: ScreenProps) {
  // Without a signed-in member, or with a role that may not act as a recruiter, the screen is for
  // reading.
  const writer = me !== null && mayAct(me.role, 'recruiter');
  // Read from the address once. '42' gives 42; a missing id gives 0 and 'abc' gives NaN, and both
  // become undefined, which means a new job order.
  const [id, setId] = useState(() => Number(query.get('id')) || undefined);
  const [refs, setRefs] = useState<ReferencesView>();
  // The job order as the service last sent it. Its id and version go into later requests, so it is
  // not altered by typing.
  const [job, setJob] = useState<JobOrderView>();
  const [values, setValues] = useState<FieldValues>(EMPTY);
  // The values to compare the form with; they change together with `job`, in show.
  const [saved, setSaved] = useState<FieldValues>(EMPTY);
  const [problems, setProblems] = useState<Partial<Record<FieldName, string>>>({});
  const [summary, setSummary] = useState<string>();
  const [error, setError] = useState<string>();
  const [done, setDone] = useState<string>();
  // Stays up until a job order is shown afresh, so a further refused action does not take away the
  // offer to reload.
  const [conflict, setConflict] = useState<string>();
  const [closing, setClosing] = useState(false);
  const [busy, setBusy] = useState(false);
  // The service's reply for the values sent when the preview was asked for, kept with the
  // component that draws it.
  const [preview, setPreview] = useState<{ job: PreviewView; View: Preview }>();
  const [loadFailed, setLoadFailed] = useState<string>();
  const form = useRef<HTMLFormElement>(null);
  const message = useRef<HTMLDivElement>(null);
  const previewHeading = useRef<HTMLHeadingElement>(null);
  const confirmHeading = useRef<HTMLHeadingElement>(null);
  // Where the keyboard goes once the screen has drawn what an action changed.
  const focusNext = useRef<(() => HTMLElement | null | undefined) | undefined>();

  // Makes a job order from the service the new starting point: form and saved values become equal,
  // and field problems and a conflict are cleared. What was typed is overwritten, so it is called
  // with an answer that already contains it or that is meant to replace it.
  const show = (j: JobOrderView) => {
    setJob(j);
    setValues(valuesOf(j));
    setSaved(valuesOf(j));
    setProblems({});
    setSummary(undefined);
    setConflict(undefined);
  };

  const load = async () => {
    setLoadFailed(undefined);
    try {
      // Both reads run at the same time, and the screen waits for both. A new job order needs the
      // reference lists alone.
      const [r, j] = await Promise.all([references(), id === undefined ? undefined : call('jobOrder', { params: { id } }).then((x) => x.jobOrder)]);
      setRefs(r);
      if (j) show(j);
    } catch (e) {
      setLoadFailed(messageOf(e));
    }
  };
  useEffect(() => void load(), []);
  // Runs after each drawing, when elements an action brought in exist. The target is cleared
  // before use so that typing, which also redraws, does not move the focus.
  useEffect(() => {
    const target = focusNext.current?.();
    focusNext.current = undefined;
    target?.focus();
  });

  const dirty = !sameValues(values, saved);
  // A new job order has no status yet, so a writer may edit it.
  const editable = writer && job?.status !== 'closed';

  /** Runs one action; a refusal shows at the fields it names, a change made meanwhile as the conflict it is. */
  const act = async (work: () => Promise<string | undefined>) => {
    setBusy(true);
    setError(undefined);
    setDone(undefined);
    setSummary(undefined);
    try {
      // The work returns the sentence to announce, or undefined when it has set its own focus
      // target, as the preview does.
      const said = await work();
      if (said) {
        setDone(said);
        focusNext.current = () => message.current;
      }
    } catch (e) {
      // The service reports that the job order was changed since this version was read. The typed
      // values stay in the form until the member chooses to reload.
      if (e instanceof ApiError && e.code === 'changed') {
        setConflict(e.message);
        focusNext.current = () => message.current;
      } else if (e instanceof ApiError && e.fields.length > 0) {
        const named: Partial<Record<FieldName, string>> = {};
        // Keeps the first message for a field and leaves out names the form does not have.
        // Messages A and B for city and C for an unknown field give { city: A }, so the summary
        // speaks of one field.
        for (const p of e.fields) if (FIELDS.some((f) => f.name === p.field)) named[p.field as FieldName] ??= p.message;
        setProblems(named);
        const count = Object.keys(named).length;
        setSummary(`${count === 1 ? 'A field needs' : `${count} fields need`} a change; nothing was saved.`);
        // First in the order of the form, not in the order of the service's list, so the focus
        // lands on the topmost field to mend.
        const first = FIELDS.find((f) => named[f.name]);
        focusNext.current = () => (first ? form.current?.querySelector<HTMLElement>(`#jo-${first.name}`) : message.current);
      } else {
        setError(messageOf(e));
        focusNext.current = () => message.current;
      }
    } finally {
      setBusy(false);
    }
  };

  // The form is marked noValidate, so the browser does not hold back a submission; refusals come
  // from the service and are shown at the fields.
  const save = (event: SubmitEvent) => {
    event.preventDefault();
    void act(async () => {
      // Old problems go before the request, because the wrapper does not clear them and they would
      // otherwise remain beside a different error.
      setProblems({});
      if (job) {
        // The version is what lets the service notice that somebody else saved in between. The
        // reply brings the version for the next save.
        show((await call('updateJobOrder', { params: { id: job.id }, body: { ...values, version: job.version } })).jobOrder);
        return 'Saved.';
      }
      const made = (await call('createJobOrder', { body: values })).jobOrder;
      show(made);
      // Set after show has filled `job`; with an id but no job order the screen would count as
      // still loading.
      setId(made.id);
      // The address names the job order from now on, without opening the screen afresh.
      history.replaceState(null, '', href('job-order', { id: String(made.id) }));
      return 'Saved as a draft. Applicants do not see it until it is published.';
    });
  };

  // The buttons that lead here are drawn for a loaded job order, which is why `job` is taken as
  // present. The confirmation is put away first, so it is gone even if the step is refused.
  const step = (name: JobOrderStep) => act(async () => {
    setClosing(false);
    show((await call(STEP_ROUTES[name], { params: { id: job!.id }, body: { version: job!.version } })).jobOrder);
    return STEP_DONE[name];
  });

  // Sends the form as it stands, saved or not, and needs no id, so it works for a new job order
  // and for a reader too.
  const showPreview = () => act(async () => {
    setProblems({});
    const [reply, module] = await Promise.all([
      call('previewJobOrder', { body: values }),
      import('../job-orders/preview.tsx').catch(() => {
        // Replaces the loader's own error with words for the member; being a plain Error, it ends
        // in the wrapper's last branch.
        throw new Error('The preview could not be loaded. Please check the connection and try again.');
      }),
    ]);
    setPreview({ job: reply, View: module.default });
    // Names the preview's heading; returning undefined then keeps the wrapper from sending the
    // focus to the messages.
    focusNext.current = () => previewHeading.current;
    return undefined;
  });

  // The way out of a conflict: the typed values give way to the saved ones, and the fresh version
  // lets saving work again.
  const reload = () => act(async () => {
    show((await call('jobOrder', { params: { id: job!.id } })).jobOrder);
    return 'Reloaded: this is the job order as it is saved now.';
  });

  // Tested before the loading state, since after a failed load the lists are missing and the
  // screen would say "Loading…" for good. Hooks have to stay above these early returns so that
  // they run in the same order on each drawing.
  if (loadFailed) {
    return (
      <section>
        <h1 tabIndex={-1}>Job order</h1>
        <p role="alert" class="error">{loadFailed}</p>
        <button type="button" onClick={() => void load()}>Try again</button>
      </section>
    );
  }
  if (!refs || (id !== undefined && !job)) return <section><h1 tabIndex={-1}>Job order</h1><p role="status">Loading…</p></section>;

  const employer = refs.employers.find((e) => e.code === values.employerCode);
  // Needs an entry for each field of kind 'select', as the drawing below takes its list without a
  // check; a new select in the field table needs its list here.
  const options: Partial<Record<FieldName, { value: string; label: string }[]>> = {
    employerCode: refs.employers.map((e) => ({ value: e.code, label: `${e.name} (${e.code})` })),
    countryCode: refs.countries.map((c) => ({ value: c.code, label: c.name })),
    industryCode: refs.industries.map((i) => ({ value: i.code, label: i.name })),
    currency: refs.currencies.map((c) => ({ value: c.code, label: `${c.code} – ${c.name}` })),
  };
  // The hint for the city follows the employer chosen in the form, saved or not. With an employer
  // in Riyadh it reads "Empty: the employer's city (Riyadh)."
  const hintOf = (f: FieldSpec) => (f.name === 'city' ? `Empty: the employer's city${employer?.city ? ` (${employer.city})` : ''}.` : f.hint);

  const field = (f: FieldSpec) => {
    // Hides the job order's id within this function. The wrapper finds the field to focus by the
    // same `jo-` prefix, so the two must change together.
    const id = `jo-${f.name}`;
    const problem = problems[f.name];
    const hint = hintOf(f);
    // With a hint and a problem the city gives 'jo-city-hint jo-city-problem'; with neither,
    // undefined leaves the attribute out.
    const described = [hint && `${id}-hint`, problem && `${id}-problem`].filter(Boolean).join(' ') || undefined;
    // A select has no read-only state in HTML, so it is disabled instead; text fields stay
    // read-only, where their content can still be focused and copied. The updater starts from the
    // latest values, so one field's change does not undo another's.
    const common = {
      id, name: f.name, 'aria-describedby': described, 'aria-invalid': problem ? true : undefined, required: f.required, disabled: !editable && f.kind === 'select',
      readOnly: !editable, onInput: (e: Event) => setValues((v) => ({ ...v, [f.name]: (e.currentTarget as HTMLInputElement).value })),
    };
    // Number fields are text inputs with a numeric keypad, so what was typed reaches the service
    // unaltered, even if it is not a number.
    return (
      <div class={`field${f.kind === 'textarea' ? ' wide' : ''}${problem ? ' invalid' : ''}`} key={f.name}>
        <label for={id}>{f.label}{f.required ? <span aria-hidden="true"> *</span> : ''}</label>
        {f.kind === 'select' ? (
          <select {...common} value={values[f.name]} onChange={common.onInput}>
            <option value="">Choose…</option>
            {options[f.name]!.map((o) => <option key={o.value} value={o.value}>{o.label}</option>)}
          </select>
        ) : f.kind === 'textarea' ? (
          <textarea {...common} value={values[f.name]} rows={4} />
        ) : (
          <input {...common} value={values[f.name]} type="text" inputMode={f.kind === 'number' ? 'numeric' : f.name === 'minimumSalary' ? 'decimal' : undefined} autoComplete="off" />
        )}
        {hint && <p class="hint" id={`${id}-hint`}>{hint}</p>}
        {problem && <p class="problem" id={`${id}-problem`}>{problem}</p>}
      </div>
    );
  };

  const heading = job ? `Job order ${job.id}` : 'New job order';
  // Steps wait until the form is saved: a step sends just the version, and its reply is then shown
  // over the form, which would wipe out unsaved typing.
  const stepButton = (name: JobOrderStep, label: string, secondary = false) => (
    <button type="button" class={secondary ? 'secondary' : undefined} disabled={busy || dirty} aria-describedby="jo-rules" onClick={() => void step(name)}>{label}</button>
  );

  // The message box is drawn even when empty, so that it can take the focus and its live regions
  // exist before their text changes. Closing cannot be undone here, so its button opens a
  // confirmation instead of taking the step. The id `jo-rules` appears in two places, but one is
  // for a closed job order and the other for one that is not.
  return (
    <section class="job-order">
      <p class="back"><a href={href('job-orders')}>All job orders</a></p>
      <div class="title-bar">
        <h1 tabIndex={-1}>{heading}</h1>
        {job && <StatusBadge status={job.status} />}
      </div>
      {job && (
        <p class="facts-line">
          {job.applications} application{job.applications === 1 ? '' : 's'}
          {job.publishedAt && <> · published {dayOf(job.publishedAt)}</>}
          {job.closedAt && <> · closed {dayOf(job.closedAt)}</>}
          {' '}· version {job.version}
        </p>
      )}

      <div class="messages" ref={message} tabIndex={-1}>
        <p role="status" class="status">{done ?? ''}</p>
        <ErrorLine message={error ?? summary} />
        {conflict && (
          <div class="conflict" role="alert">
            <p><strong>{conflict}</strong></p>
            <p>Reloading shows the job order as it is saved now; what you typed here since you opened it is not kept.</p>
            <button type="button" onClick={() => void reload()} disabled={busy}>Reload the job order</button>
          </div>
        )}
      </div>

      <form ref={form} class="editor" onSubmit={save} noValidate aria-label="Job order fields">
        {!editable && <p class="hint">{writer ? 'A closed job order can no longer be changed.' : 'Your role reads job orders only.'}</p>}
        <div class="editor-fields">{FIELDS.map(field)}</div>
        <div class="actions editor-actions">
          {editable && <button type="submit" disabled={busy}>{job ? 'Save' : 'Save as a draft'}</button>}
          <button type="button" class="secondary" disabled={busy} onClick={() => void showPreview()}>Preview</button>
        </div>
      </form>

      {writer && job && job.status !== 'closed' && (
        <section class="card steps" aria-labelledby="jo-steps-heading">
          <h2 id="jo-steps-heading">Publishing</h2>
          <p id="jo-rules">{RULES[job.status]}{dirty ? ' Save your changes first.' : ''}</p>
          <div class="actions">
            {job.status === 'draft' && stepButton('publish', 'Publish')}
            {job.status === 'published' && stepButton('unpublish', 'Take back to a draft', true)}
            <button type="button" class="secondary danger" disabled={busy || dirty} aria-describedby="jo-rules"
              onClick={() => { setClosing(true); focusNext.current = () => confirmHeading.current; }}>Close the job order</button>
          </div>
          {closing && (
            <div class="confirm" role="group" aria-labelledby="jo-confirm-heading">
              <h3 id="jo-confirm-heading" tabIndex={-1} ref={confirmHeading}>Close this job order for good?</h3>
              <p>Applicants will no longer see it and it can no longer be changed or published; its {job.applications} application{job.applications === 1 ? ' is' : 's are'} kept.</p>
              <div class="actions">
                <button type="button" class="danger" disabled={busy} onClick={() => void step('close')}>Close it</button>
                <button type="button" class="secondary" onClick={() => setClosing(false)}>Keep it open</button>
              </div>
            </div>
          )}
        </section>
      )}
      {job?.status === 'closed' && <p id="jo-rules">{RULES.closed}</p>}

      {preview && (
        <section class="preview" aria-labelledby="jo-preview-heading">
          <h2 id="jo-preview-heading" tabIndex={-1} ref={previewHeading}>Preview</h2>
          <p class="hint">As applicants will see it on a phone, with the fields as they stand here{dirty || !job ? ' (not saved yet)' : ''}.</p>
          <preview.View job={preview.job} />
        </section>
      )}
    </section>
  );
}
