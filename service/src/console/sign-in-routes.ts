/*
 * Carries the staff's sign-in over HTTP: each handler passes the request to StaffSignIn or
 * StaffAccounts and turns the token that comes back into the browser's cookie. The password comes
 * first and may leave a session waiting for its second factor; the code or enrolment route then
 * takes that session from the cookie and replaces it with a complete one. Setting a password
 * starts no session, so the sign-in begins again after it. Refusals are thrown by the services and
 * pass through here untouched.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { consoleRoutes as P } from '@orvane/protocol/console/vocabulary';
import type { StaffAccount } from '../store/staff-accounts.ts';
import { clearStaffCookie, sessionOf, setStaffCookie } from './api.ts';
import { routeOf } from './route-schema.ts';
import type { StaffSignIn } from './sign-in.ts';
import type { StaffAccounts } from './staff-accounts.ts';

const me = (a: Pick<StaffAccount, 'id' | 'email' | 'name' | 'role'>) => ({ id: a.id, email: a.email, name: a.name, role: a.role });

/** Sign-in and its second factor, sign-out, and the set-password link. */
export const signInRoutes: FastifyPluginAsync<{ signIn: StaffSignIn; accounts: StaffAccounts; perMinute: number }> = async (plain, { signIn, accounts, perMinute }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // This bounds requests, right or wrong; the back-off inside StaffSignIn counts failed attempts.
  const limited = { rateLimit: { max: perMinute, timeWindow: '1 minute' } };

  const signInRoute = routeOf('signIn');
  // The inner spread keeps the route's access: a bare config here would replace the whole one from
  // routeOf. The other limited routes do the same.
  app.post(P.signIn.path, { ...signInRoute, config: { ...signInRoute.config, ...limited } }, async (request, reply) => {
    const { step, account, token } = await signIn.password(request.ip, request.body.email, request.body.password);
    // A waiting session gets a cookie too, since the next step finds it there; the flag tells
    // whether the session is complete.
    setStaffCookie(request, reply, token, step === 'done');
    // Until the second factor is through, the reply names only the next step and nothing of the
    // account.
    return step === 'done' ? { next: step, me: me(account) } : { next: step };
  });

  const codeRoute = routeOf('signInCode');
  app.post(P.signInCode.path, { ...codeRoute, config: { ...codeRoute.config, ...limited } }, async (request, reply) => {
    const { account, token } = await signIn.code(request.ip, sessionOf(request), request.body.code);
    // The waiting session has just been ended and a new token made, so without this the browser
    // would keep a dead one.
    setStaffCookie(request, reply, token, true);
    return { me: me(account) };
  });

  app.get(P.enrolment.path, routeOf('enrolment'), async (request) => signIn.enrolment(sessionOf(request)));

  const enrolRoute = routeOf('enrol');
  app.post(P.enrol.path, { ...enrolRoute, config: { ...enrolRoute.config, ...limited } }, async (request, reply) => {
    const { account, token, recoveryCodes } = await signIn.enrol(request.ip, sessionOf(request), request.body.code);
    setStaffCookie(request, reply, token, true);
    // The one reply with the recovery codes in the clear: the store is given only their hashes.
    return { me: me(account), recoveryCodes };
  });

  app.post(P.signOut.path, routeOf('signOut'), async (request, reply) => {
    // Signing out without a session still clears the cookie and succeeds, so it can be repeated.
    if (request.staffSession) await signIn.signOut(request.ip, request.staffSession);
    clearStaffCookie(request, reply);
    return { ok: true as const };
  });

  app.get(P.session.path, routeOf('session'), async (request) => {
    const s = sessionOf(request);
    return { me: { id: s.staffId, email: s.email, name: s.name, role: s.role } };
  });

  const linkRoute = routeOf('passwordLink');
  app.post(P.passwordLink.path, { ...linkRoute, config: { ...linkRoute.config, ...limited } }, async (request) => {
    const account = await accounts.linkOwner(request.body.token);
    return { email: account.email, name: account.name };
  });

  const setRoute = routeOf('setPassword');
  app.post(P.setPassword.path, { ...setRoute, config: { ...setRoute.config, ...limited } }, async (request, reply) => {
    const account = await accounts.setPassword(request.ip, request.body.token, request.body.password);
    // Whatever session this browser had is over; the account signs in afresh.
    clearStaffCookie(request, reply);
    return { email: account.email, name: account.name };
  });
};
