import { defineEndpoint } from '../define.ts';

const award = ['awardId', 'awardName', 'awardGivingBody', 'awardDateReceived'] as const;
const membership = ['membershipId', 'membershipOrganization', 'membershipPosition', 'membershipDateJoined'] as const;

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
        { count: 'awardsCount', arrays: award },
        { count: 'membershipCount', arrays: membership },
      ],
    },
    addAward: { function: 'addAward', fields: ['acn', 'function', ...award], reply: [] },
    updateAward: { function: 'updateAward', fields: ['acn', 'function', ...award], reply: [] },
    removeAward: { function: 'removeAward', fields: ['acn', 'function', 'awardId'], reply: [] },
    addMembership: { function: 'addMembership', fields: ['acn', 'function', ...membership], reply: [] },
    updateMembership: { function: 'updateMembership', fields: ['acn', 'function', ...membership], reply: [] },
    removeMembership: { function: 'removeMembership', fields: ['acn', 'function', 'membershipId'], reply: [] },
  },
});
