/*
 * Tests the command line at two levels. The envelope and import commands run in this process
 * through `main`, with their output lines and exit code captured, while serve is started as a real
 * child process and asked over HTTP. The import cases talk to a fake upstream whose address is
 * handed over in an environment variable, which is put back at the end.
 */
import { execFileSync, spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { open } from '../../src/net/envelope';
import { startFakeUpstream } from '../test/fakeUpstream';
import { main } from './cli';
import { loadSettings } from './settings';

const { passphrase, accessCode } = loadSettings();

/**
 * `terminal` decides whether `main` receives a progress writer at all; leaving it undefined stands
 * for output that is not a terminal.
 */
async function run(args: string[], stdin = '', terminal = false) {
  const out: string[] = [];
  const err: string[] = [];
  const progress: string[] = [];
  const code = await main(args, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    stdin: async () => stdin,
    progress: terminal ? (l) => progress.push(l) : undefined,
  });
  return { code, out, err, progress };
}

describe('lumora-server envelope', () => {
  const plain = 'routeId=2000001&routeSeq=1&stopSeq=3&name=中環';

  it.each([
    ['on one line', ['-a', '-A']],
    ['wrapped at 64 columns', ['-a']],
  ])('opens what openssl enc seals with the configured passphrase (%s)', async (_how, flags) => {
    // Sealing with a separate program catches a mistake that seal and open might share. The digest
    // is named because the sealed text carries the salt but not the digest, and both sides must
    // derive the same key.
    const sealed = execFileSync(
      'openssl',
      ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', ...flags, '-pass', `pass:${passphrase}`],
      {
        input: plain,
      },
    ).toString();
    expect(await run(['envelope', 'open'], sealed)).toMatchObject({ code: 0, out: [plain], err: [] });
  });

  it('opens a percent-encoded envelope as copied from a request', async () => {
    const { out } = await run(['envelope', 'seal', plain]);
    // Percent-encoding changes the +, / and = of base64, so the command has to undo it before
    // opening.
    expect((await run(['envelope', 'open', encodeURIComponent(out[0]!)])).out).toEqual([plain]);
  });

  it('seals standard input without its final line break', async () => {
    const { out } = await run(['envelope', 'seal'], `${plain}\n`);
    expect(open(out[0]!, passphrase)).toBe(plain);
  });

  it('says so when an envelope does not open', async () => {
    const { code, err } = await run(['envelope', 'open', 'U2FsdGVkX1+AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=']);
    expect(code).toBe(1);
    expect(err.join('\n')).toContain('does not open');
  });

  it('shows the usage for an unknown command', async () => {
    const { code, err } = await run(['frobnicate']);
    // 2 marks a command line that was not understood, apart from the 1 of a command that failed.
    expect(code).toBe(2);
    expect(err.join('\n')).toContain('lumora-server serve');
  });
});

describe('lumora-server serve', () => {
  it('prints one ready line with the address, then answers there', async () => {
    // Port 0 lets the system pick a free port, so the test learns the address from the printed
    // line.
    const child = spawn(
      process.execPath,
      [path.join(__dirname, '..', 'bin', 'lumora-server.js'), 'serve', '--port', '0'],
      {
        env: {
          ...process.env,
          LUMORA_SERVER_USER_DB: ':memory:',
          LUMORA_SERVER_LOG_LEVEL: 'warn',
          LUMORA_SERVER_WEB_DIR: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Output can arrive in pieces, so it is gathered until a line break appears.
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          if (out.includes('\n')) resolve(out);
        });
        // An early exit fails the test at once instead of using up the 30 seconds. Once the line
        // has arrived the promise is settled and this has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(line).toMatch(/^Lumora is ready at http:\/\/127\.0\.0\.1:\d+\n$/);
      const url = line.trim().split(' ').pop()!;
      const reply = await fetch(`${url}/api/getAppVersion?code=${accessCode}`);
      expect(reply.status).toBe(200);
    } finally {
      // In the finally block so that a failed expectation does not leave the server running.
      child.kill('SIGTERM');
    }
  }, 30_000);
});

describe('lumora-server import', () => {
  // Answers keyed by path: one route with one variant and two stops. Its five entries are the 5
  // calls the summary and the progress count show.
  const td: Record<string, unknown> = {
    '/route': { data: { routes: { HKI: [], KLN: ['1'], NT: [] } } },
    '/route/KLN/1': { data: [{ route_id: 2000001, route_code: '1', directions: [{ route_seq: 1 }] }] },
    '/route-stop/2000001/1': {
      data: {
        route_stops: [
          { stop_seq: 1, stop_id: 20000001, name_tc: '甲', name_en: 'A' },
          { stop_seq: 2, stop_id: 20000002, name_tc: '乙', name_en: 'B' },
        ],
      },
    },
    '/stop/20000001': { data: { coordinates: { wgs84: { latitude: 22.31, longitude: 114.17 } } } },
    '/stop/20000002': { data: { coordinates: { wgs84: { latitude: 22.313, longitude: 114.17 } } } },
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-import-'));
  const saved = process.env.LUMORA_SERVER_TD_GMB_BASE;
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    // Assigning undefined to an environment variable would store the text 'undefined', so one that
    // was unset has to be deleted.
    if (saved === undefined) delete process.env.LUMORA_SERVER_TD_GMB_BASE;
    else process.env.LUMORA_SERVER_TD_GMB_BASE = saved;
  });

  const importFrom = async (answer: (url: string) => unknown, terminal: boolean) => {
    const fake = await startFakeUpstream((url) => {
      // An undefined answer is passed on as it is, which is how a case makes one path fail.
      const body = answer(url);
      return body === undefined ? undefined : { body: JSON.stringify(body) };
    });
    // Set only after the fake has started, since its address is not known before.
    process.env.LUMORA_SERVER_TD_GMB_BASE = fake.base;
    try {
      // The await keeps the fake running until the import is done; a bare return would begin
      // closing it first.
      return await run(['import', '--out', path.join(dir, 'live.json')], '', terminal);
    } finally {
      await fake.close();
    }
  };

  it('prints one summary line when not on a terminal', async () => {
    const { code, out, err, progress } = await importFrom((url) => td[url], false);
    expect(code).toBe(0);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatch(/^Imported 1 routes, 1 variants and 2 stops into .*live\.json in 5 calls/);
    expect(err).toEqual([]);
    expect(progress).toEqual([]);
  });

  it('shows the calls done out of the total on a terminal', async () => {
    const { progress } = await importFrom((url) => td[url], true);
    expect(progress).toContain('import: 5 / 5 calls');
    // The last progress text must be empty, so the count is not what the run ends on.
    expect(progress.at(-1)).toBe('');
  });

  it('exits non-zero naming the path that failed', async () => {
    const { code, err } = await importFrom((url) => (url === '/stop/20000002' ? undefined : td[url]), false);
    expect(code).toBe(1);
    expect(err.join('\n')).toContain('/stop/20000002');
  });
});
