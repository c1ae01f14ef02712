import fp from 'fastify-plugin';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../store/db.ts';
import { RequestCountRepository } from '../store/request-counts.ts';

// Windows are a minute long: a sweep every few minutes keeps the table to the addresses of late.
const SWEEP_EVERY = 5 * 60_000;

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * Counts in this process's memory, for the limit on unknown addresses: shared, every probe of an
 * address that does not exist would be a write to the database.
 */
class LocalCounts implements FastifyRateLimitStore {
  private readonly windows = new Map<string, { hits: number; endsAt: number }>();
  private nextSweep = 0;

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = Date.now();
    if (now >= this.nextSweep) {
      for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k);
      this.nextSweep = now + timeWindow;
    }
    let w = this.windows.get(key);
    if (!w || w.endsAt <= now) this.windows.set(key, (w = { hits: 0, endsAt: now + timeWindow }));
    w.hits += 1;
    callback(null, { current: w.hits, ttl: w.endsAt - now });
  }

  child(): FastifyRateLimitStore {
    return new LocalCounts();
  }
}

/** The rate limit's store: the counts of each route in the database, apart; those outside a route in memory. */
function countsIn(counts: RequestCountRepository): FastifyRateLimitStoreCtor {
  return class SharedCounts implements FastifyRateLimitStore {
    constructor(_options: unknown, private readonly prefix = '') {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      counts.hit(this.prefix + key, timeWindow).then(
        ({ count, leftMs }) => callback(null, { current: count, ttl: leftMs }),
        (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands over the route's options merged with its own, the route under `routeInfo`;
      // a limit made outside a route (the unknown addresses') has none there.
      const { routeInfo } = routeOptions as unknown as { routeInfo?: { method?: unknown; url?: string } };
      return routeInfo?.url ? new SharedCounts(routeOptions, `${String(routeInfo.method)} ${routeInfo.url} `) : new LocalCounts();
    }
  };
}

/**
 * The request rate limits (routes opt in with `config.rateLimit`), counted in the database so that
 * a client meets the same limit whichever process or instance answers it.
 */
export const requestLimitsPlugin = fp<{ db: Db }>(async (app, { db }) => {
  const counts = new RequestCountRepository(db);
  await app.register(rateLimit, { global: false, store: countsIn(counts) });

  const sweep = () => counts.sweep().catch((e: unknown) => app.log.error({ err: e }, 'deleting ended request counts failed'));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, SWEEP_EVERY).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
});
