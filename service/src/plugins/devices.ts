import { createHmac, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { login } from '@orvane/protocol';
import type { Db } from '../store/db.ts';
import { serviceKey } from '../store/service-keys.ts';

/** The device cookie's name over plain http; over HTTPS it carries the `__Secure-` prefix. */
export const DEVICE_COOKIE = 'orvane_device';
const LIFETIME_S = 365 * 24 * 3600;
// A shared phone remembers this many accounts, the latest first.
const ACCOUNTS_PER_DEVICE = 4;

export interface Devices {
  /** Whether this browser has logged in to the account before (within a year). */
  knows(request: FastifyRequest, applicantId: number): boolean;
  /** Marks this browser as one that has logged in to the account. */
  remember(request: FastifyRequest, reply: FastifyReply, applicantId: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    devices: Devices;
  }
}

interface Token {
  applicantId: number;
  issued: number;
  text: string;
}

/**
 * Known devices: a cookie, sent only to the login, holding for each account a token that the service
 * signed when the account logged in from this browser. It lets the owner in while failures from
 * elsewhere hold the account back; it opens nothing by itself, the password is still checked.
 */
export const devicesPlugin = fp<{ db: Db }>(async (app, { db }) => {
  const key = await serviceKey(db, 'device-cookie');
  const mac = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url');

  const tokens = (request: FastifyRequest, now: number): Token[] => {
    const found: Token[] = [];
    for (const text of (request.cookies[app.crossOrigin.cookieName(request, DEVICE_COOKIE, '__Secure-')] ?? '').split('~').slice(0, ACCOUNTS_PER_DEVICE)) {
      const m = /^(\d{1,15})\.(\d{1,12})\.([\w-]{43})$/.exec(text);
      if (!m) continue;
      const expected = Buffer.from(mac(`${m[1]}.${m[2]}`));
      const given = Buffer.from(m[3]!);
      const issued = Number(m[2]);
      if (given.length === expected.length && timingSafeEqual(given, expected) && now - issued < LIFETIME_S) {
        found.push({ applicantId: Number(m[1]), issued, text });
      }
    }
    return found;
  };
  const nowS = () => Math.floor(Date.now() / 1000);

  app.decorate('devices', {
    knows: (request, applicantId) => tokens(request, nowS()).some((t) => t.applicantId === applicantId),
    remember(request, reply, applicantId) {
      const now = nowS();
      const payload = `${applicantId}.${now}`;
      const others = tokens(request, now).filter((t) => t.applicantId !== applicantId).map((t) => t.text);
      const value = [`${payload}.${mac(payload)}`, ...others].slice(0, ACCOUNTS_PER_DEVICE).join('~');
      reply.setCookie(app.crossOrigin.cookieName(request, DEVICE_COOKIE, '__Secure-'), value, {
        path: login.path,
        httpOnly: true,
        maxAge: LIFETIME_S,
        ...app.crossOrigin.cookieSite(request),
      });
    },
  } satisfies Devices);
});
