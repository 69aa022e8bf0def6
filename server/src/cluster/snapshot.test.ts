/*
 * Runs a real server on a snapshot file in a temporary directory and watches over HTTP how it
 * reacts when that file is replaced. The `lastUpdate` stamp tells which catalogue is being served,
 * and the status of one route's schedule shows that route lookups changed with it. The steps build
 * on each other: the unusable file comes after a good import, because the test then expects that
 * import's stamp to stay.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { seal } from '../../../src/net/envelope';
import { fixtureCatalogue } from '../../test/fixtures';
import { buildServer } from '../app';
import type { Catalogue } from '../catalogue/types';

const CODE = 'test-access-code';
const PASS = 'p';

/**
 * Writing beside the target and renaming swaps the file in one step, so the poller does not meet
 * half of a good snapshot.
 */
function write(file: string, text: string): void {
  fs.writeFileSync(`${file}.tmp`, text);
  fs.renameSync(`${file}.tmp`, file);
}

it('serves a newly imported snapshot without a restart, and keeps the current one when the new file is unusable', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-snapshot-'));
  const file = path.join(dir, 'live.json');
  const first: Catalogue = { ...fixtureCatalogue(), lastUpdate: '2025-01-01T00:00:00.000Z' };
  write(file, JSON.stringify(first));
  const server = await buildServer({
    mode: 'live',
    rateLimitPerMinute: 0,
    settings: {
      accessCode: CODE,
      passphrase: PASS,
      userDbPath: ':memory:',
      webDir: '',
      snapshotPath: file,
      snapshotPollMs: 30,
    },
  });
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const stamp = async () =>
    ((await (await fetch(`${base}/api/getDbLastUpdate?code=${CODE}`)).json()) as { route: { lastUpdateDate: string } })
      .route.lastUpdateDate;
  const routeStatus = async (routeId: number) =>
    (await fetch(`${base}/api/getSchedule?code=${CODE}&e=${encodeURIComponent(seal(`routeId=${routeId}`, PASS))}`))
      .status;
  const settled = async (want: string) => {
    // Gives up after 100 waits of 30 ms, about three seconds plus the requests, and returns the
    // last stamp, so a timeout shows as a failed comparison.
    for (let i = 0; i < 100 && (await stamp()) !== want; i++) await new Promise((r) => setTimeout(r, 30));
    return stamp();
  };
  try {
    const dropped = first.routes[0]!.routeId;
    expect(await routeStatus(dropped)).toBe(200);

    write(file, JSON.stringify({ ...first, lastUpdate: '2025-02-01T00:00:00.000Z', routes: first.routes.slice(1) }));
    expect(await settled('2025-02-01T00:00:00.000Z')).toBe('2025-02-01T00:00:00.000Z');
    expect(await routeStatus(dropped)).toBe(404);
    expect(await routeStatus(first.routes[1]!.routeId)).toBe(200);

    write(file, '{"lastUpdate": "2025-03-01T00:00:00.000Z", "routes": "half-written');
    // 300 ms spans about ten polls of 30 ms, enough for the bad file to be noticed and refused.
    await new Promise((r) => setTimeout(r, 300));
    expect(await stamp()).toBe('2025-02-01T00:00:00.000Z');
  } finally {
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
