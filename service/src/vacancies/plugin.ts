import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { seedDemoCatalogue } from '../store/demo-catalogue.ts';
import { jobsByCountryEndpoint } from '../endpoints/jobs-by-country.ts';
import { quicksearchEndpoint } from '../endpoints/quicksearch.ts';
import { flagsRoute } from '../endpoints/flags.ts';

/**
 * The vacancies: the published job orders by country, employer and industry, the search and the
 * applications, read from `app.catalogue`; the countries' flags; the demo catalogue when `seed` asks for it.
 */
export const vacanciesPlugin = fp<{ settings: Settings; seed: boolean }>(async (app, { settings, seed }) => {
  if (seed) await seedDemoCatalogue(app, settings);
  await app.register(jobsByCountryEndpoint);
  await app.register(quicksearchEndpoint);
  await app.register(flagsRoute);
});
