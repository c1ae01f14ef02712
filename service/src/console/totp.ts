import { createHash, randomInt } from 'node:crypto';
import { generateSecret, generateURI, verifySync } from 'otplib';
import { encode } from 'uqr';
import { RECOVERY_CODES } from '@orvane/protocol/console/vocabulary';

const STEP_S = 30;

/** A new authenticator secret, base32. */
export const newTotpSecret = (): string => generateSecret();

/** The otpauth:// address an authenticator app reads. */
export const totpUri = (issuer: string, email: string, secret: string): string => generateURI({ issuer, label: email, secret });

/**
 * The time step of a right code (RFC 6238, 30 s steps, one step either side for clocks that drift),
 * later than `after`; undefined for a wrong code or one of a step already taken.
 */
export function totpStep(secret: string, code: string, nowMs: number, after: number | null): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const result = verifySync({
    secret, token: code, epoch: Math.floor(nowMs / 1000), period: STEP_S, epochTolerance: STEP_S, ...(after !== null ? { afterTimeStep: after } : {}),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : undefined;
}

/** The QR code of a text as SVG path data: one unit square a dark module, runs of a row joined. */
export function qrPath(text: string): { size: number; path: string } {
  const { size, data } = encode(text, { ecc: 'M', border: 0 });
  const parts: string[] = [];
  data.forEach((row, y) => {
    for (let x = 0; x < size; ) {
      if (!row[x]) {
        x++;
        continue;
      }
      let end = x;
      while (end < size && row[end]) end++;
      parts.push(`M${x} ${y}h${end - x}v1h-${end - x}z`);
      x = end;
    }
  });
  return { size, path: parts.join('') };
}

// Crockford's base32: no i, l, o or u, which read as other signs.
const ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';

/** Ten recovery codes of 80 random bits, shown as xxxx-xxxx-xxxx-xxxx. */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODES }, () => {
    const signs = Array.from({ length: 16 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
    return signs.match(/.{4}/g)!.join('-');
  });
}

/** A typed recovery code as it is compared: case, spaces and dashes aside, and the look-alikes read as Crockford does. */
export const recoveryKey = (typed: string): string =>
  typed.toLowerCase().replace(/[\s-]/g, '').replace(/o/g, '0').replace(/[il]/g, '1');

/** Codes of 80 random bits need no slow hash to be safe in the database. */
export const recoveryHash = (code: string): string => createHash('sha256').update(recoveryKey(code)).digest('base64url');
