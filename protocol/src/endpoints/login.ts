/*
 * Declares the login call; its refusal flag is 'false', where neighbouring endpoints use 'true'.
 */
import { defineEndpoint } from '../define.ts';

export const login = defineEndpoint({
  path: '/android/login.php',
  kind: 'service',
  refusedWhen: 'false',
  operations: {
    login: { fields: ['username', 'password'], reply: ['cn'] },
  },
});
