import type { Generated } from 'kysely';

/** The database's tables as Kysely sees them. */
export interface Database {
  applicants: ApplicantTable;
  sessions: SessionTable;
  login_failures: LoginFailureTable;
  account_activity: AccountActivityTable;
}

export interface ApplicantTable {
  id: Generated<number>;
  control_number: string;
  username: string;
  username_key: string;
  password_hash: string;
  created_at: string;
}

export interface SessionTable {
  id_hash: string;
  applicant_id: number;
  created_at: string;
  expires_at: string;
}

export interface LoginFailureTable {
  /** "user:<name>" or "addr:<address>". */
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
