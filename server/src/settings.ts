import { isIP } from 'node:net';
import { hostname } from 'node:os';
import path from 'node:path';
import envSchema from 'env-schema';
import { isTimeZone } from './lib/clock.js';
import {
  DATABASE_URL_PATTERN,
  type DatabaseLocation,
  databaseLocationOf,
  DEFAULT_DATABASE_URL,
  repoRoot,
  SettingsError,
} from './database-setting.js';

export { ensureDatabaseFolder, SettingsError } from './database-setting.js';

export interface Settings {
  host: string;
  /**
   * Who may say, in X-Forwarded-For, which client a request came from: the reverse proxy's
   * addresses and networks (or "loopback" and the other names proxy-addr knows). null trusts
   * no one: the peer's own address is the client's.
   */
  trustProxy: string | null;
  /** 0 asks the system for any free port. */
  port: number;
  /** The SQLite file (an absolute path) or the PostgreSQL database. */
  database: DatabaseLocation;
  /** Connections to PostgreSQL this process keeps. @default 10 */
  databasePoolSize: number;
  /** Demo accounts and orders on a new database: by default only on a loopback HOST. */
  demoData: boolean;
  /** Folder of the built web app; served at "/" when it exists. */
  staticDir: string;
  /** Orders per page of a stage list. @default 10 */
  pageSize: number;
  /** Login attempts per minute per client address. @default 10 */
  loginRateLimit: number;
  logLevel: string;
  /** Service-account key file for push messages; null sends none. */
  fcmServiceAccountFile: string | null;
  /** Origin of the push service's HTTP v1 API. @default "https://fcm.googleapis.com" */
  fcmEndpoint: string;
  /** Nominatim-compatible search address behind "/geocode/"; null answers every query with an error. */
  geocoderUrl: string | null;
  /** Sent to the geocoding upstream, whose usage policy asks to be told who is asking. */
  geocoderUserAgent: string;
  /** Milliseconds the upstream has to answer in full, body and unpacking included. @default 8000 */
  geocoderTimeoutMs: number;
  /** The operators' time zone that answered times are shown in; null is the machine's own. */
  timeZone: string | null;
}

interface RawEnv {
  HOST: string;
  TRUST_PROXY: string;
  PORT: number;
  DATABASE_URL: string;
  DATABASE_POOL_SIZE: number;
  DEMO_DATA: string;
  STATIC_DIR: string;
  PAGE_SIZE: number;
  LOGIN_RATE_LIMIT: number;
  LOG_LEVEL: string;
  FCM_SERVICE_ACCOUNT_FILE: string;
  FCM_ENDPOINT: string;
  GEOCODER_URL: string;
  GEOCODER_USER_AGENT: string;
  GEOCODER_TIMEOUT_MS: number;
  TIME_ZONE: string;
}

const schema = {
  type: 'object',
  required: [],
  properties: {
    HOST: { type: 'string', minLength: 1, default: '127.0.0.1' },
    TRUST_PROXY: { type: 'string', default: '' },
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8080 },
    DATABASE_URL: {
      type: 'string',
      pattern: DATABASE_URL_PATTERN,
      default: DEFAULT_DATABASE_URL,
    },
    DATABASE_POOL_SIZE: { type: 'integer', minimum: 1, maximum: 1000, default: 10 },
    DEMO_DATA: { type: 'string', default: '' },
    STATIC_DIR: { type: 'string', minLength: 1, default: path.join(repoRoot, 'app', 'dist') },
    PAGE_SIZE: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    LOGIN_RATE_LIMIT: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 10 },
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'info',
    },
    FCM_SERVICE_ACCOUNT_FILE: { type: 'string', default: '' },
    FCM_ENDPOINT: { type: 'string', default: 'https://fcm.googleapis.com' },
    GEOCODER_URL: { type: 'string', default: '' },
    GEOCODER_USER_AGENT: {
      type: 'string',
      // Printable ASCII: a header value that fetch can send.
      pattern: '^[ -~]*[!-~][ -~]*$',
      default: `VennicTarlo-server/0.1 (install: ${hostname()})`,
    },
    GEOCODER_TIMEOUT_MS: { type: 'integer', minimum: 100, maximum: 60_000, default: 8000 },
    TIME_ZONE: { type: 'string', default: '' },
  },
};

/** An http(s) address, or a SettingsError naming the variable. */
function httpAddress(name: string, value: string, originOnly: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`Invalid setting: ${name} must be an http(s) address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`Invalid setting: ${name} must be an http(s) address`);
  }
  if (originOnly && (url.pathname !== '/' || url.search !== '')) {
    throw new SettingsError(`Invalid setting: ${name} must be an origin such as https://host`);
  }
  return originOnly ? url.origin : url.href;
}

/** A host name or address only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * DEMO_DATA: "on" or "off" as said; unsaid, on only where nobody else can sign in with the
 * demo passwords, which are public.
 */
function demoDataOf(value: string, host: string): boolean {
  switch (value.trim().toLowerCase()) {
    case 'on':
      return true;
    case 'off':
      return false;
    case '':
      return isLoopbackHost(host);
    default:
      throw new SettingsError('Invalid setting: DEMO_DATA must be "on" or "off"');
  }
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, a network as address/prefix length, or one of proxy-addr's names. */
function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * TRUST_PROXY as Fastify's trustProxy takes it: the proxies' addresses. Neither "true", which
 * would believe any sender, nor a hop count, which Fastify no longer honours, is taken.
 */
function trustedProxies(value: string): string | null {
  if (value === '') return null;
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyAddress)) return entries.join(',');
  throw new SettingsError(
    'Invalid setting: TRUST_PROXY must be the addresses of the reverse proxy, comma-separated ' +
      '(such as 127.0.0.1, 10.0.0.0/8 or loopback)',
  );
}

/** Reads and checks the settings once; throws SettingsError naming the bad variable. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  let raw: RawEnv;
  try {
    // Only the known variables go in: the schema refuses anything else it is given.
    const known = Object.fromEntries(
      Object.keys(schema.properties)
        .filter((name) => env[name] !== undefined)
        .map((name) => [name, env[name]]),
    );
    raw = envSchema<RawEnv>({ schema, data: known, env: false });
  } catch (error) {
    throw new SettingsError(`Invalid setting: ${(error as Error).message.replace(/^env\//, '')}`);
  }
  const keyFile = raw.FCM_SERVICE_ACCOUNT_FILE.trim();
  const geocoderUrl = raw.GEOCODER_URL.trim();
  const timeZone = raw.TIME_ZONE.trim();
  if (timeZone !== '' && !isTimeZone(timeZone)) {
    throw new SettingsError('Invalid setting: TIME_ZONE must be a time zone such as Africa/Cairo');
  }
  return {
    host: raw.HOST,
    trustProxy: trustedProxies(raw.TRUST_PROXY.trim()),
    port: raw.PORT,
    database: databaseLocationOf(raw.DATABASE_URL),
    databasePoolSize: raw.DATABASE_POOL_SIZE,
    demoData: demoDataOf(raw.DEMO_DATA, raw.HOST),
    staticDir: path.resolve(raw.STATIC_DIR),
    pageSize: raw.PAGE_SIZE,
    loginRateLimit: raw.LOGIN_RATE_LIMIT,
    logLevel: raw.LOG_LEVEL,
    fcmServiceAccountFile: keyFile === '' ? null : path.resolve(keyFile),
    fcmEndpoint: httpAddress('FCM_ENDPOINT', raw.FCM_ENDPOINT.trim(), true),
    geocoderUrl: geocoderUrl === '' ? null : httpAddress('GEOCODER_URL', geocoderUrl, false),
    geocoderUserAgent: raw.GEOCODER_USER_AGENT.trim(),
    geocoderTimeoutMs: raw.GEOCODER_TIMEOUT_MS,
    timeZone: timeZone === '' ? null : timeZone,
  };
}
