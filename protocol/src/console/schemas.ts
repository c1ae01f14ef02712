/**
 * The console API's schemas: the service validates with them and publishes them as OpenAPI, and both
 * sides take their types from them (`Static`). The console client imports types only from here.
 */
import { Type, type Static, type TSchema, type TString } from 'typebox';
import { jobsByCountry } from '../endpoints/jobs-by-country.ts';
import { INLINE_TAGS, VOID_TAGS } from '../inline-markup.ts';
import { PASSWORD_MAX_LENGTH } from '../new-password.ts';
import { BLOCK_TAGS } from '../sanitize-markup.ts';
import {
  AUDIT_ACTIONS, AUDIT_PAGE_MAX, EMAIL_MAX_LENGTH, IMPORT_FILE_FIELD, IMPORT_MAX_BYTES, JOB_ORDER_PAGE_MAX, JOB_ORDER_SORTS, JOB_ORDER_STATUSES, ROLES,
  STAFF_NAME_MAX_LENGTH, type ConsoleRouteName,
} from './vocabulary.ts';

/**
 * Given to the request schemas, so a body or query with a name outside the schema does not match
 * it. The reply schemas go without it.
 */
const closed = { additionalProperties: false } as const;

/**
 * Shared by a refused form and by a spreadsheet row in ImportRow, so a client can show both kinds
 * of problem with the same code.
 */
const FieldProblemSchema = Type.Object({
  field: Type.String({ description: 'The field, as the request names it.' }),
  message: Type.String({ description: 'What is wrong with it.' }),
});
/**
 * `error` is plain text here, not an enum of ConsoleErrorCode, so a code added to that type needs
 * no change in this schema, but validation will not catch a misspelt one either.
 */
export const ErrorReply = Type.Object({
  error: Type.String({ description: 'A short code of the refusal, such as forbidden or changed.' }),
  message: Type.String({ description: 'What went wrong, in plain English.' }),
  fields: Type.Optional(Type.Array(FieldProblemSchema, { description: 'A refused form: each wrong field and why.' })),
});

/**
 * The accepted values follow ROLES, but the description spells the roles out by hand and has to be
 * edited along with that list.
 */
export const RoleSchema = Type.Enum([...ROLES], { description: 'admin: accounts and everything; recruiter: job orders, applicants, messages; viewer: reads only.' });
/**
 * For requests only. The reply schemas declare an e-mail as plain text, so an address already
 * stored is not held to this format when it is shown.
 */
const Email = Type.String({ format: 'email', maxLength: EMAIL_MAX_LENGTH });
/**
 * The pattern is not anchored: one visible character anywhere is enough. Three spaces pass
 * `minLength` but fail the pattern, while " Ann " passes with its outer spaces still there.
 */
const Name = Type.String({ minLength: 1, maxLength: STAFF_NAME_MAX_LENGTH, pattern: '\\S' });
const Token = Type.String({ minLength: 1, maxLength: 100, description: 'The token of a set-password link.' });
/**
 * A path parameter arrives as text, so "12" has to be converted to the number 12 for this to
 * match; zero and negative ids are refused by the minimum.
 */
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

/**
 * The same length bounds as in SetPasswordBody, so a password that could be set also fits here. A
 * minimum of 1 only rules out an empty one; the schema says nothing about strength.
 */
export const SignInBody = Type.Object({ email: Email, password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH }) }, closed);
/**
 * The schema does not tie `me` to one value of `next`, so its type is optional in all three cases
 * and a client has to test for it before use.
 */
export const SignInReply = Type.Object({
  next: Type.Enum(['code', 'enrol', 'done'], { description: 'code: send a code of the authenticator app or a recovery code; enrol: set up the app first; done: signed in.' }),
  me: Type.Optional(Me),
});
/**
 * One field carries either kind of code: the minimum of 6 fits the app's six digits and the
 * maximum of 40 leaves room for a longer recovery code. The schema does not tell them apart, and
 * the `enrol` route uses it too, so which kind is acceptable has to be decided after validation.
 */
export const CodeBody = Type.Object({ code: Type.String({ minLength: 6, maxLength: 40, description: 'Six digits from the authenticator app, or a recovery code.' }) }, closed);
export const MeReply = Type.Object({ me: Me });
export const EnrolmentReply = Type.Object({
  secret: Type.String({ description: 'The authenticator secret in base32, for typing in by hand.' }),
  uri: Type.String({ description: 'The otpauth:// address that the QR code holds.' }),
  qr: Type.Object({ size: Type.Integer(), path: Type.String({ description: 'SVG path data of the dark modules, one unit each.' }) }),
});
export const EnrolReply = Type.Object({ me: Me, recoveryCodes: Type.Array(Type.String(), { description: 'Shown this once; each works for one sign-in.' }) });
/**
 * `ok` can only be true, so this shape cannot report a failure; a refusal has the shape of
 * ErrorReply instead.
 */
export const Done = Type.Object({ ok: Type.Literal(true) });

/**
 * The token travels in a POST body even for `passwordLink`, which just looks the link up, and so
 * stays out of the request's address.
 */
export const TokenBody = Type.Object({ token: Token }, closed);
export const LinkReply = Type.Object({ email: Type.String(), name: Type.String() });
export const SetPasswordBody = Type.Object({ token: Token, password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH }) }, closed);

export const StaffListReply = Type.Object({ staff: Type.Array(StaffMember) });
/**
 * Takes no password: the account's owner sets it later through the mailed link, and until then
 * `passwordSet` in the reply tells the two states apart.
 */
export const InviteBody = Type.Object({ email: Email, name: Name, role: RoleSchema }, closed);
export const StaffReply = Type.Object({ staff: StaffMember });
/**
 * `role` and `active` are independent: a body with version 3 and `active` false deactivates
 * without naming a role. The schema also accepts a version alone, since both changes are optional.
 */
export const ChangeStaffBody = Type.Object(
  { version: Type.Integer({ minimum: 1 }), role: Type.Optional(RoleSchema), active: Type.Optional(Type.Boolean()) },
  closed,
);

const Day = Type.String({ format: 'date', description: 'A day, YYYY-MM-DD (UTC).' });
/**
 * Every filter is optional, so an empty query matches. Paging goes by a row marker, not an offset:
 * a reply whose `next` is 340 is followed by a request with `before` 340, so rows logged in the
 * meantime do not shift the later pages. With both days included, the same date in `from` and `to`
 * means that one day.
 */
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
/**
 * `action` is plain text although the query accepts only AUDIT_ACTIONS, so a stored row whose
 * action has left that list still fits the reply. `before` and `after` are JSON held in a string:
 * a reader has to parse them separately, after testing for null.
 */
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

const Status = Type.Enum([...JOB_ORDER_STATUSES], { description: 'draft: out of the applicant catalogue; published: in it; closed: out of it for good, its applications kept.' });
/**
 * Makes wording only and enforces nothing: given the tags b and i, it says "Limited markup: the
 * tags b, i, without attributes", and so on. The tag names come from the shared markup lists, so
 * the published description follows a change to them.
 */
const markup = (tags: readonly string[]) => `Limited markup: the tags ${tags.join(', ')}, without attributes; anything else is taken out.`;
const Markup = markup([...INLINE_TAGS, ...VOID_TAGS]);
const Blocks = markup([...INLINE_TAGS, ...VOID_TAGS, ...BLOCK_TAGS]);
/**
 * Sets an upper length and no lower one, so a required field must be present but may be an empty
 * string as far as the schema goes. Numbers pass as text too: "1,500.00" and "abc" both fit the
 * salary's 40 characters, and telling them apart is left to the service's own checks.
 */
const Text = (maxLength: number, description: string) => Type.String({ maxLength, description });

/** A job order's fields as the staff enter them: texts, checked and kept by the service (each refusal names its field). */
export const JobOrderFields = Type.Object(
  {
    position: Text(1_000, `The position's title. ${Markup}`),
    employerCode: Text(64, 'An employer\'s code (see /job-orders/references).'),
    countryCode: Text(64, 'The job site\'s country, ISO 3166 alpha-2 (such as SA).'),
    city: Type.Optional(Text(1_000, `The job site's city; empty: the employer's. ${Markup}`)),
    industryCode: Text(64, 'An industry\'s code (see /job-orders/references).'),
    minimumSalary: Text(40, 'A positive amount, such as 1,500.00.'),
    currency: Text(16, 'ISO 4217 (such as SAR).'),
    workersNeeded: Type.Optional(Text(20, 'A whole number; 1 unless given.')),
    gender: Type.Optional(Text(1_000, `The gender wanted, such as Male, Female or Male/Female. ${Markup}`)),
    minimumAge: Type.Optional(Text(20, 'A whole number; 18 unless given.')),
    education: Type.Optional(Text(10_000, Blocks)),
    qualifications: Type.Optional(Text(20_000, Blocks)),
    requirements: Type.Optional(Text(20_000, Blocks)),
    benefits: Type.Optional(Text(20_000, Blocks)),
  },
  closed,
);
/**
 * For example, two people open version 4 and the first one saves; the second still sends 4, which
 * no longer matches, so that save is refused instead of overwriting the first.
 */
const Version = Type.Integer({ minimum: 1, description: 'The version opened: the change is refused (409, changed) when someone changed the job order since.' });
export const VersionBody = Type.Object({ version: Version }, closed);
/**
 * Spreading `properties` copies the field schemas, each with its optional mark, but not the
 * options of JobOrderFields, so `closed` has to be given again or unknown names would be let
 * through.
 */
export const UpdateJobOrderBody = Type.Object({ version: Version, ...JobOrderFields.properties }, closed);

/**
 * Has no `format`, so validation accepts any text here, unlike the `date-time` fields of
 * StaffMember and AuditEntry.
 */
const Time = Type.String({ description: 'ISO 8601 UTC.' });
/**
 * Keeps the exact type of the schema it is given, so `OrNull(Time)` becomes `string | null` in the
 * derived types. The key itself stays required: a missing value is sent as null, whereas
 * `publishedAt` and `closedAt` use an empty string for that.
 */
const OrNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** A job order in full, as the editor opens it. */
export const JobOrder = Type.Object({
  id: Type.Integer(),
  status: Status,
  version: Type.Integer(),
  position: Type.String(),
  employerCode: Type.String(),
  countryCode: Type.String(),
  city: Type.String(),
  industryCode: Type.String(),
  minimumSalary: Type.String({ description: 'As the applicant sees it, with the currency\'s decimals.' }),
  currency: Type.String(),
  workersNeeded: Type.Integer(),
  gender: Type.String(),
  minimumAge: Type.Integer(),
  education: Type.String(),
  qualifications: Type.String(),
  requirements: Type.String(),
  benefits: Type.String(),
  employerName: Type.String(),
  employerCity: Type.String(),
  employerAccreditationNumber: Type.String(),
  countryName: Type.String(),
  industryName: Type.String(),
  publishedAt: Type.String({ description: 'ISO 8601 UTC; empty while never published.' }),
  closedAt: Type.String({ description: 'ISO 8601 UTC; empty while not closed.' }),
  createdAt: OrNull(Time),
  createdBy: OrNull(Type.Integer()),
  updatedAt: OrNull(Time),
  updatedBy: OrNull(Type.Integer()),
  applications: Type.Integer(),
});
/**
 * Reading, creating, updating and each status step all answer with this, so after a change the
 * client already holds the new `version` that its next change must send.
 */
export const JobOrderReply = Type.Object({ jobOrder: JobOrder });

/** A row of the list. */
export const JobOrderRow = Type.Object({
  id: Type.Integer(),
  status: Status,
  version: Type.Integer(),
  position: Type.String(),
  employerCode: Type.String(),
  employerName: Type.String(),
  countryCode: Type.String(),
  city: Type.String(),
  industryCode: Type.String(),
  minimumSalary: Type.String(),
  currency: Type.String(),
  publishedAt: Type.String(),
  createdAt: OrNull(Time),
  applications: Type.Integer(),
});
/**
 * The result is already optional, so callers do not wrap it again. Because a bare day and a full
 * time are both allowed, the schema checks only the length; whether the text is a real date has to
 * be checked after validation.
 */
const Moment = (description: string) => Type.Optional(Type.String({ maxLength: 40, description: `${description}: a day (2025-06-30, UTC) or an ISO 8601 time; included.` }));
/**
 * `after` is text, not a row number as in AuditQuery, because this list has several orders: when
 * it is sorted by position or by applications, an id by itself does not say where a row stands.
 */
export const JobOrderListQuery = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: 200, description: 'Words, each of which starts a word of the position, the employer, the city or the detail texts.' })),
    country: Type.Optional(Type.String({ maxLength: 64 })),
    employer: Type.Optional(Type.String({ maxLength: 64 })),
    industry: Type.Optional(Type.String({ maxLength: 64 })),
    status: Type.Optional(Status),
    createdFrom: Moment('Made from'),
    createdTo: Moment('Made until'),
    publishedFrom: Moment('Published from'),
    publishedTo: Moment('Published until'),
    sort: Type.Optional(Type.Enum([...JOB_ORDER_SORTS], { description: 'newest (the default), position, employer (by name) or applications (most first).' })),
    after: Type.Optional(Type.String({ maxLength: 1_000, description: 'The `next` of the page before.' })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: JOB_ORDER_PAGE_MAX })),
  },
  closed,
);
export const JobOrderListReply = Type.Object({
  jobOrders: Type.Array(JobOrderRow),
  next: OrNull(Type.String({ description: 'Give as `after` for the next page; null on the last.' })),
});

const Named = Type.Object({ code: Type.String(), name: Type.String() });
/**
 * An employer's city is included because a job order with an empty `city` takes the employer's, so
 * a form can show which one that would be.
 */
export const ReferencesReply = Type.Object({
  countries: Type.Array(Named, { description: 'Every ISO 3166 country.' }),
  employers: Type.Array(Type.Object({ code: Type.String(), name: Type.String(), city: Type.String() })),
  industries: Type.Array(Named),
  currencies: Type.Array(Type.Object({ code: Type.String(), name: Type.String(), digits: Type.Integer() }), { description: 'ISO 4217 currencies a salary can be paid in.' }),
});

/**
 * This list belongs to the applicant's endpoint, and PreviewReply gives each of its names a
 * string, so a field added there appears in the preview schema too. `Object.fromEntries` loses the
 * names in its type; the cast puts them back, and without it PreviewView would not have the
 * separate named fields.
 */
const DETAILS_FIELDS = jobsByCountry.operations.showJobOrder.reply;
/** The job order as the applicant's details screen shows it: the fields of showJobOrder, as the catalogue would answer. */
export const PreviewReply = Type.Object(Object.fromEntries(DETAILS_FIELDS.map((f) => [f, Type.String()])) as Record<(typeof DETAILS_FIELDS)[number], TString>);

/**
 * `errors` is present for a good row too, as an empty list. With the column names in row 1, the
 * first job order of a file is reported as row 2.
 */
export const ImportRow = Type.Object({
  row: Type.Integer({ description: 'The row as the spreadsheet numbers it; the column names are row 1.' }),
  jobOrder: Type.Optional(Type.Object(
    { position: Type.String(), employerCode: Type.String(), countryCode: Type.String(), city: Type.String(), industryCode: Type.String(), minimumSalary: Type.String(), currency: Type.String() },
    { description: 'What the row makes (or made), as kept; absent when the row is wrong.' },
  )),
  errors: Type.Array(FieldProblemSchema),
});
/**
 * Both import routes answer with this. Empty `ids` can mean a dry run or an import stopped by a
 * wrong row, so a client should read `dryRun` and `wrong` as well: three rows with one mistake
 * give `wrong` 1 and no ids.
 */
export const ImportReply = Type.Object({
  dryRun: Type.Boolean(),
  rows: Type.Array(ImportRow),
  wrong: Type.Integer({ description: 'Rows with errors; an import makes nothing while there is one.' }),
  ids: Type.Array(Type.Integer(), { description: 'The drafts made, in the file\'s order; empty in a dry run.' }),
});
/**
 * The import routes have no body schema, so this sentence, added to both summaries, is where their
 * upload is described. The limit is worked out from the constant: 64 * 1,048,576 bytes divided by
 * 1,048,576 prints as 64 MB.
 */
const upload = `A multipart form with the spreadsheet (CSV, or an XLSX workbook's first sheet; ${IMPORT_MAX_BYTES / 1_048_576} MB at most) in its field "${IMPORT_FILE_FIELD}"; the first row names the columns.`;

/**
 * Serves as a check on `consoleSchemas` through `satisfies`: a route of `consoleRoutes` without an
 * entry, an entry under an unknown name, or one without a summary fails to compile, while each
 * entry keeps its exact type.
 */
interface RouteSchema {
  body?: TSchema;
  querystring?: TSchema;
  /**
   * Nothing ties this to the route's path, so a new route with `:id` in its path compiles without
   * it; every such route here names `Id`.
   */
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
  jobOrders: { querystring: JobOrderListQuery, reply: JobOrderListReply, summary: 'Job orders of every status, filtered, searched and sorted, a page at a time, with their application counts.' },
  jobOrderReferences: { reply: ReferencesReply, summary: 'The countries, employers, industries and currencies a job order may name.' },
  jobOrder: { params: Id, reply: JobOrderReply, summary: 'One job order in full.' },
  previewJobOrder: { body: JobOrderFields, reply: PreviewReply, summary: 'The fields as the applicant\'s details screen would show them, checked and kept as a save would; nothing is saved.' },
  createJobOrder: { body: JobOrderFields, reply: JobOrderReply, summary: 'Makes a draft, out of the applicant catalogue until it is published.' },
  updateJobOrder: { params: Id, body: UpdateJobOrderBody, reply: JobOrderReply, summary: 'Saves every field over the version opened; a published job order changes in the catalogue at once.' },
  publishJobOrder: { params: Id, body: VersionBody, reply: JobOrderReply, summary: 'Puts a draft in the applicant catalogue: its counts, lists and keyword search.' },
  unpublishJobOrder: { params: Id, body: VersionBody, reply: JobOrderReply, summary: 'Takes a published job order back to a draft, out of the catalogue; its applications stay.' },
  closeJobOrder: { params: Id, body: VersionBody, reply: JobOrderReply, summary: 'Closes a job order for good: out of the catalogue, its applications kept.' },
  importDryRun: { reply: ImportReply, summary: `Checks a spreadsheet's job orders row by row and says what would be made and what is wrong; makes nothing. ${upload}` },
  importJobOrders: { reply: ImportReply, summary: `Makes every row of a spreadsheet a draft, in one transaction, or none when a row is wrong. ${upload}` },
} as const satisfies Record<ConsoleRouteName, RouteSchema>;

type Schemas = typeof consoleSchemas;
/**
 * Looks one key up in a route's entry. For `signIn` and `body` it finds SignInBody and gives its
 * static type; `session` has no body, so the result is undefined. This needs the exact entry
 * types: were `consoleSchemas` annotated as a record of RouteSchema, the optional keys would never
 * match and every part would be undefined.
 */
type Part<N extends ConsoleRouteName, K extends string> = Schemas[N] extends { [P in K]: infer S extends TSchema } ? Static<S> : undefined;
/** What a route takes and gives. */
export type ConsoleBody<N extends ConsoleRouteName> = Part<N, 'body'>;
/**
 * Describes the query after conversion: `limit` is a number here, though it travels as text in the
 * address.
 */
export type ConsoleQuery<N extends ConsoleRouteName> = Part<N, 'querystring'>;
/**
 * Undefined for `auditCsv` and `openapi`, whose entries declare no reply schema.
 */
export type ConsoleReply<N extends ConsoleRouteName> = Part<N, 'reply'>;
/**
 * This and the types below are derived from the schemas, so a field changed there shows up as a
 * compile error wherever the service or the client still uses the old shape.
 */
export type StaffView = Static<typeof StaffMember>;
export type MeView = Static<typeof Me>;
export type AuditRow = Static<typeof AuditEntry>;
export type AuditFilter = Static<typeof AuditQuery>;
export type JobOrderView = Static<typeof JobOrder>;
export type JobOrderRowView = Static<typeof JobOrderRow>;
/**
 * Every value here is text, while JobOrderView has `workersNeeded` and `minimumAge` as numbers, so
 * a form filled from a view has to turn those two into strings before sending them back.
 */
export type JobOrderFieldValues = Static<typeof JobOrderFields>;
export type JobOrderListFilter = Static<typeof JobOrderListQuery>;
export type ImportRowView = Static<typeof ImportRow>;
export type ImportView = Static<typeof ImportReply>;
export type ReferencesView = Static<typeof ReferencesReply>;
export type PreviewView = Static<typeof PreviewReply>;
