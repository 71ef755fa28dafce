import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { bundleCliOnce } from './bundle-once.js';
import { postgresBinDir, startCluster } from './postgres-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server the tests make their databases on; unset on SQLite. */
    postgresUrl: string;
    postgresSchemaPrefix: string;
  }
}

/**
 * The PostgreSQL run: TEST_DATABASE_URL's server, or a throw-away cluster started for it. Each
 * test server then gets a schema of its own there.
 */
async function dropSchemas(url: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'select nspname as name from pg_namespace where starts_with(nspname, $1)',
      [prefix],
    );
    for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
  } finally {
    await client.end();
  }
}

export default async function setup(
  project: TestProject,
): Promise<(() => void | Promise<void>) | undefined> {
  await bundleCliOnce();
  const given = process.env.TEST_DATABASE_URL;
  const prefix = `vkt_test_${Date.now().toString(36)}_`;
  project.provide('postgresSchemaPrefix', prefix);
  if (given) {
    project.provide('postgresUrl', given);
    // The schemas the tests made there (each server's and its push queue's) go at the end.
    return () => dropSchemas(given, prefix);
  }
  const binDir = postgresBinDir();
  if (!binDir) throw new Error('no PostgreSQL server programs found');
  const cluster = await startCluster(binDir);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
