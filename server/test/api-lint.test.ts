/*
 * Runs the Redocly linter as a child process against the API description that a live test server
 * hands out, and fails with the linter's own report when it finds errors.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { useTestServer } from './helper.js';

const run = promisify(execFile);
/**
 * Resolves the script's path so the current Node binary can run it directly, without a shell or a
 * lookup on the PATH.
 */
const redocly = createRequire(import.meta.url).resolve('@redocly/cli/bin/cli.js');
const config = path.resolve(import.meta.dirname, '..', 'redocly.yaml');

describe('the served API description', () => {
  const ctx = useTestServer();

  it('passes the OpenAPI linter with the few exceptions its config explains', async () => {
    const result = await run(
      process.execPath,
      [
        redocly,
        'lint',
        `${ctx.api.url}/api/openapi.json`,
        '--config',
        config,
        '--format',
        'stylish',
      ],
      {
        // No usage reports leave the machine, and no update is looked for.
        env: {
          ...process.env,
          REDOCLY_TELEMETRY: 'off',
          REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true',
          NO_COLOR: '1',
        },
        timeout: 60_000,
      },
    ).catch((error: { stdout?: string; stderr?: string }) => ({
      failed: `${error.stdout ?? ''}\n${error.stderr ?? ''}`,
    }));
    // A failed run was turned into a value above, so comparing it with '' prints the report. The
    // child's 60 seconds end before the test's 90, leaving time for that.
    expect('failed' in result ? result.failed : '').toBe('');
  }, 90_000);
});
