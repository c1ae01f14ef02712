import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fieldText, forgot, isEmailAddress, PASSWORD_MIN_LENGTH } from '@orvane/protocol';
import { endpoint, Refusal } from './define.ts';
import { newPasswordProblem } from './new-password.ts';
import { hashPassword } from '../passwords.ts';
import type { BackoffPolicy } from '../store/login-failures.ts';
import { PasswordResetRepository } from '../store/password-resets.ts';
import { backButton, htmlPage } from '../uploads/answer-page.ts';
import { escapeHtml } from '../html.ts';

/** The small page of the service where a reset link leads. */
export const RESET_PAGE = '/android/reset.php';

const HOUR = 3600_000;
// A request is let through while no wait stands, so `free` + 1 mails go out before the first wait.
/** Reset mails to one address: three, then a growing wait, so that nobody's mailbox can be flooded. */
const PER_ADDRESS: BackoffPolicy = { free: 2, baseWaitMs: 60_000, maxWaitMs: HOUR, forgetAfterMs: HOUR };
/** Reset mails asked from one client address, to any addresses: twenty; carriers put many phones behind one. */
const PER_CLIENT: BackoffPolicy = { free: 19, baseWaitMs: 60_000, maxWaitMs: HOUR, forgetAfterMs: HOUR };

const LOGIN = { label: 'Go to Login', href: '/#login' };
const FORGOT = { label: 'Ask for a new link', href: '/#forgot' };

export interface PasswordResetOptions {
  /** The service's public address (PUBLIC_URL, or API_BASE); empty: the loopback address asked, exactly. */
  publicUrl: string;
  hashCost: number;
  perMinute: number;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * Where reset links point. A link built from what a request says its host is (Host, or a proxy's
 * X-Forwarded-Host) would let anyone who asks for a reset of another's address mail that person a
 * link to a site of their own, and learn the token. So links come from the configured address; with
 * none, only a service on the machine itself (development) makes them, and only for a Host header
 * that is exactly a loopback name with the port the connection came in on.
 */
export function linkBase(publicUrl: string, request: FastifyRequest): string | undefined {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const { localAddress, localPort } = request.socket;
  if (!localPort || !localAddress || !LOOPBACK_ADDRESS.test(localAddress)) return undefined;
  const host = (request.headers.host ?? '').toLowerCase();
  const exact = LOOPBACK_NAMES.some((name) => host === `${name}:${localPort}` || (localPort === 80 && host === name));
  return exact ? `http://${host}` : undefined;
}

/**
 * "/android/forgot.php" and the reset page. A password is never mailed (none is kept in a form that
 * could be): a registered address gets a link that works once, within an hour, and an unknown one a
 * mail that says no account uses it, so that the reply and its timing tell nobody who is an applicant.
 */
export const passwordResetEndpoint: FastifyPluginAsync<PasswordResetOptions> = async (app, options) => {
  const resets = new PasswordResetRepository(app.db);
  const failures = app.loginFailures;
  const agency = app.mailer.agencyName;

  await app.register(
    endpoint(forgot, {
      async forgot({ email }, { request }) {
        const address = email.trim();
        if (!isEmailAddress(address) || [...address].length > 254) {
          throw new Refusal('An e-mail address that is not valid. Please check it and try again.');
        }
        const subjects = [[`reset:${address.normalize('NFC').toLowerCase()}`, PER_ADDRESS], [`resetfrom:${request.ip}`, PER_CLIENT]] as const;
        const wait = Math.max(...(await Promise.all(subjects.map(([s]) => failures.waitFor(s)))));
        if (wait > 0) {
          throw new Refusal(`Too many requests. Please use the link mailed already, or try again in ${Math.ceil(wait / 60_000)} minutes.`);
        }
        for (const [subject, policy] of subjects) await failures.recordFailure(subject, policy);
        const base = linkBase(options.publicUrl, request);
        if (!base) {
          request.log.warn('A reset link was asked for through an address other than the loopback one the service listens on; set PUBLIC_URL to make links.');
          throw new Refusal('The service does not know its own address yet. Please tell the agency.');
        }

        await resets.forgetExpired();
        const applicant = await app.applicants.findByUsername(address);
        // Either mail is queued alike, and the answer waits for neither. The link's token is made as
        // the mail goes out, so that it is kept nowhere but in the mail.
        await app.mailDelivery.queue(applicant
          ? {
              recipient: applicant.username,
              subject: `${agency} Applicant: set a new password`,
              paragraphs: [
                `Someone, probably you, asked to set a new password for your ${agency} Applicant account.`,
                'The link below works once, within an hour. If you did not ask for it, ignore this mail: your password stays as it is.',
              ],
              link: { href: `${base}${RESET_PAGE}`, label: 'Set a new password' },
              resetFor: applicant.id,
            }
          : {
              recipient: address,
              subject: `${agency} Applicant: set a new password`,
              paragraphs: [
                `Someone asked to set a new password for the ${agency} Applicant account of this e-mail address, but no account uses it.`,
                'If it was you, you may have registered with another address. If not, ignore this mail.',
              ],
            });
        return {};
      },
    }),
  );

  const send = (reply: FastifyReply, status: number, ok: boolean, title: string, body: string) =>
    reply.status(status).type('text/html; charset=utf-8').send(htmlPage({ title, ok, body }));
  const spent = (reply: FastifyReply) =>
    send(reply, 400, false, 'This link does not work', `<p role="alert">This link has expired or has been used already. Please ask for a new one with Forgot Password.</p>\n${backButton(FORGOT)}`);
  const form = (reply: FastifyReply, token: string, problem?: string) =>
    send(reply, problem ? 400 : 200, !problem, 'Set a new password', `${problem ? `<p role="alert">${escapeHtml(problem)}</p>` : ''}
<p>Choose the new password of your account, at least ${PASSWORD_MIN_LENGTH} characters, and type it twice. Every login of the account then ends.</p>
<form method="post" action="${RESET_PAGE}"><input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">Confirm the new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Set the new password</button></form>`);

  // Opening the link changes nothing: mail scanners open links too.
  app.get(RESET_PAGE, async (request, reply) => {
    const token = fieldText((request.query as Record<string, unknown>)['token']);
    return (await resets.applicantOf(token)) === undefined ? spent(reply) : form(reply, token);
  });

  app.post(RESET_PAGE, { config: { rateLimit: { max: options.perMinute, timeWindow: '1 minute' } } }, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const [token, password, confirm] = [fieldText(body['token']), fieldText(body['password']), fieldText(body['confirm'])];
    if ((await resets.applicantOf(token)) === undefined) return spent(reply);
    const problem = newPasswordProblem(password) ?? (confirm === password ? undefined : 'The two passwords differ. Please type the same password twice.');
    if (problem) return form(reply, token, problem);
    const hash = await hashPassword(password, options.hashCost);
    // The check above was no claim on the link: of two posts with it, only one uses it.
    const applicantId = await resets.consume(token);
    if (applicantId === undefined) return spent(reply);
    await setPassword(app, resets, applicantId, hash);
    return send(reply, 200, true, 'Password changed', `<p role="status">Your new password is set, and every login of your account has ended. Log in with your e-mail address and the new password.</p>\n${backButton(LOGIN)}`);
  });
};

async function setPassword(app: FastifyInstance, resets: PasswordResetRepository, applicantId: number, hash: string): Promise<void> {
  await app.applicants.setPasswordHash(applicantId, hash);
  await resets.forgetAll(applicantId);
  await app.sessions.endOthers(undefined, applicantId);
  await app.applicants.addActivity(applicantId, 'Set a new password by a reset link.');
}
