import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  /** Where the SQLite database lives; created on first start. */
  dataDir: string;
  /** The built app served at `/`; a missing folder only disables the static site. */
  appDir: string;
  demoPassword: string;
  scryptN: number;
  feedIntervalMs: number;
  /** Seed of the price simulator; the same seed gives the same price path. */
  feedSeed: number;
  controlEnabled: boolean;
  controlToken: string | undefined;
  loginFailureLimit: number;
  loginLockSeconds: number;
  /** Limits on login attempts, applied before any password is hashed. */
  loginFlood: {
    perAddressPerMinute: number;
    overallPerMinute: number;
    concurrentHashes: number;
    /** Logins that may wait for a hashing slot; more answer 429 at once. */
    hashQueue: number;
  };
  /** A session unused for this long ends (its token answers 401). */
  sessionIdleMinutes: number;
  /** A session this old ends, however much it is used. */
  sessionMaxDays: number;
  /** Feed connections one user may hold; a new one beyond it ends the user's oldest. */
  feedMaxConnectionsPerUser: number;
  /** Feed connections one network address may hold; more are refused at the handshake. */
  feedMaxConnectionsPerAddress: number;
  /** How long a feed reader may stay behind (batches skipped) before it is disconnected. */
  feedSlowReaderMs: number;
  /** Page origins besides the server's own that may open the feed (`Origin` header). */
  feedAllowedOrigins: string[];
  /** The chart widget's origin, the one page the app may show in a frame. */
  chartWidgetOrigin: string;
  /** Rows kept in `login_history`, `login_guard` and `order_rejections`; older ones are pruned. */
  retention: {
    loginHistoryRows: number;
    loginGuardRows: number;
    orderRejectionRows: number;
    /** How often the limits are applied (also once at start). */
    everyMs: number;
  };
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim()))
    throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${key} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${key} must be true or false, got "${raw}"`);
}

function powerOfTwo(env: Env, key: string, fallback: number): number {
  const value = integer(env, key, fallback, 2, 2 ** 20);
  if ((value & (value - 1)) !== 0) throw new ConfigError(`${key} must be a power of two`);
  return value;
}

function origins(env: Env, key: string): string[] {
  const raw = text(env, key, '');
  if (raw === '') return [];
  return raw.split(',').map((part) => {
    const value = part.trim();
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new ConfigError(
        `${key} must list origins such as https://app.example.com, got "${value}"`,
      );
    }
    if (url.origin === 'null') throw new ConfigError(`${key}: "${value}" has no origin`);
    return url.origin;
  });
}

export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Reads and checks every setting; throws `ConfigError` naming the first bad one. */
export function loadConfig(env: Env = process.env): Config {
  const config = readConfig(env);
  if (config.controlEnabled && !config.controlToken && !isLoopbackHost(config.host)) {
    throw new ConfigError(
      `CONTROL_ENABLED needs CONTROL_TOKEN when HOST (${config.host}) is not a loopback address`,
    );
  }
  return config;
}

function readConfig(env: Env): Config {
  const controlToken = env.CONTROL_TOKEN?.trim();
  const [chartWidgetOrigin] = origins(
    { CHART_WIDGET_ORIGIN: text(env, 'CHART_WIDGET_ORIGIN', 'https://s.tradingview.com') },
    'CHART_WIDGET_ORIGIN',
  );
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(text(env, 'DATA_DIR', './data')),
    appDir: resolve(serverRoot, text(env, 'APP_DIR', '../app/dist')),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo123'),
    scryptN: powerOfTwo(env, 'SCRYPT_N', 2 ** 17),
    feedIntervalMs: integer(env, 'FEED_INTERVAL_MS', 250, 10, 60_000),
    feedSeed: integer(env, 'FEED_SEED', 20240601, 0, 2 ** 31),
    controlEnabled: flag(env, 'CONTROL_ENABLED', false),
    controlToken: controlToken ? controlToken : undefined,
    loginFailureLimit: integer(env, 'LOGIN_FAILURE_LIMIT', 5, 1, 1000),
    loginLockSeconds: integer(env, 'LOGIN_LOCK_SECONDS', 300, 1, 86_400),
    loginFlood: {
      perAddressPerMinute: integer(env, 'LOGIN_RATE_PER_ADDRESS', 20, 1, 1_000_000),
      overallPerMinute: integer(env, 'LOGIN_RATE_OVERALL', 600, 1, 10_000_000),
      concurrentHashes: integer(env, 'LOGIN_CONCURRENT_HASHES', 2, 1, 64),
      hashQueue: integer(env, 'LOGIN_HASH_QUEUE', 50, 0, 100_000),
    },
    sessionIdleMinutes: integer(env, 'SESSION_IDLE_MINUTES', 7 * 24 * 60, 1, 366 * 24 * 60),
    sessionMaxDays: integer(env, 'SESSION_MAX_DAYS', 30, 1, 3660),
    feedMaxConnectionsPerUser: integer(env, 'FEED_MAX_CONNECTIONS_PER_USER', 10, 1, 100_000),
    feedMaxConnectionsPerAddress: integer(env, 'FEED_MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 100_000),
    feedSlowReaderMs: integer(env, 'FEED_SLOW_READER_MS', 20_000, 100, 600_000),
    feedAllowedOrigins: origins(env, 'FEED_ALLOWED_ORIGINS'),
    chartWidgetOrigin,
    retention: {
      loginHistoryRows: integer(env, 'LOGIN_HISTORY_MAX_ROWS', 200_000, 100, 100_000_000),
      loginGuardRows: integer(env, 'LOGIN_GUARD_MAX_ROWS', 50_000, 100, 100_000_000),
      orderRejectionRows: integer(env, 'ORDER_REJECTIONS_MAX_ROWS', 200_000, 100, 100_000_000),
      everyMs: 60_000,
    },
  };
}
