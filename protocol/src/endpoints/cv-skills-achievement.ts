import { defineEndpoint } from '../define.ts';

// Adding and updating send the same fields; the edit key's id tells them apart.
const awardFields = [
  'acn', 'function', 'awardId', 'awardName', 'awardGivingBody', 'awardDateReceived',
] as const;
/**
 * Order matters, since the request sends the fields as listed here; the last four names also match
 * the reply's arrays.
 */
const membershipFields = [
  'acn', 'function', 'membershipId', 'membershipOrganization', 'membershipPosition', 'membershipDateJoined',
] as const;

/** The awards and the memberships of the applicant's CV; one reply carries both lists. */
export const cvSkillsAchievement = defineEndpoint({
  path: '/android/cv_skills_achievement.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      fields: ['acn', 'function'],
      reply: [],
      lists: [
        { count: 'awardsCount', arrays: ['awardId', 'awardName', 'awardGivingBody', 'awardDateReceived'] },
        { count: 'membershipCount', arrays: ['membershipId', 'membershipOrganization', 'membershipPosition', 'membershipDateJoined'] },
      ],
    },
    addAward: { fields: awardFields, reply: [] },
    updateAward: { fields: awardFields, reply: [] },
    removeAward: { fields: ['acn', 'function', 'awardId'], reply: [] },
    addMembership: { fields: membershipFields, reply: [] },
    updateMembership: { fields: membershipFields, reply: [] },
    removeMembership: { fields: ['acn', 'function', 'membershipId'], reply: [] },
  },
});
