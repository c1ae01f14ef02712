import { defineEndpoint } from '../define.ts';

/** The trainings and seminars of the applicant's CV. */
export const cvTrainings = defineEndpoint({
  path: '/android/cv_trainings.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      function: 'getInfo',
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
    addTraining: {
      function: 'addTraining',
      fields: [
        'acn', 'function', 'trainingId', 'trainingSeminarTitle', 'trainingSeminarVenue', 'trainingDateStart',
        'trainingDateEnd', 'trainingSeminarHours', 'trainingSeminarDateExpiry',
      ],
      reply: [],
    },
    updateTraining: {
      function: 'updateTraining',
      fields: [
        'acn', 'function', 'trainingId', 'trainingSeminarTitle', 'trainingSeminarVenue', 'trainingDateStart',
        'trainingDateEnd', 'trainingSeminarHours', 'trainingSeminarDateExpiry',
      ],
      reply: [],
    },
    removeTraining: { function: 'removeTraining', fields: ['acn', 'function', 'trainingId'], reply: [] },
  },
});
