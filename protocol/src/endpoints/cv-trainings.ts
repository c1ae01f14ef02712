import { defineEndpoint } from '../define.ts';

const training = [
  'trainingId', 'trainingSeminarTitle', 'trainingSeminarVenue', 'trainingDateStart', 'trainingDateEnd',
  'trainingSeminarHours', 'trainingSeminarDateExpiry',
] as const;

/** The trainings and seminars of the applicant's CV. */
export const cvTrainings = defineEndpoint({
  path: '/android/cv_trainings.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: { function: 'getInfo', fields: ['acn', 'function'], reply: [], lists: [{ count: 'trainingsCount', arrays: training }] },
    addTraining: { function: 'addTraining', fields: ['acn', 'function', ...training], reply: [] },
    updateTraining: { function: 'updateTraining', fields: ['acn', 'function', ...training], reply: [] },
    removeTraining: { function: 'removeTraining', fields: ['acn', 'function', 'trainingId'], reply: [] },
  },
});
