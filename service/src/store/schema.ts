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
  catalogue_version: CatalogueVersionTable;
  catalogue_counts: CatalogueCountTable;
  service_keys: ServiceKeyTable;
  job_orders_search: JobOrderSearchTable;
  applicant_documents: ApplicantDocumentTable;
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
  /** "user:<name>", "addr:<address>" or "pair:<address> <name>". */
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
}
