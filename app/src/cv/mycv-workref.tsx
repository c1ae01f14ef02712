/** `mycv_workref`: the work references of the applicant's CV. */
import { cvWorkref } from '@orvane/protocol';
import type { ListSectionDef } from './list-section.tsx';
import { listScreen } from './list-screen.tsx';

/** The service's own confirmation; without one the applicant is still told, and the list still reloads. */
export const savedText = (reply: Readonly<Record<string, unknown>>) => {
  // The reply's values are typed `unknown`, so the message is checked before use.
  const msg = reply['successMsg'];
  // A number is accepted and turned into text; null, a boolean, an object or a missing field all
  // count as no message.
  const text = typeof msg === 'string' || typeof msg === 'number' ? String(msg) : '';
  // Trimming only decides whether there is a message: '  ' falls back to the fixed text, but '
  // Saved ' is returned with its blanks.
  return text.trim() === '' ? 'Work Reference has been added/updated' : text;
};

/**
 * Form controls begin with `workRef` and record fields with `workReference`, and the phone pair
 * differs further: `workRefNumber` comes from `workReferenceContactNumber`. `texts.saved` is a
 * function of the reply here, where the education, skills and trainings sections give a fixed
 * text. Only the contact person has a `required` text.
 */
export const workReferences: ListSectionDef = {
  endpoint: cvWorkref,
  list: cvWorkref.operations.getInfo.lists[0],
  ops: { add: 'addWorkReference', update: 'updateWorkReference', remove: 'removeWorkReference' },
  idField: 'workReferenceId',
  editKey: 'setWorkRefId',
  legend: 'Work References',
  form: 'submitWorkReferences',
  cancelControl: 'clearWorkReference',
  cancelLabel: 'Clear',
  fields: [
    {
      name: 'workRefContactPerson', from: 'workReferenceContactPerson', label: 'Contact Person:', control: { kind: 'text' }, cancel: '',
      required: 'Please insert Contact Person Name',
    },
    { name: 'workRefPosition', from: 'workReferencePosition', label: 'Position Held:', control: { kind: 'text' }, cancel: '' },
    { name: 'workRefAddress', from: 'workReferenceAddress', label: 'Address:', control: { kind: 'text' }, cancel: '' },
    { name: 'workRefNumber', from: 'workReferenceContactNumber', label: 'Telephone / Mobile Number:', control: { kind: 'text' }, cancel: '' },
  ],
  texts: {
    confirmSave: 'Do you want to add/update these Work Reference?',
    saveCancelled: 'Adding/Updating Work Reference Cancelled',
    saved: savedText,
    confirmRemove: 'Are you sure you want to remove your Work Reference?',
    removeCancelled: 'Removing Work Reference Cancelled',
    removed: 'Work Reference Has been Deleted!',
  },
  header: ['Contact Person', 'Position', 'Action'],
  cells: ['workReferenceContactPerson', 'workReferencePosition'],
};

/**
 * The single section is passed in an array, since `listScreen` takes a list of them.
 */
const { default: MycvWorkref, prepare } = listScreen('Work Reference', cvWorkref, [workReferences]);
export { prepare };
export default MycvWorkref;
