/** `mycv_trainings`: the trainings and seminars of the applicant's CV. */
import { cvTrainings } from '@orvane/protocol';
import type { ListSectionDef } from './list-section.tsx';
import { listScreen } from './list-screen.tsx';

/** The whole number a text begins with (8 for "8.5"); none when it begins otherwise. */
export const leadingWhole = (text: string) => {
  // Leading blanks are skipped, but the first other character must be a digit: ' 12 hrs' gives
  // '12', while '-3', '.5' and '' match nothing. The digits stay text throughout, so a very long
  // run loses no precision.
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  // Zeros go only while another digit follows, so '008' becomes '8' and '000' becomes '0', never
  // an empty text.
  return digits === undefined ? '' : digits.replace(/^0+(?=\d)/, '');
};

/**
 * The hours control is of kind 'whole', while the record may hold free text such as '8.5', so the
 * field's `load` passes the value through `leadingWhole`; a text without leading digits comes out
 * empty, not as the `cancel` value '1'. Only the title has a `required` text; venue, dates and
 * expiry may stay blank. The names are the same in the form and in the record, so each `name`
 * equals its `from`.
 */
export const trainings: ListSectionDef = {
  endpoint: cvTrainings,
  list: cvTrainings.operations.getInfo.lists[0],
  ops: { add: 'addTraining', update: 'updateTraining', remove: 'removeTraining' },
  idField: 'trainingId',
  editKey: 'setTrainingId',
  legend: 'Trainings and Seminars',
  form: 'submitTraining',
  cancelControl: 'clearTraining',
  fields: [
    { name: 'trainingSeminarTitle', from: 'trainingSeminarTitle', label: 'Title:', control: { kind: 'text' }, cancel: '', required: 'Please insert Training Title' },
    { name: 'trainingSeminarVenue', from: 'trainingSeminarVenue', label: 'Venue:', control: { kind: 'text' }, cancel: '' },
    { name: 'trainingDateStart', from: 'trainingDateStart', label: 'Date Started:', control: { kind: 'picker', mode: 'date' }, cancel: '' },
    { name: 'trainingDateEnd', from: 'trainingDateEnd', label: 'Date Ended:', control: { kind: 'picker', mode: 'date' }, cancel: '' },
    { name: 'trainingSeminarHours', from: 'trainingSeminarHours', label: 'Number of Hours:', control: { kind: 'whole' }, cancel: '1', load: leadingWhole },
    { name: 'trainingSeminarDateExpiry', from: 'trainingSeminarDateExpiry', label: 'Date of Expiry:', control: { kind: 'picker', mode: 'date' }, cancel: '' },
  ],
  texts: {
    confirmSave: 'Do you want to add/update these training?',
    saveCancelled: 'Adding/Updating Training Cancelled',
    saved: 'Training/Seminar has been successfully added/updated',
    confirmRemove: 'Are you sure you want to remove your Training?',
    removeCancelled: 'Removing Training Cancelled',
    removed: 'Training Has been Deleted!',
  },
  header: ['Title', 'Venue', 'Action'],
  cells: ['trainingSeminarTitle', 'trainingSeminarVenue'],
};

/**
 * The component and `prepare` come from the same call and so belong to the same list of sections;
 * export them together.
 */
const { default: MycvTrainings, prepare } = listScreen('Trainings and Seminars', cvTrainings, [trainings]);
export { prepare };
export default MycvTrainings;
