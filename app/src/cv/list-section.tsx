/**
 * The list section of the CV lists: one form and one record list bound to one kind of record of one
 * endpoint. The form adds while the section's edit key is absent and updates the record whose id it
 * holds, decided at the moment of Save. A screen holds one section or two (each on a tab of its own);
 * one getInfo loads them all, and every success reopens the screen, so what it shows comes from the
 * service. The sections differ only in the data of `ListSectionDef`.
 */
import './cv-lists.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { readList, type EndpointSpec, type ListSpec, type ReplyOf, type RequestValues } from '@orvane/protocol';
import { useScreen, type EditKey, type ScreenContext } from '../core/screen.ts';
import { DraftNotice, hasDraft, useDraft } from '../platform/form-draft.tsx';
import { FieldMessage, date, required, useValidation, type Rule, type Rules, type Validation, type Values } from '../platform/validation.tsx';
import { PlainText } from '../platform/rich-text.tsx';
import { ListFieldControl, type ListControl } from './list-fields.tsx';

export type Row = Readonly<Record<string, string>>;

export interface ListField {
  /** The request field; also the name of the form's control. */
  readonly name: string;
  /** The reply array that fills it when a row is edited. */
  readonly from: string;
  readonly label: string;
  readonly control: ListControl;
  /** What Cancel puts in; a function for what depends on the moment (the current year). */
  readonly cancel: string | (() => string);
  /** What a freshly opened screen shows, where that is not the Cancel value. */
  readonly initial?: string;
  /** What the form shows of a loaded value, where that is not the value itself. */
  readonly load?: (value: string) => string;
  /** The message when the field is empty. */
  readonly required?: string;
  /** Marked as required without a rule: a choice always holds a value. */
  readonly marked?: boolean;
  /** The field must also read as a date, with the same message. */
  readonly date?: boolean;
}

/** A cell of a row: a reply array shown as it comes, or a rule over the row. Either is shown as typed, as text. */
export type Cell = string | ((row: Row) => string);

export interface ListTexts {
  readonly confirmSave: string;
  readonly saveCancelled: string;
  /** The alert after a successful add or update; a function reads it from the reply. */
  readonly saved: string | ((reply: Readonly<Record<string, unknown>>) => string);
  readonly confirmRemove: string;
  readonly removeCancelled: string;
  readonly removed: string;
}

export interface ListSectionDef {
  readonly endpoint: EndpointSpec;
  /** The section's list in the getInfo reply. */
  readonly list: ListSpec;
  readonly ops: { readonly add: string; readonly update: string; readonly remove: string };
  /** The request field of the record's id on add (empty) and update; on remove too unless it has its own. */
  readonly idField: string;
  readonly removeField?: string;
  /** The reply array of the records' ids, where it is not named as the request field. */
  readonly idFrom?: string;
  readonly editKey: EditKey;
  /** The tab's label on a screen of two sections. */
  readonly tab?: string;
  readonly legend: string;
  /** The form's name and the Cancel control's. */
  readonly form: string;
  readonly cancelControl: string;
  /** "Cancel" unless given. */
  readonly cancelLabel?: string;
  /** In form order; the first is brought into view by a row's edit control. */
  readonly fields: readonly ListField[];
  readonly texts: ListTexts;
  readonly header: readonly [string, string, string];
  readonly cells: readonly [Cell, Cell];
}

/** The SessionStore keys a screen's sections edit with; removed before its start. */
export const editKeys = (sections: readonly ListSectionDef[]) => sections.map((s) => s.editKey);

const valueOf = (v: string | (() => string)) => (typeof v === 'function' ? v() : v);
export const cancelValues = (def: ListSectionDef): Values => Object.fromEntries(def.fields.map((f) => [f.name, valueOf(f.cancel)]));
const initialValues = (def: ListSectionDef): Values =>
  Object.fromEntries(def.fields.map((f) => [f.name, f.initial ?? valueOf(f.cancel)]));
const loadedValues = (def: ListSectionDef, row: Row): Values =>
  Object.fromEntries(def.fields.map((f) => [f.name, (f.load ?? String)(row[f.from] ?? '')]));

function rulesOf(def: ListSectionDef): Rules {
  const rules: Record<string, Rule[]> = {};
  for (const f of def.fields) {
    if (f.required === undefined) continue;
    rules[f.name] = f.date ? [required(f.required), date(f.required)] : [required(f.required)];
  }
  return rules;
}

/** A section's draft, by screen and form. */
const draftName = (screen: string, def: ListSectionDef) => `${screen}:${def.form}`;

const cellOf = (cell: Cell, row: Row) => (typeof cell === 'function' ? cell(row) : row[cell] ?? '');

type Send = (op: string, values: Readonly<Record<string, string | undefined>>) => Promise<Readonly<Record<string, unknown>>>;

// A section's operations are named by its data; the contract types them by name, not by a variable.
function sender(ctx: ScreenContext, endpoint: EndpointSpec): Send {
  const send = ctx.send as (e: EndpointSpec, op: string, v: RequestValues<never>, o: { variant: 'alertWithText' }) => Promise<ReplyOf<never>>;
  return (op, values) => send(endpoint, op, { acn: ctx.store.get('cn'), ...values } as RequestValues<never>, { variant: 'alertWithText' });
}

function Section({ def, rows }: { def: ListSectionDef; rows: readonly Row[] | undefined }) {
  const ctx = useScreen();
  // The draft holds, under the id field, the record being edited, so that it is updated, not added anew.
  const draft = useDraft(draftName(ctx.name, def), () => ({ ...initialValues(def), [def.idField]: '' }), { owner: ctx.store.get('cn') });
  const values = draft.values;
  const form = useValidation(rulesOf(def));
  const formRef = useRef<HTMLFormElement>(null);
  const send = sender(ctx, def.endpoint);
  const reopen = () => ctx.go(ctx.name);
  const idOf = (row: Row) => row[def.idFrom ?? def.idField] ?? '';

  useEffect(() => {
    const editing = draft.values[def.idField];
    if (editing) ctx.store.set(def.editKey, editing);
  }, []);

  const edit = (row: Row) => {
    ctx.store.set(def.editKey, idOf(row));
    draft.reset({ ...loadedValues(def, row), [def.idField]: idOf(row) });
    form.clear();
    const first = formRef.current?.elements.namedItem(def.fields[0]!.name) as HTMLElement | null;
    first?.scrollIntoView?.({ block: 'center' });
  };

  const save = async () => {
    if (!(await ctx.dialogs.confirm(def.texts.confirmSave))) return void ctx.dialogs.alert(def.texts.saveCancelled);
    // Add or update is decided now, by the key as it is at this moment.
    const id = ctx.store.get(def.editKey) ?? '';
    const op = id !== '' ? def.ops.update : def.ops.add;
    const sent = draft.values;
    const reply = await send(op, { ...sent, [def.idField]: id });
    draft.saved(sent);
    const { saved } = def.texts;
    await ctx.dialogs.alert(typeof saved === 'function' ? saved(reply) : saved);
    reopen();
  };

  const remove = async (row: Row) => {
    if (!(await ctx.dialogs.confirm(def.texts.confirmRemove))) return void ctx.dialogs.alert(def.texts.removeCancelled);
    await send(def.ops.remove, { [def.removeField ?? def.idField]: idOf(row) });
    await ctx.dialogs.alert(def.texts.removed);
    reopen();
  };

  const cancel = () => {
    draft.reset({ ...cancelValues(def), [def.idField]: '' });
    form.clear();
    ctx.store.remove(def.editKey);
  };

  return (
    <div class="list-section">
      <form ref={formRef} name={def.form} class="cv-form" noValidate onSubmit={form.submit(() => draft.values, () => void save())}>
        <fieldset>
          <legend>{def.legend}</legend>
          <DraftNotice draft={draft} onDiscard={() => ctx.store.remove(def.editKey)} />
          {def.fields.map((f) => (
            <FieldRow field={f} value={values[f.name] ?? ''} form={form} onInput={(v) => draft.set(f.name, v)} />
          ))}
          <div class="cv-actions">
            <button type="submit" disabled={!ctx.active}>Save</button>
            <button type="button" name={def.cancelControl} onClick={cancel}>{def.cancelLabel ?? 'Cancel'}</button>
          </div>
        </fieldset>
      </form>
      {rows && <RecordList def={def} rows={rows} onEdit={edit} onRemove={(r) => void remove(r)} />}
    </div>
  );
}

function FieldRow({ field, value, form, onInput }: { field: ListField; value: string; form: Validation; onInput: (v: string) => void }) {
  const id = `${field.name}-field`;
  return (
    <div class="cv-field">
      <label for={id}>
        {field.label}
        {(field.required !== undefined || field.marked) && <span class="required-mark" aria-hidden="true"> *</span>}
      </label>
      <ListFieldControl id={id} control={field.control} value={value} attrs={form.field(field.name)} onInput={onInput} />
      <FieldMessage form={form} name={field.name} />
    </div>
  );
}

function RecordList({ def, rows, onEdit, onRemove }: {
  def: ListSectionDef; rows: readonly Row[]; onEdit: (row: Row) => void; onRemove: (row: Row) => void;
}) {
  return (
    // On a phone the rows stack their texts (cv.css); the roles keep them a table.
    <table class="cv-records" role="table" aria-label={def.legend}>
      <thead role="rowgroup">
        <tr role="row">{def.header.map((h) => <th scope="col" role="columnheader">{breakingAfterSlashes(h)}</th>)}</tr>
      </thead>
      <tbody role="rowgroup">
        {rows.length === 0 ? (
          <tr role="row">{def.header.map(() => <td role="cell">n/a</td>)}</tr>
        ) : (
          rows.map((row) => (
            <tr role="row">
              {def.cells.map((cell) => <td role="cell"><PlainText text={cellOf(cell, row)} /></td>)}
              <td role="cell">
                <button type="button" class="icon-button" aria-label="Edit" onClick={() => onEdit(row)}><Pencil /></button>
                <button type="button" class="icon-button" aria-label="Remove" onClick={() => onRemove(row)}><Cross /></button>
              </td>
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}

/** "Membership/Affiliation" wraps after its slash before it breaks inside a word on a phone. */
const breakingAfterSlashes = (text: string) => text.split('/').flatMap((part, i) => (i === 0 ? [part] : ['/', <wbr />, part]));

const Pencil = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M4 20l1-5L16 4l4 4L9 19zM14 6l4 4" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" /></svg>
);
const Cross = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" /></svg>
);

/**
 * The sections of one screen over their endpoint: one getInfo at start fills every list; a failed
 * one leaves them all without even their header rows. Two sections stand on tabs, the first shown
 * unless the other holds a draft.
 */
export function ListSections({ endpoint, sections }: { endpoint: EndpointSpec; sections: readonly ListSectionDef[] }) {
  const ctx = useScreen();
  const [lists, setLists] = useState<ReadonlyArray<readonly Row[]> | undefined>(undefined);
  // The first tab, unless another holds changes left unsaved.
  const [tab, setTab] = useState(() => Math.max(0, sections.findIndex((s) => hasDraft(draftName(ctx.name, s), ctx.store.get('cn')))));

  useEffect(() => {
    if (!ctx.active) return;
    void sender(ctx, endpoint)('getInfo', {}).then((reply) => setLists(sections.map((s) => readList(reply, s.list))));
  }, []);

  if (sections.length === 1) return <Section def={sections[0]!} rows={lists?.[0]} />;
  // The arrow keys move between the tabs, as in every tab list; Tab goes on into the panel.
  const onKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = (tab + step + sections.length) % sections.length;
    setTab(next);
    document.getElementById(`${sections[next]!.form}-tab`)?.focus();
  };
  return (
    <div class="cv-sections">
      <div role="tablist" aria-label="Sections" onKeyDown={onKey}>
        {sections.map((s, i) => (
          <button type="button" role="tab" id={`${s.form}-tab`} aria-controls={`${s.form}-panel`} aria-selected={i === tab}
            tabIndex={i === tab ? 0 : -1} onClick={() => setTab(i)}>
            {s.tab}
          </button>
        ))}
      </div>
      {/* Both stay mounted: switching tabs keeps each form's values. */}
      {sections.map((s, i) => (
        <div role="tabpanel" id={`${s.form}-panel`} aria-labelledby={`${s.form}-tab`} hidden={i !== tab}>
          <Section def={s} rows={lists?.[i]} />
        </div>
      ))}
    </div>
  );
}
