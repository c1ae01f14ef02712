import type { FastifyInstance } from 'fastify';

/**
 * A small catalogue whose every count is known: Canada and its employer have only an unpublished job
 * order, so they must not appear; Japan has one published and one unpublished nurse.
 */
export async function seedFixture(app: FastifyInstance): Promise<void> {
  const db = app.db;
  await db.insertInto('countries').values([
    { code: 'SA', name: 'Saudi Arabia' }, { code: 'JP', name: 'Japan' }, { code: 'CA', name: 'Canada' }, { code: 'AR', name: 'Argentina' },
  ]).execute();
  await db.insertInto('industries').values([
    { code: 'CON', name: 'Construction' }, { code: 'HLT', name: 'Healthcare' }, { code: 'AGR', name: 'Agriculture' },
  ]).execute();
  await db.insertInto('employers').values([
    { code: 'E1', name: 'Al Noor Contracting (النور للمقاولات)', description: 'Builds <em>towers</em>.', accreditation_number: '2019-SA-00417', city: 'Riyadh', country_code: 'SA' },
    { code: 'E2', name: 'Sakura Care Service', description: 'Care homes.', accreditation_number: '2020-JP-01234', city: 'Osaka', country_code: 'JP' },
    { code: 'E3', name: 'Maple Ridge Farms', description: '', accreditation_number: '', city: 'Winnipeg', country_code: 'CA' },
    { code: 'E4', name: 'Estancia Ñandú', description: '', accreditation_number: '', city: 'Salta', country_code: 'AR' },
  ]).execute();
  const job = (id: number, position: string, employer: string, country: string, industry: string, published: 0 | 1, at: string) => ({
    id, position, employer_code: employer, country_code: country, industry_code: industry, published, published_at: at,
    minimum_salary: `${id},000.00`, currency: { SA: 'SAR', JP: 'JPY', CA: 'CAD', AR: 'ARS' }[country]!,
    // Every row names every column: a multi-row insert into SQLite fills a missing one with null.
    workers_needed: 1, gender: 'Male/Female', minimum_age: 21, education: '', qualifications: '', requirements: '', benefits: '',
  });
  await db.insertInto('job_orders').values([
    { ...job(1, 'Welder', 'E1', 'SA', 'CON', 1, '2025-01-01T00:00:00.000Z'), workers_needed: 12, gender: 'Male', minimum_age: 23, education: 'Vocational course', qualifications: '<ul><li>6G certified</li></ul>', requirements: 'Passport', benefits: 'Free housing<br>Medical insurance' },
    job(2, 'Pipe Fitter', 'E1', 'SA', 'CON', 1, '2025-02-01T00:00:00.000Z'),
    job(3, 'Caregiver', 'E2', 'JP', 'HLT', 1, '2025-03-01T00:00:00.000Z'),
    job(4, '看護師 (Staff Nurse)', 'E2', 'JP', 'HLT', 1, '2025-04-01T00:00:00.000Z'),
    job(5, 'Staff Nurse', 'E2', 'JP', 'HLT', 0, ''),
    job(6, 'Farm Worker', 'E3', 'CA', 'AGR', 0, '2025-05-01T00:00:00.000Z'),
    job(7, 'Ranch Hand', 'E4', 'AR', 'AGR', 1, '2025-05-05T00:00:00.000Z'),
  ]).execute();
}

/** Texts that must be read as data wherever a code or an id is expected. */
export const MALFORMED = ['', 'ZZ', 'sa', '1; DROP TABLE job_orders', "' OR '1'='1", '-1', 'abc', 'x'.repeat(10_000), 'S\u0000A', '4294967297'];
