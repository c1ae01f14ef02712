import { defineEndpoint } from '../define.ts';

/** A visitor's message to the agency; no login, no `function`. `msg` is the confirmation to show. */
export const contactUs = defineEndpoint({
  path: '/android/contactus.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    send: { fields: ['name', 'message', 'email', 'number'], reply: ['msg'] },
  },
});
