/*
 * Serves the applicant's trainings through the shared CV list code, which checks the fields in the
 * order given here before it writes. The dates are kept as free text of limited length, with no
 * calendar check.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cvTrainings } from '@orvane/protocol';
import { endpoint } from './define.ts';
import { cvListOperations, text, whole } from './cv-list-records.ts';

/** The applicant's trainings and seminars. Hours are kept as whole numbers, as the form shows them. */
export const cvTrainingsEndpoint: FastifyPluginAsync = async (app) => {
  // Hours left empty are stored as null, which keeps "not given" apart from a typed 0. Anything
  // else must be digits only: "16" is kept as 16, while "2.5" and "100000" are refused.
  const trainings = cvListOperations(app, {
    list: 'trainings',
    fields: {
      title: ['trainingSeminarTitle', text('training title', 200, 'Please insert Training Title')],
      venue: ['trainingSeminarVenue', text('venue', 200)],
      date_start: ['trainingDateStart', text('start date', 20)],
      date_end: ['trainingDateEnd', text('end date', 20)],
      hours: ['trainingSeminarHours', whole('Please give the hours of the training as a whole number.', 0, 99_999, null)],
      date_expiry: ['trainingSeminarDateExpiry', text('expiry date', 20)],
    },
    idField: 'trainingId',
    reply: cvTrainings.operations.getInfo.lists[0],
    show: {
      trainingId: (r) => r.id,
      trainingSeminarTitle: (r) => r.title,
      trainingSeminarVenue: (r) => r.venue,
      trainingDateStart: (r) => r.date_start,
      trainingDateEnd: (r) => r.date_end,
      trainingSeminarHours: (r) => r.hours,
      trainingSeminarDateExpiry: (r) => r.date_expiry,
    },
    noun: 'training',
    plural: 'trainings',
    // The title is required, so an added or updated training is always named in its activity
    // entry.
    nameOf: (v) => String(v.title),
  });

  await app.register(
    endpoint(cvTrainings, {
      getInfo: (_, ctx) => trainings.getInfo(ctx),
      addTraining: trainings.add,
      updateTraining: trainings.update,
      removeTraining: trainings.remove,
    }),
  );
};
