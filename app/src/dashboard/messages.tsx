/** `messages`: the conversation with the agency's staff, and a message to add to it. */
import './dashboard.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { conversations, readList } from '@orvane/protocol';
import { MemberFrame } from '../core/chrome.tsx';
import { useScreen } from '../core/screen.ts';
import { DraftNotice, useDraft } from '../platform/form-draft.tsx';
import { PlainText, RichText } from '../platform/rich-text.tsx';
import { localTimes } from '../platform/times.ts';
import { FieldMessage, required, useValidation } from '../platform/validation.tsx';

/**
 * One operation serves both purposes, reading the conversation and adding to it, so both replies
 * are read with this list.
 */
const list = conversations.operations.converse.lists[0];
type Message = ReturnType<typeof readList<typeof list.count, (typeof list.arrays)[number]>>[number];

export const sentText = 'Message Sent!';
export const emptyText = 'Please write your message.';

/**
 * The key has to match the draft's field and the name given to `form.field` and `FieldMessage`;
 * otherwise the error text would not appear at the box.
 */
const rules = { message_box: [required(emptyText)] };

/** What the conversation area shows: nothing yet, the messages, a text instead, or a failure in red. */
type Area =
  | { readonly kind: 'none' }
  | { readonly kind: 'messages'; readonly messages: readonly Message[]; readonly afterSending: boolean; readonly reply: number }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'failure'; readonly text: string };

/** 0 marks the applicant's own message; any other value a staff member's. */
export const fromApplicant = (agencyId: string) => agencyId.trim() !== '' && Number(agencyId) === 0;

function Row({ message: m, afterSending, time }: { message: Message; afterSending: boolean; time: (text: string) => string }) {
  // "0" is the applicant's own message and "12" a staff member's. A blank id counts as staff,
  // although `Number('')` would be 0.
  const own = fromApplicant(m.agencyId);
  return (
    <li class={own ? 'message own' : 'message staff'}>
      {own ? (afterSending ? 'From You:' : 'From: you') : <>From Orvane Staff: <PlainText text={m.agencyUserName} /></>}
      <br />
      <RichText html={m.appConversations} />
      {' at '}
      <RichText html={time(m.conversationDate)} />
    </li>
  );
}

function ConversationArea({ area }: { area: Area }) {
  switch (area.kind) {
    case 'none':
      return null;
    case 'text':
      return <p class="empty-text">{area.text}</p>;
    case 'failure':
      return <p class="failure-text">{area.text}</p>;
    case 'messages': {
      // Made once per render and shared by all rows.
      const time = localTimes();
      // Each reply's rows are built anew, not patched into the last one's formatted texts.
      return <ul class="conversation" key={area.reply}>{area.messages.map((m) => <Row message={m} afterSending={area.afterSending} time={time} />)}</ul>;
    }
  }
}

/**
 * Opening the screen and sending a message both end in `show`, which replaces the whole area with
 * the reply's conversation. Nothing is appended locally, so the rows always come from the server's
 * latest reply.
 */
export default function Messages() {
  const ctx = useScreen();
  const draft = useDraft('messages', () => ({ message_box: '' }), { owner: ctx.store.get('cn') });
  const text = draft.values.message_box;
  const form = useValidation(rules);
  const [area, setArea] = useState<Area>({ kind: 'none' });
  // Numbers the replies to give each list its own key: 1 for the first, 2 for the next. It is a
  // ref because counting must not cause a render by itself.
  const replies = useRef(0);

  // Returns whether the reply held any messages. `send` relies on this to decide if the message
  // may be reported as sent.
  const show = (reply: Record<string, unknown>, afterSending: boolean): boolean => {
    const messages = readList(reply, list);
    if (messages.length === 0) {
      setArea({ kind: 'text', text: afterSending ? 'No Conversations Yet' : 'No Message Yet' });
      return false;
    }
    setArea({ kind: 'messages', messages, afterSending, reply: ++replies.current });
    return true;
  };
  // The failure takes the place of the conversation shown until then.
  const failed = (message: string) => setArea({ kind: 'failure', text: message });

  useEffect(() => {
    if (!ctx.active) return;
    // An empty `message_box` fetches the conversation with nothing to add to it. Failures appear
    // in the area through `failed`.
    void ctx.send(conversations, 'converse', { acn: ctx.store.get('cn'), message_box: '' }, { variant: 'alertKindOnly', onFailure: failed })
      .then((reply) => show(reply as Record<string, unknown>, false));
  }, []);

  // Sent as typed once it holds more than blanks; the box keeps its text for the applicant to clear.
  const send = form.submit(() => draft.values, async ({ message_box }) => {
    const reply = await ctx.send(conversations, 'converse', { acn: ctx.store.get('cn'), message_box }, {
      variant: 'alertNotSent', progress: 'Loading ', onFailure: failed,
    });
    // Hands over the text that was sent, not the box's current contents, since the applicant may
    // have typed on while waiting. The `!` holds because the rule has already refused an empty
    // message.
    draft.saved({ message_box: message_box! });
    // The area is updated before the alert opens. A reply without messages shows "No Conversations
    // Yet" and brings no "Message Sent!".
    if (show(reply as Record<string, unknown>, true)) await ctx.dialogs.alert(sentText);
  });

  return (
    <MemberFrame>
      <h1>Conversations</h1>
      <p>This is where you communicate with our agency staffs regarding on your applications in our agency.</p>
      <form class="message-form" noValidate onSubmit={send}>
        <DraftNotice draft={draft} />
        <textarea aria-label="Your Message" placeholder="Your Message..." rows={4} value={text} disabled={!ctx.active}
          onInput={(e) => draft.set('message_box', e.currentTarget.value)} {...form.field('message_box')} />
        <FieldMessage form={form} name="message_box" />
        <button type="submit" disabled={!ctx.active}>Send Message</button>
      </form>
      <section class="conversation-area" aria-label="Conversation" aria-live="polite">
        <ConversationArea area={area} />
      </section>
    </MemberFrame>
  );
}
