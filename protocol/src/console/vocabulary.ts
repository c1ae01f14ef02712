/**
 * The console's words, shared by the service and the console client: roles, routes, audit actions
 * and limits. Plain values only, so that the client's bundle holds no schema builder.
 */

/** Where the console lives, and its JSON API. */
export const CONSOLE_PATH = '/console/';
export const CONSOLE_API = '/console/api';

/** Staff roles, the most trusted first: each may do what every role after it may. */
export const ROLES = ['admin', 'recruiter', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

/** Who may call a route: a role (or any more trusted one), anyone, or a sign-in waiting for its second factor. */
export type Access = Role | 'anyone' | 'second-factor';

/** Whether `role` may do what `needed` may. */
export const mayAct = (role: Role, needed: Role): boolean => ROLES.indexOf(role) <= ROLES.indexOf(needed);

/** Every route of the console's API: its method, path under CONSOLE_API, and who may call it. */
export const consoleRoutes = {
  signIn: { method: 'POST', path: '/sign-in', access: 'anyone' },
  signInCode: { method: 'POST', path: '/sign-in/code', access: 'second-factor' },
  enrolment: { method: 'GET', path: '/enrolment', access: 'second-factor' },
  enrol: { method: 'POST', path: '/enrolment', access: 'second-factor' },
  signOut: { method: 'POST', path: '/sign-out', access: 'anyone' },
  session: { method: 'GET', path: '/session', access: 'viewer' },
  passwordLink: { method: 'POST', path: '/password-link', access: 'anyone' },
  setPassword: { method: 'POST', path: '/set-password', access: 'anyone' },
  staffList: { method: 'GET', path: '/staff', access: 'admin' },
  invite: { method: 'POST', path: '/staff', access: 'admin' },
  changeStaff: { method: 'PATCH', path: '/staff/:id', access: 'admin' },
  sendLink: { method: 'POST', path: '/staff/:id/link', access: 'admin' },
  audit: { method: 'GET', path: '/audit', access: 'admin' },
  auditCsv: { method: 'GET', path: '/audit.csv', access: 'admin' },
  openapi: { method: 'GET', path: '/openapi.json', access: 'anyone' },
} as const satisfies Record<string, { method: 'GET' | 'POST' | 'PATCH'; path: string; access: Access }>;
export type ConsoleRouteName = keyof typeof consoleRoutes;

/** What the audit log records; a change the console or the staff's command line makes is one of these. */
export const AUDIT_ACTIONS = [
  'sign-in',
  'sign-in.failed',
  'sign-out',
  'staff.added',
  'staff.link-sent',
  'staff.password-set',
  'staff.totp-enrolled',
  'staff.recovery-code-used',
  'staff.changed',
  'applicant.reply',
  'applicant.status',
  'applicant.processing',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const STAFF_NAME_MAX_LENGTH = 80;
export const EMAIL_MAX_LENGTH = 254;
/** Recovery codes an enrolment gives, each good for one sign-in. */
export const RECOVERY_CODES = 10;
/** The audit log's page, and the most one request may ask for. */
export const AUDIT_PAGE = 50;
export const AUDIT_PAGE_MAX = 200;

/** The short codes of the API's refusals, beside their message for people. */
export type ConsoleErrorCode =
  | 'invalid' | 'not-signed-in' | 'forbidden' | 'cross-site' | 'not-found' | 'wait' | 'wrong-password' | 'wrong-code'
  | 'link-invalid' | 'weak-password' | 'email-taken' | 'changed' | 'own-account' | 'already-set' | 'not-enrolling'
  | 'unavailable' | 'too-many' | 'failed';

/** Every refusal of the API: a short code and a clear message. */
export interface ConsoleError {
  error: ConsoleErrorCode;
  message: string;
}
