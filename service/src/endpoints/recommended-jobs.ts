import type { FastifyInstance } from 'fastify';
import type { JobOrderSummary } from '../store/catalogue.ts';

export const RECOMMENDED = 5;
/** Each is one keyword search; a few are enough to fill five places. */
const MAX_PHRASES = 4;

export interface Recommended extends JobOrderSummary {
  countryCode: string;
  countryName: string;
}

/**
 * The phrases jobs are searched with, best first: the positions the applicant applied for (newest
 * first), then the CV's work experience and skills, one phrase per line or comma-separated item, since
 * a search asks for every one of its words.
 */
export function matchPhrases(appliedPositions: readonly string[], cvText: string): string[] {
  const phrases = [...appliedPositions, ...cvText.split(/[\n,;]+/)].map((p) => p.trim()).filter((p) => p !== '');
  return [...new Set(phrases.map((p) => p.toLowerCase()))].slice(0, MAX_PHRASES);
}

/** Up to five published job orders found with the phrases, none the applicant applied for. */
export async function recommendedJobs(app: FastifyInstance, phrases: readonly string[], applied: ReadonlySet<number>): Promise<Recommended[]> {
  const chosen = new Map<number, JobOrderSummary>();
  for (const phrase of phrases) {
    if (chosen.size >= RECOMMENDED) break;
    const found = (await app.catalogue.search(phrase, RECOMMENDED + Math.min(applied.size, 50))) ?? [];
    for (const job of found) {
      if (chosen.size >= RECOMMENDED) break;
      if (!applied.has(job.id) && !chosen.has(job.id)) chosen.set(job.id, job);
    }
  }
  const countries = await app.dashboard.countriesOf([...chosen.keys()]);
  return [...chosen.values()].flatMap((job) => {
    const country = countries.get(job.id);
    return country ? [{ ...job, countryCode: country.code, countryName: country.name }] : [];
  });
}
