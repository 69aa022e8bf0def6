// The deployment files checked as text: no container engine runs here, and nginx's behaviour
// itself is tested through the real nginx in test/engines/proxy.test.ts.
import fs from 'fs';
import path from 'path';

import { parse } from 'yaml';

import { loadSettings, trustedProxies } from '../src/settings';

const DEPLOY = path.join(__dirname, '..', '..', 'deploy');

/** Every directive of nginx.conf as [name, ...arguments], comments dropped. */
function directives(): string[][] {
  // A hash starts a comment just at the start of a line or after white space, so one inside a word
  // is kept.
  const text = fs
    .readFileSync(path.join(DEPLOY, 'nginx.conf'), 'utf8')
    .split('\n')
    .map((line) => line.replace(/(^|\s)#.*$/, ''))
    .join('\n');
  // Splitting at semicolons and braces flattens the blocks: "server { listen 80; }" becomes
  // [server] and [listen, 80].
  return text
    .split(/[;{}]/)
    .map((d) => d.trim().split(/\s+/))
    .filter((d) => d[0] !== '');
}

type Service = { networks?: string[]; environment?: Record<string, string> };
type Compose = {
  services: Record<string, Service>;
  networks: Record<string, { ipam?: { config?: { subnet?: string }[] } } | null>;
};

describe('nginx.conf', () => {
  const all = directives();
  // Collects the arguments of each occurrence, whichever block it stands in; an absent directive
  // gives an empty list.
  const named = (name: string) => all.filter((d) => d[0] === name).map((d) => d.slice(1));

  it("holds trickling clients no longer than the app's own limits", () => {
    const settings = loadSettings();
    // The expected list has one entry, so a second occurrence with another value would fail too.
    // The app counts in milliseconds and nginx here in seconds, so 15000 would have to read "15s".
    expect(named('client_header_timeout')).toEqual([[`${settings.headersTimeoutMs / 1000}s`]]);
    expect(named('client_body_timeout')).toEqual([[`${settings.requestTimeoutMs / 1000}s`]]);
  });

  it('repeats a request on another instance only when its instance did not answer', () => {
    const retries = named('proxy_next_upstream');
    // Without this, a missing directive would pass, since the loop below would have nothing to
    // check.
    expect(retries.length).toBeGreaterThan(0);
    for (const conditions of retries) {
      expect(conditions.every((c) => ['error', 'timeout', 'off'].includes(c))).toBe(true);
    }
  });

  it('writes no request line anywhere: no access log format, and an error log above "error"', () => {
    expect(named('access_log')).toEqual([['off']]);
    expect(named('log_format')).toEqual([]);
    // The first argument is the log's target and the second its level. A missing level becomes an
    // empty string and fails the check below.
    const levels = named('error_log').map((args) => args[1]);
    expect(levels.length).toBeGreaterThan(0);
    expect(levels.every((level) => ['crit', 'alert', 'emerg'].includes(level ?? ''))).toBe(true);
  });
});

describe('compose.yaml', () => {
  // The merge option resolves "<<" keys, so settings that services take over from a shared block
  // are seen here as their own.
  const compose = parse(fs.readFileSync(path.join(DEPLOY, 'compose.yaml'), 'utf8'), { merge: true }) as Compose;
  const apps = Object.entries(compose.services).filter(([, s]) => s.environment?.LUMORA_SERVER_TRUST_PROXY);
  const nginx = compose.services.nginx!;

  it("trusts X-Forwarded-For from nginx's network alone, on its fixed subnet", () => {
    expect(nginx.networks).toHaveLength(1);
    const edge = nginx.networks![0]!;
    const subnets = compose.networks[edge]?.ipam?.config?.map((c) => c.subnet);
    expect(subnets).toHaveLength(1);
    // The instances are picked by the very variable under test, so their names are checked as
    // well; one that lacked it would otherwise drop out unnoticed.
    expect(apps.map(([name]) => name)).toEqual(expect.arrayContaining(['app1', 'app2', 'app3']));
    for (const [, app] of apps) {
      // The parsed list must equal the network's one subnet, so a further or wider range fails.
      expect(trustedProxies(app.environment!.LUMORA_SERVER_TRUST_PROXY!)).toEqual(subnets);
    }
    // Nothing but nginx and the instances shares that network.
    const onEdge = Object.entries(compose.services)
      .filter(([, s]) => s.networks?.includes(edge))
      .map(([name]) => name);
    expect(onEdge.sort()).toEqual(['app1', 'app2', 'app3', 'nginx']);
  });
});
