import { availableParallelism } from 'node:os';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Password hashes with scrypt at N = 2^cost, r = 8, p = 5: at the default cost of 14, the OWASP
 * Password Storage equivalent of N = 2^17, p = 1 in an eighth of the memory (16 MiB a hash). The
 * parameters are stored with each hash; a hash made with others is made again at the next
 * successful login.
 */
const KEY_LENGTH = 32;
const R = 8;
const P = 5;

export interface HashParameters {
  N: number;
  r: number;
  p: number;
}

export const parametersFor = (cost: number): HashParameters => ({ N: 2 ** cost, r: R, p: P });

/** Memory one hash takes, in bytes. */
export const hashMemory = ({ N, r }: HashParameters) => 128 * N * r;

/**
 * Hashes in flight at once. Each holds its memory while it runs, so a flood of logins waits here
 * instead of growing the process. One thread of libuv's pool stays free for files and compression.
 */
export const HASHES_AT_ONCE = Math.max(1, Math.min(availableParallelism(), Number(process.env['UV_THREADPOOL_SIZE']) || 4) - 1);

let running = 0;
const waiting: Array<() => void> = [];

/** Hashes running and waiting now. */
export const hashQueue = () => ({ running, waiting: waiting.length });

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so `running` stays counted.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, { N, r, p }: HashParameters): Promise<Buffer> {
  const options: ScryptOptions = { N, r, p, maxmem: hashMemory({ N, r, p }) + 1024 * 1024 };
  return inTurn(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const params = parametersFor(cost);
  const key = await derive(password, salt, params);
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function parse(stored: string): (HashParameters & { salt: Buffer; key: Buffer }) | undefined {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key || rest.length) return undefined;
  return { N: Number(n), r: Number(r), p: Number(p), salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const found = parse(stored);
  if (!found) return false;
  const actual = await derive(password, found.salt, found);
  return actual.length === found.key.length && timingSafeEqual(actual, found.key);
}

/** Whether a stored hash was made with other parameters than the cost's. */
export function needsRehash(stored: string, cost: number): boolean {
  const found = parse(stored);
  const wanted = parametersFor(cost);
  return !found || found.N !== wanted.N || found.r !== wanted.r || found.p !== wanted.p;
}
