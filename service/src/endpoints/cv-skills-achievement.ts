/*
 * Keeps two separate lists of the applicant, awards and memberships, behind one endpoint. Each
 * list has its own description and gets its own add, update and remove from the shared CV list
 * code, while reading merges both into a single reply. Neither names a separate field for removal,
 * so a removal finds its record by the same id field as an update.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cvSkillsAchievement } from '@orvane/protocol';
import { Refusal, endpoint } from './define.ts';
import { choose, cvListOperations, text, whole, type Parse } from './cv-list-records.ts';

const DATE_RECEIVED = 'Please insert Date Received';

/** A calendar date as the date picker writes it, mm/dd/yyyy. */
const dateReceived: Parse = (raw) => {
  const value = raw.trim();
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  // Date.UTC rolls an impossible date over instead of failing: 02/30/2024 becomes March 1.
  const day = m && new Date(Date.UTC(Number(m[3]), Number(m[1]) - 1, Number(m[2])));
  // Comparing day and month with the typed ones catches the roll-over: for 02/30/2024 the day is
  // 1, not 30, and for 13/05/2024 the month comes out as January.
  if (!m || !day || day.getUTCDate() !== Number(m[2]) || day.getUTCMonth() !== Number(m[1]) - 1) throw new Refusal(DATE_RECEIVED);
  return value;
};

/** The applicant's awards and memberships; one getInfo answers both lists. */
export const cvSkillsAchievementEndpoint: FastifyPluginAsync = async (app) => {
  // Taken by position, so this relies on the contract naming the awards list first.
  const [awardList, membershipList] = cvSkillsAchievement.operations.getInfo.lists;
  const awards = cvListOperations(app, {
    list: 'awards',
    fields: {
      name: ['awardName', text('award name', 150, 'Please insert Award Name')],
      giving_body: ['awardGivingBody', text('giving body', 150)],
      date_received: ['awardDateReceived', dateReceived],
    },
    idField: 'awardId',
    reply: awardList,
    show: {
      awardId: (r) => r.id,
      awardName: (r) => r.name,
      awardGivingBody: (r) => r.giving_body,
      awardDateReceived: (r) => r.date_received,
    },
    noun: 'award',
    plural: 'awards',
    nameOf: (v) => String(v.name),
  });
  const memberships = cvListOperations(app, {
    list: 'memberships',
    fields: {
      organization: ['membershipOrganization', text('organization', 150, 'Please insert Membership Organization/Affiliation')],
      position: ['membershipPosition', text('position', 150)],
      year_joined: ['membershipDateJoined', whole(choose('year joined'), 1900, 2100)],
    },
    idField: 'membershipId',
    reply: membershipList,
    show: {
      membershipId: (r) => r.id,
      membershipOrganization: (r) => r.organization,
      membershipPosition: (r) => r.position,
      membershipDateJoined: (r) => r.year_joined,
    },
    noun: 'membership',
    plural: 'memberships',
    nameOf: (v) => String(v.organization),
  });

  await app.register(
    endpoint(cvSkillsAchievement, {
      getInfo: async (_, ctx) => {
        const [first, second] = await Promise.all([awards.getInfo(ctx), memberships.getInfo(ctx)]);
        // The two replies share one object, so their keys must differ; on a clash the memberships'
        // value would win.
        return { ...first, ...second };
      },
      addAward: awards.add,
      updateAward: awards.update,
      removeAward: awards.remove,
      addMembership: memberships.add,
      updateMembership: memberships.update,
      removeMembership: memberships.remove,
    }),
  );
};
