import type { Db } from './db.ts';

/** What the dashboard needs of the applicant's CV. */
export interface CvFacts {
  name: string;
  primaryCity: string;
  countryCode: string;
  /** Records in each CV section that the dashboard asks for. */
  workExperience: number;
  education: number;
  skills: number;
  careerSummary: number;
  /** Words of the work experience and skills, to find jobs with; empty when the CV holds none. */
  matchText: string;
}

/**
 * The one place where the dashboard reads the CV. The store holds no CV sections yet, so the name is
 * the user name, every section counts as empty and there is nothing to match jobs on.
 */
export async function cvFacts(source: { db: Db }, applicantId: number): Promise<CvFacts> {
  const row = await source.db.selectFrom('applicants').select('username').where('id', '=', applicantId).executeTakeFirst();
  return {
    name: row?.username ?? '',
    primaryCity: '',
    countryCode: '',
    workExperience: 0,
    education: 0,
    skills: 0,
    careerSummary: 0,
    matchText: '',
  };
}
