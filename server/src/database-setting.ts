import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: src/ and dist/ both sit one level below server/. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export const DATABASE_URL_PATTERN = '^file:.+';
export const DEFAULT_DATABASE_URL = `file:${path.join(repoRoot, 'data', 'vkt.db')}`;

export class SettingsError extends Error {}

export function databasePathOf(url: string): string {
  return path.resolve(url.slice('file:'.length));
}

/**
 * The database file DATABASE_URL names, read without the server's whole settings schema: the
 * command line needs nothing else, and its start time is mostly what it loads.
 */
export function loadDatabasePath(env: NodeJS.ProcessEnv = process.env): string {
  const url = env.DATABASE_URL ?? DEFAULT_DATABASE_URL;
  if (!new RegExp(DATABASE_URL_PATTERN).test(url)) {
    throw new SettingsError(
      `Invalid setting: DATABASE_URL must match pattern "${DATABASE_URL_PATTERN}"`,
    );
  }
  return databasePathOf(url);
}

/** Creates the folder that will hold the database file. */
export function ensureDatabaseFolder(settings: { databasePath: string }): void {
  mkdirSync(path.dirname(settings.databasePath), { recursive: true });
}
