import type { FastifyPluginAsync } from 'fastify';
import { contactUs } from '@orvane/protocol';
import { endpoint, Refusal } from './define.ts';

export const SENT_TEXT = 'Thank you for your message. We will get back to you soon.';
export const TOO_MANY_TEXT = 'You have sent several messages within the hour. Please try again later.';

/** The most each field may hold, in characters. */
export const CONTACT_LIMITS = { name: 100, message: 2000, email: 254, number: 20 } as const;

const LABELS = { name: 'full name', message: 'message', email: 'e-mail address', number: 'mobile number' } as const;
// One line: no control characters at all. A message may break lines and hold tabs.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const CONTROL_IN_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
// One address, nothing that would make a list of them or a display name.
const EMAIL = /^[^\s@",;<>()[\]\\]+@[^\s@",;<>()[\]\\]+\.[^\s@",;<>()[\]\\]+$/;
const NUMBER = /^\+?[0-9][0-9 ()-]*$/;

/** Checks the four fields as the service takes them: present, within their caps, of their kind. */
export function checkContact(values: Record<keyof typeof LABELS, string>): void {
  for (const field of ['name', 'message', 'email', 'number'] as const) {
    const value = values[field];
    if (value.trim() === '') throw new Refusal(`Please enter your ${LABELS[field]}.`);
    if ([...value].length > CONTACT_LIMITS[field]) throw new Refusal(`Your ${LABELS[field]} may have at most ${CONTACT_LIMITS[field]} characters.`);
    if ((field === 'message' ? CONTROL_IN_TEXT : CONTROL).test(value)) throw new Refusal(`Your ${LABELS[field]} holds characters that cannot be sent.`);
  }
  if (!EMAIL.test(values.email.trim())) throw new Refusal('Please enter a valid e-mail address.');
  if (!NUMBER.test(values.number.trim())) throw new Refusal('Please enter a valid mobile number.');
}

/**
 * A visitor's message: stored with its mail to the agency's mailbox in one step, then sent from the
 * mail queue. The answer does not wait for the mail server; one that is down delays the mail, never the
 * visitor, and loses nothing.
 */
export const contactUsEndpoint: FastifyPluginAsync<{ mailbox: string; perHour: number }> = async (app, { mailbox, perHour }) => {
  await app.register(
    endpoint(contactUs, {
      async send(values, { request }) {
        checkContact(values);
        const { name, message, number } = values;
        const email = values.email.trim();
        const id = await app.contact.add(
          { name, message, email, number, senderAddress: request.ip },
          {
            recipient: mailbox,
            subject: `Contact message from ${name.trim()}`,
            paragraphs: [`${name.trim()} wrote through the contact form of the app.`, `Mobile number: ${number.trim()}\nE-mail address: ${email}`, message],
            replyTo: email,
          },
          perHour,
        );
        if (id === undefined) throw new Refusal(TOO_MANY_TEXT);
        app.mailDelivery.kick();
        return { msg: SENT_TEXT };
      },
    }),
  );
};
