import { defineEndpoint } from '../define.ts';

/**
 * The work references of the applicant's CV; a change is confirmed by the service's own text. The
 * values are sent with the short prefix and received with the full one; the id has the full one both ways.
 */
export const cvWorkref = defineEndpoint({
  path: '/android/cv_workref.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      fields: ['acn', 'function'],
      reply: [],
      lists: [{
        count: 'workReferenceCount',
        arrays: ['workReferenceId', 'workReferenceContactPerson', 'workReferencePosition', 'workReferenceAddress', 'workReferenceContactNumber'],
      }],
    },
    addWorkReference: {
      fields: [
        'acn', 'function', 'workReferenceId', 'workRefContactPerson', 'workRefPosition', 'workRefAddress',
        'workRefNumber',
      ],
      reply: ['successMsg'],
    },
    updateWorkReference: {
      fields: [
        'acn', 'function', 'workReferenceId', 'workRefContactPerson', 'workRefPosition', 'workRefAddress',
        'workRefNumber',
      ],
      reply: ['successMsg'],
    },
    removeWorkReference: { fields: ['acn', 'function', 'workReferenceId'], reply: [] },
  },
});
