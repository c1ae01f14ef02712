import type { Generated } from 'kysely';

/** The database's tables as Kysely sees them. */
export interface Database {
  applicants: ApplicantTable;
  sessions: SessionTable;
  login_failures: LoginFailureTable;
  account_activity: AccountActivityTable;
  countries: CountryTable;
  industries: IndustryTable;
  employers: EmployerTable;
  job_orders: JobOrderTable;
  applications: ApplicationTable;
  job_order_applications: JobOrderApplicationsTable;
  job_orders_console_search: JobOrderConsoleSearchTable;
  catalogue_version: CatalogueVersionTable;
  catalogue_counts: CatalogueCountTable;
  search_index_log: SearchIndexLogTable;
  catalogue_changes: CatalogueChangeTable;
  service_keys: ServiceKeyTable;
  job_orders_search: JobOrderSearchTable;
  applicant_documents: ApplicantDocumentTable;
  messages: MessageTable;
  password_resets: PasswordResetTable;
  cv_personal: CvPersonalTable;
  cv_contact: CvContactTable;
  cv_family: CvFamilyTable;
  cv_government: CvGovernmentTable;
  cv_texts: CvTextsTable;
  cv_contact_persons: CvContactPersonTable;
  skill_classifications: ReferenceTable;
  language_types: LanguageTypeTable;
  cv_education: CvEducationTable;
  cv_skills: CvSkillTable;
  cv_languages: CvLanguageTable;
  cv_awards: CvAwardTable;
  cv_memberships: CvMembershipTable;
  cv_trainings: CvTrainingTable;
  cv_work_references: CvWorkReferenceTable;
  contact_messages: ContactMessageTable;
  // The mail queue, under the table's first name: instances of the release before still use it while a new one starts.
  mail_outbox: MailQueueTable;
  request_counts: RequestCountTable;
  recent_registrations: RecentRegistrationTable;
  applicant_pictures: ApplicantPictureTable;
  staff_accounts: StaffAccountTable;
  staff_sessions: StaffSessionTable;
  staff_password_links: StaffPasswordLinkTable;
  staff_recovery_codes: StaffRecoveryCodeTable;
  audit_log: AuditLogTable;
}

export interface ApplicantTable {
  id: Generated<number>;
  control_number: string;
  username: string;
  username_key: string;
  password_hash: string;
  created_at: string;
  /** 1 engineering, 2 medical. */
  division: Generated<number>;
  /** The application's status as the staff last set it; empty until then. */
  status: Generated<string>;
  /** ISO 8601 UTC of the first successful login; null while the account has had none. */
  confirmed_at: string | null;
}

export interface SessionTable {
  id_hash: string;
  applicant_id: number;
  created_at: string;
  expires_at: string;
}

export interface ServiceKeyTable {
  name: string;
  /** base64url. */
  value: string;
}

export interface LoginFailureTable {
  /**
   * "user:<name>", "addr:<address>", "pair:<address> <name>"; reset links asked: "reset:<e-mail address>",
   * "resetfrom:<address>"; notices that an address was registered again: "registered:<e-mail address>".
   */
  subject: string;
  failures: number;
  last_failure_at: number;
  blocked_until: number;
}

export interface AccountActivityTable {
  id: Generated<number>;
  applicant_id: number;
  at: string;
  text: string;
}

export interface CountryTable {
  /** ISO 3166 alpha-2, upper case. */
  code: string;
  name: string;
}

export interface IndustryTable {
  code: string;
  name: string;
}

export interface EmployerTable {
  code: string;
  name: string;
  description: Generated<string>;
  accreditation_number: Generated<string>;
  city: Generated<string>;
  country_code: string;
}

export interface JobOrderTable {
  id: Generated<number>;
  position: string;
  employer_code: string;
  /** The job site's country. */
  country_code: string;
  industry_code: string;
  /** Display text, e.g. "1,500.00". */
  minimum_salary: Generated<string>;
  currency: Generated<string>;
  workers_needed: Generated<number>;
  gender: Generated<string>;
  minimum_age: Generated<number>;
  education: Generated<string>;
  qualifications: Generated<string>;
  requirements: Generated<string>;
  benefits: Generated<string>;
  /** 1 when published, else 0. */
  published: Generated<number>;
  /** ISO 8601 UTC; empty while never published. */
  published_at: Generated<string>;
  /** The job site's city; empty: the employer's. */
  city: Generated<string>;
  /** 1 once closed (never while published): out of the catalogue for good; a draft is neither. */
  closed: Generated<number>;
  /** ISO 8601 UTC; empty while open. */
  closed_at: Generated<string>;
  /** Counted up by every change the staff make, so that a save from an outdated copy is refused. */
  version: Generated<number>;
  /** ISO 8601 UTC and staff ids; null for job orders made otherwise (the seed, SQL). */
  created_at: string | null;
  created_by: number | null;
  updated_at: string | null;
  updated_by: number | null;
}

/** PostgreSQL's words of every job order for the staff's search, kept by triggers (SQLite has an FTS5 table). */
export interface JobOrderConsoleSearchTable {
  job_order_id: number;
  /** tsvector of the position, employer, city and detail texts. */
  words: unknown;
}

/** Applications per job order, kept by triggers; no row while it has none. */
export interface JobOrderApplicationsTable {
  job_order_id: number;
  applications: number;
}

export interface ApplicationTable {
  id: Generated<number>;
  applicant_id: number;
  job_order_id: number;
  applied_at: string;
}

/** One row, counted up by triggers at every catalogue change. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

/** The counter of the keyword index's change log, and up to where its rows may have been deleted. */
export interface SearchIndexLogTable {
  id: number;
  seq: number;
  pruned_through: number;
}

/** One change that may alter a job order's words: the job order, or a renamed category. */
export interface CatalogueChangeTable {
  seq: number;
  job_order_id: number | null;
  category: 'employer' | 'country' | 'industry' | null;
  code: string | null;
}

/** Published job orders per category, kept by triggers as job orders change. */
export interface CatalogueCountTable {
  kind: 'country' | 'employer' | 'industry';
  code: string;
  count: number;
}

/** PostgreSQL's keyword index of the published job orders, kept by triggers (SQLite has an FTS5 table). */
export interface JobOrderSearchTable {
  job_order_id: number;
  published_at: string;
  /** tsvector of the position alone, and of the position, employer, country and industry. */
  position_words: unknown;
  all_words: unknown;
}

/** A file an applicant uploaded (or the agency keeps for a processing document). */
export interface ApplicantDocumentTable {
  id: Generated<number>;
  applicant_id: number;
  type_id: number;
  file_name: string;
  media_type: string;
  /** Bytes; bigint on PostgreSQL, so read through Number(). */
  size: number | string;
  stored_name: string;
  created_at: string;
  /** SHA-256 of the bytes, hex; null for files kept before it was. */
  content_hash: string | null;
}

/** The profile picture each applicant sent last. */
export interface ApplicantPictureTable {
  applicant_id: number;
  /** Names the re-encoded file while it waits in incoming/ for this row. */
  token: string;
  /** SHA-256 of the bytes as sent, hex. */
  content_hash: string;
  file_name: string;
  received_at: Millis;
}

/** One message of an applicant's conversation with the staff. */
export interface MessageTable {
  id: Generated<number>;
  applicant_id: number;
  /** The staff member who wrote it; empty when the applicant did. */
  staff_name: string;
  text: string;
  written_at: string;
  /** 1 for a staff message the applicant has not seen yet. */
  unread: Generated<number>;
}

/** A reset link sent by mail: the token's SHA-256 alone is kept. */
export interface PasswordResetTable {
  token_hash: string;
  applicant_id: number;
  created_at: string;
  expires_at: string;
}

/** A group of the CV personal record: one row per applicant, made on the group's first save. */
type CvGroupTable<C extends string> = { applicant_id: number } & { [K in C]: Generated<string> };

export type CvPersonalTable = CvGroupTable<
  | 'first_name' | 'middle_name' | 'last_name' | 'citizenship' | 'birth_place' | 'gender' | 'height' | 'weight'
  | 'birth_date' | 'civil_status' | 'religion' | 'applied_position'
>;
export type CvContactTable = CvGroupTable<
  | 'address' | 'zip_code' | 'city' | 'region' | 'province' | 'country_code' | 'email' | 'skype' | 'mobile' | 'home_phone'
  | 'office_phone' | 'fax' | 'secondary_address' | 'secondary_zip_code' | 'secondary_city' | 'secondary_region'
  | 'secondary_province' | 'secondary_country_code' | 'secondary_mobile' | 'secondary_home_phone'
>;
export type CvFamilyTable = CvGroupTable<
  'spouse_name' | 'spouse_birth_date' | 'child_count' | 'father_name' | 'father_birth_date' | 'mother_name' | 'mother_birth_date'
>;
export type CvGovernmentTable = CvGroupTable<
  | 'passport_number' | 'passport_issued' | 'passport_expiry' | 'nbi_number' | 'nbi_issued' | 'nbi_expiry' | 'sss_number'
  | 'philhealth_number' | 'prc_id_number' | 'prc_profession' | 'prc_board_rating' | 'prc_issued' | 'prc_expiry'
  | 'saudi_council_number' | 'saudi_council_expiry' | 'drivers_license' | 'drivers_license_restriction'
  | 'drivers_license_expiry' | 'tax_id_number'
>;
export type CvTextsTable = CvGroupTable<'career_summary' | 'work_experience'>;

export type CvContactPersonTable = { id: Generated<number>; applicant_id: number } & {
  [K in
    | 'relationship' | 'name' | 'birth_date' | 'address' | 'zip_code' | 'city' | 'region' | 'province' | 'country_code'
    | 'email' | 'skype' | 'yahoo' | 'mobile' | 'home_phone']: Generated<string>;
};
/** A classification of the CV lists: a code and its name. */
export interface ReferenceTable {
  id: number;
  name: string;
}

export interface LanguageTypeTable extends ReferenceTable {
  /** ISO 639-1. */
  iso_code: string;
}

/** Every CV list's rows: the applicant's own, in the order they were added (by id). */
interface CvListRow {
  id: Generated<number>;
  applicant_id: number;
}

export interface CvEducationTable extends CvListRow {
  /** 1 to 6 as written by the applicant; other codes read as college. */
  level: number;
  course_title: string;
  major: string;
  school: string;
  school_city: string;
  /** Two letters, upper case. */
  school_country: string;
  /** Years as typed. */
  start_year: string;
  end_year: string;
  /** 0 or 1. */
  completed: number;
}

export interface CvSkillTable extends CvListRow {
  class_id: number;
  name: string;
  years_experience: number;
  proficiency_level: number;
  last_year: number;
}

export interface CvLanguageTable extends CvListRow {
  language_type_id: number;
  proficiency: number;
}

export interface CvAwardTable extends CvListRow {
  name: string;
  giving_body: string;
  /** As typed or picked ("mm/dd/yyyy"). */
  date_received: string;
}

export interface CvMembershipTable extends CvListRow {
  organization: string;
  position: string;
  year_joined: number;
}

export interface CvTrainingTable extends CvListRow {
  title: string;
  venue: string;
  /** Dates as typed or picked. */
  date_start: string;
  date_end: string;
  /** Whole hours; none when not given. */
  hours: number | null;
  date_expiry: string;
}

export interface CvWorkReferenceTable extends CvListRow {
  contact_person: string;
  position: string;
  address: string;
  contact_number: string;
}

/** Milliseconds since the epoch; bigint on PostgreSQL, so read through Number(). */
type Millis = number | string;

export interface ContactMessageTable {
  id: Generated<number>;
  name: string;
  message: string;
  email: string;
  number: string;
  sender_address: string;
  created_at: Millis;
}

export interface MailQueueTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  /** JSON array of texts. */
  paragraphs: string;
  reply_to: string | null;
  contact_message_id: number | null;
  created_at: Millis;
  attempts: Generated<number>;
  next_attempt_at: Millis;
  claimed_until: Generated<Millis>;
  claim: string | null;
  sent_at: Millis | null;
  last_error: string | null;
  /** "<…@…>", fixed when the mail is queued; null for one queued before, until it is first claimed. */
  message_id: string | null;
  link_label: string | null;
  link_href: string | null;
  /** A reset mail: a reset link for this applicant is made as it is sent, its token added to link_href. */
  reset_applicant_id: number | null;
  /** An invitation: a set-password link for this staff account is made as it is sent. */
  staff_link_for: number | null;
}

export interface RequestCountTable {
  /** "<method> <route> <client address>". */
  key: string;
  hits: number;
  ends_at: Millis;
}

/** An account made within the hour, and the client address its form came from. */
export interface RecentRegistrationTable {
  applicant_id: number;
  address: string;
  registered_at: Millis;
}

export interface StaffAccountTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased e-mail: addresses are unique without regard to case. */
  email_key: string;
  name: string;
  role: 'admin' | 'recruiter' | 'viewer';
  /** 1 active, 0 deactivated. */
  active: Generated<number>;
  password_hash: string | null;
  /** Encrypted with STAFF_SECRET_KEY (see console/secret-box.ts). */
  totp_secret: string | null;
  totp_pending_secret: string | null;
  totp_last_step: number | string | null;
  created_at: string;
  version: Generated<number>;
}

export interface StaffSessionTable {
  id_hash: string;
  staff_id: number;
  /** 0 while the second factor is still to come. */
  complete: number;
  created_at: Millis;
  expires_at: Millis;
}

export interface StaffPasswordLinkTable {
  token_hash: string;
  staff_id: number;
  expires_at: Millis;
}

export interface StaffRecoveryCodeTable {
  staff_id: number;
  code_hash: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  /** ISO 8601 UTC. */
  at: string;
  staff_id: number | null;
  address: string;
  action: string;
  subject_type: string | null;
  subject_id: string | null;
  before: string | null;
  after: string | null;
}
