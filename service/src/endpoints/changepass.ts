import type { FastifyPluginAsync } from 'fastify';
import { changePass, isEmailAddress } from '@orvane/protocol';
import { endpoint, Refusal } from './define.ts';
import { newPasswordProblem } from './new-password.ts';
import { waitText } from '../plugins/password-check.ts';
import { hashPassword } from '../passwords.ts';
import { PasswordResetRepository } from '../store/password-resets.ts';

const keyOf = (name: string) => name.normalize('NFC').toLowerCase();

/**
 * "/android/changepass.php": the logged-in applicant's new password. The current one must come with
 * it, checked under the back-off of failed logins, so that a session alone, taken from another's
 * phone, cannot take the account over. The applicant's other logins end; this one stays.
 */
export const changePassEndpoint: FastifyPluginAsync<{ hashCost: number; perMinute: number }> = async (app, { hashCost, perMinute }) => {
  const resets = new PasswordResetRepository(app.db);
  await app.register(
    endpoint(changePass, {
      async changePass({ newPass, userName, oldPass }, { request, applicant: me }) {
        if (keyOf(userName) !== keyOf(me.username)) {
          throw new Refusal('This is not the user name of your login. Please choose Logout and log in again.');
        }
        const problem = newPasswordProblem(newPass);
        if (problem) throw new Refusal(problem);
        const checked = await app.checkPassword(request, me.username, oldPass);
        if (checked.outcome === 'wait') throw new Refusal(waitText(checked.ms));
        if (checked.outcome === 'wrong' || checked.applicant.id !== me.id) {
          throw new Refusal('The old password is not the password of your account. If you changed it elsewhere, please choose Logout and log in with the new one.');
        }
        await app.applicants.setPasswordHash(me.id, await hashPassword(newPass, hashCost));
        // A reset link mailed before would otherwise undo the change for whoever holds it.
        await resets.forgetAll(me.id);
        await app.sessions.endOthers(request, me.id);
        await app.applicants.addActivity(me.id, 'Changed the password.');
        if (isEmailAddress(me.username)) {
          const agency = app.mailer.agencyName;
          // The change is made; a notice that cannot be queued is the log's to tell, not a refusal.
          await app.mailDelivery.queue({
            recipient: me.username,
            subject: `${agency} Applicant: your password was changed`,
            paragraphs: [
              `The password of your ${agency} Applicant account was changed just now, and every other login of the account has ended.`,
              'If you did not change it, ask for a new password at once with Forgot Password on the login screen, and tell the agency.',
            ],
          }).catch((e: unknown) => request.log.warn({ reason: (e as Error).message }, 'the notice of a password change was not queued'));
        }
        return {};
      },
    }, { config: { rateLimit: { max: perMinute, timeWindow: '1 minute' } } }),
  );
};
