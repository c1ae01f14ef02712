import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort, spawnService } from './spawned.ts';

describe('stopping the service', () => {
  it.each([['one process', '1'], ['several processes', '2']])(
    'with %s, a request whose body never comes holds SIGTERM for the grace alone',
    async (_, workers) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'orvane-stop-'));
      const port = await freePort();
      const service = spawnService({ PORT: String(port), DATA_DIR: dataDir, WORKERS: workers, STOP_GRACE_SECONDS: '1', CLIENT_DIR: join(dataDir, 'none') });
      try {
        await service.waitFor(/running at/);
        // A phone gone off the network halfway through its form: the service waits for the rest.
        const socket = connect(port, '127.0.0.1');
        await new Promise((resolve) => socket.once('connect', resolve));
        socket.on('error', () => {});
        socket.write('POST /android/contactus.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nname=a');
        await new Promise((resolve) => setTimeout(resolve, 300));
        const started = Date.now();
        service.child.kill('SIGTERM');
        expect(await service.exited).toBe(0);
        expect(Date.now() - started).toBeLessThan(8_000);
        socket.destroy();
      } finally {
        if (service.child.exitCode === null) service.child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
