import { defineEndpoint } from '../define.ts';

/**
 * Registration: one page post of the form's thirteen fields in form order, the résumé first. The
 * answer page replaces the app; nothing of it is read.
 */
export const registration = defineEndpoint({
  path: '/android/tempresume_1.php',
  kind: 'page',
  refusedWhen: 'true',
  operations: {
    register: {
      fields: [
        'FileInput', 'applicantIndustry', 'applicantFName', 'applicantMName', 'applicantLName', 'applicantGender',
        'applicantDOB', 'applicantPosition', 'applicantPassport', 'applicantMobileNum', 'applicantEmail',
        'applicantPass', 'applicantCPass',
      ],
      reply: [],
    },
  },
});

/** Asks for a reset link to the address; the answer is the same whether or not it is registered. */
export const forgot = defineEndpoint({
  path: '/android/forgot.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    forgot: { fields: ['email'], reply: [] },
  },
});

/** The logged-in applicant's new password; the current one (`oldPass`) proves the change is theirs. */
export const changePass = defineEndpoint({
  path: '/android/changepass.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    changePass: { fields: ['acn', 'newPass', 'userName', 'oldPass'], reply: [] },
  },
});

/**
 * An e-mail address as both sides test it: a name, an at sign and a domain with a dot, and nothing a
 * mail program reads as more than a bare address (`Name <a@b.org>`, quotes, lists, comments).
 */
export const isEmailAddress = (text: string): boolean => /^[^\s@<>()[\]\\,;:"]+@[^\s@.<>()[\]\\,;:"]+(\.[^\s@.<>()[\]\\,;:"]+)+$/.test(text.trim());
