/*
 * Runs the server tests as a SQLite project and, when a PostgreSQL source is found, again as a
 * second project. The source is chosen once at load and decides both the message printed and
 * whether that project exists.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { postgresBinDir } from './test/postgres-cluster.js';

/** Tests that exercise what SQLite alone has: its statement cache, its file backup. */
const SQLITE_ONLY = ['test/db.test.ts', 'test/install.test.ts'];

const postgresOff = process.env.TEST_POSTGRES === 'off';
/**
 * "off" wins over everything; an unset or empty TEST_DATABASE_URL falls through to the search for
 * local programs. The variable's name is kept, not its value, so the log line below does not print
 * the connection string.
 */
const postgresSource = postgresOff
  ? undefined
  : process.env.TEST_DATABASE_URL
    ? `TEST_DATABASE_URL`
    : postgresBinDir();

if (postgresSource === undefined) {
  console.warn(
    postgresOff
      ? '\n*** PostgreSQL suite NOT run: TEST_POSTGRES=off. The server tests run on SQLite only. ***\n'
      : '\n*** PostgreSQL suite NOT run: no TEST_DATABASE_URL and no PostgreSQL server programs ' +
          '(initdb) found. The server tests run on SQLite only. ***\n',
  );
} else {
  console.log(`PostgreSQL suite: on, with ${postgresSource}`);
}

const common = {
  environment: 'node',
  include: ['test/**/*.test.ts'],
  testTimeout: 20_000,
  hookTimeout: 30_000,
} as const;

// The shared wire package from its sources, so a test never runs a stale build of it.
const wireSources = fileURLToPath(new URL('../wire/src/', import.meta.url));

export default defineConfig({
  resolve: { alias: [{ find: /^@vkt\/wire\/(.*)$/, replacement: `${wireSources}$1.ts` }] },
  test: {
    projects: [
      { test: { ...common, name: 'sqlite', globalSetup: ['test/global-setup.ts'] } },
      ...(postgresSource === undefined
        ? []
        : [
            {
              test: {
                ...common,
                name: 'postgres',
                exclude: SQLITE_ONLY,
                globalSetup: ['test/postgres-setup.ts'],
              },
            },
          ]),
    ],
  },
});
