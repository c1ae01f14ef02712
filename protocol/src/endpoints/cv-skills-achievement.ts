import { defineEndpoint } from '../define.ts';

/** The awards and the memberships of the applicant's CV; one reply carries both lists. */
export const cvSkillsAchievement = defineEndpoint({
  path: '/android/cv_skills_achievement.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      function: 'getInfo',
      fields: ['acn', 'function'],
      reply: [],
      lists: [
        { count: 'awardsCount', arrays: ['awardId', 'awardName', 'awardGivingBody', 'awardDateReceived'] },
        { count: 'membershipCount', arrays: ['membershipId', 'membershipOrganization', 'membershipPosition', 'membershipDateJoined'] },
      ],
    },
    addAward: {
      function: 'addAward',
      fields: [
        'acn', 'function', 'awardId', 'awardName', 'awardGivingBody', 'awardDateReceived',
      ],
      reply: [],
    },
    updateAward: {
      function: 'updateAward',
      fields: [
        'acn', 'function', 'awardId', 'awardName', 'awardGivingBody', 'awardDateReceived',
      ],
      reply: [],
    },
    removeAward: { function: 'removeAward', fields: ['acn', 'function', 'awardId'], reply: [] },
    addMembership: {
      function: 'addMembership',
      fields: [
        'acn', 'function', 'membershipId', 'membershipOrganization', 'membershipPosition', 'membershipDateJoined',
      ],
      reply: [],
    },
    updateMembership: {
      function: 'updateMembership',
      fields: [
        'acn', 'function', 'membershipId', 'membershipOrganization', 'membershipPosition', 'membershipDateJoined',
      ],
      reply: [],
    },
    removeMembership: { function: 'removeMembership', fields: ['acn', 'function', 'membershipId'], reply: [] },
  },
});
