import type { FastifyInstance } from 'fastify';

/** What the sign-up form tells of the applicant, checked and trimmed. */
export interface Registrant {
  /** 1 engineering, 2 medical. */
  division: 1 | 2;
  firstName: string;
  middleName: string;
  lastName: string;
  /** "1" male, "0" female, as the form sends it. */
  gender: '1' | '0';
  /** mm/dd/yyyy. */
  birthDate: string;
  position: string;
  passport: string;
  mobile: string;
  email: string;
}

/** Keeps the personal data of a new applicant where the CV reads it. */
export async function keepPersonalRecord(app: FastifyInstance, applicantId: number, r: Registrant): Promise<void> {
  await app.db
    .updateTable('applicants')
    .set({
      first_name: r.firstName, middle_name: r.middleName, last_name: r.lastName, gender: r.gender, birth_date: r.birthDate,
      applied_position: r.position, passport_number: r.passport, mobile_number: r.mobile, email: r.email,
    })
    .where('id', '=', applicantId)
    .execute();
}
