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
  jobOrders: { method: 'GET', path: '/job-orders', access: 'viewer' },
  jobOrderReferences: { method: 'GET', path: '/job-orders/references', access: 'viewer' },
  jobOrder: { method: 'GET', path: '/job-orders/:id', access: 'viewer' },
  previewJobOrder: { method: 'POST', path: '/job-orders/preview', access: 'viewer' },
  createJobOrder: { method: 'POST', path: '/job-orders', access: 'recruiter' },
  updateJobOrder: { method: 'PUT', path: '/job-orders/:id', access: 'recruiter' },
  publishJobOrder: { method: 'POST', path: '/job-orders/:id/publish', access: 'recruiter' },
  unpublishJobOrder: { method: 'POST', path: '/job-orders/:id/unpublish', access: 'recruiter' },
  closeJobOrder: { method: 'POST', path: '/job-orders/:id/close', access: 'recruiter' },
  // A dry run writes nothing, but reads a whole spreadsheet: it is for those who may import.
  importDryRun: { method: 'POST', path: '/job-orders/import/dry-run', access: 'recruiter' },
  importJobOrders: { method: 'POST', path: '/job-orders/import', access: 'recruiter' },
  openapi: { method: 'GET', path: '/openapi.json', access: 'anyone' },
} as const satisfies Record<string, { method: 'GET' | 'POST' | 'PUT' | 'PATCH'; path: string; access: Access }>;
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
  'job_order.create',
  'job_order.update',
  'job_order.publish',
  'job_order.unpublish',
  'job_order.close',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const STAFF_NAME_MAX_LENGTH = 80;
export const EMAIL_MAX_LENGTH = 254;
/** Recovery codes an enrolment gives, each good for one sign-in. */
export const RECOVERY_CODES = 10;
/** The audit log's page, and the most one request may ask for. */
export const AUDIT_PAGE = 50;
export const AUDIT_PAGE_MAX = 200;

/** A job order's status: a draft is out of the applicant catalogue, a published one in it, a closed one out of it for good. */
export const JOB_ORDER_STATUSES = ['draft', 'published', 'closed'] as const;
export type JobOrderStatus = (typeof JOB_ORDER_STATUSES)[number];
/** The orders of the job-order list. */
export const JOB_ORDER_SORTS = ['newest', 'position', 'employer', 'applications'] as const;
export type JobOrderSort = (typeof JOB_ORDER_SORTS)[number];
/** The steps between statuses, each a route of its own. */
export const JOB_ORDER_STEPS = ['publish', 'unpublish', 'close'] as const;
export type JobOrderStep = (typeof JOB_ORDER_STEPS)[number];
/** The job-order list's page, and the most one request may ask for. */
export const JOB_ORDER_PAGE = 50;
export const JOB_ORDER_PAGE_MAX = 200;
/** The largest spreadsheet an import takes, in bytes. */
export const IMPORT_MAX_BYTES = 64 * 1_048_576;
/** The multipart field of an import's file. */
export const IMPORT_FILE_FIELD = 'file';

/** The short codes of the API's refusals, beside their message for people. */
export type ConsoleErrorCode =
  | 'invalid' | 'not-signed-in' | 'forbidden' | 'cross-site' | 'not-found' | 'wait' | 'wrong-password' | 'wrong-code'
  | 'link-invalid' | 'weak-password' | 'email-taken' | 'changed' | 'own-account' | 'already-set' | 'not-enrolling'
  | 'unavailable' | 'too-many' | 'failed' | 'wrong-status' | 'too-large';

/** Every refusal of the API: a short code and a clear message. */
export interface ConsoleError {
  error: ConsoleErrorCode;
  message: string;
  /** A refused form's fields, each with what is wrong with it, in the form's order. */
  fields?: FieldProblem[];
}

export interface FieldProblem {
  field: string;
  message: string;
}
