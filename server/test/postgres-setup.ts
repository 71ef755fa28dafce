import type { TestProject } from 'vitest/node';
import { bundleCliOnce } from './bundle-once.js';
import { postgresBinDir, startCluster } from './postgres-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server the tests make their databases on; unset on SQLite. */
    postgresUrl: string;
  }
}

/**
 * The PostgreSQL run: TEST_DATABASE_URL's server, or a throw-away cluster started for it. Each
 * test server then gets a schema of its own there.
 */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  await bundleCliOnce();
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  const binDir = postgresBinDir();
  if (!binDir) throw new Error('no PostgreSQL server programs found');
  const cluster = await startCluster(binDir);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
