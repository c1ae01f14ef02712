import { describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { loggedUrl, readableLine } from '../src/logging.ts';
import { testApp } from './helper.ts';

/**
 * Months count from 0, so this is 30 June. The time is built in local time, so 09:05:07 is
 * expected in whatever zone the tests run.
 */
const at = new Date(2025, 5, 30, 9, 5, 7).getTime();
/**
 * Later fields win, so a case can replace level 30, which prints as INFO. The pid and hostname
 * must not appear in the line.
 */
const entry = (fields: Record<string, unknown>) => JSON.stringify({ level: 30, time: at, pid: 1, hostname: 'h', ...fields });

describe('log lines in a terminal', () => {
  it.each([
    ['a request in one line', entry({ reqId: 'req-1', method: 'POST', url: '/android/login.php', status: 200, ms: 3.1, msg: 'request' }), {},
      '09:05:07 INFO  POST /android/login.php 200 3.1 ms'],
    ['a message with its own fields', entry({ level: 40, msg: 'Worker 1 stopped', exitCode: 1, signal: 'SIGKILL' }), { worker: 2 },
      '09:05:07 WARN  [2] Worker 1 stopped exitCode=1 signal=SIGKILL'],
    ['a fault, its stack indented below', entry({ level: 50, msg: 'request failed', err: { message: 'boom', stack: 'Error: boom\n    at x (a.ts:1)' } }), {},
      '09:05:07 ERROR request failed\n    Error: boom\n        at x (a.ts:1)'],
    ['text that is not an entry, unchanged', 'plain text\n', {}, 'plain text'],
  ])('%s', (_, json, options, line) => {
    expect(readableLine(json, options)).toBe(line);
  });

  it('colours the level and a failed status only when asked to', () => {
    const line = readableLine(entry({ method: 'GET', url: '/x', status: 503, ms: 1, msg: 'request' }), { colours: true });
    // Code 31 is red and 0 resets it, so the colour covers the status alone.
    expect(line).toContain('\u001b[31m503\u001b[0m');
    // With the colour codes removed, the text and its padding must be the same as without colours.
    expect(line.replace(/\u001b\[\d+m/g, '')).toBe('09:05:07 INFO  GET /x 503 1 ms');
  });
});

describe('logged addresses', async () => {
  const lines: string[] = [];
  const app = await testApp({ LOG_LEVEL: 'info' }, {}, { logStream: new Writable({ write: (chunk, _, done) => done(void lines.push(String(chunk))) }) });

  it.each([
    ['/android/reset.php?token=abc', '/android/reset.php'],
    ['/x?a=1#frag', '/x'],
    ['/x#frag?token=1', '/x'],
    ['/plain', '/plain'],
  ])('%s is kept as %s', (url, kept) => expect(loggedUrl(url)).toBe(kept));

  it("keep no reset link's token, nor any other query", async () => {
    const token = 'T'.repeat(43);
    await app.inject({ method: 'GET', url: `/android/reset.php?token=${token}&x=secret-value` });
    const entry = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((e) => e['msg'] === 'request');
    expect(entry).toMatchObject({ method: 'GET', url: '/android/reset.php', status: 400 });
    expect(lines.join('')).not.toMatch(new RegExp(`${token}|secret-value`));
  });
});
