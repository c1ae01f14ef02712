import { defineEndpoint } from '../define.ts';

/** The applicant's one conversation with the staff: an empty `message_box` only reads it, any other adds to it (one of blanks alone is refused); every reply holds all of it, oldest first. */
export const conversations = defineEndpoint({
  path: '/android/conversations.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    converse: {
      fields: ['acn', 'message_box'],
      reply: [],
      lists: [{ count: 'conversationNum', arrays: ['agencyId', 'appConversations', 'agencyUserName', 'conversationDate'] }],
    },
  },
});

/** The longest message the service keeps. */
export const MESSAGE_MAX_LENGTH = 2000;
