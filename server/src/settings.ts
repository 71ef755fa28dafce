import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';

/** The repository root: src/ and dist/ both sit one level below server/. */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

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
}

const schema = {
  type: 'object',
  required: [],
  properties: {
    HOST: { type: 'string', minLength: 1, default: '127.0.0.1' },
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8080 },
    DATABASE_URL: {
      type: 'string',
      pattern: '^file:.+',
      default: `file:${path.join(repoRoot, 'data', 'vkt.db')}`,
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
  },
};

export class SettingsError extends Error {}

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
  const databasePath = path.resolve(raw.DATABASE_URL.slice('file:'.length));
  return {
    host: raw.HOST,
    port: raw.PORT,
    databasePath,
    demoData: raw.DEMO_DATA.trim().toLowerCase() !== 'off',
    staticDir: path.resolve(raw.STATIC_DIR),
    pageSize: raw.PAGE_SIZE,
    loginRateLimit: raw.LOGIN_RATE_LIMIT,
    logLevel: raw.LOG_LEVEL,
  };
}

/** Creates the folder that will hold the database file. */
export function ensureDatabaseFolder(settings: Pick<Settings, 'databasePath'>): void {
  mkdirSync(path.dirname(settings.databasePath), { recursive: true });
}
