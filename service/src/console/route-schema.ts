/*
 * Turns a route's name into the Fastify options that register it, so that validation, reply types
 * and access all come from the one table in protocol/. The types repeat at compile time what the
 * function does at run time, so both must change together.
 */
import { consoleRoutes, consoleSchemas, ErrorReply, type ConsoleRouteName } from '@orvane/protocol/console';

type Schemas = typeof consoleSchemas;
type Parts<N extends ConsoleRouteName> = Pick<Schemas[N], Extract<keyof Schemas[N], 'body' | 'querystring' | 'params'>>;
type Response<N extends ConsoleRouteName> = Schemas[N] extends { reply: infer R } ? { 200: R; '4xx': typeof ErrorReply } : { '4xx': typeof ErrorReply };

/** A route's Fastify options from protocol/: its schemas (validation, types, OpenAPI) and its access. */
export function routeOf<N extends ConsoleRouteName>(name: N): { schema: Parts<N> & { response: Response<N>; summary: string; tags: string[] }; config: { access: (typeof consoleRoutes)[N]['access'] } } {
  const { reply, summary, ...parts } = consoleSchemas[name] as { reply?: unknown; summary: string };
  const response = reply ? { 200: reply, '4xx': ErrorReply } : { '4xx': ErrorReply };
  // The tag is the path's first segment up to any dot: "/reports.csv" would give "reports".
  const tag = consoleRoutes[name].path.split('/')[1]!.replace(/\..*$/, '');
  return { schema: { ...parts, response, summary, tags: [tag] } as never, config: { access: consoleRoutes[name].access } };
}
