import { execFileSync, spawn } from 'child_process';
import path from 'path';

import { open } from '../../src/net/envelope';
import { main } from './cli';
import { loadSettings } from './settings';

const { passphrase, accessCode } = loadSettings();

async function run(args: string[], stdin = '') {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(args, { out: (l) => out.push(l), err: (l) => err.push(l), stdin: async () => stdin });
  return { code, out, err };
}

describe('lumora-server envelope', () => {
  const plain = 'routeId=2000001&routeSeq=1&stopSeq=3&name=中環';

  it.each([
    ['on one line', ['-a', '-A']],
    ['wrapped at 64 columns', ['-a']],
  ])('opens what openssl enc seals with the configured passphrase (%s)', async (_how, flags) => {
    const sealed = execFileSync(
      'openssl',
      ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', ...flags, '-pass', `pass:${passphrase}`],
      {
        input: plain,
      },
    ).toString();
    expect(await run(['envelope', 'open'], sealed)).toEqual({ code: 0, out: [plain], err: [] });
  });

  it('opens a percent-encoded envelope as copied from a request', async () => {
    const { out } = await run(['envelope', 'seal', plain]);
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
    expect(code).toBe(2);
    expect(err.join('\n')).toContain('lumora-server serve');
  });
});

describe('lumora-server serve', () => {
  it('prints one ready line with the address, then answers there', async () => {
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
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          if (out.includes('\n')) resolve(out);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(line).toMatch(/^Lumora is ready at http:\/\/127\.0\.0\.1:\d+\n$/);
      const url = line.trim().split(' ').pop()!;
      const reply = await fetch(`${url}/api/getAppVersion?code=${accessCode}`);
      expect(reply.status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
  }, 30_000);
});
