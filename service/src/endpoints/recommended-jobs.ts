import type { FastifyInstance } from 'fastify';
import { VersionedCache, type JobOrderSummary } from '../catalogue/plugin.ts';

export const RECOMMENDED = 5;
/** Each is one keyword search; a few are enough to fill five places. */
const MAX_PHRASES = 4;
/** Found per phrase: the five and room for as many the applicant applied for. */
const PER_PHRASE = RECOMMENDED + 20;
/** What one kept search takes, roughly: its rows' texts and the map around them. */
const BYTES_PER_JOB = 256;

export interface Recommended extends JobOrderSummary {
  countryCode: string;
  countryName: string;
}

/**
 * The phrases jobs are searched with, best first: the CV's applied position, then its work experience
 * and skills, one phrase per line or comma-separated item, since a search asks for every one of its
 * words.
 */
export function matchPhrases(cvText: string): string[] {
  const phrases = cvText.split(/[\n,;]+/).map((p) => p.trim()).filter((p) => p !== '');
  return [...new Set(phrases.map((p) => p.toLowerCase()))].slice(0, MAX_PHRASES);
}

/**
 * The searches of the recommendations, kept per phrase until the catalogue changes: applicants share
 * the positions they apply for, and a keyword search costs far more than the rest of the dashboard.
 * Bounded by bytes, least recently used first out; `bytes` 0 keeps none.
 */
export class RecommendationSearches {
  private readonly cache: VersionedCache<Recommended[]>;

  constructor(private readonly app: FastifyInstance, private readonly bytes: number) {
    this.cache = new VersionedCache({ entries: 50_000, bytes, sizeOf: (jobs) => 64 + jobs.length * BYTES_PER_JOB });
  }

  /** The phrase's best published job orders, with the country of each. */
  find(phrase: string): Promise<Recommended[]> {
    const search = async () => {
      const found = (await this.app.catalogue.search(phrase, PER_PHRASE)) ?? [];
      const countries = await this.app.dashboard.countriesOf(found.map((j) => j.id));
      return found.flatMap((job) => {
        const country = countries.get(job.id);
        return country ? [{ ...job, countryCode: country.code, countryName: country.name }] : [];
      });
    };
    return this.bytes === 0 ? search() : this.app.catalogue.cachedIn(this.cache, phrase, search);
  }
}

/** Up to five published job orders found with the phrases, none the applicant applied for. */
export async function recommendedJobs(
  searches: RecommendationSearches,
  phrases: readonly string[],
  applied: ReadonlySet<number>,
): Promise<Recommended[]> {
  const chosen = new Map<number, Recommended>();
  for (const phrase of phrases) {
    if (chosen.size >= RECOMMENDED) break;
    for (const job of await searches.find(phrase)) {
      if (chosen.size >= RECOMMENDED) break;
      if (!applied.has(job.id) && !chosen.has(job.id)) chosen.set(job.id, job);
    }
  }
  return [...chosen.values()];
}
