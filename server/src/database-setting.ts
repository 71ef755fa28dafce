import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: src/ and dist/ both sit one level below server/. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export const DATABASE_URL_PATTERN = '^(file:.+|postgres(ql)?://.+)';
export const DEFAULT_DATABASE_URL = `file:${path.join(repoRoot, 'data', 'vkt.db')}`;

export class SettingsError extends Error {}

/** An SQLite file, or a PostgreSQL database by its connection address. */
export type DatabaseLocation = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };

export function databaseLocationOf(url: string): DatabaseLocation {
  if (/^postgres(ql)?:\/\//.test(url)) return { kind: 'postgres', url };
  return { kind: 'sqlite', path: path.resolve(url.slice('file:'.length)) };
}

/** The database as a log line may name it: a PostgreSQL address without its password. */
export function describeLocation(location: DatabaseLocation): string {
  if (location.kind === 'sqlite') return location.path;
  try {
    const url = new URL(location.url);
    if (url.password !== '') url.password = '***';
    return url.href;
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * The database DATABASE_URL names, read without the server's whole settings schema: the
 * command line needs nothing else, and its start time is mostly what it loads.
 */
export function loadDatabaseLocation(env: NodeJS.ProcessEnv = process.env): DatabaseLocation {
  const url = env.DATABASE_URL ?? DEFAULT_DATABASE_URL;
  if (!new RegExp(DATABASE_URL_PATTERN).test(url)) {
    throw new SettingsError(
      `Invalid setting: DATABASE_URL must match pattern "${DATABASE_URL_PATTERN}"`,
    );
  }
  return databaseLocationOf(url);
}

/** Creates the folder that will hold an SQLite database file. */
export function ensureDatabaseFolder(location: DatabaseLocation): void {
  if (location.kind === 'sqlite') mkdirSync(path.dirname(location.path), { recursive: true });
}
