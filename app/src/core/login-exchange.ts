/**
 * The login exchange, shared by `login` and the login dialog of the public job details: the same
 * request and, on success, the same three stored values. It lives in the core because the login
 * is session state that every side reads.
 */
import { login, type ReplyOf } from '@orvane/protocol';
import type { ScreenName } from '../screens.ts';
import type { ScreenContext, SendOptions, SessionStore } from './screen.ts';

export type LoginReply = ReplyOf<typeof login.operations.login>;

/** Said when the server accepts a login but names no control number to keep. */
export const noControlNumberText = 'The login could not be completed: the server sent no control number. Please try again.';

/**
 * Sends user name and password as typed and, on success, stores `cn`, `uname` and the password
 * entry. Resolves only then; refusals and failures are handled by `options` as in `ctx.send`.
 */
export async function loginExchange(ctx: ScreenContext, username: string, password: string, options: SendOptions<LoginReply>): Promise<void> {
  const reply = await ctx.send(login, 'login', { username, password }, options);
  const cn = reply.cn === undefined || reply.cn === null ? '' : String(reply.cn);
  if (cn === '') {
    // Storing an empty control number would look like a login and then be turned away by every guard.
    await ctx.dialogs.alert(noControlNumberText);
    return new Promise(() => {});
  }
  ctx.store.set('cn', cn);
  ctx.store.set('uname', username);
  await ctx.credentials.write(password);
}

/**
 * Where the login screen leads once a login has succeeded: home, or, for the first login of an
 * applicant who signed up from a job order's "Apply Online", the member details of that job order,
 * where the application is one tap away.
 */
export function afterLogin(store: SessionStore): ScreenName {
  const job = store.get('signUpFor');
  store.remove('signUpFor');
  if (job === undefined || job === '') return 'home';
  store.set('jobPublishedId', job);
  return 'vacancy_details';
}
