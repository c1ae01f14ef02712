import fp from 'fastify-plugin';
import { jobsByCountry, quicksearch } from '@orvane/protocol';
import type { Settings } from '../settings.ts';
import type { Store } from '../store/store.ts';
import { answerJson, jobOrderAnswer, overviewAnswer, type ReaderCall } from './answers.ts';
import type { PreparedReply } from './prepared-reply.ts';
import { CatalogueRepository, MAX_CODE_LENGTH, matchExpression, type ApplyResult, type JobOrderSummary } from './queries.ts';
import { CatalogueReaders } from './readers.ts';
import { ReplyCache } from './reply-cache.ts';
import { buildHere, buildInThread, SearchIndexKeeper } from './search-index.ts';
import type { VersionedCache } from './versioned-cache.ts';

// What the rest of the service uses besides the plugin: it imports from this file alone.
export { COMPRESS_THRESHOLD, PreparedReply } from './prepared-reply.ts';
export { VersionedCache } from './versioned-cache.ts';
export type { JobOrderSummary } from './queries.ts';

type JobOrderCall = { kind: 'jobOrder'; id: number };

/** What the catalogue's endpoints ask: an overview, a category's job orders, one job order, a keyword search. */
export type CatalogueCall = { kind: 'countries' | 'employers' | 'industries' } | ReaderCall | JobOrderCall;

/** The published catalogue as the rest of the service meets it. */
export interface Catalogue {
  /**
   * The reply to `call`, serialised once per catalogue version and compressed once per encoding a
   * client asks for; for a job order, undefined when it is unknown or no longer published.
   */
  reply(call: JobOrderCall): Promise<PreparedReply | undefined>;
  reply(call: Exclude<CatalogueCall, JobOrderCall>): Promise<PreparedReply>;
  /** Takes an applicant's application for a published job order. */
  apply(applicantId: number, jobOrderId: number): Promise<ApplyResult>;
  /** The published job orders a keyword finds, ranked as the search ranks them; undefined when it has no word to search for. */
  search(keyword: string, limit?: number): Promise<JobOrderSummary[] | undefined>;
  /**
   * Readies what the first catalogue requests would otherwise wait for, competing with each other for
   * the processor: a reader thread, and the keyword index (for `INDEX_WAIT_MS` at most). Before a
   * process takes connections.
   */
  warm(): Promise<void>;
  /** What `load` computes from the catalogue, kept in `cache` until the catalogue changes. */
  cachedIn<T>(cache: VersionedCache<T>, key: string, load: () => Promise<T>): Promise<T>;
}

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: Catalogue;
    /** The keyword index of the published catalogue, kept in memory; the tests and the benchmark wait for it. */
    searchIndex: SearchIndexKeeper;
  }
}

export type CatalogueSettings = Pick<Settings, 'databaseUrl' | 'databaseTimeouts' | 'replyCacheMb' | 'catalogueReaders'>;

/** A job order that is not (or no longer) published: its load fails, so that nothing is kept. */
class NotPublished extends Error {}

/**
 * The catalogue engine: its queries, the keyword index, the reader threads and the kept replies,
 * behind `app.catalogue`. See README.md beside this file.
 */
/** A large catalogue's index is waited for no longer than this at a start; searches read the database meanwhile. */
export const INDEX_WAIT_MS = 3_000;

function settledWithin(index: SearchIndexKeeper, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((done) => (timer = setTimeout(done, ms)));
  // An index that cannot be made has said so; the start goes on without it.
  return Promise.race([index.settled().catch(() => {}), late]).finally(() => clearTimeout(timer));
}

export const cataloguePlugin = fp<{ store: Store; settings: CatalogueSettings }>(async (app, { store, settings }) => {
  const db = store.db;
  // A database in memory is this connection's alone: it is read here.
  const place = settings.databaseUrl ? { url: settings.databaseUrl, timeouts: settings.databaseTimeouts } : store.file ? { file: store.file } : undefined;
  const searchIndex = new SearchIndexKeeper(db, store.catalogueVersion, place ? buildInThread(place) : buildHere(db), (m) => app.log.warn(m));
  // The version the reply cache read last: a search it has not kept brings the index up to it. Reads
  // end in the order they began, so the last one ended is at least as new as the asking request's.
  // Without the cache no request reads it first, and the index reads it itself.
  let versionSeen: number | undefined;
  const version = async () => (versionSeen = await store.catalogueVersion());
  const queries = new CatalogueRepository(db, store.dialect, version, searchIndex);
  app.addHook('preClose', () => searchIndex.close());

  const replies = new ReplyCache(queries, settings.replyCacheMb * 2 ** 20);
  const readers = place && settings.catalogueReaders > 0 ? new CatalogueReaders(place, settings.catalogueReaders, () => searchIndex.current()) : undefined;
  if (readers) {
    app.addHook('onClose', () => readers.close());
    searchIndex.shareWith((message) => readers.share(message));
  }
  const answers = async (call: ReaderCall) => {
    if (!readers) return answerJson(queries, call);
    // The readers' copy of the index is brought up to date first; the change reaches them before the call.
    if (call.kind === 'search') await searchIndex.refresh(settings.replyCacheMb > 0 ? versionSeen : undefined);
    return readers.answer(call);
  };

  function reply(call: JobOrderCall): Promise<PreparedReply | undefined>;
  function reply(call: Exclude<CatalogueCall, JobOrderCall>): Promise<PreparedReply>;
  function reply(call: CatalogueCall): Promise<PreparedReply | undefined> {
    switch (call.kind) {
      case 'countries':
      case 'employers':
      case 'industries':
        return replies.get(call.kind, jobsByCountry, () => overviewAnswer(queries, call.kind));
      case 'country':
      case 'employer':
      case 'industry': {
        // Every code too long to be one lists nothing, as the empty code does: they share its entry.
        const known = call.code.length > MAX_CODE_LENGTH ? '' : call.code;
        return replies.get(`${call.kind}:${known}`, jobsByCountry, () => answers({ kind: call.kind, code: known }));
      }
      case 'jobOrder':
        return replies.get(`job:${call.id}`, jobsByCountry, async () => {
          const job = await queries.publishedJobOrder(call.id);
          if (!job) throw new NotPublished();
          return jobOrderAnswer(job);
        }).catch((e: unknown) => {
          if (e instanceof NotPublished) return undefined;
          throw e;
        });
      case 'search': {
        // Keywords that make the same search share one reply: they differ in blanks, in words without a
        // letter, or in the case of Latin letters (which both stores' indexes fold alike).
        const key = matchExpression(call.keyword.replace(/[A-Z]+/g, (c) => c.toLowerCase())) ?? '';
        return replies.get(`search:${key}`, quicksearch, () => answers(call), false);
      }
    }
  }

  const catalogue: Catalogue = {
    reply,
    apply: (applicantId, jobOrderId) => queries.apply(applicantId, jobOrderId),
    search: (keyword, limit) => queries.search(keyword, limit),
    cachedIn: (cache, key, load) => queries.cachedIn(cache, key, load),
    warm: () => Promise.all([readers?.warm(), settledWithin(searchIndex, INDEX_WAIT_MS)]).then(() => {}),
  };
  app.decorate('catalogue', catalogue);
  app.decorate('searchIndex', searchIndex);
  app.addHook('onReady', () => searchIndex.start());
}, { name: 'catalogue' });
