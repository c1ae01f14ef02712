import { describe, expect, it } from 'vitest';
import { jobsByCountry, quicksearch } from '@orvane/protocol';
import { ALREADY_APPLIED } from '../src/endpoints/jobs-by-country.ts';
import { anotherInstance, freshApplicant, post, testApp } from './helper.ts';
import { seedFixture } from './catalogue-fixture.ts';

// Two instances of the service on one database, as behind a load balancer: nothing that one keeps in
// memory may be needed by the other, and neither may answer from a memory the other has outdated.
describe('two instances on one database', async () => {
  const first = await testApp();
  await seedFixture(first);
  const second = await anotherInstance(first);

  it('accepts a session started on one instance on the other', async () => {
    const me = await freshApplicant(first);
    const { body } = await post(second, jobsByCountry, 'actionApply', { jobPublishId: '1', acn: me.cn }, me.cookies);
    expect(body).toEqual({ error: 'false', jobPositionName: 'Welder' });
  });

  it('records one application when both instances get it at once', async () => {
    const me = await freshApplicant(second);
    const replies = await Promise.all(
      [first, second, first, second].map((app) => post(app, jobsByCountry, 'actionApply', { jobPublishId: '3', acn: me.cn }, me.cookies)),
    );
    expect(replies.map((r) => r.res.statusCode)).toEqual([200, 200, 200, 200]);
    expect(replies.filter((r) => r.body['error'] === 'false')).toHaveLength(1);
    expect(replies.filter((r) => r.body['err'] === ALREADY_APPLIED)).toHaveLength(3);
    const rows = await first.db.selectFrom('applications').select('applicant_id').where('job_order_id', '=', 3).execute();
    expect(rows).toEqual([{ applicant_id: me.id }]);
  });

  it.each([
    // Publishing the Canadian farm job adds a country and an employer, and counts one more in agriculture.
    ['getInfo', 'jobCountryCount', [1, 1, 2, 2]],
    ['getJobByCompany', 'jobCompanyCount', [2, 1, 1, 2]],
    ['getJobByIndustry', 'jobIndustryCount', [2, 2, 2]],
  ] as const)('answers %s with a change that the other instance committed before the request', async (op, counts, after) => {
    const before = (await post(first, jobsByCountry, op, {})).body[counts];
    // Asked twice, so the answer is the kept one.
    expect((await post(first, jobsByCountry, op, {})).body[counts]).toEqual(before);
    const publish = (published: 0 | 1) => second.db.updateTable('job_orders').set({ published }).where('id', '=', 6).execute();
    try {
      await publish(1);
      expect((await post(first, jobsByCountry, op, {})).body[counts]).toEqual(after);
    } finally {
      await publish(0);
    }
    expect((await post(first, jobsByCountry, op, {})).body[counts]).toEqual(before);
  });
});

// Instances of their own: the rename would move the employers' order that the counts above are in.
describe('two instances on one database', async () => {
  const first = await testApp();
  await seedFixture(first);
  const second = await anotherInstance(first);

  it('answers a search with a rename that the other instance committed', async () => {
    const ids = async () => (await post(first, quicksearch, 'search', { searchKeyword: 'sakura' })).body['jobPublishedId'];
    expect(await ids()).toEqual([4, 3]);
    await second.db.updateTable('employers').set({ name: 'Hinode Care Service' }).where('code', '=', 'E2').execute();
    expect(await ids()).toEqual([]);
    expect((await post(first, quicksearch, 'search', { searchKeyword: 'hinode' })).body['jobPublishedId']).toEqual([4, 3]);
  });
});
