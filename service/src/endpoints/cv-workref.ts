/*
 * Serves the applicant's work references through the shared CV list code. Adding and updating wrap
 * the shared operations to put a confirmation text into the reply; reading and removing answer
 * with what the shared code returns.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cvWorkref } from '@orvane/protocol';
import { endpoint } from './define.ts';
import { cvListOperations, text } from './cv-list-records.ts';

/** The applicant's work references; an add or update is confirmed by the text the client shows. */
export const cvWorkrefEndpoint: FastifyPluginAsync = async (app) => {
  const references = cvListOperations(app, {
    list: 'workReferences',
    fields: {
      contact_person: ['workRefContactPerson', text('contact person', 150, 'Please insert Contact Person Name')],
      position: ['workRefPosition', text('position', 150)],
      address: ['workRefAddress', text('address', 300)],
      contact_number: ['workRefNumber', text('telephone or mobile number', 50)],
    },
    idField: 'workReferenceId',
    reply: cvWorkref.operations.getInfo.lists[0],
    show: {
      workReferenceId: (r) => r.id,
      workReferenceContactPerson: (r) => r.contact_person,
      workReferencePosition: (r) => r.position,
      workReferenceAddress: (r) => r.address,
      workReferenceContactNumber: (r) => r.contact_number,
    },
    noun: 'work reference',
    plural: 'work references',
    // The contact person is the one required field, which makes it the name that the activity
    // entry can rely on.
    nameOf: (v) => String(v.contact_person),
  });

  await app.register(
    endpoint(cvWorkref, {
      getInfo: (_, ctx) => references.getInfo(ctx),
      // The shared add is awaited first, so a refusal leaves here as an error and the confirmation
      // is sent only once the store has taken the record.
      addWorkReference: async (values, ctx) => ({ ...(await references.add(values, ctx)), successMsg: 'Work Reference has been added' }),
      updateWorkReference: async (values, ctx) => ({ ...(await references.update(values, ctx)), successMsg: 'Work Reference has been updated' }),
      removeWorkReference: references.remove,
    }),
  );
};
