import { defineEndpoint } from '../define.ts';

// Adding and updating send the same fields; the edit key's id tells them apart.
const trainingFields = [
  'acn', 'function', 'trainingId', 'trainingSeminarTitle', 'trainingSeminarVenue', 'trainingDateStart',
  'trainingDateEnd', 'trainingSeminarHours', 'trainingSeminarDateExpiry',
] as const;

/** The trainings and seminars of the applicant's CV. */
export const cvTrainings = defineEndpoint({
  path: '/android/cv_trainings.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      fields: ['acn', 'function'],
      reply: [],
      lists: [{
        count: 'trainingsCount',
        arrays: [
          'trainingId', 'trainingSeminarTitle', 'trainingSeminarVenue', 'trainingDateStart', 'trainingDateEnd', 'trainingSeminarHours',
          'trainingSeminarDateExpiry',
        ],
      }],
    },
    addTraining: { fields: trainingFields, reply: [] },
    updateTraining: { fields: trainingFields, reply: [] },
    removeTraining: { fields: ['acn', 'function', 'trainingId'], reply: [] },
  },
});
