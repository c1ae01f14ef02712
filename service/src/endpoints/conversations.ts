import type { FastifyPluginAsync } from 'fastify';
import { conversations, MESSAGE_MAX_LENGTH, writeList } from '@orvane/protocol';
import { endpoint, Refusal } from './define.ts';
import { displayMoment } from './dates.ts';

/** Messages an applicant may send in a minute; the count lives in the store, so every instance keeps it. */
export const MESSAGES_PER_MINUTE = 10;
const list = conversations.operations.converse.lists[0];

/** Said of a message of blanks alone: answering it with the conversation would read as sent. */
export const BLANK_MESSAGE = 'Please write your message.';

/** The applicant's conversation: a message is kept first; opening it marks the staff's read. */
export const conversationsEndpoint: FastifyPluginAsync = async (app) => {
  await app.register(endpoint(conversations, {
    async converse({ message_box: text }, { applicant: { id } }) {
      // An empty box only reads; one of spaces and line breaks is a message with nothing in it.
      if (text !== '' && text.trim() === '') throw new Refusal(BLANK_MESSAGE);
      if (text !== '') {
        // Counted in characters as the phone counts them, not in UTF-16 units.
        if ([...text].length > MESSAGE_MAX_LENGTH) {
          throw new Refusal(`A message may be at most ${MESSAGE_MAX_LENGTH.toLocaleString('en-US')} characters long. Please shorten it or send it in parts.`);
        }
        const now = new Date();
        // A sender over the limit is told so from a read; the write judges again, with the others sent at once.
        const over = await app.messages.sentAtLeast(id, MESSAGES_PER_MINUTE, new Date(now.getTime() - 60_000));
        if (over || !(await app.messages.sendFromApplicant(id, text, MESSAGES_PER_MINUTE, now))) {
          throw new Refusal('You have sent many messages in a short time. Please wait a minute and send it again.');
        }
      }
      const messages = await app.messages.conversation(id);
      // Only then a write: most openings find nothing new.
      if (messages.some((m) => m.unread)) await app.messages.markRead(id, messages.at(-1)!.id);
      return writeList(list, messages.map((m) => ({
        agencyId: m.staffName === '' ? 0 : 1,
        appConversations: m.text,
        agencyUserName: m.staffName,
        conversationDate: displayMoment(m.writtenAt),
      })));
    },
  }));
};
