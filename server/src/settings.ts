import net from 'net';
import path from 'path';

const { readSettings } = require('../../config/env.js') as {
  readSettings: (env?: NodeJS.ProcessEnv) => Record<string, string | undefined>;
};

export type DataMode = 'demo' | 'live';

export type ServerSettings = {
  accessCode: string;
  passphrase: string;
  mode: DataMode;
  host: string;
  port: number;
  /**
   * Behind a reverse proxy: the proxies whose X-Forwarded-For names the client (for the rate
   * limit), as addresses or networks, or a number of hops; false: none.
   */
  trustProxy: false | number | string[];
  /** Bearer token that shows the details of what is down in /readyz; empty: loopback only. */
  healthToken: string;
  /** Built web app served at "/"; empty turns it off. */
  webDir: string;
  /** Adds the cross-origin isolation headers to the web files. */
  crossOriginIsolation: boolean;
  demoDir: string;
  snapshotPath: string;
  userDbPath: string;
  /** Fixed clock for the demo ("2025-03-03T09:00:00+08:00"); empty: the real clock. */
  demoNow: string;
  logLevel: string;
  rateLimitPerMinute: number;
  /** Longest time a client may take to send a whole request, and its headers. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  etaCacheMs: number;
  /** How old the last good arrival answer may grow while the open data fails. */
  etaStaleMs: number;
  upstreamTimeoutMs: number;
  /** Live mode: minutes between catalogue imports (0: none but the one at start without a snapshot). */
  refreshMinutes: number;
  /** Upstream calls one import has out at the same time. */
  importConcurrency: number;
  tdGmbBase: string;
  hkoWeatherUrl: string;
  tdNewsUrl: string;
  /** The Chinese feed, merged with the English one by incident number; empty reads `tdNewsUrl` alone. */
  tdNewsUrlTc: string;
  osrmBase: string;
  locationSearchUpstream: string;
  versionIos: string;
  versionAndroid: string;
  versionRequired: boolean;
  googleClientIds: string[];
  googleCertsUrl: string;
  facebookGraphBase: string;
  facebookAppId: string;
  facebookAppSecret: string;
  appleKeysUrl: string;
  appleAudiences: string[];
  /** Reminders watched for devices in the background; empty: kept in the user database. */
  reminderDbPath: string;
  reminderTtlMinutes: number;
  reminderMaxPerDevice: number;
  /** Period of the server's reminder check; 0 stops the watcher (tests drive it by hand). */
  reminderCheckMs: number;
  oneSignalApiBase: string;
  oneSignalAppId: string;
  oneSignalApiKey: string;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** "mailto:" or "https:" contact sent to Web Push services with every push. */
  vapidSubject: string;
  /**
   * Where Web Push subscriptions may point: host names (the host or any of its subdomains, over
   * https), or whole "http://host:port" origins for a local push service.
   */
  webPushHosts: string[];
  /** Valkey or Redis shared by every instance; empty: this instance's memory. */
  redisUrl: string;
  /** PostgreSQL for riders' records; empty: the SQLite file. */
  databaseUrl: string;
  /** How often the live snapshot file is checked for a new import; 0: never after start. */
  snapshotPollMs: number;
  /** How long requests under way may run on after SIGTERM. */
  shutdownGraceMs: number;
};

const SERVER_DIR = path.resolve(__dirname, '..');
const IN_MEMORY = ':memory:';

function int(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`setting out of range: ${value}`);
  return n;
}

function list(...values: (string | undefined)[]): string[] {
  return values
    .flatMap((v) => (v ?? '').split(','))
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

function resolveDir(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  if (v === undefined || v === '') return fallback;
  return path.resolve(v);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrNetwork(item: string): boolean {
  if (PROXY_NAMES.has(item)) return true;
  const [address = '', mask, ...rest] = item.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (mask === undefined) return true;
  if (/^\d{1,3}$/.test(mask)) return Number(mask) <= (family === 4 ? 32 : 128);
  return family === 4 && net.isIPv4(mask);
}

/**
 * LUMORA_SERVER_TRUST_PROXY: the proxies' addresses or networks ("172.28.10.0/24,10.0.0.5"),
 * or a bare number of hops to trust whatever they are.
 */
export function trustedProxies(value: string): false | number | string[] {
  const text = value.trim();
  if (text === '') return false;
  if (/^\d+$/.test(text)) return Number(text) === 0 ? false : int(text, 0, 0, 10);
  const items = list(text);
  const wrong = items.filter((item) => !isAddressOrNetwork(item));
  if (wrong.length > 0) {
    throw new Error(
      `LUMORA_SERVER_TRUST_PROXY must name the proxies' addresses or networks, or a number of hops; not ${wrong.join(', ')}`,
    );
  }
  return items;
}

/** The server's settings: config/demo.env (or LUMORA_ENV_FILE), overridden by the environment. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const s = readSettings(env);
  const v = (k: string, fallback = ''): string => {
    const value = s[k];
    return value === undefined || value === '' ? fallback : value;
  };
  const mode = v('LUMORA_SERVER_MODE', 'demo');
  if (mode !== 'demo' && mode !== 'live') throw new Error(`LUMORA_SERVER_MODE must be demo or live, not ${mode}`);
  const accessCode = v('LUMORA_ACCESS_CODE');
  const passphrase = v('LUMORA_PASSPHRASE');
  if (!accessCode || !passphrase) throw new Error('LUMORA_ACCESS_CODE and LUMORA_PASSPHRASE must be set');
  return {
    accessCode,
    passphrase,
    mode,
    host: v('LUMORA_SERVER_HOST', '127.0.0.1'),
    port: int(env.PORT ?? s.LUMORA_SERVER_PORT, 8080, 0, 65535),
    trustProxy: trustedProxies(v('LUMORA_SERVER_TRUST_PROXY')),
    healthToken: v('LUMORA_SERVER_HEALTH_TOKEN'),
    webDir:
      s.LUMORA_SERVER_WEB_DIR === '' ? '' : resolveDir(s.LUMORA_SERVER_WEB_DIR, path.join(SERVER_DIR, '..', 'dist')),
    crossOriginIsolation: ['1', 'true', 'yes'].includes(v('LUMORA_SERVER_CROSS_ORIGIN_ISOLATION').toLowerCase()),
    demoDir: resolveDir(s.LUMORA_SERVER_DEMO_DIR, path.join(SERVER_DIR, 'data', 'demo')),
    snapshotPath: resolveDir(s.LUMORA_SERVER_SNAPSHOT, path.join(SERVER_DIR, 'var', 'live-catalogue.json')),
    // ":memory:" is SQLite's own name for a database that is never written to disk.
    userDbPath:
      s.LUMORA_SERVER_USER_DB?.trim() === IN_MEMORY
        ? IN_MEMORY
        : resolveDir(s.LUMORA_SERVER_USER_DB, path.join(SERVER_DIR, 'var', 'users.db')),
    demoNow: v('LUMORA_DEMO_NOW'),
    logLevel: v('LUMORA_SERVER_LOG_LEVEL', 'info'),
    rateLimitPerMinute: int(s.LUMORA_SERVER_RATE_LIMIT, 1200, 0, 10_000_000),
    requestTimeoutMs: int(s.LUMORA_SERVER_REQUEST_TIMEOUT_MS, 30_000, 100, 600_000),
    headersTimeoutMs: int(s.LUMORA_SERVER_HEADERS_TIMEOUT_MS, 10_000, 100, 600_000),
    etaCacheMs: int(s.LUMORA_SERVER_ETA_CACHE_MS, 15_000, 0, 3_600_000),
    etaStaleMs: int(s.LUMORA_SERVER_ETA_STALE_MS, 600_000, 0, 3_600_000),
    upstreamTimeoutMs: int(s.LUMORA_SERVER_UPSTREAM_TIMEOUT_MS, 5_000, 100, 120_000),
    refreshMinutes: int(s.LUMORA_SERVER_REFRESH_MINUTES, 360, 0, 100_000),
    importConcurrency: int(s.LUMORA_SERVER_IMPORT_CONCURRENCY, 8, 1, 256),
    tdGmbBase: v('LUMORA_SERVER_TD_GMB_BASE', 'https://data.etagmb.gov.hk'),
    hkoWeatherUrl: v(
      'LUMORA_SERVER_HKO_WEATHER_URL',
      'https://data.weather.gov.hk/weatherAPI/opendata/weather.php?dataType=rhrread&lang=en',
    ),
    tdNewsUrl: v('LUMORA_SERVER_TD_NEWS_URL', 'https://www.td.gov.hk/en/special_news/trafficnews.xml'),
    tdNewsUrlTc:
      s.LUMORA_SERVER_TD_NEWS_URL_TC === ''
        ? ''
        : v('LUMORA_SERVER_TD_NEWS_URL_TC', 'https://www.td.gov.hk/tc/special_news/trafficnews.xml'),
    osrmBase: v('LUMORA_SERVER_OSRM_BASE'),
    locationSearchUpstream: v('LUMORA_SERVER_LOCATION_SEARCH_UPSTREAM'),
    versionIos: v('LUMORA_SERVER_VERSION_IOS', '0.1'),
    versionAndroid: v('LUMORA_SERVER_VERSION_ANDROID', '0.1'),
    versionRequired: ['1', 'true', 'yes'].includes(v('LUMORA_SERVER_VERSION_REQUIRED').toLowerCase()),
    googleClientIds: list(
      s.LUMORA_GOOGLE_WEB_CLIENT_ID,
      s.LUMORA_GOOGLE_IOS_CLIENT_ID,
      s.LUMORA_SERVER_GOOGLE_CLIENT_IDS,
    ),
    googleCertsUrl: v('LUMORA_SERVER_GOOGLE_CERTS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    facebookGraphBase: v('LUMORA_FACEBOOK_GRAPH_BASE', 'https://graph.facebook.com'),
    facebookAppId: v('LUMORA_FACEBOOK_APP_ID'),
    facebookAppSecret: v('LUMORA_SERVER_FACEBOOK_APP_SECRET'),
    appleKeysUrl: v('LUMORA_SERVER_APPLE_KEYS_URL', 'https://appleid.apple.com/auth/keys'),
    appleAudiences: list(v('LUMORA_SERVER_APPLE_AUDIENCE', 'org.lumora.app')),
    reminderDbPath:
      s.LUMORA_SERVER_REMINDER_DB?.trim() === IN_MEMORY ? IN_MEMORY : resolveDir(s.LUMORA_SERVER_REMINDER_DB, ''),
    reminderTtlMinutes: int(s.LUMORA_SERVER_REMINDER_TTL_MINUTES, 90, 1, 24 * 60),
    reminderMaxPerDevice: int(s.LUMORA_SERVER_REMINDER_MAX_PER_DEVICE, 3, 1, 100),
    reminderCheckMs: int(s.LUMORA_SERVER_REMINDER_CHECK_MS, 5_000, 0, 600_000),
    oneSignalApiBase: v('LUMORA_SERVER_ONESIGNAL_API_BASE', 'https://api.onesignal.com'),
    oneSignalAppId: v('LUMORA_SERVER_ONESIGNAL_APP_ID', v('LUMORA_PUSH_APP_ID')),
    oneSignalApiKey: v('LUMORA_SERVER_ONESIGNAL_API_KEY'),
    vapidPublicKey: v('LUMORA_SERVER_VAPID_PUBLIC_KEY'),
    vapidPrivateKey: v('LUMORA_SERVER_VAPID_PRIVATE_KEY'),
    vapidSubject: v('LUMORA_SERVER_VAPID_SUBJECT', 'mailto:push@lumora.invalid'),
    webPushHosts: list(
      v(
        'LUMORA_SERVER_WEB_PUSH_HOSTS',
        'fcm.googleapis.com,push.services.mozilla.com,push.apple.com,notify.windows.com',
      ),
    ),
    redisUrl: v('LUMORA_SERVER_REDIS_URL'),
    databaseUrl: v('LUMORA_SERVER_DATABASE_URL'),
    snapshotPollMs: int(s.LUMORA_SERVER_SNAPSHOT_POLL_MS, 10_000, 0, 3_600_000),
    shutdownGraceMs: int(s.LUMORA_SERVER_SHUTDOWN_GRACE_MS, 10_000, 0, 600_000),
  };
}
