import cluster from 'node:cluster';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino } from 'pino';

type Out = { write(line: string): unknown; isTTY?: boolean; hasColors?: () => boolean };

/**
 * Logs as people and machines read them: in a terminal one readable line per entry, elsewhere
 * pino's JSON lines for a log collector. Either way a request is one entry, written when it is
 * answered, with its method, address, status and time (`OneEntryPerRequest`).
 */
export function createLogger(level: string, out: Out = process.stdout): FastifyBaseLogger {
  // pino's own destination on standard output is the fastest for JSON lines.
  if (!out.isTTY) return out === process.stdout ? pino({ level }) : pino({ level }, { write: (line: string) => void out.write(line) });
  const colours = (out.hasColors?.() ?? false) && !process.env['NO_COLOR'];
  const worker = cluster.isWorker ? cluster.worker?.id : undefined;
  return pino({ level }, { write: (line: string) => void out.write(readableLine(line, { colours, worker }) + '\n') });
}

/**
 * An address as the log keeps it: without its query, which may carry a secret (a reset link's token)
 * that log readers and collectors must not get.
 */
export const loggedUrl = (url: string): string => {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
};

/** Fastify's request log as one entry per answered request, none when it arrives. */
export class OneEntryPerRequest extends LogController {
  override incomingRequest(): void {}

  // The service prints its address once itself, also when several processes listen.
  override serverListening(logger: FastifyBaseLogger, _server: unknown, address: string): void {
    logger.debug(`Listening at ${address}`);
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const entry = { method: request.method, url: loggedUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...entry, err: error }, 'request');
    else reply.log.info(entry, 'request');
  }
}

const LEVELS: Record<number, [string, string]> = {
  10: ['TRACE', '90'], 20: ['DEBUG', '90'], 30: ['INFO ', '32'], 40: ['WARN ', '33'], 50: ['ERROR', '31'], 60: ['FATAL', '35'],
};
// Fields every entry has, or that the line shows in its own way.
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err', 'method', 'url', 'status', 'ms']);

/** One pino JSON entry as a line for a terminal: "12:30:05 INFO  POST /android/login.php 200 3.1 ms". */
export function readableLine(json: string, { colours = false, worker }: { colours?: boolean; worker?: number } = {}): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const paint = (code: string, text: string) => (colours ? `\u001b[${code}m${text}\u001b[0m` : text);
  const time = new Date(typeof entry['time'] === 'number' ? entry['time'] : Date.now()).toTimeString().slice(0, 8);
  const [name, colour] = LEVELS[entry['level'] as number] ?? ['LOG  ', '0'];
  const parts = [paint('90', time), paint(colour, name)];
  if (worker !== undefined) parts.push(paint('90', `[${worker}]`));

  if (entry['msg'] === 'request' && typeof entry['method'] === 'string') {
    const status = Number(entry['status']);
    const shown = status >= 500 ? paint('31', String(status)) : status >= 400 ? paint('33', String(status)) : String(status);
    parts.push(`${entry['method']} ${entry['url']}`, shown, `${entry['ms']} ms`);
  } else {
    parts.push(String(entry['msg'] ?? ''));
  }
  const extra = Object.entries(entry).filter(([k]) => !SHOWN.has(k));
  if (extra.length) parts.push(paint('90', extra.map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`).join(' ')));
  let line = parts.join(' ');
  const err = entry['err'] as { stack?: string; message?: string } | undefined;
  // A fault's stack is what its reader needs, so it follows the line, indented.
  if (err) line += '\n' + String(err.stack ?? err.message ?? '').replace(/^/gm, '    ');
  return line;
}
