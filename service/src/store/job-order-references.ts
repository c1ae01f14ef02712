import type { Db } from './db.ts';

export interface EmployerOfJobOrder {
  name: string;
  description: string;
  accreditationNumber: string;
  city: string;
}

/** What the staff's editor names in a job order: the employers, industries and countries there are. */
export class JobOrderReferenceRepository {
  constructor(private readonly db: Db) {}

  employers(): Promise<{ code: string; name: string; city: string }[]> {
    return this.db.selectFrom('employers').select(['code', 'name', 'city']).orderBy('name').orderBy('code').execute();
  }

  industries(): Promise<{ code: string; name: string }[]> {
    return this.db.selectFrom('industries').select(['code', 'name']).orderBy('name').orderBy('code').execute();
  }

  async employer(code: string): Promise<EmployerOfJobOrder | undefined> {
    const row = await this.db.selectFrom('employers').select(['name', 'description', 'accreditation_number', 'city']).where('code', '=', code).executeTakeFirst();
    return row && { name: row.name, description: row.description, accreditationNumber: row.accreditation_number, city: row.city };
  }

  /** The name the catalogue keeps for a country; undefined when it has no row of it yet. */
  async countryName(code: string): Promise<string | undefined> {
    return (await this.db.selectFrom('countries').select('name').where('code', '=', code).executeTakeFirst())?.name;
  }
}
