/**
 * `mycv`: the personal record in five tabs, each group saved alone. After a save the screen opens
 * itself anew on the saved group's tab (`cvtab`), so that what it shows comes from the server.
 */
import './cv.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import {
  contactPersonFields, contactPersonList, cv, cvGroups, readList, replyText,
  type CvGroupOperation, type ReplyOf,
} from '@orvane/protocol';
import { MemberFrame } from '../core/chrome.tsx';
import { useScreen, type ScreenContext } from '../core/screen.ts';
import { DraftNotice, hasDraft, useDraft, type FormDraft } from '../platform/form-draft.tsx';
import { useValidation, type Validation } from '../platform/validation.tsx';
import { PlainText } from '../platform/rich-text.tsx';
import {
  contactPersonDefs, contactDefs, cvRules, familyDefs, Fields, governmentDefs, personalDefs,
  type FieldDef, type FormValues,
} from './cv-fields.tsx';
import { heightFromFeet, heightFromInches, weightFromPounds } from './converters.ts';
import { CvLayout } from './section-menu.tsx';

type Info = ReplyOf<typeof cv.operations.getInfo>;
export type TabKey = 'personali' | 'contactd' | 'contactp' | 'fam' | 'gov';
type FormName = keyof typeof cvRules;

interface Group {
  readonly tab: TabKey;
  readonly caption: string;
  readonly form: FormName;
  readonly legend: string;
  readonly what: string;
}

/** The tabs in order, with each form's texts: "Click OK to update your <what>", ... */
export const tabs: readonly Group[] = [
  { tab: 'personali', caption: 'Personal', form: 'submitPersonal', legend: 'Personal Information', what: 'Personal Information' },
  { tab: 'contactd', caption: 'Contact', form: 'submitContactInfo', legend: 'Contact Information', what: 'Contact Information' },
  { tab: 'contactp', caption: 'Contact Persons', form: 'submitContactPerson', legend: 'Contact Person', what: 'Contact Person Information' },
  { tab: 'fam', caption: 'Family', form: 'submitFamily', legend: 'Family', what: 'Family Information' },
  { tab: 'gov', caption: 'Government IDs', form: 'submitGovernment', legend: "Government Issued ID's", what: 'Government Information' },
];

const groupOf = (tab: TabKey) => tabs.find((t) => t.tab === tab)!;
const isTab = (key: string | undefined): key is TabKey => tabs.some((t) => t.tab === key);

export const texts = {
  question: (what: string) => `Click OK to update your ${what}`,
  success: (what: string) => (what === 'Contact Person Information' ? 'Contact Person Information has been added/updated' : `${what} has been updated`),
  cancelled: (what: string) => (what === 'Contact Person Information' ? 'Adding/Updating Contact Person Information Cancelled' : `Updating ${what} Cancelled`),
  removeQuestion: 'Are you sure you want to remove your contact person?',
  removeCancelled: 'Removing Contact Person Cancelled',
  removed: 'Contact Person Has been Deleted!',
};

/** The single-group forms: their save operation, the boxes in screen order. */
const singleForms: ReadonlyArray<{ tab: TabKey; operation: CvGroupOperation; defs: readonly FieldDef[] }> = [
  { tab: 'personali', operation: 'updatePersonalInfo', defs: personalDefs },
  { tab: 'contactd', operation: 'updateContactInfo', defs: contactDefs },
  { tab: 'fam', operation: 'updateFamilyInfo', defs: familyDefs },
  { tab: 'gov', operation: 'updateGovernmentInfo', defs: governmentDefs },
];

/** The form values of a group from the `getInfo` reply, as the contract's table maps them. */
export function groupValues(operation: CvGroupOperation, info: Info): FormValues {
  const reply = info as Readonly<Record<string, unknown>>;
  return Object.fromEntries(cvGroups[operation].map(({ field, reply: from }) => [field, replyText(reply[from])]));
}

export type KeptPerson = Readonly<Record<(typeof contactPersonList.arrays)[number], string>>;

/** The contact person form filled from a kept person: Home Phone from `contactPhoneNumber`, ... */
export function personForm(person: KeptPerson): FormValues {
  const out: Record<string, string> = {};
  for (const f of contactPersonFields) if ('form' in f) out[f.form] = person[f.reply];
  return out;
}

/** The request fields of a contact person save, from the form. */
export function personRequest(form: FormValues, contactId: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of contactPersonFields) out[f.request] = 'form' in f ? form[f.form] ?? '' : contactId;
  return out;
}

const emptyPerson: FormValues = { contactCountry: 'PH' };

/** Asks the group's question; on OK sends, on success says so and opens the screen anew on `tab`. */
async function confirmAndSend(ctx: ScreenContext, group: Group, send: () => Promise<unknown>): Promise<void> {
  if (!(await ctx.dialogs.confirm(texts.question(group.what)))) {
    await ctx.dialogs.alert(texts.cancelled(group.what));
    return;
  }
  await send();
  await ctx.dialogs.alert(texts.success(group.what));
  reopen(ctx, group.tab);
}

function reopen(ctx: ScreenContext, tab: TabKey): void {
  ctx.store.set('cvtab', tab);
  ctx.go('mycv');
}

export default function MyCv() {
  const ctx = useScreen();
  const owner = ctx.store.get('cn');
  const stored = ctx.active ? ctx.store.get('cvtab') : undefined;
  // The tab asked for; else the first one whose form holds changes left unsaved.
  const [tab, setTab] = useState<TabKey>(() => (isTab(stored) ? stored : tabs.find((t) => hasDraft(`mycv:${t.form}`, owner))?.tab ?? 'personali'));
  const useGroupDraft = (form: FormName) => useDraft<FormValues>(`mycv:${form}`, () => ({}), { owner });
  const groups: Readonly<Record<CvGroupOperation, FormDraft<FormValues>>> = {
    updatePersonalInfo: useGroupDraft('submitPersonal'),
    updateContactInfo: useGroupDraft('submitContactInfo'),
    updateFamilyInfo: useGroupDraft('submitFamily'),
    updateGovernmentInfo: useGroupDraft('submitGovernment'),
  };
  const [persons, setPersons] = useState<readonly KeptPerson[]>([]);
  // Under `contactId`, the person being edited, so that a restored draft updates that person.
  const person = useDraft<FormValues>('mycv:submitContactPerson', () => emptyPerson, { owner });
  const forms: Record<FormName, Validation> = {
    submitPersonal: useValidation(cvRules.submitPersonal),
    submitContactInfo: useValidation(cvRules.submitContactInfo),
    submitContactPerson: useValidation(cvRules.submitContactPerson),
    submitFamily: useValidation(cvRules.submitFamily),
    submitGovernment: useValidation(cvRules.submitGovernment),
  };
  const acn = () => ctx.store.get('cn');

  useEffect(() => {
    if (!ctx.active) return;
    const editing = person.values['contactId'];
    if (editing) ctx.store.set('setContactPersonId', editing);
    else ctx.store.remove('setContactPersonId');
    void ctx.send(cv, 'getInfo', { acn: acn() }, { variant: 'alertCheckConnection' }).then((info) => {
      for (const operation of singleForms.map((f) => f.operation)) groups[operation].loaded(groupValues(operation, info));
      setPersons(readList(info as Readonly<Record<string, unknown>>, contactPersonList));
      ctx.store.remove('cvtab');
    });
  }, []);

  const setField = (operation: CvGroupOperation) => (name: string, value: string) => groups[operation].set(name, value);

  const saveGroup = (operation: CvGroupOperation, group: Group) =>
    forms[group.form].submit(() => groups[operation].values, (vals) => {
      const request: Record<string, string> = {};
      for (const { field } of cvGroups[operation]) request[field] = vals[field] ?? '';
      void confirmAndSend(ctx, group, async () => {
        await ctx.send(cv, operation, { acn: acn(), ...request }, { variant: 'alertWithText' });
        groups[operation].saved(vals);
      });
    });

  const savePerson = forms.submitContactPerson.submit(() => person.values, (vals) => {
    void confirmAndSend(ctx, groupOf('contactp'), async () => {
      // The edit key alone decides between adding and updating.
      const editing = ctx.store.get('setContactPersonId');
      const request = personRequest(vals, editing ?? '');
      await (editing
        ? ctx.send(cv, 'updateContactPersonInfo', { acn: acn(), ...request }, { variant: 'alertWithText' })
        : ctx.send(cv, 'addContactPersonInfo', { acn: acn(), ...request }, { variant: 'alertWithText' }));
      person.saved(vals);
    });
  });

  const edit = (index: number) => {
    const kept = persons[index];
    if (!kept) return;
    ctx.store.set('setContactPersonId', kept.contactID);
    person.reset({ ...personForm(kept), contactId: kept.contactID });
    forms.submitContactPerson.clear();
    const box = document.getElementById('submitContactPerson-contactRelationship');
    box?.scrollIntoView?.({ block: 'center' });
    box?.focus({ preventScroll: true });
  };

  const clear = () => {
    person.reset(emptyPerson);
    forms.submitContactPerson.clear();
    ctx.store.remove('setContactPersonId');
  };

  const remove = async (kept: KeptPerson) => {
    if (!(await ctx.dialogs.confirm(texts.removeQuestion))) {
      await ctx.dialogs.alert(texts.removeCancelled);
      return;
    }
    await ctx.send(cv, 'removeCP', { acn: acn(), contactId: kept.contactID }, {
      variant: 'alertWithText',
      // A refused removal ends the session, as the agency's service wants it.
      onRefusal: (reply) => void ctx.dialogs.alert(replyText(reply.err).trim() || 'The request was refused by the server.').then(() => ctx.go('logout')),
    });
    await ctx.dialogs.alert(texts.removed);
    reopen(ctx, 'contactp');
  };

  const disabled = !ctx.active;
  const current = groupOf(tab);
  const single = singleForms.find((f) => f.tab === tab);

  return (
    <MemberFrame>
      <h1>My CV</h1>
      <CvLayout current="mycv">
        <Tabs current={tab} onSelect={setTab} />
        <div role="tabpanel" id={`cv-panel-${tab}`} aria-labelledby={`cv-tab-${tab}`} class="cv-panel">
          {single ? (
            <form class="cv-form" noValidate aria-label={current.legend} onSubmit={saveGroup(single.operation, current)}>
              <fieldset>
                <legend>{current.legend}</legend>
                <DraftNotice draft={groups[single.operation]} />
                <Fields defs={single.defs} values={groups[single.operation].values} onValue={setField(single.operation)}
                  form={forms[current.form]} prefix={current.form} rules={cvRules[current.form]} disabled={disabled} />
                {tab === 'personali' && (
                  <Converters disabled={disabled} onHeight={(v) => setField('updatePersonalInfo')('applicantHeight', v)}
                    onWeight={(v) => setField('updatePersonalInfo')('applicantWeight', v)} />
                )}
                <div class="cv-buttons">
                  <button type="submit" disabled={disabled}>Save</button>
                </div>
              </fieldset>
            </form>
          ) : (
            <>
              <form class="cv-form" noValidate aria-label="Contact Person" onSubmit={savePerson}>
                <fieldset>
                  <legend>Contact Person</legend>
                  <DraftNotice draft={person} onDiscard={() => ctx.store.remove('setContactPersonId')} />
                  <Fields defs={contactPersonDefs} values={person.values} onValue={person.set}
                    form={forms.submitContactPerson} prefix="submitContactPerson" rules={cvRules.submitContactPerson} disabled={disabled} />
                  <div class="cv-buttons">
                    <button type="submit" disabled={disabled}>Save</button>
                    <button type="button" class="secondary" disabled={disabled} onClick={clear}>Clear</button>
                  </div>
                </fieldset>
              </form>
              <PersonList persons={persons} onEdit={edit} onRemove={(p) => void remove(p)} disabled={disabled} />
            </>
          )}
        </div>
      </CvLayout>
    </MemberFrame>
  );
}

function Tabs({ current, onSelect }: { current: TabKey; onSelect: (tab: TabKey) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const move = (by: number) => {
    const at = tabs.findIndex((t) => t.tab === current);
    const next = tabs[(at + by + tabs.length) % tabs.length]!.tab;
    onSelect(next);
    queueMicrotask(() => list.current?.querySelector<HTMLElement>(`#cv-tab-${next}`)?.focus());
  };
  return (
    <div class="cv-tabs" role="tablist" aria-label="My CV sections" ref={list}
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
          e.preventDefault();
          move(e.key === 'ArrowRight' ? 1 : -1);
        }
      }}>
      {tabs.map((t) => (
        <button type="button" role="tab" id={`cv-tab-${t.tab}`} aria-selected={t.tab === current}
          aria-controls={t.tab === current ? `cv-panel-${t.tab}` : undefined}
          tabIndex={t.tab === current ? 0 : -1} class="cv-tab" onClick={() => onSelect(t.tab)}>
          {t.caption}
        </button>
      ))}
    </div>
  );
}

function PersonList({ persons, onEdit, onRemove, disabled }: {
  persons: readonly KeptPerson[]; onEdit: (index: number) => void; onRemove: (p: KeptPerson) => void; disabled: boolean;
}) {
  return (
    // On a phone the rows stack their texts (cv.css); the roles keep them a table.
    <table class="cv-records" role="table">
      <caption class="visually-hidden">Contact persons</caption>
      <thead role="rowgroup">
        <tr role="row"><th scope="col" role="columnheader">Relationship</th><th scope="col" role="columnheader">Name</th><th scope="col" role="columnheader">Action</th></tr>
      </thead>
      <tbody role="rowgroup">
        {persons.length === 0 ? (
          <tr role="row"><td role="cell">n/a</td><td role="cell">n/a</td><td role="cell">n/a</td></tr>
        ) : persons.map((p, i) => (
          <tr role="row">
            <td role="cell"><PlainText text={p.contactRelationship} /></td>
            <td role="cell"><PlainText text={p.contactName} /></td>
            <td role="cell">
              <button type="button" class="icon-button secondary" disabled={disabled} aria-label={`Edit ${p.contactName || 'contact person'}`} onClick={() => onEdit(i)}>
                <span aria-hidden="true">✎</span>
              </button>
              <button type="button" class="icon-button cv-remove secondary" disabled={disabled} aria-label={`Remove ${p.contactName || 'contact person'}`} onClick={() => onRemove(p)}>
                <span aria-hidden="true">✕</span>
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The height and weight converters: each fills its box and sends nothing. */
function Converters({ onHeight, onWeight, disabled }: { onHeight: (v: string) => void; onWeight: (v: string) => void; disabled: boolean }) {
  const { dialogs } = useScreen();
  const boxes: Record<string, HTMLInputElement | null> = {};
  const box = (name: string, placeholder: string, label: string) => (
    <input type="text" inputMode="decimal" class="cv-small" placeholder={placeholder} aria-label={label}
      ref={(el) => { if (el) boxes[name] = el; }} />
  );
  const ask = (label: string, content: ComponentChildren, apply: () => string | undefined, set: (v: string) => void) =>
    dialogs.open({
      title: '', label, content: <div class="cv-convert">{content}</div>,
      buttons: [{ label: 'Cancel' }, { label: 'OK', onClick: () => { const v = apply(); if (v !== undefined) set(v); } }],
    });
  const value = (name: string) => boxes[name]?.value ?? '';

  const height = () =>
    dialogs.open({
      title: 'Select unit',
      content: <p>Please select button to convert</p>,
      buttons: [
        { label: 'Ft & inches', onClick: () => void ask('Height in feet and inches', <>{box('ft', 'Ft', 'Feet')}{box('in', 'In', 'Inches')}</>, () => heightFromFeet(value('ft'), value('in')), onHeight) },
        { label: 'Inches', onClick: () => void ask('Height in inches', box('in', 'In', 'Inches'), () => heightFromInches(value('in')), onHeight) },
      ],
    });
  const weight = () => ask('Weight in pounds', <label>{box('lb', '', 'Pounds')} To Kilograms</label>, () => weightFromPounds(value('lb')), onWeight);

  return (
    <div class="cv-converters">
      <button type="button" class="secondary" disabled={disabled} onClick={height}>Convert height</button>
      <button type="button" class="secondary" disabled={disabled} onClick={() => void weight()}>Convert weight</button>
    </div>
  );
}
