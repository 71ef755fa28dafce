import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

export class BackupRefused extends Error {}

/**
 * Pages copied in one backup step: all of them. The copy is then one read of one moment, and
 * the server's writes meanwhile (WAL lets them go on) cannot make SQLite start it over.
 */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the database, as it is at one moment, to `target` through SQLite's online backup, while
 * the server may be writing. The copy is written beside the target and renamed into place once
 * it passed an integrity check, so a failed backup never leaves a half-written file there.
 * An existing target is replaced only with `overwrite`. Answers the pages copied.
 */
export async function backupDatabase(
  source: string,
  target: string,
  { overwrite }: { overwrite: boolean },
): Promise<number> {
  const destination = path.resolve(target);
  if (destination === path.resolve(source)) {
    throw new BackupRefused('The backup cannot be the database itself.');
  }
  if (!existsSync(source)) throw new BackupRefused(`There is no database at ${source}.`);
  if (existsSync(destination) && !overwrite) {
    throw new BackupRefused(`${destination} exists already; add --overwrite to replace it.`);
  }
  const partial = `${destination}.partial-${process.pid}`;
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(partial, { progress: () => ALL_PAGES });
    const copy = new SQLite(partial);
    try {
      // One self-contained file, without the write-ahead log the server keeps beside its own.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, destination);
    return totalPages;
  } finally {
    db.close();
    rmSync(partial, { force: true });
  }
}
