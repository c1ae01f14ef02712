import { defineEndpoint } from '../define.ts';

/** Ends the session that sent it; answers success with or without one, so a logout never waits on it. */
export const logout = defineEndpoint({
  path: '/android/logout.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    logout: { fields: [], reply: [] },
  },
});
