import { hostname } from 'node:os';
import path from 'node:path';
import envSchema from 'env-schema';
import { isTimeZone } from './lib/clock.js';
import {
  DATABASE_URL_PATTERN,
  databasePathOf,
  DEFAULT_DATABASE_URL,
  repoRoot,
  SettingsError,
} from './database-setting.js';

export { ensureDatabaseFolder, SettingsError } from './database-setting.js';

export interface Settings {
  host: string;
  /** 0 asks the system for any free port. */
  port: number;
  /** Absolute path of the SQLite database file. */
  databasePath: string;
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
  /** Milliseconds the upstream has to answer. @default 8000 */
  geocoderTimeoutMs: number;
  /** The operators' time zone that answered times are shown in; null is the machine's own. */
  timeZone: string | null;
}

interface RawEnv {
  HOST: string;
  PORT: number;
  DATABASE_URL: string;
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
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8080 },
    DATABASE_URL: {
      type: 'string',
      pattern: DATABASE_URL_PATTERN,
      default: DEFAULT_DATABASE_URL,
    },
    DEMO_DATA: { type: 'string', default: 'on' },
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
  const databasePath = databasePathOf(raw.DATABASE_URL);
  const keyFile = raw.FCM_SERVICE_ACCOUNT_FILE.trim();
  const geocoderUrl = raw.GEOCODER_URL.trim();
  const timeZone = raw.TIME_ZONE.trim();
  if (timeZone !== '' && !isTimeZone(timeZone)) {
    throw new SettingsError('Invalid setting: TIME_ZONE must be a time zone such as Africa/Cairo');
  }
  return {
    host: raw.HOST,
    port: raw.PORT,
    databasePath,
    demoData: raw.DEMO_DATA.trim().toLowerCase() !== 'off',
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
