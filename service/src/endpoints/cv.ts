/*
 * Serves the applicant's personal record, the contact persons and two free texts by translating
 * between the contract's field names and the CV repository. The protocol's field tables drive both
 * directions: a save picks its fields from them, and the read renames stored fields into reply
 * names by the same tables. Each write carries the logged-in applicant's id and an activity text,
 * and the saves run through one wrapper that turns an over-long value into a refusal.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  contactPersonFields, contactPersonList, cv, cvGroups, cvSummary, cvWorkExp, writeList,
  type CvGroupOperation, type DecodedValues, type ReplyOf,
} from '@orvane/protocol';
import { FieldTooLong, type ContactPersonValues, type CvGroup, type CvRecord } from '../store/cv.ts';
import { endpoint, Refusal, type MemberContext } from './define.ts';

type Ops = typeof cv.operations;

/**
 * Used by the read and by the saves, so a group is loaded from the same place it is stored; the
 * Record type makes the compiler demand an entry for each group operation.
 */
const groupOf: Readonly<Record<CvGroupOperation, CvGroup>> = {
  updatePersonalInfo: 'personal',
  updateContactInfo: 'contact',
  updateFamilyInfo: 'family',
  updateGovernmentInfo: 'government',
};

/**
 * The four group saves look up their text by operation name, so those keys must match the
 * contract's.
 */
export const cvActivity = {
  updatePersonalInfo: 'Personal information updated',
  updateContactInfo: 'Contact information updated',
  updateFamilyInfo: 'Family information updated',
  updateGovernmentInfo: "Government ID's updated",
  addContactPersonInfo: 'Contact person added',
  updateContactPersonInfo: 'Contact person updated',
  removeCP: 'Contact person removed',
  careerSummary: 'Career summary updated',
  workExp: 'Work experience updated',
} as const;

export const NO_CONTACT_PERSON = 'This contact person was not found. It may have been removed already.';

/**
 * Names the general rule in labelOf would spell badly: without its entry "nbiNumber" would read
 * "Nbi Number" and "tin" would read "Tin".
 */
const labels: Readonly<Record<string, string>> = {
  applicantFName: 'First Name', applicantMName: 'Middle Name', applicantLName: 'Last Name', applicantPOB: 'Place of Birth',
  applicantDOB: 'Date of Birth', contactDOB: 'Date of Birth', spouseDOB: 'Spouse DOB', fatherDOB: 'Father DOB', motherDOB: 'Mother DOB',
  nbiNumber: 'NBI No.', sssNumber: 'SSS No.', philhealthNumber: 'PhilHealth No.', prcIdNumber: 'PRC ID No.', tin: 'TIN',
  workExp: 'Work Experience',
};

/** A field's name as the applicant reads it: "applicantSecondaryZipCode" is "Secondary Zip Code". */
export function labelOf(field: string): string {
  // The prefix goes only before a capital, so "contactAddress" gives "Address" while "motherName"
  // keeps its first word and gives "Mother Name".
  return labels[field] ?? field.replace(/^(applicant|contact)(?=[A-Z])/, '').replace(/([a-z])([A-Z])/g, '$1 $2').replace(/^./, (c) => c.toUpperCase());
}

/** Runs a store write; a value over its limit becomes a refusal that names the field. */
async function limited<T>(write: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a bare return would let the rejected promise leave the try block before
    // the catch could see it.
    return await write();
  } catch (e) {
    if (e instanceof FieldTooLong) throw new Refusal(`${labelOf(e.field)} is too long: at most ${e.max} characters, please.`);
    throw e;
  }
}

/** A contact id as the client sends it; anything else names no contact person. */
const idOf = (text: string): number | undefined => (/^[1-9]\d{0,9}$/.test(text.trim()) && Number(text) <= 2 ** 31 - 1 ? Number(text.trim()) : undefined);

function personOf(values: DecodedValues<Ops['addContactPersonInfo']>): ContactPersonValues {
  const person = {} as Record<string, string>;
  // contactId is left out because the id travels to the store as its own argument, already checked
  // by idOf.
  for (const { request } of contactPersonFields) if (request !== 'contactId') person[request] = values[request];
  return person as ContactPersonValues;
}

/** The `getInfo` reply: every field of the four groups under its reply name, and the contact persons. */
export function infoReply(record: CvRecord): ReplyOf<Ops['getInfo']> {
  const out: Record<string, unknown> = {};
  for (const [operation, fields] of Object.entries(cvGroups) as Array<[CvGroupOperation, (typeof cvGroups)[CvGroupOperation]]>) {
    const values = record[groupOf[operation]] as Readonly<Record<string, string>>;
    // A field the record lacks goes out as an empty string, so its reply name is still present.
    for (const { field, reply } of fields) out[reply] = values[field] ?? '';
  }
  const rows = record.contactPersons.map((p) => {
    const row: Record<string, string | number> = {};
    // The id comes from the record's own contactId; every other column is found under its request
    // name and sent under its reply name.
    for (const { request, reply } of contactPersonFields) row[reply] = request === 'contactId' ? p.contactId : p[request];
    return row;
  });
  return { ...out, ...writeList(contactPersonList, rows as never) } as ReplyOf<Ops['getInfo']>;
}

function groupSave<K extends CvGroupOperation>(app: Parameters<FastifyPluginAsync>[0], operation: K) {
  return async (values: DecodedValues<Ops[K]>, { applicant }: MemberContext) => {
    const given = values as unknown as Readonly<Record<string, string>>;
    const group: Record<string, string> = {};
    // Only the group's own fields are copied, and one missing from the request becomes an empty
    // string, so the store gets a value for each field of the group.
    for (const { field } of cvGroups[operation]) group[field] = given[field] ?? '';
    await limited(() => app.cv.saveGroup(applicant.id, groupOf[operation], group as never, cvActivity[operation]));
    return {};
  };
}

/** "/android/cv.php": the personal record, read whole and saved one group at a time. */
export const cvEndpoint: FastifyPluginAsync = async (app) => {
  await app.register(
    endpoint(cv, {
      async getInfo(_, { applicant }) {
        return infoReply(await app.cv.record(applicant.id));
      },
      updatePersonalInfo: groupSave(app, 'updatePersonalInfo'),
      updateContactInfo: groupSave(app, 'updateContactInfo'),
      updateFamilyInfo: groupSave(app, 'updateFamilyInfo'),
      updateGovernmentInfo: groupSave(app, 'updateGovernmentInfo'),
      async addContactPersonInfo(values, { applicant }) {
        await limited(() => app.cv.addContactPerson(applicant.id, personOf(values), cvActivity.addContactPersonInfo));
        return {};
      },
      async updateContactPersonInfo(values, { applicant }) {
        // "2147483647" passes, while "2147483648", "0" and "007" give undefined; the && below then
        // skips the store and the request ends in the same refusal as an unknown id.
        const id = idOf(values.contactId);
        // Another applicant's id is refused exactly as an unknown one.
        const done = id !== undefined
          && (await limited(() => app.cv.updateContactPerson(applicant.id, id, personOf(values), cvActivity.updateContactPersonInfo)));
        if (!done) throw new Refusal(NO_CONTACT_PERSON);
        return {};
      },
      async removeCP({ contactId }, { applicant }) {
        const id = idOf(contactId);
        // Not wrapped in limited, since a removal carries no field values that could be too long.
        const done = id !== undefined && (await app.cv.removeContactPerson(applicant.id, id, cvActivity.removeCP));
        if (!done) throw new Refusal(NO_CONTACT_PERSON);
        return {};
      },
    }),
  );

  // The two free texts: an empty text reads what is stored, any other replaces it.
  const freeText = async (id: number, text: string, store: (id: number, text: string) => Promise<void>, read: (id: number) => Promise<string>) => {
    // The exact empty string is tested, so a text of blanks counts as a replacement. Reading after
    // the write makes the reply show what the store now holds; a refused text ends the request
    // before that read.
    if (text !== '') await limited(() => store(id, text));
    return read(id);
  };
  await app.register(
    endpoint(cvSummary, {
      save: async ({ careerSummary }, { applicant }) => ({
        careerSummary: await freeText(applicant.id, careerSummary,
          (id, text) => app.cv.saveCareerSummary(id, text, cvActivity.careerSummary), (id) => app.cv.careerSummary(id)),
      }),
    }),
  );
  await app.register(
    endpoint(cvWorkExp, {
      save: async ({ workExp }, { applicant }) => ({
        veltoWebWorkExp: await freeText(applicant.id, workExp,
          (id, text) => app.cv.saveWorkExperience(id, text, cvActivity.workExp), (id) => app.cv.workExperience(id)),
      }),
    }),
  );
};
