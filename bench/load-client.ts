// Child process of the load benchmark: a share of the simulated applicants, each on a keep-alive
// connection of its own, browsing and applying without a pause (or with a random one) until the end.
import { Agent, request } from 'node:http';
import { encodeRequest, jobsByCountry, quicksearch } from '@orvane/protocol';

/**
 * One generator process's orders, received whole as its first message. `startAt` is a Date.now()
 * time, so processes on the same machine begin and end together; `pauseMs` is the upper bound of a
 * random pause, and 0 means none.
 */
export interface Plan {
  port: number;
  applicants: { cookie: string; cn: string }[];
  countries: string[];
  employers: string[];
  industries: string[];
  jobIds: number[];
  keywords: string[];
  startAt: number;
  seconds: number;
  pauseMs: number;
  /** Applicants start spread over this long instead of all at once. */
  rampMs: number;
  /** Against the baseline nothing is checked but the status. */
  baseline: boolean;
}

export interface Outcome {
  /** Latency histograms, all and per operation: bucket i counts answers that took [i, i + 1) × BUCKET_MS. */
  buckets: [number, number][];
  byStep: Record<string, [number, number][]>;
  /** From a request on a new connection (retries after it included) to the first answer, and the requests after it. */
  first: [number, number][];
  later: [number, number][];
  /** New connections that got no answer until the end of the run. */
  unanswered: number;
  requests: number;
  errors: Record<string, number>;
  applied: number;
  refusedAgain: number;
  unavailable: number;
  /** Success replies for an application this applicant had already made. */
  doubledReplies: number;
}

/**
 * An answer after 12.34 ms falls in bucket floor(12.34 / 0.05) = 246, which covers 12.30 to 12.35
 * ms. load.ts turns bucket numbers back into times with this same constant.
 */
export const BUCKET_MS = 0.05;
const TIMEOUT_MS = 10_000;
/**
 * Compared word for word with the reply's `err`, as is NOT_AVAILABLE: a refusal in other words is
 * counted as an error.
 */
const ALREADY = 'You have already applied for this position.';
const NOT_AVAILABLE = 'This job order is no longer available. It may have been filled or withdrawn.';

/**
 * Needs a list that is not empty: with length 0 the index is 0 and the result undefined.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;
const ops = jobsByCountry.operations;

// How often an applicant does each thing, as a share of 100.
type Step = { name: string; weight: number; path: string; body: (p: Plan, a: { cn: string }) => string };
/**
 * The weights add up to 100, so `actionApply` is about 6 requests in 100. Each body is built anew
 * per request, so that the random picks differ every time.
 */
const STEPS: Step[] = [
  { name: 'getInfo', weight: 8, path: jobsByCountry.path, body: () => encodeRequest(ops.getInfo, {}) },
  { name: 'showJobByCountry', weight: 20, path: jobsByCountry.path, body: (p) => encodeRequest(ops.showJobByCountry, { countryCode: pick(p.countries) }) },
  { name: 'getJobByCompany', weight: 4, path: jobsByCountry.path, body: () => encodeRequest(ops.getJobByCompany, {}) },
  { name: 'showJobByCompany', weight: 10, path: jobsByCountry.path, body: (p) => encodeRequest(ops.showJobByCompany, { companyCode: pick(p.employers) }) },
  { name: 'getJobByIndustry', weight: 4, path: jobsByCountry.path, body: () => encodeRequest(ops.getJobByIndustry, {}) },
  { name: 'showJobByIndustry', weight: 8, path: jobsByCountry.path, body: (p) => encodeRequest(ops.showJobByIndustry, { industryCode: pick(p.industries) }) },
  { name: 'search', weight: 16, path: quicksearch.path, body: (p) => encodeRequest(quicksearch.operations.search, { searchKeyword: pick(p.keywords) }) },
  { name: 'showJobOrder', weight: 24, path: jobsByCountry.path, body: (p) => encodeRequest(ops.showJobOrder, { jobPublishId: String(pick(p.jobIds)) }) },
  { name: 'actionApply', weight: 6, path: jobsByCountry.path, body: (p, a) => encodeRequest(ops.actionApply, { jobPublishId: String(pick(p.jobIds)), acn: a.cn }) },
];
const TOTAL = STEPS.reduce((s, x) => s + x.weight, 0);
/**
 * Takes the weights off a random number until it drops below zero. With r = 30: 30 - 8 = 22, 22 -
 * 20 = 2, 2 - 4 = -2, so the third step, getJobByCompany, is chosen. The last return is only a
 * fallback.
 */
const nextStep = () => {
  let r = Math.random() * TOTAL;
  for (const s of STEPS) if ((r -= s.weight) < 0) return s;
  return STEPS[0]!;
};
// Phones send these; most take br.
const ENCODINGS = ['gzip, deflate, br', 'gzip, deflate, br', 'gzip, deflate, br', 'gzip', ''];

async function run(plan: Plan): Promise<Outcome> {
  const buckets = new Map<number, number>();
  const byStep = new Map(STEPS.map((s) => [s.name, new Map<number, number>()]));
  const first = new Map<number, number>();
  const later = new Map<number, number>();
  const count = (h: Map<number, number>, ms: number) => {
    const bucket = Math.floor(ms / BUCKET_MS);
    h.set(bucket, (h.get(bucket) ?? 0) + 1);
  };
  const seen = new WeakSet<object>();
  const out: Outcome = { buckets: [], byStep: {}, first: [], later: [], unanswered: 0, requests: 0, errors: {}, applied: 0, refusedAgain: 0, unavailable: 0, doubledReplies: 0 };
  const fail = (why: string) => (out.errors[why] = (out.errors[why] ?? 0) + 1);
  const end = plan.startAt + plan.seconds * 1000;

  const applicant = async (a: { cookie: string; cn: string }) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const encoding = pick(ENCODINGS);
    const appliedFor = new Set<string>();
    const start = plan.startAt + Math.random() * plan.rampMs;
    while (Date.now() < start) await new Promise((r) => setTimeout(r, 5));
    // Set while the applicant waits for the first answer on a connection of its own.
    let waitingSince: number | undefined;
    while (Date.now() < end) {
      const step = nextStep();
      const body = step.body(plan, a);
      const started = performance.now();
      const reply = await new Promise<{ status: number; text: string } | string>((done) => {
        const req = request(
          {
            host: '127.0.0.1', port: plan.port, path: step.path, method: 'POST', agent,
            headers: {
              'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
              'content-length': Buffer.byteLength(body),
              cookie: a.cookie,
              ...(encoding ? { 'accept-encoding': encoding } : {}),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              // Only an uncompressed body is read; compressed ones are large lists.
              const text = res.headers['content-encoding'] ? '' : Buffer.concat(chunks).toString();
              done({ status: res.statusCode ?? 0, text });
            });
            res.on('error', (e) => done(`response: ${(e as NodeJS.ErrnoException).code ?? e.message}`));
          },
        );
        req.once('socket', (socket) => {
          if (!seen.has(socket)) waitingSince ??= started;
          seen.add(socket);
        });
        req.setTimeout(TIMEOUT_MS, () => req.destroy(new Error('timeout')));
        req.on('error', (e: NodeJS.ErrnoException) => done(e.message === 'timeout' ? 'timeout' : `connection: ${e.code ?? e.message}`));
        req.end(body);
      });
      const ms = performance.now() - started;
      out.requests++;
      const bucket = Math.floor(ms / BUCKET_MS);
      buckets.set(bucket, (buckets.get(bucket) ?? 0) + 1);
      const mine = byStep.get(step.name)!;
      mine.set(bucket, (mine.get(bucket) ?? 0) + 1);
      if (typeof reply !== 'string') {
        if (waitingSince !== undefined) count(first, performance.now() - waitingSince);
        else count(later, ms);
        waitingSince = undefined;
      }

      if (typeof reply === 'string') fail(reply);
      else if (reply.status !== 200) fail(`status ${reply.status}`);
      else if (!plan.baseline && step.name === 'actionApply') {
        const r = JSON.parse(reply.text) as { error: string; err?: string; jobPositionName?: string };
        const job = /jobPublishId=(\d+)/.exec(body)![1]!;
        if (r.error === 'false' && r.jobPositionName) {
          out.applied++;
          if (appliedFor.has(job)) out.doubledReplies++;
          appliedFor.add(job);
        } else if (r.err === ALREADY) out.refusedAgain++;
        else if (r.err === NOT_AVAILABLE) out.unavailable++;
        else fail(`apply refused: ${r.err}`);
      } else if (!plan.baseline && reply.text.startsWith('{"error":"true"') && !reply.text.includes(NOT_AVAILABLE)) {
        fail(`refused: ${(JSON.parse(reply.text) as { err: string }).err}`);
      }
      if (plan.pauseMs > 0) await new Promise((r) => setTimeout(r, Math.random() * plan.pauseMs));
    }
    if (waitingSince !== undefined) out.unanswered++;
    agent.destroy();
  };

  await Promise.all(plan.applicants.map(applicant));
  out.buckets = [...buckets];
  out.byStep = Object.fromEntries([...byStep].map(([name, m]) => [name, [...m]]));
  out.first = [...first];
  out.later = [...later];
  return out;
}

// Exits only in the callback of `send`, once the outcome has been handed over; exiting straight
// after the call could lose it. If `run` rejects, Node ends the process with a non-zero code,
// which the parent reports as a failure.
process.once('message', (plan: Plan) => {
  void run(plan).then((outcome) => process.send!(outcome, () => process.exit(0)));
});
