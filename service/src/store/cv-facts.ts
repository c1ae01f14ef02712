import type { CvRepository } from './cv.ts';
import type { CvListRepository } from './cv-lists.ts';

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
  /** The applied position, the work experience and the skills, a line each, to find jobs with; empty when the CV holds none. */
  matchText: string;
}

/**
 * The one place where the dashboard reads the CV: the personal record and the lists, each in one
 * query. An applicant who has not given a name yet is shown by the user name.
 */
export async function cvFacts(
  source: { cv: CvRepository; cvLists: CvListRepository; applicants: { findById(id: number): Promise<{ username: string } | undefined> } },
  applicantId: number,
): Promise<CvFacts> {
  const [facts, lists] = await Promise.all([source.cv.dashboardFacts(applicantId), source.cvLists.counts(applicantId)]);
  const name = facts.name.trim() !== '' ? facts.name : ((await source.applicants.findById(applicantId))?.username ?? '');
  // Only an applicant with skills pays for reading them.
  const skills = lists.skills > 0 ? (await source.cvLists.list(applicantId, 'skills')).map((s) => String(s.name ?? '')) : [];
  return {
    name,
    primaryCity: facts.primaryCity,
    countryCode: facts.countryCode,
    workExperience: facts.workExperience,
    careerSummary: facts.careerSummary,
    education: lists.education,
    skills: lists.skills,
    matchText: [facts.matchText, ...skills].filter((t) => t.trim() !== '').join('\n'),
  };
}
