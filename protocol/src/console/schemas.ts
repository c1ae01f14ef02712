/**
 * The console API's schemas: the service validates with them and publishes them as OpenAPI, and both
 * sides take their types from them (`Static`). The console client imports types only from here.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { PASSWORD_MAX_LENGTH } from '../new-password.ts';
import { AUDIT_ACTIONS, AUDIT_PAGE_MAX, EMAIL_MAX_LENGTH, ROLES, STAFF_NAME_MAX_LENGTH, type ConsoleRouteName } from './vocabulary.ts';

const closed = { additionalProperties: false } as const;

export const ErrorReply = Type.Object({
  error: Type.String({ description: 'A short code of the refusal, such as forbidden or changed.' }),
  message: Type.String({ description: 'What went wrong, in plain English.' }),
});

export const RoleSchema = Type.Enum([...ROLES], { description: 'admin: accounts and everything; recruiter: job orders, applicants, messages; viewer: reads only.' });
const Email = Type.String({ format: 'email', maxLength: EMAIL_MAX_LENGTH });
const Name = Type.String({ minLength: 1, maxLength: STAFF_NAME_MAX_LENGTH, pattern: '\\S' });
const Token = Type.String({ minLength: 1, maxLength: 100, description: 'The token of a set-password link.' });
const Id = Type.Object({ id: Type.Integer({ minimum: 1 }) }, closed);

/** A staff member as the console shows them; never a secret. */
export const StaffMember = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: RoleSchema,
  active: Type.Boolean(),
  passwordSet: Type.Boolean(),
  totpEnrolled: Type.Boolean(),
  createdAt: Type.String({ format: 'date-time' }),
  version: Type.Integer({ description: 'Sent back with a change, which is refused when someone changed the account since.' }),
});

/** The signed-in staff member. */
export const Me = Type.Object({ id: Type.Integer(), email: Type.String(), name: Type.String(), role: RoleSchema });

export const SignInBody = Type.Object({ email: Email, password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH }) }, closed);
export const SignInReply = Type.Object({
  next: Type.Enum(['code', 'enrol', 'done'], { description: 'code: send a code of the authenticator app or a recovery code; enrol: set up the app first; done: signed in.' }),
  me: Type.Optional(Me),
});
export const CodeBody = Type.Object({ code: Type.String({ minLength: 6, maxLength: 40, description: 'Six digits from the authenticator app, or a recovery code.' }) }, closed);
export const MeReply = Type.Object({ me: Me });
export const EnrolmentReply = Type.Object({
  secret: Type.String({ description: 'The authenticator secret in base32, for typing in by hand.' }),
  uri: Type.String({ description: 'The otpauth:// address that the QR code holds.' }),
  qr: Type.Object({ size: Type.Integer(), path: Type.String({ description: 'SVG path data of the dark modules, one unit each.' }) }),
});
export const EnrolReply = Type.Object({ me: Me, recoveryCodes: Type.Array(Type.String(), { description: 'Shown this once; each works for one sign-in.' }) });
export const Done = Type.Object({ ok: Type.Literal(true) });

export const TokenBody = Type.Object({ token: Token }, closed);
export const LinkReply = Type.Object({ email: Type.String(), name: Type.String() });
export const SetPasswordBody = Type.Object({ token: Token, password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH }) }, closed);

export const StaffListReply = Type.Object({ staff: Type.Array(StaffMember) });
export const InviteBody = Type.Object({ email: Email, name: Name, role: RoleSchema }, closed);
export const StaffReply = Type.Object({ staff: StaffMember });
export const ChangeStaffBody = Type.Object(
  { version: Type.Integer({ minimum: 1 }), role: Type.Optional(RoleSchema), active: Type.Optional(Type.Boolean()) },
  closed,
);

const Day = Type.String({ format: 'date', description: 'A day, YYYY-MM-DD (UTC).' });
export const AuditQuery = Type.Object(
  {
    staffId: Type.Optional(Type.Integer({ minimum: 1, description: 'Rows of this staff member only.' })),
    action: Type.Optional(Type.Enum([...AUDIT_ACTIONS])),
    from: Type.Optional(Day),
    to: Type.Optional(Type.String({ format: 'date', description: 'The last day, YYYY-MM-DD (UTC), included.' })),
    before: Type.Optional(Type.Integer({ minimum: 1, description: 'The `next` of the page before: rows older than it.' })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: AUDIT_PAGE_MAX })),
  },
  closed,
);
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String({ format: 'date-time' }),
  staffId: Type.Union([Type.Integer(), Type.Null()]),
  staffName: Type.Union([Type.String(), Type.Null()]),
  address: Type.String(),
  action: Type.String(),
  subjectType: Type.Union([Type.String(), Type.Null()]),
  subjectId: Type.Union([Type.String(), Type.Null()]),
  before: Type.Union([Type.String(), Type.Null()], { description: 'The values before the change, as JSON.' }),
  after: Type.Union([Type.String(), Type.Null()], { description: 'The values after the change, as JSON.' }),
});
export const AuditReply = Type.Object({
  entries: Type.Array(AuditEntry),
  next: Type.Union([Type.Integer(), Type.Null()], { description: 'Give as `before` for the next page; null on the last.' }),
});

interface RouteSchema {
  body?: TSchema;
  querystring?: TSchema;
  params?: TSchema;
  /** The success reply's schema; undefined for one that is not JSON. */
  reply?: TSchema;
  summary: string;
}

/** Each route's schemas, by the names of `consoleRoutes`. */
export const consoleSchemas = {
  signIn: { body: SignInBody, reply: SignInReply, summary: 'Sign in with e-mail and password; the second factor follows unless `next` is done.' },
  signInCode: { body: CodeBody, reply: MeReply, summary: 'The second factor: a code of the authenticator app, or a recovery code.' },
  enrolment: { reply: EnrolmentReply, summary: 'The authenticator secret to set up, on the first sign-in.' },
  enrol: { body: CodeBody, reply: EnrolReply, summary: 'Confirms the authenticator with one of its codes; gives the recovery codes, once.' },
  signOut: { reply: Done, summary: 'Ends the session.' },
  session: { reply: MeReply, summary: 'Who is signed in.' },
  passwordLink: { body: TokenBody, reply: LinkReply, summary: 'Whose set-password link this is, while it is valid.' },
  setPassword: { body: SetPasswordBody, reply: LinkReply, summary: 'Sets the password from a link, which then works no more.' },
  staffList: { reply: StaffListReply, summary: 'Every staff account.' },
  invite: { body: InviteBody, reply: StaffReply, summary: 'Makes an account and mails its set-password link.' },
  changeStaff: { params: Id, body: ChangeStaffBody, reply: StaffReply, summary: 'Changes the role, or deactivates (ending its sessions) or reactivates the account.' },
  sendLink: { params: Id, reply: StaffReply, summary: 'Mails a new set-password link to an account whose password is not set yet.' },
  audit: { querystring: AuditQuery, reply: AuditReply, summary: 'The audit log, newest first, a page at a time.' },
  auditCsv: { querystring: Type.Omit(AuditQuery, ['before', 'limit']), summary: 'The audit log as CSV, with formulas made harmless.' },
  openapi: { summary: 'This description of the API, as OpenAPI 3.' },
} as const satisfies Record<ConsoleRouteName, RouteSchema>;

type Schemas = typeof consoleSchemas;
type Part<N extends ConsoleRouteName, K extends string> = Schemas[N] extends { [P in K]: infer S extends TSchema } ? Static<S> : undefined;
/** What a route takes and gives. */
export type ConsoleBody<N extends ConsoleRouteName> = Part<N, 'body'>;
export type ConsoleQuery<N extends ConsoleRouteName> = Part<N, 'querystring'>;
export type ConsoleReply<N extends ConsoleRouteName> = Part<N, 'reply'>;
export type StaffView = Static<typeof StaffMember>;
export type MeView = Static<typeof Me>;
export type AuditRow = Static<typeof AuditEntry>;
export type AuditFilter = Static<typeof AuditQuery>;
